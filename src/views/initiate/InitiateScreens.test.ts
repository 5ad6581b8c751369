/*
 * Mounts the password recovery, logout and offline screens with a router and a local service that
 * is started once for the whole run, then checks toasts, stored session, routes and redirects.
 * Recovery runs in real time and waits through a settling helper, while logout and offline fake
 * chosen timers and move the clock by hand. The order matters there: timers are faked before the
 * screen is mounted, so the screen picks up the faked ones. The mounted wrapper, router and toast
 * collector are shared variables, replaced or cleaned up around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import type { Router } from "vue-router";
import { startLocalService, type LocalServiceHandle } from "../../test/localService";
import { SessionService } from "../../core/SessionService";
import { NotificationsService } from "../../core/NotificationsService";
import { TrackingService } from "../../core/TrackingService";
import { PageRedirector } from "../../core/LinkOpener";
import { SystemService } from "../../services/SystemService";
import InitiateRecover from "./InitiateRecover.vue";
import InitiateLogout from "./InitiateLogout.vue";
import InitiateOffline from "./InitiateOffline.vue";
import { OfflineTiming } from "./offlineTiming";
import { collectToasts, initiatePlugins, testRouter } from "./initiateTestSupport";

let local: LocalServiceHandle;
let router: Router;
/**
 * Null when nothing is mounted. Held outside the tests so that afterEach can unmount the screen
 * even when an assertion throws halfway.
 */
let wrapper: VueWrapper | null = null;
let toasts: ReturnType<typeof collectToasts>;

beforeAll(async () => {
  local = await startLocalService();
});
afterAll(() => local.close());

beforeEach(async () => {
  router = await testRouter();
  toasts = collectToasts();
  await local.control("clear");
});

// Unmounting comes first, while a faked clock is still in place, so an interval that a screen
// clears on leaving goes to the clock that made it. Real timers return last, for the setup and
// real pauses of the next test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  toasts.detach();
  vi.useRealTimers();
});

/**
 * One answer can start further work, so the flush, the wait for an idle service and the short
 * pause are repeated ten times. The pause uses the real setTimeout: called under a faked one, this
 * would hang on its first round.
 */
async function settle() {
  for (let round = 0; round < 10; round++) {
    await flushPromises();
    // Sign-ins hash off the event loop: wait for the service's answers, not a count of ticks.
    await local.service.requests.whenIdle();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe("password recovery", () => {
  async function mountRecover() {
    wrapper = mount(InitiateRecover, { global: { plugins: initiatePlugins(router) }, attachTo: document.body });
    await flushPromises();
    return wrapper;
  }
  const field = (w: VueWrapper) => w.find<HTMLInputElement>("input[name=email]");
  const enter = (w: VueWrapper) => field(w).trigger("keyup", { key: "Enter" });

  it("sends one request, confirms, logs the address sent and empties the field", async () => {
    const recover = vi.spyOn(SessionService, "recover");
    const logged = vi.spyOn(TrackingService, "logEvent");
    const w = await mountRecover();
    await field(w).setValue(local.service.settings.demoEmail);
    await flushPromises();
    await enter(w);
    // No answer is awaited between the two key presses, so the second one arrives while the first
    // request is still open and must be ignored.
    await enter(w);
    await settle();
    expect(recover).toHaveBeenCalledTimes(1);
    expect(toasts.toasts).toEqual([{ level: "success", message: "initiate_recover_sent", mapMessage: true }]);
    expect(w.find("[data-testid=recover-notice]").text()).toBe("Recovery email sent. Check your mail inbox.");
    // The event must carry the address as it was sent, although the field is empty by the time of
    // these checks.
    expect(logged).toHaveBeenCalledWith("Recovered account password", expect.objectContaining({ email: local.service.settings.demoEmail }));
    expect(field(w).element.value).toBe("");
    expect(w.find(".c-field-input__error").exists()).toBe(false);
  });

  // The last address has the right shape but is 95 + 6 = 101 characters long, so it covers the
  // length rule rather than the format.
  it.each(["", "not-an-address", `${"a".repeat(95)}@b.com`])("sends nothing for %j", async (address) => {
    const recover = vi.spyOn(SessionService, "recover");
    const w = await mountRecover();
    await field(w).setValue(address);
    await flushPromises();
    await enter(w);
    await settle();
    expect(recover).not.toHaveBeenCalled();
    expect(toasts.toasts).toEqual([]);
  });

  // The first reason has a message of its own, named like the reason. The second is not recognised
  // and ends in the not-found message.
  it.each([
    ["quota_limit_exceeded", 429, "quota_limit_exceeded"],
    ["anything_else", 404, "initiate_recover_not_found"]
  ])("a refusal with %s keeps the address and shows %s", async (reason, status, toast) => {
    await local.control("fault", { path: "user/session/recover", status, reason, times: 1 });
    const w = await mountRecover();
    await field(w).setValue("someone@example.com");
    await flushPromises();
    await enter(w);
    await settle();
    expect(toasts.toasts.map((entry) => entry.message)).toEqual([toast]);
    expect(field(w).element.value).toBe("someone@example.com");
    expect(w.find(".c-field-input--error").exists()).toBe(true);
  });
});

describe("logout", () => {
  async function runLogout() {
    // Only setTimeout is faked. Date and setImmediate stay real, which the deadline and the event
    // loop turns below depend on, while the redirect's timer stays pending until the calling test
    // advances the clock.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const redirect = vi.spyOn(PageRedirector, "redirectPage").mockImplementation(() => undefined);
    const logout = vi.spyOn(SessionService, "logout");
    wrapper = mount(InitiateLogout, { global: { plugins: initiatePlugins(router) }, attachTo: document.body });
    // The sign-out loads a module and asks the service, as long as a busy machine takes: waited for, not
    // counted in ticks. Not with vi.waitFor, which moves the faked clock on at each look and so would
    // run down the redirect's second once the answer is in.
    for (const deadline = Date.now() + 40000; logout.mock.calls.length === 0; ) {
      if (Date.now() > deadline) throw new Error("the sign-out never asked the service");
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Waits for the sign-out itself to finish. A rejection is swallowed because the outcome is for
    // the calling test to judge.
    await (logout.mock.results[0]?.value as Promise<void>).catch(() => undefined);
    for (let round = 0; round < 30; round++) {
      await flushPromises();
      // Advancing by zero runs timers that are already due without using up any of the second
      // before the redirect.
      await vi.advanceTimersByTimeAsync(0);
      await new Promise((resolve) => setImmediate(resolve));
    }
    return redirect;
  }

  // Has to run before the screen is mounted: the session is opened on the service first, then its
  // identifier and key are stored locally, so the screen starts out signed in.
  async function signIn() {
    const session = await local.signIn();
    SessionService.setCookie(session.identifier, session.key);
    return session;
  }

  it("ends the session on the service, clears the local one and redirects one second after", async () => {
    const session = await signIn();
    // The redirect is still expected with "en", so an override stored before the sign-out must not
    // decide its language.
    localStorage.setItem("locale_override", "fr");
    const redirect = await runLogout();
    expect(SessionService.isLogged()).toBe(false);
    expect(local.service.state.sessions.find(session.identifier)).toBeUndefined();
    expect(redirect).not.toHaveBeenCalled();
    // 999 ms must not be enough and the next one must be, which pins the delay at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(redirect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(redirect).toHaveBeenCalledWith("/initiate/login/", "en");
  });

  it("still ends the local session and redirects when a request fails", async () => {
    await signIn();
    // Two separate steps are made to fail, the removal of notifications and the schedule request.
    // Neither may keep the local session alive, hold back the redirect or raise a toast.
    vi.spyOn(NotificationsService, "removeNotifications").mockRejectedValue({ status: 500 });
    await local.control("fault", { path: "user/account/schedule", status: 500, times: 1 });
    const redirect = await runLogout();
    expect(SessionService.isLogged()).toBe(false);
    expect(localStorage.getItem("user_session")).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(redirect).toHaveBeenCalledWith("/initiate/login/", "en");
    expect(toasts.toasts).toEqual([]);
  });
});

describe("offline screen", () => {
  // The health answer takes a moment, as on a network, so it never lands on a tick.
  const later = <T>(outcome: () => Promise<T>) => () => new Promise<T>((resolve, reject) => setTimeout(() => void outcome().then(resolve, reject), 100));

  // The route is opened while timers are still real, and the timers are faked before mounting, so
  // the screen's waits and ticks all run on the faked clock.
  async function mountOffline(path = "/initiate/offline/") {
    await router.push(path);
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearInterval"] });
    wrapper = mount(InitiateOffline, { global: { plugins: initiatePlugins(router) }, attachTo: document.body });
    await flushPromises();
    return wrapper;
  }

  it.each([
    ["/initiate/offline/", null],
    ["/initiate/offline/abc123/", "Request-ID: abc123"]
  ])("%s shows the request id label %j", async (path, label) => {
    vi.spyOn(SystemService, "getHealth").mockReturnValue(new Promise(() => undefined));
    const w = await mountOffline(path);
    const shown = w.find("[data-testid=offline-request-id]");
    // Null stands for a missing element, which keeps it apart from a label that is present but
    // empty.
    expect(shown.exists() ? shown.text() : null).toBe(label);
  });

  it("checks after the random wait, counts down on failure and returns once healthy", async () => {
    vi.spyOn(OfflineTiming, "random").mockReturnValue(0.5);
    const health = vi
      .spyOn(SystemService, "getHealth")
      .mockImplementationOnce(later(() => Promise.reject({ status: 503 })))
      .mockImplementationOnce(later(() => Promise.resolve({ status: "healthy" } as never)));
    const w = await mountOffline();
    expect(w.find("[data-testid=offline-checking]").text()).toContain("Razoz is reconnecting…");
    // A draw of 0.5 gives a wait of 12 seconds, against 4 seconds for the draw of 0 used further
    // down. Stopping one millisecond short proves that the check does not come early.
    await vi.advanceTimersByTimeAsync(11999);
    expect(health).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(health).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(100);
    // round(10 + 0.5 × 5 × 10) = 35 seconds.
    expect(w.find("[data-testid=offline-counting]").text()).toContain("Will reconnect in 35 seconds.");
    // 34 ticks take the count from 35 to 1. The next one leads straight back to checking.
    await vi.advanceTimersByTimeAsync(34000);
    expect(w.find("[data-testid=offline-counting]").text()).toContain("Will reconnect in 1 seconds.");
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find("[data-testid=offline-checking]").exists()).toBe(true);
    // The second check has its own 12 second wait, and its answer takes another 100 ms.
    await vi.advanceTimersByTimeAsync(12100);
    await flushPromises();
    expect(health).toHaveBeenCalledTimes(2);
    await flushPromises();
    expect(router.currentRoute.value.name).toBe("app.website-redirect");
  });

  it("goes back to counting when the console refuses to open after a healthy answer", async () => {
    vi.spyOn(OfflineTiming, "random").mockReturnValue(0);
    vi.spyOn(SystemService, "getHealth").mockImplementation(later(() => Promise.resolve({ status: "healthy" } as never)));
    // Returning false cancels the navigation, so the healthy answer arrives but the router stays
    // on the offline route.
    router.beforeEach((to) => to.name !== "app.website-redirect");
    const w = await mountOffline();
    await vi.advanceTimersByTimeAsync(4100);
    await flushPromises();
    expect(router.currentRoute.value.name).toBe("initiate.offline");
    expect(w.find("[data-testid=offline-counting]").exists()).toBe(true);
  });

  // Both answers resolve instead of rejecting, yet neither reports a healthy status, so they must
  // be treated like a failure.
  it.each([[{ status: "degraded" }], [[]]])("an answer %j leads to a countdown of 10 to 60", async (answer) => {
    vi.spyOn(OfflineTiming, "random").mockReturnValue(0.999);
    vi.spyOn(SystemService, "getHealth").mockImplementation(later(() => Promise.resolve(answer as never)));
    const w = await mountOffline();
    // A draw of 0.999 fits a wait of 4 + 0.999 × 16 = 19.984 seconds, and the answer lands at
    // 20.084. Stopping at 20.090 catches the count before its first tick: round(10 + 0.999 × 50) =
    // 60.
    await vi.advanceTimersByTimeAsync(20090);
    await flushPromises();
    expect(w.find("[data-testid=offline-counting]").text()).toContain("Will reconnect in 60 seconds.");
  });

  it("Reconnect now waits the random delay; leaving stops every tick and check", async () => {
    vi.spyOn(OfflineTiming, "random").mockReturnValue(0);
    const health = vi.spyOn(SystemService, "getHealth").mockImplementation(later(() => Promise.reject({ status: 503 })));
    const w = await mountOffline();
    await vi.advanceTimersByTimeAsync(4000);
    await flushPromises();
    await vi.advanceTimersByTimeAsync(3000);
    // The answer lands at 4.1 seconds with a count of 10, and 7 is expected at 7.0 seconds. Three
    // ticks within 2.9 seconds fit ticks on whole seconds since mounting, not ones counted from
    // the answer.
    expect(w.find("[data-testid=offline-counting]").text()).toContain("7 seconds");
    await w.find("[data-testid=offline-reconnect] button").trigger("click");
    expect(w.find("[data-testid=offline-checking]").exists()).toBe(true);
    // The click shows the checking state at once, but the request itself follows only after the 4
    // second wait.
    expect(health).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(health).toHaveBeenCalledTimes(2);
    await flushPromises();
    // The second check is still unanswered here, since its 100 ms have not passed. Its rejection
    // therefore arrives after the screen is gone and must not start a new countdown.
    w.unmount();
    wrapper = null;
    await vi.advanceTimersByTimeAsync(120000);
    expect(health).toHaveBeenCalledTimes(2);
  });
});
