// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type LocalService } from "../server";
import { signIn } from "../testing";
import { accountSignature, base32Decode, base32Encode, totpCode, totpMatches } from "./session";

// The local service's own checks, spoken to over plain HTTP.

let service: LocalService;
// Port 0 takes whichever port is free. All the tests in this file talk to this one service, so
// accounts and sessions made by one are still there for the next.
beforeAll(async () => {
  service = await startService({ port: 0, host: "127.0.0.1", staticDir: null, control: true, stateFile: null });
});
afterAll(() => service.close());

/**
 * The session tests compare this text exactly with the device the service reports, so the requests
 * and the expectations must share it.
 */
const FIREFOX = "Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0";

/**
 * Errors are returned and not thrown, so a test can check a refusal by its status and reason.
 */
async function call(method: string, path: string, body?: unknown, auth?: string) {
  const headers: Record<string, string> = { "Content-Type": "application/json", "User-Agent": FIREFOX };
  if (auth) headers.Authorization = auth;
  const answer = await fetch(`${service.url}/v1/${path}`, {
    method,
    headers,
    cache: "no-store",
    body: body === undefined ? undefined : JSON.stringify(body)
  });
  const text = await answer.text();
  // An empty answer would make JSON.parse throw, so it becomes an empty object.
  return { status: answer.status, body: text ? (JSON.parse(text) as { data?: Record<string, unknown>; reason?: string }) : {} };
}

describe("two-factor codes", () => {
  // RFC 6238 appendix B, SHA-1, last six digits.
  const rfcSecret = base32Encode(Buffer.from("12345678901234567890"));
  it.each([
    [59, "287082"],
    [1111111109, "081804"],
    [1234567890, "005924"],
    [20000000000, "353130"]
  ])("at %i s gives %s", (seconds, code) => {
    // The table gives seconds and totpCode takes milliseconds. Codes are compared as text, because
    // a number would lose the leading zero of "081804".
    expect(totpCode(rfcSecret, seconds * 1000)).toBe(code);
  });

  // A time step lasts 30 seconds. The code from 30 seconds earlier belongs to the step just before
  // and passes; the one from 90 seconds earlier is three steps back and fails.
  it("round-trips base32 and accepts one step of drift only", () => {
    expect(base32Decode(rfcSecret).toString()).toBe("12345678901234567890");
    const now = 1111111109000;
    expect(totpMatches(rfcSecret, totpCode(rfcSecret, now - 30000), now)).toBe(true);
    expect(totpMatches(rfcSecret, totpCode(rfcSecret, now - 90000), now)).toBe(false);
    // Five digits are refused as a plain mismatch, without an exception.
    expect(totpMatches(rfcSecret, "12345", now)).toBe(false);
  });
});

describe("session checks", () => {
  it.each([
    ["GET", "user/session"],
    ["GET", "user/session/authorized"],
    ["GET", "user/session/history"],
    ["POST", "user/session/logout"],
    ["DELETE", "user/account"],
    ["GET", "user/account/profile"],
    ["PATCH", "user/account/notification"],
    ["GET", "user/account/schedule"],
    ["GET", "user/account/websites"],
    ["PATCH", "user/availability"],
    ["GET", "user/availability/status"],
    ["POST", "user/account/token/generate"],
    ["GET", "user/alerts/count"],
    ["POST", "_system/issue/report"]
  ])("refuses %s %s without a valid session", async (method, path) => {
    // Each address is tried without a header and then with a Basic header that belongs to no open
    // session. GET passes no body because fetch rejects one on that method.
    expect((await call(method, path, method === "GET" ? undefined : {})).status).toBe(401);
    expect((await call(method, path, method === "GET" ? undefined : {}, "Basic Zm9vOmJhcg==")).status).toBe(401);
  });

  it("lists the open sessions without their keys and closes one of the account's own only", async () => {
    const first = (await signIn(service)).auth;
    // The second sign-in exists so that the list holds a session other than the one asking.
    const second = (await signIn(service)).auth;
    const { body } = await call("GET", "user/session/authorized", undefined, first);
    const list = body.data as unknown as Array<Record<string, unknown>>;
    expect(list.length).toBeGreaterThanOrEqual(2);
    // The identifier may be shown, but the key is the half that proves a session, so it must not
    // appear in any entry.
    expect(list.every((entry) => !("key" in entry))).toBe(true);
    // Takes the first session that is not the caller's own. Closing it leaves the first session
    // valid for the request that follows.
    const other = list.find((entry) => entry.current === false);
    expect((await call("DELETE", `user/session/authorized/${other?.identifier}`, {}, first)).status).toBe(200);
    expect((await call("DELETE", "user/session/authorized/not-a-session", {}, first)).status).toBe(404);
    void second;
  });

  it("describes each session by its device and each past sign-in by its device and state", async () => {
    // Signed in through this file's requests, which name a browser, so the sessions have a device to show.
    const browserSignIn = async () => {
      // The Authorization value is built by hand from the identifier and key of the login answer,
      // joined by a colon and encoded in base64 as Basic authentication requires.
      const data = (await call("POST", "user/session/login", { email: service.settings.demoEmail, password: service.settings.demoPassword })).body.data as { identifier: string; key: string };
      return { id: data.identifier, auth: `Basic ${Buffer.from(`${data.identifier}:${data.key}`).toString("base64")}` };
    };
    const current = await browserSignIn();
    const closing = await browserSignIn();
    const authorized = (await call("GET", "user/session/authorized", undefined, current.auth)).body.data as unknown as Array<Record<string, unknown>>;
    // Other tests sign in to the same account and leave sessions open, so the list is narrowed to
    // the two made here before it is counted.
    const ours = authorized.filter((entry) => entry.identifier === current.id || entry.identifier === closing.id);
    expect(ours).toHaveLength(2);
    for (const entry of ours) {
      expect(entry).toEqual(expect.objectContaining({ identifier: expect.any(String), device: { useragent: FIREFOX, ip: "127.0.0.1" } }));
    }
    const closingId = closing.id;
    const currentId = current.id;
    // Only one of the two is closed, so the history must show both states side by side:
    // "authorized" for the current one and "closed" for this one.
    await call("POST", "user/session/logout", {}, closing.auth);
    const history = (await call("GET", "user/session/history", undefined, current.auth)).body.data as unknown as Array<Record<string, unknown>>;
    const byId = new Map(history.map((entry) => [entry.identifier, entry]));
    // An exact comparison, so an additional field such as the key would fail it.
    expect(byId.get(currentId)).toEqual({ identifier: currentId, created_at: expect.any(Number), state: "authorized", device: { useragent: FIREFOX, ip: "127.0.0.1" } });
    expect(byId.get(closingId)?.state).toBe("closed");
    // The seeded sign-ins from elsewhere carry a place.
    expect(history.filter((entry) => (entry.device as { country?: string }).country).map((entry) => entry.state)).toEqual(["closed", "closed"]);
    // Logging out must change the state of the existing entry. A second entry under the same
    // identifier would make the set smaller than the list.
    expect(new Set(history.map((entry) => entry.identifier)).size).toBe(history.length);
  });

  it("keeps passwords hashed", () => {
    for (const account of service.state.accounts) {
      // The prefix names the hashing scheme. The next check also rules out a stored value that has
      // the prefix but still carries the demo password in readable form.
      expect(account.password.startsWith("scrypt$")).toBe(true);
      expect(account.password).not.toContain(service.settings.demoPassword);
    }
  });
});

describe("account creation", () => {
  const fields = { email: "new.operator@example.com", password: "s3cret-pass", first_name: "New", last_name: "Operator" };
  // The default key is read when sign is called, not when it is defined. That matters because the
  // service starts only in beforeAll, after this block has been set up. The signed values go in a
  // fixed order: email, first name, last name, password.
  const sign = (key = service.settings.signatureKey) =>
    accountSignature(key, [fields.email, fields.first_name, fields.last_name, fields.password]);

  it("refuses a wrong or missing signature and accepts the right one once", async () => {
    expect((await call("POST", "user/account", { ...fields })).body.reason).toBe("signature_invalid");
    // The signature is well formed but made with another key, so it is the comparison that refuses
    // it, not a missing field.
    expect((await call("POST", "user/account", { ...fields, signature: sign("b3RoZXIta2V5") })).body.reason).toBe("signature_invalid");
    expect((await call("POST", "user/account", { ...fields, signature: sign() })).status).toBe(201);
    // The same signed request is refused the second time because the email is now taken. The
    // signature itself is still correct.
    expect((await call("POST", "user/account", { ...fields, signature: sign() })).status).toBe(409);
    const login = await call("POST", "user/session/login", { email: fields.email, password: fields.password });
    expect(login.status).toBe(200);
  });

  it.each([
    [{ email: "not-an-email" }],
    [{ password: "123" }],
    [{ first_name: "" }]
  ])("refuses incomplete data %j", async (change) => {
    // The signature covers the unchanged fields and no longer fits the altered ones, yet 400 is
    // expected, so the data must be checked before the signature. In two of the cases the email is
    // also already registered by the test above, and that must not turn the answer into 409.
    expect((await call("POST", "user/account", { ...fields, ...change, signature: sign() })).status).toBe(400);
  });
});

describe("sign-up and recovery bodies", () => {
  const account = { email: "new@example.com", password: "s3cret-pass", first_name: "New", last_name: "Operator" };

  // A wrong email at sign-up has its own reason, while the other fields share "invalid_data" and
  // are told apart by the field name. The recovery address reports a bad email with the shared
  // reason.
  it.each([
    ["user/account", { ...account, email: 42 }, "invalid_email", "email"],
    ["user/account", { ...account, password: "abc" }, "invalid_data", "password"],
    ["user/account", { ...account, first_name: " " }, "invalid_data", "first_name"],
    ["user/account", { email: "new@example.com", password: "s3cret-pass", first_name: "New" }, "invalid_data", "last_name"],
    ["user/account", { ...account, signature: 1 }, "invalid_data", "signature"],
    ["user/session/recover", {}, "invalid_data", "email"],
    ["user/session/recover", { email: ["demo@razoz.local"] }, "invalid_data", "email"]
  ])("%s refuses %j", async (path, body, reason, field) => {
    // Counted before the request, since earlier tests have added accounts and no fixed number
    // would hold.
    const accounts = service.state.accounts.length;
    const answer = await call("POST", path, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ reason, field });
    expect(service.state.accounts).toHaveLength(accounts);
  });

  it("signs up with a locale when it is a language code, and without it otherwise", async () => {
    // A number as locale does not refuse the sign-up. It is dropped, and the profile stays empty.
    for (const [email, locale, profile] of [["fr@example.com", "fr", { locale: "fr" }], ["xx@example.com", 5, {}]] as const) {
      // The locale is not among the signed values, so the same four-part signature is accepted
      // whether or not the locale is usable.
      const signature = accountSignature(service.settings.signatureKey, [email, "New", "Operator", "s3cret-pass"]);
      expect((await call("POST", "user/account", { ...account, email, locale, signature })).status).toBe(201);
      expect(service.state.accounts.find((entry) => entry.email === email)?.profile).toEqual(profile);
    }
  });
});
