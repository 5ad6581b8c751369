import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

// Passwords are kept only as salted scrypt hashes.

let derivations = 0;

/** How many scrypt derivations ran so far: lets tests see that every path pays the same cost. */
export function scryptDerivations(): number {
  return derivations;
}

function derive(password: string, salt: Buffer, length: number): Buffer {
  derivations += 1;
  return scryptSync(password, salt, length);
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = derive(password, salt, 32);
  return `scrypt$${salt.toString("hex")}$${hash.toString("hex")}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split("$");
  if (scheme !== "scrypt" || !saltHex || !hashHex) {
    return false;
  }
  const expected = Buffer.from(hashHex, "hex");
  const actual = derive(password, Buffer.from(saltHex, "hex"), expected.length);
  return timingSafeEqual(expected, actual);
}

// Checked when no account matches, so an unknown e-mail costs as much time as a known one.
const DUMMY_HASH = hashPassword(randomBytes(16).toString("hex"));

/** Verifies against the account's hash, or against a dummy one when there is no account. */
export function verifyAccountPassword(password: string, stored: string | undefined): boolean {
  const matches = verifyPassword(password, stored ?? DUMMY_HASH);
  return stored !== undefined && matches;
}
