// Reasons of the service's refusals that the account popups react to.
export function refusalReason(failure: unknown): string {
  const reason = (failure as { reason?: unknown } | null | undefined)?.reason;
  return typeof reason === "string" ? reason : "";
}

export function isRefusedPassword(failure: unknown): boolean {
  return refusalReason(failure) === "password_unverified";
}
