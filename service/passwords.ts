import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

// Passwords are kept only as salted scrypt hashes. Requests derive them off
// the event loop, so sign-ins never hold up the relays or other requests.

let derivations = 0;

/** How many scrypt derivations ran so far: lets tests see that every path pays the same cost. */
export function scryptDerivations(): number {
  return derivations;
}

function derive(password: string, salt: Buffer, length: number): Promise<Buffer> {
  derivations += 1;
  return new Promise((resolve, reject) => scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key))));
}

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${salt.toString("hex")}$${hash.toString("hex")}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await derive(password, salt, 32));
}

/** For seeding at start-up only, before any request is served. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  derivations += 1;
  return encode(salt, scryptSync(password, salt, 32));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split("$");
  if (scheme !== "scrypt" || !saltHex || !hashHex) {
    return false;
  }
  const expected = Buffer.from(hashHex, "hex");
  const actual = await derive(password, Buffer.from(saltHex, "hex"), expected.length);
  return timingSafeEqual(expected, actual);
}

// Checked when no account matches, so an unknown e-mail costs as much time as a known one.
const DUMMY_HASH = hashPasswordSync(randomBytes(16).toString("hex"));

/** Verifies against the account's hash, or against a dummy one when there is no account. */
export async function verifyAccountPassword(password: string, stored: string | undefined): Promise<boolean> {
  const matches = await verifyPassword(password, stored ?? DUMMY_HASH);
  return stored !== undefined && matches;
}
