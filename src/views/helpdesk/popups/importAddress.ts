// The address field of the helpdesk import: a first typed character starts
// the address with "https://", and the address a usage event carries keeps
// neither credentials nor query.

export function completeScheme(value: string): string {
  const trimmed = value.trim();
  return trimmed.length === 1 ? `https://${trimmed}` : value;
}

export function reportedAddress(address: string): string {
  try {
    const parsed = new URL(address);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    return "";
  }
}
