// The social networks a person's profiles are linked on. Handles are
// percent-encoded into the path, so a handle can never change the address.

export interface SocialNetwork {
  name: string;
  /**
   * Joined directly with `path`, so `base` ends without a slash and `path` begins and ends with
   * one.
   */
  base: string;
  path: string;
  color: string;
  mark: string;
}

/**
 * Keys are matched exactly, case included: "LinkedIn" is not found, "linkedin" is.
 */
export const SOCIAL_NETWORKS: Record<string, SocialNetwork> = {
  angellist: { name: "AngelList", base: "https://angel.co", path: "/", color: "#010101", mark: "A" },
  facebook: { name: "Facebook", base: "https://www.facebook.com", path: "/", color: "#3c5a99", mark: "f" },
  github: { name: "GitHub", base: "https://github.com", path: "/", color: "#000000", mark: "GH" },
  googleplus: { name: "Google+", base: "https://plus.google.com", path: "/u/0/", color: "#d44a36", mark: "G+" },
  linkedin: { name: "LinkedIn", base: "https://www.linkedin.com", path: "/in/", color: "#127bb7", mark: "in" },
  twitter: { name: "Twitter", base: "https://twitter.com", path: "/", color: "#5b8ec8", mark: "t" }
};

export interface SocialLink {
  href: string;
  name: string;
  color: string;
  mark: string;
}

export function socialLink(type: string, handle: string): SocialLink {
  // Only the table's own keys count; a type such as "constructor" would otherwise find an
  // inherited member of the object.
  const network = Object.prototype.hasOwnProperty.call(SOCIAL_NETWORKS, type) ? SOCIAL_NETWORKS[type] : undefined;
  if (!network) {
    return { href: "#", name: "?", color: "#5e6e84", mark: "?" };
  }
  // For "linkedin" and the handle "a/b" the path becomes /in/a%2Fb. A null or undefined handle
  // leaves just the base and path.
  return { href: `${network.base}${network.path}${encodeURIComponent(String(handle ?? ""))}`, name: network.name, color: network.color, mark: network.mark };
}
