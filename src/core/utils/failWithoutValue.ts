/** Fails the running call with no value: its callers only learn that it failed, and there is nothing to read. */
export function failWithoutValue(): never {
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- the failure carries no value on purpose
  throw undefined;
}
