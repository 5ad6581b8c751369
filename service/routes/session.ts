import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Request, Response } from "express";
import type { RouteModule, ServiceContext } from "../context";
import { controlModules } from "../control";
import { fail, ok, type AuthedRequest } from "../http";
import { FailureLimiter } from "../limits";
import { hashPassword, hashPasswordSync, verifyAccountPassword } from "../passwords";
import { DEMO_USER_ID, seedConversations } from "../seed";
import { newId, newKey, type Account, type ServiceState } from "../state";
import { anyRecord, fields, readBody, v } from "../body";

const LOGIN_BODY = fields({
  email: v.string("An e-mail and a password are required"),
  password: v.string("An e-mail and a password are required"),
  extend: v.optional(v.unknown()),
  token: v.optional(v.unknown())
});
type LoginBody = v.InferOutput<typeof LOGIN_BODY>;
const RECOVER_BODY = v.message(fields({ email: v.custom<string>(isEmail) }), "A valid e-mail is required");
// A bad e-mail has a reason of its own, told before the rest of the account data.
const SIGNUP_EMAIL_BODY = fields({ email: v.custom<string>(isEmail) });
const SIGNUP_BODY = v.message(
  fields({
    email: v.string(),
    password: v.pipe(v.string(), v.minLength(4), v.maxLength(128)),
    first_name: v.pipe(v.string(), v.check((name) => name.trim() !== "")),
    last_name: v.pipe(v.string(), v.check((name) => name.trim() !== "")),
    // Without it, the signature check refuses; a locale that is no language code is left out.
    signature: v.optional(v.string()),
    locale: v.optional(v.unknown())
  }),
  "The account data is incomplete"
);

// Sign-in, recovery, sign-out, the session probe, open sessions and past
// sign-ins, and account creation.

// --- Two-factor codes (TOTP, RFC 6238: HMAC-SHA1, 30 s steps, 6 digits) ---

const BASE32 = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

export function base32Decode(text: string): Buffer {
  const clean = text.replace(/[\s=-]/g, "").toUpperCase();
  let bits = 0;
  let value = 0;
  const bytes: number[] = [];
  for (const character of clean) {
    const index = BASE32.indexOf(character);
    if (index < 0) {
      throw new Error("invalid base32");
    }
    value = (value << 5) | index;
    bits += 5;
    if (bits >= 8) {
      bytes.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(bytes);
}

export function base32Encode(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let text = "";
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      text += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) {
    text += BASE32[(value << (5 - bits)) & 31];
  }
  return text;
}

export function isBase32Secret(secret: unknown): secret is string {
  return typeof secret === "string" && /^[A-Z2-7]{16,64}$/.test(secret);
}

export function totpCode(secret: string, time = Date.now(), step = 30): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(time / 1000 / step)));
  const digest = createHmac("sha1", base32Decode(secret)).update(counter).digest();
  const offset = (digest[digest.length - 1] as number) & 0x0f;
  const binary = digest.readUInt32BE(offset) & 0x7fffffff;
  return String(binary % 1_000_000).padStart(6, "0");
}

/** Accepts the current code and the one of the step before or after (clock drift). */
export function totpMatches(secret: string, token: unknown, time = Date.now()): boolean {
  if (typeof token !== "string" || !/^\d{6}$/.test(token)) {
    return false;
  }
  return [-1, 0, 1].some((drift) => {
    const expected = Buffer.from(totpCode(secret, time + drift * 30000));
    return timingSafeEqual(expected, Buffer.from(token));
  });
}

export function newTotpSecret(): string {
  return base32Encode(randomBytes(20));
}

// --- Settings of this module (printed defaults) ---

export interface SessionSettings {
  twoFactorEmail: string;
  twoFactorSecret: string;
  smsQuota: number;
}

export function readSessionSettings(env: NodeJS.ProcessEnv = process.env): SessionSettings {
  return {
    twoFactorEmail: env.RAZOZ_DEMO_TWO_FACTOR_EMAIL || "twofactor@razoz.local",
    // Base32 TOTP secret of the two-factor demo account.
    twoFactorSecret: env.RAZOZ_DEMO_TWO_FACTOR_SECRET || "JBSWY3DPEHPK3PXPJBSWY3DP",
    smsQuota: Number(env.RAZOZ_DEMO_SMS_QUOTA || 3)
  };
}

const SIGNUP_ATTEMPTS_PER_ADDRESS = 10;
const SIGNUP_WINDOW = 60 * 60 * 1000;

export const TWO_FACTOR_USER_ID = "0b7a6c2e-1d4f-4e8a-9c3b-5a1f2e3d4c09";
export const WEBSITE_FACTOR = "2d1a4f6e-8b3c-4a7d-9e5f-1c2b3a4d5e09";

// --- Per-account data the session domain keeps beside the accounts ---

export interface SignInRecord {
  // The identifier of the session the sign-in opened.
  identifier?: string;
  created_at: number;
  client: string;
  ip: string;
  country?: string;
}

export interface SessionDevice {
  useragent: string;
  country?: string;
  ip?: string;
}

// Loopback, private and link-local addresses have no place; the stand-in
// knows the places of the documentation ranges its seed uses.
const KNOWN_PLACES: Array<[string, string]> = [
  ["192.0.2.", "DK"],
  ["198.51.100.", "FR"],
  ["203.0.113.", "DE"]
];

export function countryOfAddress(ip: string): string | undefined {
  const plain = ip.replace(/^::ffff:/, "");
  return KNOWN_PLACES.find(([prefix]) => plain.startsWith(prefix))?.[1];
}

export function deviceOf(useragent: string, ip: string, country = countryOfAddress(ip)): SessionDevice {
  const device: SessionDevice = { useragent };
  if (country) {
    device.country = country;
  }
  const plain = ip.replace(/^::ffff:/, "");
  if (plain !== "") {
    device.ip = plain;
  }
  return device;
}

interface SessionDomain {
  history: Record<string, SignInRecord[]>;
  // Accounts whose next sign-in must be confirmed by e-mail (set from the test-control surface).
  confirmRequired: Record<string, boolean>;
  smsSent: Record<string, number[]>;
  recoveries: Array<{ email: string; at: number }>;
}

const DAY = 24 * 60 * 60 * 1000;

// The demo account has signed in before, from other devices and places.
function earlierSignIns(now: number): SignInRecord[] {
  return [
    {
      identifier: "3f0c1d2e-5a6b-4c7d-8e9f-0a1b2c3d4e01",
      created_at: now - 2 * DAY,
      client: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7; rv:128.0) Gecko/20100101 Firefox/128.0",
      ip: "192.0.2.41"
    },
    {
      identifier: "3f0c1d2e-5a6b-4c7d-8e9f-0a1b2c3d4e02",
      created_at: now - 9 * DAY,
      client: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
      ip: "198.51.100.7"
    }
  ];
}

export function sessionDomain(state: ServiceState): SessionDomain {
  const existing = state.extra.session as SessionDomain | undefined;
  if (existing) {
    return existing;
  }
  const created: SessionDomain = { history: { [DEMO_USER_ID]: earlierSignIns(Date.now()) }, confirmRequired: {}, smsSent: {}, recoveries: [] };
  state.extra.session = created;
  return created;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(value: unknown): value is string {
  return typeof value === "string" && value.length <= 100 && EMAIL_PATTERN.test(value);
}

export function accountByEmail(state: ServiceState, email: string): Account | undefined {
  const wanted = email.trim().toLowerCase();
  return state.accounts.find((account) => account.email.toLowerCase() === wanted);
}

function clientOf(req: Request): string {
  return String(req.headers["user-agent"] ?? "unknown").slice(0, 200);
}

// The two-factor demo account has a website of its own, so it signs in to an inbox like the demo account.
function ensureTwoFactorWebsite(state: ServiceState): void {
  if (state.websites.some((website) => website.website_id === WEBSITE_FACTOR)) {
    return;
  }
  state.websites.push({
    website_id: WEBSITE_FACTOR,
    name: "Factor Labs",
    domain: "factor-labs.example",
    logo: null,
    created_at: Date.UTC(2025, 2, 3),
    members: [{ user_id: TWO_FACTOR_USER_ID, role: "owner", title: "Founder" }],
    // Its team must sign in with two-factor authentication.
    settings: { inbox: { force_operator_token: true } }
  });
  state.conversations[WEBSITE_FACTOR] ??= seedConversations(WEBSITE_FACTOR, 6);
  state.contacts[WEBSITE_FACTOR] ??= [];
}

function ensureTwoFactorAccount(context: ServiceContext, settings: SessionSettings): void {
  const { state } = context;
  const existing = accountByEmail(state, settings.twoFactorEmail);
  if (existing) {
    if (existing.user_id === TWO_FACTOR_USER_ID) {
      ensureTwoFactorWebsite(state);
    }
    return;
  }
  ensureTwoFactorWebsite(state);
  state.accounts.push({
    user_id: TWO_FACTOR_USER_ID,
    email: settings.twoFactorEmail,
    password: hashPasswordSync(context.settings.demoPassword),
    first_name: "Tara",
    last_name: "Factor",
    avatar: null,
    two_factor_secret: settings.twoFactorSecret,
    email_confirmed: true,
    profile: {}
  });
}

// The platform signature of account creation: "<platform>:" + HMAC-SHA256 in
// hex of "[" + values joined with "|" + "]", keyed with the decoded setting.
export function accountSignature(signatureKey: string, values: string[], platform = "razoz-app-desktop"): string {
  const digest = createHmac("sha256", Buffer.from(signatureKey, "base64")).update(`[${values.join("|")}]`).digest("hex");
  return `${platform}:${digest}`;
}

function signatureMatches(expected: string, given: unknown): boolean {
  if (typeof given !== "string" || given.length !== expected.length) {
    return false;
  }
  return timingSafeEqual(Buffer.from(expected), Buffer.from(given));
}

function takeSmsQuota(domain: SessionDomain, userId: string, quota: number, now = Date.now()): boolean {
  const recent = (domain.smsSent[userId] ?? []).filter((at) => now - at < 10 * 60 * 1000);
  if (recent.length >= quota) {
    domain.smsSent[userId] = recent;
    return false;
  }
  recent.push(now);
  domain.smsSent[userId] = recent;
  return true;
}

// Failed sign-ins, per account (by e-mail, whether or not it exists) and per
// address. Kept in memory only.
interface LoginLimits {
  accounts: FailureLimiter;
  addresses: FailureLimiter;
}

const loginLimits = new WeakMap<ServiceState, LoginLimits>();

function limitsOf(context: ServiceContext): LoginLimits {
  let limits = loginLimits.get(context.state);
  if (!limits) {
    const { loginFailuresPerAccount, loginFailuresPerAddress, loginFailureWindow } = context.settings;
    limits = {
      accounts: new FailureLimiter(loginFailuresPerAccount, loginFailureWindow),
      addresses: new FailureLimiter(loginFailuresPerAddress, loginFailureWindow)
    };
    loginLimits.set(context.state, limits);
  }
  return limits;
}

function addressOf(req: Request): string {
  return req.ip ?? req.socket.remoteAddress ?? "unknown";
}

function refuseRetry(res: Response, retryAfter: number): void {
  const seconds = Math.ceil(retryAfter / 1000);
  res.setHeader("Retry-After", String(seconds));
  fail(res, 429, "quota_limit_exceeded", `Too many failed sign-ins. Try again in ${seconds} seconds.`);
}

/**
 * Checks the password an account gives to confirm a change of its own. A
 * wrong one counts against the account's sign-in allowance, so a session
 * cannot be used to guess it; while the allowance is used up even the right
 * one is refused with 429, as a sign-in is. Answers every refusal itself
 * (a wrong password through `refuse`) and completes with whether it matched.
 */
export async function confirmAccountPassword(
  context: ServiceContext,
  account: Account | undefined,
  verify: unknown,
  res: Response,
  refuse: (res: Response) => void
): Promise<boolean> {
  const limits = limitsOf(context);
  const key = (account?.email ?? "").trim().toLowerCase();
  const wait = await limits.accounts.reserve(key);
  if (wait > 0) {
    refuseRetry(res, wait);
    return false;
  }
  try {
    if (typeof verify === "string" && (await verifyAccountPassword(verify, account?.password))) {
      return true;
    }
    limits.accounts.record(key);
    refuse(res);
    return false;
  } finally {
    limits.accounts.release(key);
  }
}

export const sessionPublicRoutes: RouteModule = (router, context) => {
  const { state } = context;
  const settings = readSessionSettings();
  ensureTwoFactorAccount(context, settings);
  const limits = limitsOf(context);

  router.post("/user/session/login", async (req, res) => {
    const body = readBody(req, res, LOGIN_BODY);
    if (!body) return;
    const accountKey = body.email.trim().toLowerCase();
    const address = addressOf(req);
    // While either limit holds, nothing is checked, so no guess can be tried.
    const accountWait = await limits.accounts.reserve(accountKey);
    if (accountWait > 0) {
      refuseRetry(res, accountWait);
      return;
    }
    const addressWait = await limits.addresses.reserve(address);
    if (addressWait > 0) {
      limits.accounts.release(accountKey);
      refuseRetry(res, addressWait);
      return;
    }
    try {
      await checkLogin(req, res, body, accountKey, address);
    } finally {
      limits.accounts.release(accountKey);
      limits.addresses.release(address);
    }
  });

  const checkLogin = async (req: Request, res: Response, body: LoginBody, accountKey: string, address: string): Promise<void> => {
    const { email, password, extend, token } = body;
    const failed = (): void => {
      limits.accounts.record(accountKey);
      limits.addresses.record(address);
    };
    const account = accountByEmail(state, email);
    if (!(await verifyAccountPassword(password, account?.password)) || !account) {
      failed();
      fail(res, 401, "credentials_invalid", "The e-mail or the password is wrong");
      return;
    }
    const domain = sessionDomain(state);
    if (account.two_factor_secret) {
      if (extend === "phone") {
        if (!takeSmsQuota(domain, account.user_id, settings.smsQuota)) {
          fail(res, 429, "quota_limit_exceeded");
          return;
        }
        // The code "goes out by SMS"; the answer still asks for it.
        fail(res, 403, "token_required", "A two-factor token is required");
        return;
      }
      if (!totpMatches(account.two_factor_secret, token)) {
        // Asking for the token is no failure; a wrong token is.
        if (token !== undefined && token !== null && token !== "") {
          failed();
        }
        fail(res, 403, "token_required", "A two-factor token is required");
        return;
      }
    }
    limits.accounts.forget(accountKey);
    if (domain.confirmRequired[account.user_id]) {
      fail(res, 403, "confirm_required", "This login must be confirmed by e-mail");
      return;
    }
    const now = Date.now();
    const ip = req.ip ?? "";
    const session = { identifier: newId(), key: newKey(), user_id: account.user_id, created_at: now, last_seen: now, client: clientOf(req), ip };
    state.sessions.add(session);
    const history = domain.history[account.user_id] ?? [];
    history.unshift({ identifier: session.identifier, created_at: now, client: session.client, ip });
    domain.history[account.user_id] = history.slice(0, 100);
    ok(res, { identifier: session.identifier, key: session.key, user_id: account.user_id });
  };

  router.post("/user/session/recover", (req, res) => {
    const body = readBody(req, res, RECOVER_BODY);
    if (!body) return;
    const { email } = body;
    // Answered alike whether the account exists, so addresses cannot be probed.
    const domain = sessionDomain(state);
    if (accountByEmail(state, email)) {
      domain.recoveries.push({ email: email.toLowerCase(), at: Date.now() });
    }
    ok(res, {});
  });

  // Every creation attempt that could tell whether an e-mail is taken counts against the address.
  const signups = new FailureLimiter(SIGNUP_ATTEMPTS_PER_ADDRESS, SIGNUP_WINDOW);

  router.post("/user/account", async (req, res) => {
    if (!readBody(req, res, SIGNUP_EMAIL_BODY, { reason: "invalid_email", message: "The e-mail is not valid" })) return;
    const body = readBody(req, res, SIGNUP_BODY);
    if (!body) return;
    const { email, password, first_name: firstName, last_name: lastName, signature, locale } = body;
    const expected = accountSignature(context.settings.signatureKey, [email, firstName, lastName, password]);
    if (!signatureMatches(expected, signature)) {
      fail(res, 403, "signature_invalid", "The request signature is invalid");
      return;
    }
    const address = addressOf(req);
    if (signups.retryAfter(address) > 0) {
      res.setHeader("Retry-After", String(Math.ceil(signups.retryAfter(address) / 1000)));
      fail(res, 429, "quota_limit_exceeded", "Too many accounts were created from this address. Try again later.");
      return;
    }
    signups.record(address);
    // Hashed before the e-mail is looked up, so a taken e-mail is answered in the same time as a free one.
    const hash = await hashPassword(password);
    if (accountByEmail(state, email)) {
      fail(res, 409, "exists", "An account already exists for this e-mail");
      return;
    }
    const userId = newId();
    state.accounts.push({
      user_id: userId,
      email,
      password: hash,
      first_name: firstName.trim(),
      last_name: lastName.trim(),
      avatar: null,
      two_factor_secret: null,
      email_confirmed: true,
      profile: typeof locale === "string" && /^[a-z]{2}(-[a-z]{2})?$/.test(locale) ? { locale } : {}
    });
    ok(res, { user_id: userId }, 201);
  });
};

export const sessionRoutes: RouteModule = (router, { state }) => {
  router.get("/user/session", (req: AuthedRequest, res) => {
    ok(res, { identifier: req.session?.identifier, user_id: req.session?.user_id });
  });

  router.post("/user/session/logout", (req: AuthedRequest, res) => {
    state.sessions.remove(req.session);
    ok(res, {});
  });

  router.get("/user/session/authorized", (req: AuthedRequest, res) => {
    const userId = req.account?.user_id;
    const list = state.sessions
      .ofUser(userId ?? "")
      .map((session) => ({
        identifier: session.identifier,
        device: deviceOf(session.client, session.ip ?? ""),
        created_at: session.created_at,
        last_seen: session.last_seen,
        current: session === req.session
      }));
    ok(res, list);
  });

  router.delete("/user/session/authorized/:identifier", (req: AuthedRequest, res) => {
    const found = state.sessions.find(String(req.params.identifier));
    const target = found?.user_id === req.account?.user_id ? found : undefined;
    if (!target) {
      fail(res, 404, "session_not_found");
      return;
    }
    state.sessions.remove(target);
    ok(res, {});
  });

  router.get("/user/session/history", (req: AuthedRequest, res) => {
    const records = sessionDomain(state).history[req.account?.user_id ?? ""] ?? [];
    ok(
      res,
      records.map((record, index) => ({
        identifier: record.identifier ?? `signin-${record.created_at}-${index}`,
        created_at: record.created_at,
        state: record.identifier && state.sessions.find(record.identifier) ? "authorized" : "closed",
        device: deviceOf(record.client, record.ip, record.country ?? countryOfAddress(record.ip))
      }))
    );
  });
};

// Test control: require (or lift) the e-mail confirmation of an account's next sign-in.
controlModules.push((router, { state }) => {
  router.post("/login-confirmation", (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    const { email, required } = body;
    const account = typeof email === "string" ? accountByEmail(state, email) : undefined;
    if (!account) {
      res.status(404).json({ ok: false });
      return;
    }
    sessionDomain(state).confirmRequired[account.user_id] = required !== false;
    res.json({ ok: true });
  });
});
