/*
 * Runs the session object against a local service and checks what it leaves in localStorage,
 * cookies, the REST client's Authorization header, the store and the relay control. The tests
 * share those places, so beforeEach empties the storage, the cookies and the header before it
 * registers a mocked relay, and afterEach stops the shared heartbeat. Sign-in and sign-out cases
 * mostly send real requests. The cases for other windows and for heartbeats create session objects
 * of their own and replace changeAvailability, so their beats do not reach the service.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import Cookies from "js-cookie";
import type { Router } from "express";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { RestClient, restStatus } from "./RestClient";
import { HEARTBEAT_KEY, SessionService, SessionServiceObject } from "./SessionService";
import AppStore from "../store/AppStore";
// Registers the real relays with the session first, so the stand-in set below wins.
import "./relays/AppRelaySocket";
import { readSessionSettings, sessionDomain, totpCode } from "../../service/routes/session";
import { userDomain } from "../../service/routes/user";
import { untyped } from "../test/untypedStore";
import { restFailure } from "../test/restFailure";

let local: LocalServiceHandle;
const relay = { authenticate: vi.fn(), close: vi.fn() };
const twoFactor = readSessionSettings();

function clearCookies(): void {
  for (const name of Object.keys(Cookies.get())) {
    Cookies.remove(name);
  }
}

// The extra route is put in front of the list before the service starts, so that it is in place
// when the routes are used. It answers for one e-mail address and hands other logins on with
// next().
beforeAll(async () => {
  const { publicRoutes } = await import("../../service/routes");
  // An answer without a session, which the real service never gives.
  publicRoutes.unshift((router: Router) =>
    router.post("/user/session/login", (req, res, next) => (req.body?.email === "nodata@razoz.local" ? res.json({ data: {} }) : next()))
  );
  local = await startLocalService();
});
afterAll(() => local.close());

beforeEach(() => {
  localStorage.clear();
  clearCookies();
  RestClient.deleteHeader("Authorization");
  // Comes before the mocks are cleared, so that anything it calls on the relay is not counted in
  // the test. The relay is registered last, with no session stored, because registering one while
  // a session is in use authenticates it at once.
  SessionService.clearLocalAuthentication();
  relay.authenticate.mockClear();
  relay.close.mockClear();
  SessionService.setRelayControl(relay);
});
afterEach(async () => {
  // A successful login leaves a heartbeat running, which would otherwise go on into the next test.
  SessionService.stopAvailabilityHeartbeat();
  await local.control("clear");
});

/**
 * Reads the service's own state, so the tests see what arrived there and not what the client
 * believes.
 */
function availabilityOf(userId: string) {
  return userDomain(local.service.state).availability[userId];
}

describe("sign-in", () => {
  it("stores the session, authorises REST and the relay, and beats at once", async () => {
    // A stamp of this very moment holds off an ordinary beat, so the "online" below shows that the
    // beat of a sign-in passes over it.
    localStorage.setItem(HEARTBEAT_KEY, String(Date.now()));
    const userId = await SessionService.login(local.service.settings.demoEmail, local.service.settings.demoPassword);
    const stored = JSON.parse(localStorage.getItem("user_session") ?? "{}");
    expect(Object.keys(stored)).toEqual(["identifier", "key"]);
    expect(JSON.parse(Cookies.get("user_session") ?? "{}")).toEqual(stored);
    // The header is the Base64 text of identifier and key joined by a colon: "a" and "b" would
    // give "Basic YTpi".
    expect(RestClient.getHeader("Authorization")).toBe(`Basic ${btoa(`${stored.identifier}:${stored.key}`)}`);
    expect(relay.authenticate).toHaveBeenCalledExactlyOnceWith(stored.identifier, stored.key);
    expect(SessionService.isLogged()).toBe(true);
    // Polled, because the beat's request may still be on its way when login resolves.
    await vi.waitFor(() => expect(availabilityOf(userId)?.type).toBe("online"));
    await expect(RestClient.get("user/account/profile")).resolves.toMatchObject({ user_id: userId });
  });

  it("authenticates relays that load after the sign-in with the session in use", async () => {
    // Without a relay control the login must still succeed; the pair is handed over when the
    // control is registered, so the load order of the relays does not matter.
    SessionService.setRelayControl(null);
    await SessionService.login(local.service.settings.demoEmail, local.service.settings.demoPassword);
    expect(relay.authenticate).not.toHaveBeenCalled();
    const stored = JSON.parse(localStorage.getItem("user_session") ?? "{}");
    SessionService.setRelayControl(relay);
    expect(relay.authenticate).toHaveBeenCalledExactlyOnceWith(stored.identifier, stored.key);
  });

  it("keeps the operator signed in across a reload", async () => {
    await SessionService.login(local.service.settings.demoEmail, local.service.settings.demoPassword);
    // Dropping the header and creating a new object imitates a page load: what remains is the
    // stored session, and the HEAD request resolves only if the service accepts the header rebuilt
    // from it.
    RestClient.deleteHeader("Authorization");
    const reloaded = new SessionServiceObject();
    reloaded.autoAuthenticateApi();
    await expect(RestClient.head("user/session")).resolves.toBeDefined();
  });

  it("writes no cookie inside the desktop shell", async () => {
    const shell = new SessionServiceObject({ inShell: () => true });
    await shell.login(local.service.settings.demoEmail, local.service.settings.demoPassword);
    // The shell object has a heartbeat of its own, which the afterEach hook does not reach.
    shell.stopAvailabilityHeartbeat();
    expect(Cookies.get("user_session")).toBeUndefined();
    expect(localStorage.getItem("user_session")).toContain("identifier");
    expect(shell.isLogged()).toBe(true);
  });

  // The first text is not JSON; the others parse, but to a list, a text and null, not to a record.
  // Both places get the same text, so neither can supply a session in place of the other.
  it.each([["{not json"], ["[1,2]"], ["\"text\""], ["null"]])("reads %s in user_session as signed out", (text) => {
    localStorage.setItem("user_session", text);
    Cookies.set("user_session", text);
    expect(SessionService.getCookie()).toEqual({});
    expect(SessionService.isLogged()).toBe(false);
    SessionService.autoAuthenticateApi();
    expect(RestClient.getHeader("Authorization")).toBeUndefined();
  });

  it("sends extend, token and ephemeral only when asked", async () => {
    const bodies: unknown[] = [];
    // Records the body and then fails like a refused login, so no session is stored between the
    // calls. The optional arguments are extend, token and ephemeral in that order, and a null must
    // leave its field out, as the third call does with extend.
    const spy = vi.spyOn(RestClient.http, "request").mockImplementation(async (config) => {
      bodies.push(config.data);
      throw restFailure(401);
    });
    await SessionService.login("a@b.co", "secret1").catch(() => undefined);
    await SessionService.login("a@b.co", "secret1", "phone", null, true).catch(() => undefined);
    await SessionService.login("a@b.co", "secret1", null, "123456").catch(() => undefined);
    spy.mockRestore();
    expect(bodies).toEqual([
      { email: "a@b.co", password: "secret1" },
      { email: "a@b.co", password: "secret1", extend: "phone", ephemeral: true },
      { email: "a@b.co", password: "secret1", token: "123456" }
    ]);
  });

  it("fails with an empty value when the answer carries no session", async () => {
    // An empty data record is still an object, so the REST client unwraps it as a success. It is
    // the login that has to notice the missing session and reject.
    await expect(SessionService.login("nodata@razoz.local", "whatever")).rejects.toEqual({});
    expect(SessionService.isLogged()).toBe(false);
  });

  it("answers the login screen's two-factor and confirmation reasons", async () => {
    const { demoPassword, demoEmail } = local.service.settings;
    // Turns both outcomes into a text, so a success where a refusal is expected shows up as
    // "signed in" and not as a missing reason.
    const reasonOf = (promise: Promise<unknown>) => promise.then(() => "signed in", (failure: { reason?: string }) => failure.reason);
    await expect(reasonOf(SessionService.login("nobody@razoz.local", demoPassword))).resolves.toBe("credentials_invalid");
    await expect(reasonOf(SessionService.login(twoFactor.twoFactorEmail, demoPassword))).resolves.toBe("token_required");
    await expect(reasonOf(SessionService.login(twoFactor.twoFactorEmail, demoPassword, null, "000000"))).resolves.toBe("token_required");
    await expect(reasonOf(SessionService.login(twoFactor.twoFactorEmail, demoPassword, "phone"))).resolves.toBe("token_required");
    // The code depends on the time, so it is computed right before the login that uses it.
    await expect(reasonOf(SessionService.login(twoFactor.twoFactorEmail, demoPassword, null, totpCode(twoFactor.twoFactorSecret)))).resolves.toBe("signed in");
    SessionService.stopAvailabilityHeartbeat();

    await local.control("login-confirmation", { email: demoEmail, required: true });
    await expect(reasonOf(SessionService.login(demoEmail, demoPassword))).resolves.toBe("confirm_required");
    // Also leaves the demo account usable for the later tests, which sign in with it on the same
    // service.
    await local.control("login-confirmation", { email: demoEmail, required: false });
    await expect(reasonOf(SessionService.login(demoEmail, demoPassword))).resolves.toBe("signed in");
  });

  it("refuses SMS codes past the quota", async () => {
    const { demoPassword } = local.service.settings;
    // Earlier tests may have asked this same service for codes, so the count starts afresh. The
    // loop makes one attempt more than the quota: with a quota of 3, three attempts get
    // "token_required" and the fourth is refused.
    sessionDomain(local.service.state).smsSent = {};
    const reasons: unknown[] = [];
    for (let attempt = 0; attempt <= twoFactor.smsQuota; attempt++) {
      reasons.push(await SessionService.login(twoFactor.twoFactorEmail, demoPassword, "phone").catch((failure) => failure.reason));
    }
    expect(reasons.at(-1)).toBe("quota_limit_exceeded");
    expect(reasons.slice(0, -1).every((reason) => reason === "token_required")).toBe(true);
  });

  it("authenticates the network once for the same stored pair", async () => {
    SessionService.setCookie("id-1", "key-1");
    // The service does not know this pair, so the availability call is mocked. The second call
    // finds the pair already in use and must neither authenticate the relay nor beat again.
    const beats = vi.spyOn(SessionService, "changeAvailability").mockResolvedValue({} as never);
    SessionService.autoAuthenticateNetwork();
    SessionService.autoAuthenticateNetwork();
    expect(relay.authenticate).toHaveBeenCalledTimes(1);
    expect(beats).toHaveBeenCalledTimes(1);
  });
});

describe("local session", () => {
  it("clears cookies, operator data and storage but keeps device preferences and the pending route", () => {
    for (const name of ["user_session", "default_website_id", "notifications_skipped", "login_remember", "other"]) {
      Cookies.set(name, "x");
    }
    localStorage.setItem("locale_override", "fr");
    localStorage.setItem("razoz_window", "{\"width\":1000}");
    localStorage.setItem("something", "1");
    AppStore.commit("user/setMe", { value: { user_id: "u1" } });
    AppStore.commit("user/setHasToken", { value: true });
    AppStore.commit("common/setResolverCacheKey", { key: "user/getMe", value: 5 });
    AppStore.commit("common/setPendingRoute", { value: { name: "app.website.inbox", params: {}, query: {} } });
    SessionService.clearLocalSession();
    // Cookies are cleared by name, so an unknown one stays. Storage works the other way round: an
    // unknown entry such as "something" goes, and just the listed preferences are kept.
    expect(Object.keys(Cookies.get())).toEqual(["other"]);
    expect(localStorage.getItem("something")).toBeNull();
    expect(localStorage.getItem("locale_override")).toBe("fr");
    expect(localStorage.getItem("razoz_window")).toBe("{\"width\":1000}");
    expect(AppStore.getters["user/getMe"]).toEqual({});
    expect(AppStore.getters["user/hasToken"]).toBe(false);
    expect(AppStore.getters["common/getResolverCacheKey"]("user/getMe")).toBeUndefined();
    // Clearing the local session keeps the route; dropping it is a separate step that logout
    // takes.
    expect(AppStore.getters["common/getPendingRoute"]).toMatchObject({ name: "app.website.inbox" });
  });

  it("reads the remember choice as true unless it is \"false\"", () => {
    // No cookie exists yet, so this is the default. The choice is stored as text, which is why the
    // reading compares with "false".
    expect(SessionService.getLoginRemember()).toBe(true);
    SessionService.setLoginRemember(false);
    expect(Cookies.get("login_remember")).toBe("false");
    expect(SessionService.getLoginRemember()).toBe(false);
    SessionService.setLoginRemember();
    expect(SessionService.getLoginRemember()).toBe(true);
  });
});

describe("sign-out", () => {
  async function signedIn(scheduleEnabled: boolean) {
    const userId = await SessionService.login(local.service.settings.demoEmail, local.service.settings.demoPassword);
    // Waits until the beat has arrived; a late one could set the operator online again after the
    // sign-out has set them offline.
    await vi.waitFor(() => expect(availabilityOf(userId)?.type).toBe("online"));
    await RestClient.patch("user/account/schedule", {}, { enabled: scheduleEnabled });
    // Read now, because the sign-out removes the stored pair that a test needs to check the
    // session afterwards.
    const token = SessionService.getCookie();
    return { userId, token };
  }

  it("ends the session on both sides and sets the operator offline without a schedule", async () => {
    const { userId, token } = await signedIn(false);
    localStorage.setItem("locale_override", "nl");
    AppStore.commit("common/setPendingRoute", { value: { name: "app.website.inbox", params: {}, query: {} } });
    await SessionService.logout();
    expect(availabilityOf(userId)?.type).toBe("offline");
    expect(RestClient.getHeader("Authorization")).toBeUndefined();
    expect(SessionService.isLogged()).toBe(false);
    expect(localStorage.getItem("locale_override")).toBe("nl");
    expect(AppStore.getters["common/getPendingRoute"]).toBeNull();
    expect(relay.close).toHaveBeenCalledTimes(1);
    // The header is gone by now, so the old pair is passed with the call. restStatus turns the
    // rejection into its number, while a session still alive would give an answer record and fail
    // the comparison.
    const status = await RestClient.head("user/session", {}, { auth: { username: token.identifier!, password: token.key! } }).catch(restStatus);
    expect(status).toBe(401);
  });

  // The local session goes before the first request, so a failing service cannot keep the operator
  // signed in. The header goes last, because the three requests before it still need it.
  it("goes in the order: pending route, local session, schedule, offline, logout, header", async () => {
    await signedIn(false);
    const steps: string[] = [];
    // The original is bound before the spy takes its place; calling AppStore.commit from inside
    // the spy would call the spy again without end. The other spies here follow the same pattern.
    const commit = untyped(AppStore).commit.bind(AppStore);
    vi.spyOn(AppStore, "commit").mockImplementation(((type: string, payload?: unknown) => {
      if (type === "common/resetPendingRoute") steps.push("pending route");
      return commit(type, payload);
    }));
    const clear = SessionService.clearLocalSession.bind(SessionService);
    vi.spyOn(SessionService, "clearLocalSession").mockImplementation(() => {
      steps.push("local session");
      clear();
    });
    const request = RestClient.http.request.bind(RestClient.http);
    vi.spyOn(RestClient.http, "request").mockImplementation(((config: { method?: string; url?: string }) => {
      steps.push(`${config.method} ${config.url}`);
      return request(config);
    }));
    const remove = RestClient.deleteHeader.bind(RestClient);
    vi.spyOn(RestClient, "deleteHeader").mockImplementation((name) => {
      steps.push(`drop ${name}`);
      remove(name);
    });
    await SessionService.logout();
    expect(steps).toEqual([
      "pending route",
      "local session",
      "get /v1/user/account/schedule",
      "patch /v1/user/availability",
      "post /v1/user/session/logout",
      "drop Authorization"
    ]);
  });

  it("leaves the availability alone while a schedule is enabled", async () => {
    const { userId } = await signedIn(true);
    await SessionService.logout();
    expect(availabilityOf(userId)?.type).toBe("online");
  });

  it("ends the local session even when the service fails", async () => {
    await signedIn(false);
    // The schedule is the first request of a sign-out, so the failure comes at the earliest point.
    // The caller gets the 503, yet the header, the stored session and the relay are all gone.
    await local.control("fault", { path: "user/account/schedule", status: 503, times: 1 });
    await expect(SessionService.logout()).rejects.toMatchObject({ status: 503 });
    expect(RestClient.getHeader("Authorization")).toBeUndefined();
    expect(SessionService.isLogged()).toBe(false);
    expect(relay.close).toHaveBeenCalledTimes(1);
  });
});

describe("sign-out in another window", () => {
  it("ends this window's session at once when the stored one goes, and only then", () => {
    // A bare event target takes the place of the browser window, so the test decides when a
    // storage event arrives.
    const target = new EventTarget();
    const ended = vi.fn();
    const service = new SessionServiceObject();
    service.setRelayControl(relay);
    vi.spyOn(service, "changeAvailability").mockResolvedValue({} as never);
    service.followOtherWindows(target, ended);
    service.setCookie("id-1", "key-1");
    service.autoAuthenticateNetwork();
    AppStore.commit("user/setMe", { value: { user_id: "u1" } });
    const storageEvent = (key: string | null) => target.dispatchEvent(new StorageEvent("storage", { key, storageArea: localStorage }));

    // Neither event may end the session: the first is about another key, and at the second the
    // stored session is still there. The event alone is not proof of a sign-out.
    storageEvent(HEARTBEAT_KEY);
    storageEvent("user_session");
    expect(ended).not.toHaveBeenCalled();

    // What the other window's sign-out leaves: no cookie, storage cleared.
    Cookies.remove("user_session");
    localStorage.clear();
    // Browsers report a full localStorage.clear() with a null key, so the listener cannot rely on
    // seeing "user_session" by name.
    storageEvent(null);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(relay.close).toHaveBeenCalled();
    expect(RestClient.getHeader("Authorization")).toBeUndefined();
    expect(AppStore.getters["user/getMe"]).toEqual({});
    service.stopAvailabilityHeartbeat();
  });
});

describe("availability heartbeat", () => {
  beforeEach(() => {
    // setTimeout stays real, so code that waits on it is not frozen while the intervals and the
    // date are moved by hand.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    vi.setSystemTime(Date.UTC(2026, 0, 1));
    // Both settings are conditions for a beat, so each test starts with them in the state that
    // allows one.
    AppStore.commit("common/setConnected", { value: true });
    AppStore.commit("common/setSafeModeEnabled", { value: false });
  });
  afterEach(() => {
    vi.useRealTimers();
    AppStore.commit("common/setConnected", { value: false });
  });

  function window(): { service: SessionServiceObject; beats: number[] } {
    const service = new SessionServiceObject();
    const beats: number[] = [];
    // Records the moment of each beat. The 300 seconds asked for are longer than the 240 s between
    // beats, which leaves 60 s before the operator would lapse.
    vi.spyOn(service, "changeAvailability").mockImplementation(async (type, seconds) => {
      expect([type, seconds]).toEqual(["online", 300]);
      beats.push(Date.now());
      return {} as never;
    });
    return { service, beats };
  }

  it("sends one beat per 240 s across two windows sharing storage", async () => {
    const start = Date.now();
    const first = window();
    const second = window();
    first.service.startAvailabilityHeartbeat(true);
    await vi.advanceTimersByTimeAsync(30000);
    second.service.startAvailabilityHeartbeat();
    await vi.advanceTimersByTimeAsync(990000);
    const all = [...first.beats, ...second.beats].sort((a, b) => a - b).map((time) => (time - start) / 1000);
    // The second window beats as it starts, at 30 s. From there the two together keep 240 s
    // between beats: 270, 510, 750 and 990. The test ends at 1020 s, before the next one would be
    // due at 1230.
    expect(all).toEqual([0, 30, 270, 510, 750, 990]);
    first.service.stopAvailabilityHeartbeat();
    second.service.stopAvailabilityHeartbeat();
  });

  it("sends nothing while disconnected or in safe mode, and beats on the next tick after", async () => {
    const only = window();
    only.service.startAvailabilityHeartbeat(true);
    AppStore.commit("common/setConnected", { value: false });
    // Both waits, 600 s and then 300 s, are longer than the 240 s between beats, so the stamp
    // would have allowed more. The single beat is the one sent at the start; once safe mode is
    // off, 60 s are enough for the next.
    await vi.advanceTimersByTimeAsync(600000);
    AppStore.commit("common/setConnected", { value: true });
    AppStore.commit("common/setSafeModeEnabled", { value: true });
    await vi.advanceTimersByTimeAsync(300000);
    expect(only.beats).toHaveLength(1);
    AppStore.commit("common/setSafeModeEnabled", { value: false });
    await vi.advanceTimersByTimeAsync(60000);
    expect(only.beats).toHaveLength(2);
    only.service.stopAvailabilityHeartbeat();
  });

  it("honours heartbeatDisabled unless forced, and a forced beat may skip the shared stamp", async () => {
    const only = window();
    only.service.heartbeatDisabled = true;
    localStorage.setItem(HEARTBEAT_KEY, String(Date.now()));
    // The three calls differ in what stops them: the first meets heartbeatDisabled, the second is
    // forced but meets the fresh stamp, and the third is told to pass over the stamp as well.
    await only.service.doHeartbeat();
    await only.service.doHeartbeat(true);
    expect(only.beats).toHaveLength(0);
    await only.service.doHeartbeat(true, false);
    expect(only.beats).toHaveLength(1);
  });

  it("is not held off by a stamp from the future", async () => {
    const only = window();
    // The stamp's age is -3600 s here. A plain test for 240 s elapsed would hold the beats back
    // for more than an hour.
    localStorage.setItem(HEARTBEAT_KEY, String(Date.now() + 3600000));
    await only.service.doHeartbeat();
    expect(only.beats).toHaveLength(1);
  });
});
