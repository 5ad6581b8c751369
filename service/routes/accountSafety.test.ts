// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocalService } from "../server";
import { FailureLimiter } from "../limits";
import { scryptDerivations } from "../passwords";
import { call, signIn, startQuietService } from "../testing";
import { accountSignature, newTotpSecret, totpCode } from "./session";

// What protects an account: two-factor sign-in goes on only with a proven
// code, the sign-in e-mail and password change only with the current
// password, guessing is limited per account and per address, and neither
// sign-in nor signup tells more about an e-mail than it must.

const ALICE = "alice@razoz.local";

// The tests of this block share one service and run in order: the first needs Alice without
// two-factor sign-in, and the second ends with it switched on for her. The third uses another
// account, so it depends on neither.
describe("two-factor enrolment", () => {
  let service: LocalService;
  beforeAll(async () => {
    service = await startQuietService();
  });
  afterAll(() => service.close());

  // The same PUT is tried without a code and with a wrong one. The final GET shows that no refused
  // attempt left a secret behind, since it answers 404 while two-factor sign-in is off.
  it("refuses a secret without a matching code and leaves two-factor sign-in off", async () => {
    const { auth } = await signIn(service, ALICE);
    const secret = newTotpSecret();
    const refused = await call(service, "PUT", "user/account/token", { secret }, auth);
    expect(refused.status).toBe(403);
    expect(refused.json().reason).toBe("token_invalid");
    // Half the code range away, so it can't equal the right code: 700123 gives 1200123, which
    // wraps to 200123. The padding keeps six digits when the sum wraps low, as 500042 gives 42 and
    // then "000042".
    const wrong = String((Number(totpCode(secret)) + 500000) % 1000000).padStart(6, "0");
    expect((await call(service, "PUT", "user/account/token", { secret, token: wrong }, auth)).status).toBe(403);
    expect((await call(service, "GET", "user/account/token", undefined, auth)).status).toBe(404);
  });

  it("accepts a generated secret once its code was checked, or a secret sent with its code", async () => {
    const { auth } = await signIn(service, ALICE);
    // Generating a secret doesn't switch anything on. The PUT below is still refused until a code
    // made from this very secret has been checked.
    const { secret } = (await call(service, "POST", "user/account/token/generate", {}, auth)).json().data as { secret: string };
    // Checking another secret proves nothing about this one.
    const other = newTotpSecret();
    expect((await call(service, "GET", `user/account/token/verify?secret=${other}&token=${totpCode(other)}`, undefined, auth)).status).toBe(200);
    expect((await call(service, "PUT", "user/account/token", { secret }, auth)).status).toBe(403);
    expect((await call(service, "GET", `user/account/token/verify?secret=${secret}&token=${totpCode(secret)}`, undefined, auth)).status).toBe(200);
    // No code goes with this PUT. It passes on the strength of the verify call just before it, so
    // swapping the two would bring back the 403.
    expect((await call(service, "PUT", "user/account/token", { secret }, auth)).status).toBe(200);
    expect((await call(service, "GET", "user/account/token", undefined, auth)).status).toBe(200);

    // The second way in: a secret the service did not generate is accepted in one request when its
    // code comes along, even while another secret is active.
    const again = newTotpSecret();
    expect((await call(service, "PUT", "user/account/token", { secret: again, token: totpCode(again) }, auth)).status).toBe(200);
  });

  // Two-factor sign-in is switched on first so that each DELETE has something to refuse or remove.
  // The refusals are told apart by their reason: a wrong password gives password_unverified, a
  // forcing website gives token_forced_member_websites.
  it("goes off only with the current password, and not while a website of the account forces it", async () => {
    const { auth, user_id: userId } = await signIn(service, "bruno@razoz.local");
    const secret = newTotpSecret();
    expect((await call(service, "PUT", "user/account/token", { secret, token: totpCode(secret) }, auth)).status).toBe(200);
    expect((await call(service, "DELETE", "user/account/token", { verify: "not-it" }, auth)).json().reason).toBe("password_unverified");
    // The setting is changed directly in the service's state, on a website Bruno is a member of.
    // The test relies on the seeded data having one.
    const site = service.state.websites.find((website) => website.members.some((member) => member.user_id === userId))!;
    site.settings.inbox = { ...((site.settings.inbox) ?? {}), force_operator_token: true };
    // The password is right here, so the refusal can come from the website's setting alone.
    const forced = await call(service, "DELETE", "user/account/token", { verify: service.settings.demoPassword }, auth);
    expect([forced.status, forced.json().reason]).toEqual([403, "token_forced_member_websites"]);
    // Lifting the setting lets the same request through, which proves that the refusal was not
    // remembered.
    site.settings.inbox = { ...(site.settings.inbox as object), force_operator_token: false };
    expect((await call(service, "DELETE", "user/account/token", { verify: service.settings.demoPassword }, auth)).status).toBe(200);
    expect((await call(service, "GET", "user/account/token", undefined, auth)).status).toBe(404);
  });
});

describe("phone numbers", () => {
  let service: LocalService;
  beforeAll(async () => {
    service = await startQuietService();
  });
  afterAll(() => service.close());

  // Spaces, brackets and hyphens are allowed around the digits, while letters and a doubled plus
  // are not. Of the lengths tried, 10 and 11 digits pass, and 5 and 16 are refused. An empty
  // string and null are accepted too, so a profile can go without a number.
  it.each([
    ["+33612345678", 200],
    ["+33 6 12 34 56 78", 200],
    ["(555) 010-4477", 200],
    ["", 200],
    [null, 200],
    ["abc", 400],
    ["+33 6 12 34 5x", 400],
    ["12345", 400],
    ["+1234567890123456", 400],
    ["++33612345678", 400]
  ])("a profile phone of %j answers %i, and only a good one is kept", async (phone, status) => {
    const { auth } = await signIn(service, "bruno@razoz.local");
    // Each row starts from the same known number, because the rows share one account. Without it,
    // a refused row would be compared with whatever the row before had stored.
    await call(service, "PATCH", "user/account/profile", { phone: "+45 12 34 56 78" }, auth);
    const answer = await call(service, "PATCH", "user/account/profile", { phone }, auth);
    expect(answer.status).toBe(status);
    const profile = (await call(service, "GET", "user/account/profile", undefined, auth)).json().data as { phone: string | null };
    // An accepted value comes back exactly as it was sent, spaces and brackets included, and null
    // stays null rather than becoming an empty string. A refused one leaves the number set above.
    expect(profile.phone).toBe(status === 200 ? phone : "+45 12 34 56 78");
  });
});

describe("e-mail and password changes", () => {
  let service: LocalService;
  beforeAll(async () => {
    service = await startQuietService();
  });
  afterAll(() => service.close());

  // Each row is one change that needs the current password, once with `verify` left out and once
  // with it wrong. Both must give the same 403 and the same reason.
  it.each([
    ["the e-mail without the current password", { email: "bruno.new@example.com" }],
    ["the e-mail with a wrong current password", { email: "bruno.new@example.com", verify: "not-it" }],
    ["the password without the current password", { password: "another-secret" }],
    ["the password with a wrong current password", { password: "another-secret", verify: "not-it" }]
  ])("refuses %s and changes nothing", async (_name, change) => {
    const { auth } = await signIn(service, "bruno@razoz.local");
    // A harmless field goes along with the protected one, so the request as a whole is refused
    // even though the first name alone would need no password.
    const answer = await call(service, "PATCH", "user/account/profile", { first_name: "Bruno", ...change }, auth);
    expect(answer.status).toBe(403);
    expect(answer.json().reason).toBe("password_unverified");
    const profile = (await call(service, "GET", "user/account/profile", undefined, auth)).json().data as { email: string };
    expect(profile.email).toBe("bruno@razoz.local");
    // Signing in with the old e-mail and the old password covers both kinds of row: it would fail
    // if either had been changed.
    expect((await call(service, "POST", "user/session/login", { email: "bruno@razoz.local", password: service.settings.demoPassword })).status).toBe(200);
  });

  it("changes both with the current password; other fields need none", async () => {
    const { auth } = await signIn(service, "bruno@razoz.local");
    const current = service.settings.demoPassword;
    // The e-mail is sent but equals the current one, so it is no change and needs no `verify`. A
    // form that sends all its fields back can rely on this.
    expect((await call(service, "PATCH", "user/account/profile", { first_name: "Bru", email: "bruno@razoz.local" }, auth)).status).toBe(200);
    expect((await call(service, "PATCH", "user/account/profile", { email: "bruno.costa@example.com", verify: current }, auth)).status).toBe(200);
    expect((await call(service, "PATCH", "user/account/profile", { password: "a-new-secret", verify: current }, auth)).status).toBe(200);
    // The new password ended every session of the account, the one that changed it too.
    expect((await call(service, "GET", "user/account/profile", undefined, auth)).status).toBe(401);
    // The old password has to fail with the new e-mail, and the new pair has to work. Together
    // they show that both changes took effect.
    expect((await call(service, "POST", "user/session/login", { email: "bruno.costa@example.com", password: current })).status).toBe(401);
    expect((await call(service, "POST", "user/session/login", { email: "bruno.costa@example.com", password: "a-new-secret" })).status).toBe(200);
  });
});

describe("failed sign-ins", () => {
  it("are limited per account, known or not, with 429 and a retry time, and a success clears the account's count", async () => {
    // The address limit is set far above the failures made here, so each 429 in this test comes
    // from the account's own count.
    const service = await startQuietService({ loginFailuresPerAccount: 3, loginFailuresPerAddress: 100 });
    try {
      const attempt = (email: string, password: string) => call(service, "POST", "user/session/login", { email, password });
      // The unknown e-mail goes through the same steps as the real account. If it were never
      // limited, the difference would tell which e-mails have an account.
      for (const email of [ALICE, "nobody@example.com"]) {
        for (let index = 0; index < 3; index++) {
          expect((await attempt(email, "wrong-password")).status).toBe(401);
        }
        // The fourth attempt carries the demo password, and for Alice the limit still wins over
        // it. The answer gives the wait twice, in the retry-after header and in the message.
        const limited = await attempt(email, service.settings.demoPassword);
        expect(limited.status).toBe(429);
        expect(limited.json().reason).toBe("quota_limit_exceeded");
        expect(Number(limited.headers["retry-after"])).toBeGreaterThan(0);
        expect(limited.json().message).toMatch(/\d+ seconds/);
      }
      // Another account is not held back by these.
      expect((await attempt("bruno@razoz.local", "wrong-password")).status).toBe(401);
      // Shows the count being cleared. One failure, a success, then two failures leave a count of
      // 2, so the last right password passes. Without the clearing the count would be 1 + 2 = 3,
      // the limit, and the answer 429.
      expect((await attempt("bruno@razoz.local", service.settings.demoPassword)).status).toBe(200);
      expect((await attempt("bruno@razoz.local", "wrong-password")).status).toBe(401);
      expect((await attempt("bruno@razoz.local", "wrong-password")).status).toBe(401);
      expect((await attempt("bruno@razoz.local", service.settings.demoPassword)).status).toBe(200);
    } finally {
      await service.close();
    }
  });

  it("are limited per address, and wrong two-factor codes count", async () => {
    // Now the account limit is out of reach, and three failures from one address are enough
    // whichever accounts they were aimed at.
    const service = await startQuietService({ loginFailuresPerAccount: 100, loginFailuresPerAddress: 3 });
    try {
      const attempt = (body: Record<string, unknown>) => call(service, "POST", "user/session/login", body);
      const password = service.settings.demoPassword;
      // Asking for the code is no failure; a wrong code is.
      expect((await attempt({ email: "twofactor@razoz.local", password })).json().reason).toBe("token_required");
      expect((await attempt({ email: "twofactor@razoz.local", password, token: "123456" })).json().reason).toBe("token_required");
      expect((await attempt({ email: "first@example.com", password: "x-wrong" })).status).toBe(401);
      expect((await attempt({ email: "second@example.com", password: "x-wrong" })).status).toBe(401);
      // The demo account has no failure of its own and the password is right, so this 429 comes
      // from the address.
      const limited = await attempt({ email: service.settings.demoEmail, password });
      expect(limited.status).toBe(429);
      expect(Number(limited.headers["retry-after"])).toBeGreaterThan(0);
    } finally {
      await service.close();
    }
  });

  it("are limited when the guesses arrive all at once, while right passwords at once all pass", async () => {
    const service = await startQuietService({ loginFailuresPerAccount: 3, loginFailuresPerAddress: 100 });
    try {
      const attempt = (password: string) => call(service, "POST", "user/session/login", { email: "bruno@razoz.local", password });
      // All ten are sent before any answer is back. Exactly three may reach a 401: if attempts
      // were counted after their password check alone, all ten could start at a count of zero and
      // get through.
      const guesses = await Promise.all(Array.from({ length: 10 }, (_, index) => attempt(`wrong-${index}`)));
      // The order of the answers is not fixed, hence the sort. It compares as text, which suits
      // numbers that all have three digits.
      expect(guesses.map((answer) => answer.status).sort()).toEqual([401, 401, 401, 429, 429, 429, 429, 429, 429, 429]);
      // A new service, so the failures above don't count. Both limits are 3 and eight right
      // passwords arrive together, so attempts still under way must not be refused as though they
      // had failed.
      const fresh = await startQuietService({ loginFailuresPerAccount: 3, loginFailuresPerAddress: 3 });
      try {
        const right = await Promise.all(
          Array.from({ length: 8 }, () => call(fresh, "POST", "user/session/login", { email: fresh.settings.demoEmail, password: fresh.settings.demoPassword }))
        );
        expect(right.map((answer) => answer.status)).toEqual(new Array(8).fill(200));
      } finally {
        await fresh.close();
      }
    } finally {
      await service.close();
    }
  });

  // Tests the limiter alone with a clock of its own: two failures per 60000 ms. The failures fall
  // at 1000 and 11000, so at 11000 the first has 50000 ms left in the window. At 61000 it is
  // exactly 60000 ms old and no longer counts, and the one that remains is below the limit.
  it("hold a key until its oldest failure leaves the window", () => {
    let now = 1000;
    const limiter = new FailureLimiter(2, 60000, () => now);
    limiter.record("a");
    now += 10000;
    limiter.record("a");
    expect(limiter.retryAfter("a")).toBe(50000);
    // A key without failures has nothing to wait for, and is not affected by the others.
    expect(limiter.retryAfter("b")).toBe(0);
    now += 50000;
    expect(limiter.retryAfter("a")).toBe(0);
  });
});

describe("password confirmations with a session", () => {
  const WINDOW = 60000;
  // The limit's window is the service's clock, moved on by the test: however slow the machine, the
  // guesses all fall inside it, and the right password passes once it has gone by.
  beforeEach(() => {
    // Replaces Date and nothing else. The requests here go through a running service, and faked
    // timers could leave its work or the client's waiting forever.
    vi.useFakeTimers({ toFake: ["Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // Goes a little past the end of the window, so the result doesn't hang on how its exact edge is
  // treated.
  const windowGoesBy = () => vi.setSystemTime(Date.now() + WINDOW + 100);

  // Each change that asks for the account's password, as its body with a given `verify`.
  it.each([
    ["PATCH", "user/account/profile", (verify: string) => ({ password: "a-new-secret", verify })],
    ["DELETE", "user/account/token", (verify: string) => ({ verify })],
    ["DELETE", "website/2d1a4f6e-8b3c-4a7d-9e5f-1c2b3a4d5e02", (verify: string) => ({ verify })]
  ] as const)("%s %s counts wrong passwords against the sign-in limit", async (method, path, body) => {
    // Each row gets its own service, since its last step really changes the password or deletes
    // something. The account limit of 5 is the one under test, and the address limit stays out of
    // reach.
    const service = await startQuietService({ loginFailuresPerAccount: 5, loginFailuresPerAddress: 100, loginFailureWindow: WINDOW });
    try {
      const { auth } = await signIn(service, service.settings.demoEmail);
      for (let index = 0; index < 5; index++) {
        // The reason is checked on each of the five guesses, so a limit that set in too early
        // would fail here and not go unnoticed until the sixth.
        expect((await call(service, method, path, body("a-guess"), auth)).json().reason).toBe("password_unverified");
      }
      const sixth = await call(service, method, path, body("a-guess"), auth);
      expect(sixth.status).toBe(429);
      expect(Number(sixth.headers["retry-after"])).toBeGreaterThan(0);
      // Not even the right password passes while the limit holds, and sign-in is held back too.
      expect((await call(service, method, path, body(service.settings.demoPassword), auth)).status).toBe(429);
      expect((await call(service, "POST", "user/session/login", { email: service.settings.demoEmail, password: service.settings.demoPassword })).status).toBe(429);
      windowGoesBy();
      // The session opened at the start still works once the window has passed. The rows may
      // answer with different success codes, so any status below 300 will do.
      expect((await call(service, method, path, body(service.settings.demoPassword), auth)).status).toBeLessThan(300);
    } finally {
      await service.close();
    }
  });
});

describe("what sign-in and signup tell about an e-mail", () => {
  let service: LocalService;
  beforeAll(async () => {
    service = await startQuietService();
  });
  afterAll(() => service.close());

  it("an unknown e-mail runs the password hash like a known one and gets the same answer", async () => {
    // The derivation counter keeps running, so the test compares differences. Exactly one hash per
    // sign-in is expected on both sides: skipping it for an unknown e-mail would make that answer
    // noticeably faster and give the account away.
    const before = scryptDerivations();
    const unknown = await call(service, "POST", "user/session/login", { email: "nobody@example.com", password: "some-password" });
    const afterUnknown = scryptDerivations();
    const known = await call(service, "POST", "user/session/login", { email: ALICE, password: "some-password" });
    expect(afterUnknown - before).toBe(1);
    expect(scryptDerivations() - afterUnknown).toBe(1);
    expect([unknown.status, unknown.json().reason, unknown.json().message]).toEqual([known.status, known.json().reason, known.json().message]);
  });

  const fields = (email: string) => ({ email, password: "s3cret-pass", first_name: "New", last_name: "Operator" });
  // The signature covers the e-mail, first name, last name and password in this order. The values
  // must equal those from `fields`, so a change to one has to be made in both.
  const signed = (email: string) => ({
    ...fields(email),
    signature: accountSignature(service.settings.signatureKey, [email, "New", "Operator", "s3cret-pass"])
  });

  it("signup answers the reasons the console knows, hashing alike for a taken and a free e-mail", async () => {
    // Sent without a signature, yet the answer names the e-mail, so a malformed address is
    // reported ahead of the missing signature.
    expect((await call(service, "POST", "user/account", { ...fields("not-an-email") })).json().reason).toBe("invalid_email");
    let before = scryptDerivations();
    expect((await call(service, "POST", "user/account", signed("fresh@example.com"))).status).toBe(201);
    // What a successful signup costs in hashes. The test doesn't fix the number; it asks that a
    // taken e-mail costs the same.
    const freeCost = scryptDerivations() - before;
    before = scryptDerivations();
    const taken = await call(service, "POST", "user/account", signed(ALICE));
    expect([taken.status, taken.json().reason]).toEqual([409, "exists"]);
    expect(scryptDerivations() - before).toBe(freeCost);
  });

  // Each probe uses a new e-mail, so a 409 can't stand in for the 429. The signups of the test
  // above came from the same address on the same service, which is why the number of successes is
  // given as a ceiling and not an exact figure.
  it("limits the attempts one address may make to learn whether e-mails are taken", async () => {
    const answers: number[] = [];
    for (let index = 0; index < 12; index++) {
      answers.push((await call(service, "POST", "user/account", signed(`probe${index}@example.com`))).status);
    }
    expect(answers.slice(-1)).toEqual([429]);
    expect(answers.filter((status) => status === 201).length).toBeLessThanOrEqual(10);
  });
});
