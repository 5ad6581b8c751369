// The one allow-list for addresses from outside data: anything else is
// shown as text and never opened.
export const ALLOWED_LINK_PROTOCOLS: readonly string[] = ["http:", "https:", "mailto:", "tel:"];

export function safeHref(address: string | null | undefined): string | null {
  if (!address) {
    return null;
  }
  const trimmed = address.trim();
  try {
    const url = new URL(trimmed);
    return ALLOWED_LINK_PROTOCOLS.includes(url.protocol) ? trimmed : null;
  } catch {
    return null;
  }
}
