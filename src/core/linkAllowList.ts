// The one allow-list for addresses that come from outside data, shared by the
// console's link opener and the desktop shell's window guards.

const ALLOWED_PROTOCOLS = ["http:", "https:", "mailto:", "tel:"];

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
