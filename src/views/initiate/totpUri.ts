// The `otpauth` key URI an authenticator app scans to install a TOTP key.

const ISSUER = "Razoz";
const LABEL_LENGTH = 10;

/** The local part of an e-mail, at most ten characters, with no mark where it was cut. */
export function totpLabel(email: string | null | undefined): string {
  const text = email ?? "";
  const at = text.indexOf("@");
  const local = at < 0 ? "" : text.slice(0, at);
  return local.length <= LABEL_LENGTH ? local : local.slice(0, LABEL_LENGTH).trimEnd();
}

export function totpUri(privateKey: string, email: string | null | undefined): string {
  return `otpauth://totp/${ISSUER}:${encodeURIComponent(totpLabel(email))}?secret=${privateKey}&issuer=${ISSUER}`;
}
