/*
 * Checks how a REST failure becomes a login navigation, an offline redirect, a toast or nothing,
 * and how a profile answer changes the page's language. The decision table calls the policy
 * directly, with a fresh client and mocked effects for each case, so no request is sent there. The
 * toast and locale parts work on module, window and storage state, which hooks reset between
 * cases. The last part installs the policy through ApiBootstrap on a client that talks to a local
 * service, and judges it by the routes and toasts it collects.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { RestClientService } from "./RestClient";
import { createErrorPolicy, createLocaleHandler, setToastHandler, toast, type PolicyEffects } from "./RestErrorPolicy";
import { setRouteNavigator } from "./LinkOpener";
import { ApiBootstrap } from "./ApiBootstrap";
import { ToastBus } from "../kit/base/toastBus";
import { SessionServiceObject } from "./SessionService";
import { nodeHttpAdapter } from "../test/nodeHttpAdapter";

function effects() {
  return { toast: vi.fn(), toLogin: vi.fn(), redirect: vi.fn() } satisfies PolicyEffects;
}

type Flags = Pick<RestClientService, "interceptorDisabled" | "unauthorizedDisabled" | "offlineLockMode" | "offlineCount" | "offlineScheduler">;

/**
 * The address is not contacted, as the policy is called with ready-made failures. A new client per
 * call matters because the policy writes to interceptorDisabled and offlineCount, which would
 * otherwise leak into the next case.
 */
function client(flags: Partial<Flags> = {}): RestClientService {
  const fresh = new RestClientService("http://127.0.0.1:9");
  return Object.assign(fresh, flags);
}

/**
 * With offlineLockMode on, an offline code leads to the offline page; the inbox set turns it off,
 * so the same 503 becomes a toast. The sign-in set disables the whole policy, which then returns
 * before it looks at the status.
 */
const startup: Partial<Flags> = { interceptorDisabled: false, unauthorizedDisabled: false, offlineLockMode: true };
const signIn: Partial<Flags> = { interceptorDisabled: true, unauthorizedDisabled: true, offlineLockMode: true };
const inbox: Partial<Flags> = { interceptorDisabled: false, unauthorizedDisabled: false, offlineLockMode: false };

/**
 * A policy that resolved would give the text "resolved", which cannot be the failure object, so
 * swallowing a failure breaks the case whatever effects it had.
 */
async function run(flags: Partial<Flags>, failure: unknown) {
  const target = client(flags);
  const fx = effects();
  const outcome = await createErrorPolicy(target, fx)(failure).then(
    () => "resolved",
    (reason: unknown) => reason
  );
  expect(outcome).toBe(failure); // always still reaches the caller as a failure
  return { fx, target };
}

describe("the policy's decision table", () => {
  // An empty failure has no status and is read as -1, hence offline. One failure is enough for a
  // redirect here: the count goes from 0 to 1, which already reaches the configured maximum. The
  // request id "r/1 x" is encoded to "r%2F1%20x" so that its slash cannot split the path. A
  // message wins over a reason.
  it.each([
    ["401 at start-up", startup, { status: 401 }, "login"],
    ["451 on the inbox", inbox, { status: 451, reason: "blocked" }, "login"],
    ["401 on a sign-in screen", signIn, { status: 401 }, "nothing"],
    ["503 on a sign-in screen", signIn, { status: 503 }, "nothing"],
    ["no answer at start-up", startup, { status: -1, headers: {} }, "offline:/initiate/offline/"],
    ["empty failure at start-up", startup, {}, "offline:/initiate/offline/"],
    ["503 with request-id", startup, { status: 503, headers: { "request-id": "r/1 x" } }, "offline:/initiate/offline/r%2F1%20x/"],
    ["503 with cf-ray", startup, { status: 503, headers: { "cf-ray": "C9" } }, "offline:/initiate/offline/C9/"],
    ["502 on the inbox despite a reason", inbox, { status: 502, reason: "bad_gateway" }, "toast:runtime_unexpected_error"],
    ["523 on the inbox with a message", inbox, { status: 523, reason: "x", message: "Origin is unreachable" }, "toast:Origin is unreachable"],
    ["523 on the inbox with nothing", inbox, { status: 523 }, "toast:runtime_unexpected_error"],
    ["404 on the inbox", inbox, { status: 404, reason: "not_found" }, "nothing"],
    ["402 at start-up", startup, { status: 402, reason: "plan" }, "nothing"],
    ["a silent 400", inbox, { status: 400, reason: "invalid", silent: true }, "nothing"],
    ["429 with a reason", inbox, { status: 429, reason: "rate_limited" }, "toast:rate_limited"],
    ["400 with a message", inbox, { status: 400, reason: "a", message: "Bad thing" }, "toast:Bad thing"],
    ["418 with nothing", inbox, { status: 418 }, "toast:runtime_unexpected_error"],
    ["401 while unauthorised answers are let through", { ...inbox, unauthorizedDisabled: true }, { status: 401, message: "Session refused" }, "toast:Session refused"]
  ])("%s", async (_label, flags, failure, expected) => {
    const { fx } = await run(flags, failure);
    // Gathers the three mocks into one list, so a case fails on an extra effect as well as on a
    // missing one.
    const effectsSeen = [
      ...fx.toLogin.mock.calls.map(() => "login"),
      ...fx.redirect.mock.calls.map(([path]) => `offline:${path}`),
      ...fx.toast.mock.calls.map(([level, text]) => (level === "error" ? `toast:${text}` : `wrong level ${level}`))
    ];
    expect(effectsSeen).toEqual(expected === "nothing" ? [] : [expected]);
  });

  it("sends one redirect for a burst of unreachable answers and then stands aside", async () => {
    const target = client(startup);
    const fx = effects();
    const policy = createErrorPolicy(target, fx);
    // The policy decides synchronously, so the calls take effect in order. The 503 raises the
    // count to 1, disables the policy and redirects; the 504 and the -1 then meet the disabled
    // policy, which sets the count back to 0.
    await Promise.allSettled([policy({ status: 503 }), policy({ status: 504 }), policy({ status: -1 })]);
    expect(fx.redirect).toHaveBeenCalledTimes(1);
    expect(target.interceptorDisabled).toBe(true);
    expect(target.offlineCount).toBe(0);
  });

  it("does not count unreachable answers while the offline re-check holds the scheduler", async () => {
    // The policy only asks whether the scheduler is null, so a timer that does nothing will do.
    // The count stays at 0, below the maximum.
    const { fx, target } = await run({ ...startup, offlineScheduler: setTimeout(() => undefined, 0) }, { status: 503 });
    expect(target.offlineCount).toBe(0);
    expect(fx.redirect).not.toHaveBeenCalled();
  });

  it("resets the offline count while it stands aside", async () => {
    const { target } = await run({ ...signIn, offlineCount: 3 }, { status: 503 });
    expect(target.offlineCount).toBe(0);
  });
});

describe("toasts through the registered handler", () => {
  afterEach(() => setToastHandler(null));

  it("opens the mounted toast, or the handler that replaces it", () => {
    const mounted = { open: vi.fn() };
    ToastBus.attach(mounted);
    toast("error", "rate_limited");
    expect(mounted.open).toHaveBeenCalledWith({ level: "error", message: "rate_limited", mapMessage: true });
    const shown: string[] = [];
    setToastHandler((level, message) => shown.push(`${level}:${message}`));
    toast("warning", "runtime_unexpected_error");
    expect(shown).toEqual(["warning:runtime_unexpected_error"]);
    // Still the one call from before: a registered handler replaces the mounted toast and does not
    // run beside it.
    expect(mounted.open).toHaveBeenCalledTimes(1);
    ToastBus.detach(mounted);
  });
});

describe("the locale handler", () => {
  const globals = window as unknown as { LOCALE?: string; SUPPORTS_LOCALE_OVERRIDE?: boolean };
  let taken = false;
  const flag = { get: () => taken, set: (value: boolean) => void (taken = value) };
  const shipped = (code: string) => ["en", "fr", "nl"].includes(code);
  // The handler knows a profile answer by its __url. defineProperty adds it as non-enumerable, so
  // locale stays the only field that listing the record shows.
  const profile = (locale: string, url = "http://x/v1/user/account/profile") =>
    Object.defineProperty({ locale }, "__url", { value: url });

  beforeEach(() => {
    taken = false;
    globals.LOCALE = "en";
    globals.SUPPORTS_LOCALE_OVERRIDE = true;
    localStorage.clear();
  });

  it("takes the profile's language once per page life", () => {
    const handler = createLocaleHandler(flag, shipped);
    const first = profile("fr");
    expect(handler(first)).toBe(first);
    expect(globals.LOCALE).toBe("fr");
    expect(localStorage.getItem("locale_override")).toBe("fr");
    // "de" would be a change from "fr", but the first profile set the flag, and the handler
    // returns before it reads the locale.
    handler(profile("de"));
    expect(globals.LOCALE).toBe("fr");
    expect(localStorage.getItem("locale_override")).toBe("fr");
  });

  it.each([
    ["an empty locale", () => profile("")],
    ["the current locale", () => profile("en")],
    ["another address", () => profile("fr", "http://x/v1/website/W/settings")],
    ["a plain answer record", () => ({ status: 200, locale: "fr" })]
  ])("changes nothing for %s", (_label, value) => {
    createLocaleHandler(flag, shipped)(value());
    expect(globals.LOCALE).toBe("en");
    expect(localStorage.getItem("locale_override")).toBeNull();
    // An ignored answer must leave the flag unset; otherwise it would use up the one change and a
    // later profile could not bring its language.
    expect(taken).toBe(false);
  });

  it("makes a language without a catalog current without storing it", () => {
    createLocaleHandler(flag, shipped)(profile("de"));
    expect(globals.LOCALE).toBe("de");
    expect(localStorage.getItem("locale_override")).toBeNull();
  });

  it("changes nothing when the start page refused overrides, and survives a refusing storage", () => {
    globals.SUPPORTS_LOCALE_OVERRIDE = false;
    createLocaleHandler(flag, shipped)(profile("fr"));
    expect(globals.LOCALE).toBe("en");
    globals.SUPPORTS_LOCALE_OVERRIDE = true;
    // setItem is inherited from Storage.prototype, so the mock goes there. "nl" has a catalog,
    // which brings the handler as far as the write; the throw is caught and the profile still
    // comes back.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    const value = profile("nl");
    expect(createLocaleHandler(flag, shipped)(value)).toBe(value);
  });
});

describe("installed on a real client against the local service", () => {
  let local: LocalServiceHandle;
  let target: RestClientService;
  const navigations: unknown[] = [];
  const toasts: string[] = [];

  beforeAll(async () => {
    local = await startLocalService();
    target = new RestClientService(local.url);
    target.http.defaults.adapter = nodeHttpAdapter;
    setRouteNavigator((route) => navigations.push(route));
    setToastHandler((_level, message) => toasts.push(message));
    ApiBootstrap.run(target, new SessionServiceObject({ client: target }));
  });
  afterAll(async () => {
    setRouteNavigator(null);
    setToastHandler(null);
    await local.close();
  });
  beforeEach(() => {
    // Emptied in place, since the navigator and the toast handler registered in beforeAll hold
    // these same arrays.
    navigations.length = 0;
    toasts.length = 0;
  });

  it("leads a refused session to the login screen and still fails the call", async () => {
    Object.assign(target, inbox);
    await expect(target.get("user/account/profile")).rejects.toMatchObject({ status: 401 });
    expect(navigations).toEqual([{ name: "initiate.login" }]);
    expect(toasts).toEqual([]);
  });

  it("toasts an unreachable service on the inbox and an expected code not at all", async () => {
    Object.assign(target, inbox);
    // With lock mode off, the 503 toasts the general text while the caller still gets the reason
    // "overloaded". The 404 that follows is an expected code, so the list ends with one toast.
    await local.control("fault", { path: "_system/health", status: 503, reason: "overloaded", times: 1 });
    await expect(target.get("_system/health")).rejects.toMatchObject({ status: 503, reason: "overloaded" });
    await local.control("fault", { path: "_system/health", status: 404, times: 1 });
    await expect(target.get("_system/health")).rejects.toMatchObject({ status: 404 });
    expect(toasts).toEqual(["runtime_unexpected_error"]);
  });
});
