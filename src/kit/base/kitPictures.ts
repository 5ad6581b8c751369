// The console's own pictures, static files served with it.
const ILLUSTRATIONS = "/images/components/base/BaseIllustration";
const LOGOS = "/images/components/base/BaseLogo";
const BROWSERS = "/images/common/browsers";

export const ILLUSTRATION_NAMES = [
  "artboard",
  "box",
  "campaign",
  "campaign_automated",
  "campaign_oneshot",
  "helpdesk_articles",
  "helpdesk_categories",
  "import_users",
  "inbox",
  "routing_rule_advanced",
  "routing_rule_simple",
  "two_factor",
  "users_all",
  "users_filter",
  "users_segment",
  "users_selected"
] as const;

export function illustrationPicture(name: string | null | undefined): string | null {
  if (!name || !(ILLUSTRATION_NAMES as readonly string[]).includes(name)) {
    return null;
  }
  return `${ILLUSTRATIONS}/${name}.svg`;
}

export function logoPicture(file: LogoFile): string {
  return `${LOGOS}/${file}.svg`;
}

const BROWSER_LOGOS = ["android", "chrome", "chromium", "edge", "facebook", "firefox", "internet-explorer", "opera", "safari"];

/** The identifier of a visitor's browser name: "mobile" dropped, trimmed, lower-cased. */
export function browserIdentifier(browser: string | null | undefined): string {
  return (browser ?? "").replace(/mobile/gi, "").trim().toLowerCase();
}

/** The browser's logo, or null when the console has none for it. */
export function browserLogo(identifier: string): string | null {
  return BROWSER_LOGOS.includes(identifier) ? `${BROWSERS}/${identifier}.png` : null;
}

export const GENERIC_BROWSER_PICTURE = `${BROWSERS}/generic.png`;

export type LogoFile = "razoz_blue" | "razoz_white" | "zivavu_blue";

/** The mark alone is always blue; only the logo with its written name comes in white. */
export function logoFile(color: string, withWriting: boolean): LogoFile {
  if (!withWriting) {
    return "zivavu_blue";
  }
  return color === "white" ? "razoz_white" : "razoz_blue";
}
