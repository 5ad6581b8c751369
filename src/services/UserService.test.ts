/*
 * Checks `UserService` against a local service started once for the file: profile, notifications,
 * schedule, websites, availability, two-factor tokens and alerts. The first group signs in before
 * each test and changes one shared account, so several tests undo their edits at the end. The
 * second group checks request paths through injected faults, the account signature against the
 * service's own function, and the cookie and relay code through spies. The last test compares the
 * seeded two-factor account with its settings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import Cookies from "js-cookie";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { restStatus } from "../core/RestClient";
import { UserService, type AvailabilitySchedule, type NotificationSettings, type UserProfile } from "./UserService";
import AppStore from "../store/AppStore";
import { accountSignature, readSessionSettings, totpCode } from "../../service/routes/session";
import { restValue } from "../core/restValue";

let local: LocalServiceHandle;
beforeAll(async () => {
  local = await startLocalService();
});
afterAll(() => local.close());

describe("the operator's paths against the local service", () => {
  let userId: string;
  beforeEach(async () => {
    // Signing in again for each test gives it a fresh session, whatever the test before did.
    userId = (await local.signIn()).user_id;
  });

  it("reads and patches the profile, refusing bad fields without losing data", async () => {
    const profile = await UserService.profile().get<UserProfile>();
    expect(profile).toMatchObject({ user_id: userId, email: local.service.settings.demoEmail, phone: null, locale: "" });
    expect(typeof profile.verification).toBe("string");
    const patched = await UserService.profile().patch<UserProfile>({ first_name: "Dana", phone: "+33 1 23 45 67 89", locale: "fr" });
    expect(patched).toMatchObject({ first_name: "Dana", phone: "+33 1 23 45 67 89", locale: "fr" });
    // The catch turns the rejection into a plain value, so status and reason can be checked
    // together.
    const refused = await UserService.profile().patch({ first_name: "", last_name: "Kept" }, {}, { silent: true }).catch((failure) => failure);
    expect(refused).toMatchObject({ status: 400, reason: "invalid_data" });
    // `last_name` was valid in the refused patch and still did not change: one bad field rejects
    // the whole body.
    expect(await UserService.profile().get<UserProfile>()).toMatchObject({ first_name: "Dana", last_name: "Operator" });
    // Puts back the values this test found, as the account is shared with the tests below.
    await UserService.profile().patch({ first_name: "Demo", phone: null, locale: "" });
  });

  it("keeps notification preferences and push providers", async () => {
    const settings = await UserService.notification().get<NotificationSettings>();
    expect(settings).toMatchObject({ user_id: userId, disabled: false, sounds: true });
    await UserService.notification().patch({ sounds: false });
    // `messages_online` was not part of the patch and has to keep its value.
    expect(await UserService.notification().get<NotificationSettings>()).toMatchObject({ sounds: false, messages_online: true });
    await UserService.notification().one("provider").post({ notification_id: "device-1" });
    await UserService.notification().one("provider", "device-1").delete();
    // The second removal gives 404, which proves that the first one took effect. `restStatus`
    // reduces the failure to its number.
    expect(await UserService.notification().one("provider", "device-1").delete().catch(restStatus)).toBe(404);
  });

  it("keeps the schedule and refuses a malformed one", async () => {
    const schedule = await UserService.schedule().get<AvailabilitySchedule>();
    expect(schedule).toMatchObject({ enabled: false, stealth: false, hours: [] });
    // Starts from the days just read, so the patch sends a full set with only Monday changed.
    const days = { ...schedule.days, monday: true };
    await UserService.schedule().patch({ enabled: true, offset: -120, days, hours: [{ from: "09:00", to: "18:00" }] });
    expect(await UserService.schedule().get<AvailabilitySchedule>()).toMatchObject({ enabled: true, offset: -120, days: { monday: true } });
    // Each body has a single fault, so each rule must refuse by itself: an offset that is not
    // whole, an hour not written like "09:00", and a flag that is not a boolean.
    for (const bad of [{ offset: 1.5 }, { hours: [{ from: "9", to: "18:00" }] }, { enabled: "yes" }]) {
      expect(await UserService.schedule().patch(bad, {}, { silent: true }).catch(restStatus)).toBe(400);
    }
    await UserService.schedule().patch({ enabled: false });
  });

  it("lists the operator's websites with unread counts and reports availability", async () => {
    const websites = await restValue(UserService.websites().get<Array<{ id: string; name: string; count: number; assigned: number }>>());
    // Sorted before comparing, because the order of the list is not what is tested.
    expect(websites.map((website) => website.name).sort()).toEqual(["Acme Store", "Globex Support"]);
    expect(websites.every((website) => website.count >= 0 && website.assigned >= 0)).toBe(true);
    await UserService.availability().patch({ type: "online", time: { for: 300 } });
    // Availability is written as `type` but read back from its own path as `status`; `toEqual`
    // allows no further field.
    expect(await UserService.availability().one("status").get()).toEqual({ status: "online" });
    await UserService.availability().patch({ type: "offline" });
    expect(await UserService.availability().one("status").get()).toEqual({ status: "offline" });
  });

  it("turns two-factor authentication on and off through its token paths", async () => {
    // The `head` request serves as the on/off test: 404 while two-factor is off, and a resolved
    // promise once a secret is stored.
    expect(await UserService.token().head().catch(restStatus)).toBe(404);
    const { secret } = await restValue(UserService.token().one("generate").post<{ secret: string }>());
    expect(await UserService.token().one("verify").head({ token: "000000", secret }, { silent: true }).catch(restStatus)).toBe(403);
    // Computes the current code from the generated secret, as an authenticator app would. A
    // refusal would reject and fail the test, so no `expect` is needed.
    await UserService.token().one("verify").head({ token: totpCode(secret), secret });
    await UserService.token().put({ secret });
    await expect(UserService.token().head()).resolves.toBeDefined();
    // Switching it off needs proof. After the wrong value it must still be on, or the removal with
    // the password below would have nothing to remove.
    expect(await UserService.token().delete({ verify: "wrong" }, {}, { silent: true }).catch(restStatus)).toBe(403);
    await UserService.token().delete({ verify: local.service.settings.demoPassword });
    expect(await UserService.token().head().catch(restStatus)).toBe(404);
  });

  it("reads the alert counts", async () => {
    // The seeded alerts decide the numbers; the shape is what the console reads.
    expect(await UserService.getAlertsCount()).toMatchObject({ feed: expect.any(Number), updates: expect.any(Number) });
  });
});

describe("paths and signing", () => {
  // The calls are wrapped in functions so that they run only inside the test, once the fault is in
  // place. The rows without a page number check that it defaults to 1.
  it.each([
    [() => UserService.getAlertsFeedList(), "user/alerts/feed/list/1"],
    [() => UserService.getAlertsFeedList(3), "user/alerts/feed/list/3"],
    [() => UserService.getAlertsUpdatesList(), "user/alerts/updates/list/1"],
    [() => UserService.getAlertsUpdateContent("u7"), "user/alerts/updates/entry/u7/content"],
    [() => UserService.deleteAlertsFeed("f2"), "user/alerts/feed/entry/f2"]
  ])("alert call %# asks for %s", async (call, path) => {
    // The fault hits only a request for exactly this path.
    await local.control("fault", { path: `/${path}`, status: 418, times: 1 });
    // Catching here lets the clean-up below run before the check can fail; a fault that was not
    // hit would otherwise stay armed for later tests.
    const failure: unknown = await call().catch((error: unknown) => error);
    await local.control("clear");
    expect(failure).toMatchObject({ reason: "injected_fault" });
  });

  it("signs account creation as the service verifies it, with the locale only besides English", async () => {
    const fields = { email: "sign.me@example.com", password: "pa55word!", first_name: "Sign", last_name: "Me" };
    const english = await UserService.accountCreationBody(fields, "en");
    expect(english).not.toHaveProperty("locale");
    // The expected value comes from the service's own function and key. The values go in as email,
    // first name, last name and password, which is not the order of `fields`.
    expect(english.signature).toBe(accountSignature(local.service.settings.signatureKey, ["sign.me@example.com", "Sign", "Me", "pa55word!"]));
    const french = await UserService.accountCreationBody(fields, "fr");
    expect(french.locale).toBe("fr");
    // Posting the French body also shows that the service accepts the signature when a locale is
    // present.
    await UserService.account().post(french);
    // Uses plain `fetch` so that this sign-in does not go through the shared `RestClient`. Its 200
    // shows that the account exists with the given password.
    const signedIn = await fetch(`${local.url}/v1/user/session/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: fields.email, password: fields.password })
    });
    expect(signedIn.status).toBe(200);
  });

  it("reads the shared profile cookie, and writes it only when a profile is given", () => {
    // Broken JSON must read as an empty profile instead of throwing, the same as a missing cookie
    // does below.
    Cookies.set("shared_profile", "{not json");
    expect(UserService.getSharedProfile()).toEqual({});
    Cookies.set("shared_profile", JSON.stringify({ email: "a@b.co" }));
    expect(UserService.getSharedProfile()).toEqual({ email: "a@b.co" });
    Cookies.remove("shared_profile");
    expect(UserService.getSharedProfile()).toEqual({});
    // Installed after the cookies above were set, so it counts only writes made by
    // `setSharedProfile`.
    const write = vi.spyOn(Cookies, "set");
    UserService.setSharedProfile(null);
    expect(write).not.toHaveBeenCalled();
    UserService.setSharedProfile({ user_id: "u1", email: "a@b.co", first_name: "A", last_name: "B", avatar: null, phone: "+1", verification: "v" });
    // The null profile wrote nothing, so the first recorded call belongs to the full profile.
    const [name, text, options] = write.mock.calls[0] as [string, string, Record<string, unknown>];
    expect(name).toBe("shared_profile");
    // `phone` and `verification` were passed in but must not reach the shared cookie.
    expect(JSON.parse(text)).toEqual({ user_id: "u1", email: "a@b.co", first_name: "A", last_name: "B", avatar: null });
    expect(options).toMatchObject({ domain: "razoz.com", sameSite: "strict" });
  });

  it("forwards the alert feed count from the app relay to the alerts store", () => {
    const handlers: Record<string, (payload: Record<string, unknown>) => void> = {};
    // Replaced by an empty function, so the event is recorded without changing the real store.
    const commit = vi.spyOn(AppStore, "commit").mockImplementation(() => undefined);
    UserService.bindRelay({ on: (event, handler) => (handlers[event] = handler) });
    // If nothing was bound to this event, the optional call does nothing and the check below
    // fails.
    handlers["alert:feed:update_count"]?.({ feed_count: 4 });
    expect(commit).toHaveBeenCalledWith("alerts/setCountFeed", { value: 4 });
  });
});

describe("the two-factor demo account", () => {
  it("is seeded with the known secret", () => {
    // The settings are read here independently of the running service, so the test fails if the
    // seed and the settings drift apart.
    const { twoFactorEmail, twoFactorSecret } = readSessionSettings();
    const account = local.service.state.accounts.find((entry) => entry.email === twoFactorEmail);
    expect(account?.two_factor_secret).toBe(twoFactorSecret);
  });
});
