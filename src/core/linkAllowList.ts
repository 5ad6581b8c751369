// The one allow-list for addresses that come from outside data, shared by the
// console's link opener, the markup parser, the sanitiser and the desktop
// shell's window guards.

const ALLOWED_PROTOCOLS = ["http:", "https:", "mailto:", "tel:"];

/** The schemes outside data may link to, as the sanitiser tests an address. */
export const OUTSIDE_LINK_PATTERN = /^(?:https?:|mailto:|tel:)/i;

/** The same, with the console's own paths that catalog texts may link to. */
export const CATALOG_LINK_PATTERN = /^(?:https?:|mailto:|tel:|\/(?![/\\]))/i;

export function isAllowedExternalAddress(address: unknown): address is string {
  if (typeof address !== "string") {
    return false;
  }
  try {
    return ALLOWED_PROTOCOLS.includes(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** True for an address outside data may link to (parsed as a browser would, blanks dropped). */
export function isOutsideLink(address: unknown): address is string {
  if (typeof address !== "string") {
    return false;
  }
  // eslint-disable-next-line no-control-regex -- browsers drop these before they read an address
  const compact = address.replace(/[\u0000-\u0020\u007f-\u009f]/g, "");
  return OUTSIDE_LINK_PATTERN.test(compact) && isAllowedExternalAddress(compact);
}

/**
 * A path of the console itself ("/website/…"), as only catalog texts link to.
 * A browser reads "/\host", "/<tab>/host" or any backslash as another host, so
 * none of those is a path.
 */
export function isConsolePath(address: unknown): address is string {
  // eslint-disable-next-line no-control-regex -- blanks and controls a browser would drop
  return typeof address === "string" && /^\/(?![/\\])/.test(address) && !/[\\\u0000-\u0020\u007f-\u009f]/.test(address);
}
