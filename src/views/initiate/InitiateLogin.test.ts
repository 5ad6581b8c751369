/*
 * Drives the sign-in form and the login screen in a document against a locally started service,
 * then checks the toasts, the focus, the stored cookies and the route that opens. One service runs
 * for the whole file, while the router, the toast collector, the cookies and the pending redirects
 * are renewed before each test. A typical test mounts, fills in the fields, submits and calls
 * settle, because the request and the navigation must be over before anything is asserted. Special
 * answers are ordered through local.control ahead of the submit. Teardown unmounts first, then
 * drops the session and its heartbeat.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import Cookies from "js-cookie";
import type { Router } from "vue-router";
import { startLocalService, type LocalServiceHandle } from "../../test/localService";
import { SessionService } from "../../core/SessionService";
import { TrackingService } from "../../core/TrackingService";
import { totpCode } from "../../../service/routes/session";
import AppStore from "../../store/AppStore";
import InitiateLogin from "./InitiateLogin.vue";
import InitiateLoginForm from "./InitiateLoginForm.vue";
import { PendingActionService } from "./PendingActionService";
import { collectToasts, initiatePlugins, testRouter } from "./initiateTestSupport";

/**
 * The accepted code is computed from this at run time, so it has to equal the secret the service
 * holds for the two-factor account.
 */
const SECRET = "JBDUJ6KNLOQU7WGFHDTLU1RE";

let local: LocalServiceHandle;
let router: Router;
/**
 * Kept outside the tests so that afterEach can unmount the form even when an assertion threw
 * halfway; null means there is nothing to unmount.
 */
let wrapper: VueWrapper | null = null;
let toasts: ReturnType<typeof collectToasts>;

beforeAll(async () => {
  local = await startLocalService();
});
afterAll(() => local.close());

beforeEach(async () => {
  localStorage.clear();
  // js-cookie has no call that empties the jar, so the cookies are listed and removed by name. A
  // leftover login_remember would change the starting state of the next form.
  for (const name of Object.keys(Cookies.get())) Cookies.remove(name);
  // The pending action and the pending route outlive a mounted form. Either one left over would
  // send the next successful sign-in somewhere other than the default website.
  PendingActionService.pendingAction = {};
  AppStore.commit("common/resetPendingRoute");
  router = await testRouter();
  toasts = collectToasts();
  await local.control("clear");
});

afterEach(() => {
  // Unmounting precedes the session clean-up, so no live component can react to the session
  // disappearing.
  wrapper?.unmount();
  wrapper = null;
  toasts.detach();
  SessionService.clearLocalAuthentication();
  SessionService.stopAvailabilityHeartbeat();
});

/**
 * Mounts the bare form, in login mode unless told otherwise. It needs the router made in
 * beforeEach, and records the wrapper for teardown before waiting for the form's first
 * asynchronous work.
 */
async function mountForm(props: { mode: "login" | "join"; email?: string } = { mode: "login" }) {
  // Attached to the body because an element outside the document cannot take the focus, and
  // several tests read document.activeElement.
  wrapper = mount(InitiateLoginForm, { props, global: { plugins: initiatePlugins(router) }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/**
 * Looks the field up anew at each call, so it still works after a step was left and rendered
 * again. The name goes into the selector unquoted and must therefore be a plain identifier.
 */
function input(w: VueWrapper, name: string) {
  return w.find<HTMLInputElement>(`input[name=${name}]`);
}

async function fill(w: VueWrapper, email: string, password: string) {
  await input(w, "email").setValue(email);
  await input(w, "password").setValue(password);
  await flushPromises();
}

/**
 * The test id sits on an element around the native button. Returning the inner button lets tests
 * read both aria-disabled and the real disabled property.
 */
function submitButton(w: VueWrapper, testId = "login-submit") {
  return w.find<HTMLButtonElement>(`[data-testid=${testId}] button`);
}

/**
 * Waits through chains of requests: an answer may start another request or a navigation, so a
 * single idle check could return between two links of the chain. Twenty rounds with a 5 ms pause
 * take at least about 100 ms.
 */
async function settle() {
  for (let round = 0; round < 20; round++) {
    await flushPromises();
    // Sign-ins hash off the event loop: wait for the service's answers, not a count of ticks.
    await local.service.requests.whenIdle();
    // A real timer gives the event loop a turn for work that promises alone do not drive. With
    // fake timers installed this would never resolve.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Puts one digit in each box: the code 123456 sets box 0 to 1 and box 5 to 6. Digits beyond the
 * number of boxes are dropped silently. The form sends the token by itself once the boxes are
 * filled, so callers only need to settle afterwards.
 */
async function typeToken(w: VueWrapper, token: string) {
  const boxes = w.findAll<HTMLInputElement>(".c-field-token__field");
  for (const [index, digit] of [...token].entries()) {
    await boxes[index]?.setValue(digit);
  }
  await flushPromises();
}

describe("login with credentials", () => {
  it("signs the demo operator in, stores the session and opens the default website", async () => {
    const w = await mountForm();
    await fill(w, local.service.settings.demoEmail, local.service.settings.demoPassword);
    await submitButton(w).trigger("click");
    await settle();
    expect(SessionService.isLogged()).toBe(true);
    expect(router.currentRoute.value.name).toBe("app.website-redirect");
  });

  it("keeps what was typed and shows the refusal under the form on a wrong password", async () => {
    const w = await mountForm();
    await fill(w, local.service.settings.demoEmail, "wrong-password");
    await submitButton(w).trigger("click");
    await settle();
    // Compares the whole list, so a second toast for the same refusal would fail the test too.
    expect(toasts.toasts).toEqual([{ level: "error", message: "initiate_login_invalid_credentials", mapMessage: true }]);
    expect(w.find("[data-testid=login-error]").text()).toBe("Your credentials are invalid. Please retry.");
    // Said once, by the toast; the fields say they are wrong and the first takes the focus.
    expect(w.find("[data-testid=login-error]").attributes("role")).toBeUndefined();
    expect(["email", "password"].map((name) => input(w, name).attributes("aria-invalid"))).toEqual(["true", "true"]);
    expect(document.activeElement).toBe(input(w, "email").element);
    expect(input(w, "email").element.value).toBe(local.service.settings.demoEmail);
    expect(input(w, "password").element.value).toBe("wrong-password");
    expect(w.find(".c-field-input--error").exists()).toBe(true);
    expect(router.currentRoute.value.name).toBe("initiate.login");
  });

  it.each([
    [503, "initiate_login_service_unavailable"],
    [429, "initiate_login_invalid_credentials"]
  ])("a refusal with HTTP %i shows %s", async (status, toast) => {
    // Ordered before the click, as the form sends its request there. The 429 ends in the same
    // message as a wrong password, while the 503 has one of its own.
    await local.control("fault", { path: "user/session/login", status, times: 1 });
    const w = await mountForm();
    await fill(w, local.service.settings.demoEmail, local.service.settings.demoPassword);
    await submitButton(w).trigger("click");
    await settle();
    expect(toasts.toasts.map((entry) => entry.message)).toEqual([toast]);
  });

  it("accepts every password length the signup can create, and gates on invalid e-mails", async () => {
    const w = await mountForm();
    // Tries a password of 4 characters, then one of 128. An enabled button carries no
    // aria-disabled attribute at all, hence the check for undefined and not for "false".
    await fill(w, "someone@example.com", "abcd");
    expect(submitButton(w).attributes("aria-disabled")).toBeUndefined();
    await fill(w, "someone@example.com", "x".repeat(128));
    expect(submitButton(w).attributes("aria-disabled")).toBeUndefined();
    const login = vi.spyOn(SessionService, "login");
    await fill(w, "not-an-address", "abcdef");
    // Inert but reachable: pressing it goes to the field to put right.
    expect(submitButton(w).attributes("aria-disabled")).toBe("true");
    expect(submitButton(w).element.disabled).toBe(false);
    // Enter in the password field and a click on the button are two separate ways to submit, and
    // the invalid address has to stop both.
    await input(w, "password").trigger("keyup", { key: "Enter" });
    await submitButton(w).trigger("click");
    await settle();
    expect(login).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(input(w, "email").element);
  });

  it("sends ephemeral only when remember me is unticked, and keeps device preferences on a failed sign-in", async () => {
    localStorage.setItem("locale_override", "fr");
    localStorage.setItem("razoz_window", "{\"width\":900}");
    const login = vi.spyOn(SessionService, "login");
    const w = await mountForm();
    await w.find<HTMLInputElement>("input[name=remember]").setValue(false);
    // The choice is stored as soon as the box is unticked, before anything is submitted.
    expect(Cookies.get("login_remember")).toBe("false");
    await fill(w, local.service.settings.demoEmail, "wrong-password");
    await input(w, "password").trigger("keyup", { key: "Enter" });
    await settle();
    // The fifth argument is the ephemeral flag: true here with the box unticked, false in the
    // tests that leave it ticked. The two nulls show that neither a recovery channel nor a token
    // was sent.
    expect(login).toHaveBeenLastCalledWith(local.service.settings.demoEmail, "wrong-password", null, null, true);
    expect(localStorage.getItem("locale_override")).toBe("fr");
    expect(localStorage.getItem("razoz_window")).toBe("{\"width\":900}");
    // The attempt dropped the stored choice, so the next form starts ticked.
    expect(Cookies.get("login_remember")).toBeUndefined();
  });
});

describe("two-factor and confirmation steps", () => {
  it("asks for the token, refuses a wrong one and accepts the right one", async () => {
    const login = vi.spyOn(SessionService, "login");
    const w = await mountForm();
    await fill(w, "twofactor@razoz.local", local.service.settings.demoPassword);
    await submitButton(w).trigger("click");
    await settle();
    expect(w.attributes("data-step")).toBe("token");
    // Being asked for a token is a normal step of the sign-in, so it must not raise an error
    // toast.
    expect(toasts.toasts).toEqual([]);

    // If the current code happens to be 000000, the test types 111111 instead, so the refused
    // token is never the current one.
    const wrong = totpCode(SECRET) === "000000" ? "111111" : "000000";
    await typeToken(w, wrong);
    await settle();
    expect(toasts.toasts.map((entry) => entry.message)).toEqual(["initiate_login_invalid_credentials"]);
    expect(w.find(".c-field-token--error").exists()).toBe(true);

    // One code for the typing and the check: a second reading may fall in the next 30 s step.
    const code = totpCode(SECRET);
    await typeToken(w, code);
    await settle();
    // The token goes out together with the same address and password, so the form has to keep both
    // while the token step is shown.
    expect(login).toHaveBeenLastCalledWith("twofactor@razoz.local", local.service.settings.demoPassword, null, code, false);
    expect(SessionService.isLogged()).toBe(true);
    expect(router.currentRoute.value.name).toBe("app.website-redirect");
  });

  it("asks for the token by SMS without sending typed digits, then offers to resend", async () => {
    const login = vi.spyOn(SessionService, "login");
    const w = await mountForm();
    await fill(w, "twofactor@razoz.local", local.service.settings.demoPassword);
    await submitButton(w).trigger("click");
    await settle();
    // A half-typed token must not travel with the SMS request: after this digit the call below
    // still has null as its token and "phone" as its recovery channel.
    await w.find(".c-field-token__field").setValue("4");
    await w.find(".c-initiate-login-form__lost-token").trigger("click");
    await settle();
    expect(login).toHaveBeenLastCalledWith("twofactor@razoz.local", local.service.settings.demoPassword, "phone", null, false);
    expect(w.find(".c-initiate-login-form__lost-token").text()).toBe("Sent via SMS. Resend?");
    expect(toasts.toasts).toEqual([]);
    expect(w.find(".c-field-token--error").exists()).toBe(false);
  });

  it("shows the confirmation step and returns to the filled first step", async () => {
    // Makes the service demand a confirmation for this address, which has to be in place before
    // the sign-in is sent.
    await local.control("login-confirmation", { email: local.service.settings.demoEmail });
    const w = await mountForm();
    await fill(w, local.service.settings.demoEmail, local.service.settings.demoPassword);
    await submitButton(w).trigger("click");
    await settle();
    expect(w.attributes("data-step")).toBe("confirm");
    await w.find("[data-testid=login-confirm-again] button").trigger("click");
    await flushPromises();
    expect(w.attributes("data-step")).toBe("login");
    expect(input(w, "email").element.value).toBe(local.service.settings.demoEmail);
    expect(input(w, "password").element.value).toBe(local.service.settings.demoPassword);
    // The service outlives this test and other tests sign in with the same address, so the demand
    // is switched off again.
    await local.control("login-confirmation", { email: local.service.settings.demoEmail, required: false });
  });

  it("join mode shows the fixed address, no remember box or links, and reports success", async () => {
    const w = await mountForm({ mode: "join", email: local.service.settings.demoEmail });
    expect(input(w, "email").element.value).toBe(local.service.settings.demoEmail);
    expect(input(w, "email").element.disabled).toBe(true);
    expect(w.find("input[name=remember]").exists()).toBe(false);
    expect(w.find(".c-initiate-layout-form__links").exists()).toBe(false);
    const login = vi.spyOn(SessionService, "login");
    await input(w, "password").setValue(local.service.settings.demoPassword);
    await flushPromises();
    await submitButton(w).trigger("click");
    await settle();
    // Without a remember box there is nothing to untick, and the session must not be ephemeral.
    expect(login.mock.calls[0]?.[4]).toBe(false);
    expect(w.emitted("success")).toHaveLength(1);
    // In join mode the form only emits success and leaves the navigation to its parent, so the
    // route is unchanged.
    expect(router.currentRoute.value.name).toBe("initiate.login");
  });
});

describe("after a successful login", () => {
  it("leads back to a pending action without analytics or the default website", async () => {
    // The order matters: needsAction takes the route open at that moment as the place to return
    // to, then leads to the login. The plugin page must therefore be open first, and the redirect
    // finished before the form is mounted.
    await router.push({ name: "initiate.plugin", params: { pluginId: "p1" }, query: { login: "1" } });
    PendingActionService.needsAction(["login", "account_created"], "initiate.login", { payload: "x" });
    await settle();
    expect(router.currentRoute.value.name).toBe("initiate.login");
    const identify = vi.spyOn(TrackingService, "setUserId");
    const w = await mountForm();
    await fill(w, local.service.settings.demoEmail, local.service.settings.demoPassword);
    await submitButton(w).trigger("click");
    await settle();
    expect(router.currentRoute.value.name).toBe("initiate.plugin");
    expect(router.currentRoute.value.params.pluginId).toBe("p1");
    // The return keeps the route's params but drops its query, so login=1 is gone.
    expect(router.currentRoute.value.query).toEqual({});
    expect(identify).not.toHaveBeenCalled();
  });

  it("opens the route the window was asked for before signing in", async () => {
    // Set before the sign-in, this route wins over the default website. Its params w1 and s1
    // resolve to the path /website/w1/inbox/s1/ checked below.
    AppStore.commit("common/setPendingRoute", {
      value: { name: "app.website.inbox.conversation", params: { websiteId: "w1", sessionId: "s1" }, query: {} }
    });
    const w = await mountForm();
    await fill(w, local.service.settings.demoEmail, local.service.settings.demoPassword);
    await submitButton(w).trigger("click");
    await settle();
    expect(router.currentRoute.value.fullPath).toBe("/website/w1/inbox/s1/");
  });
});

describe("login screen", () => {
  it("ends the stored session when shown, after the form read the remembered choices", async () => {
    // Plants a session without asking the service, which is enough for the screen to have
    // something to end.
    SessionService.setCookie("id-1", "key-1");
    Cookies.set("login_remember", "false");
    Cookies.set("shared_profile", JSON.stringify({ email: "shared@example.com" }));
    wrapper = mount(InitiateLogin, { global: { plugins: initiatePlugins(router) }, attachTo: document.body });
    await flushPromises();
    expect(SessionService.isLogged()).toBe(false);
    // Ending the session also removes this cookie, yet the box below is still unticked. That holds
    // only because the form reads its cookies first; in the reverse order it would start ticked.
    expect(Cookies.get("login_remember")).toBeUndefined();
    expect(wrapper.find<HTMLInputElement>("input[name=remember]").element.checked).toBe(false);
    expect(input(wrapper, "email").element.value).toBe("shared@example.com");
    // The test does not fix which feature is shown, so it accepts any of the five types.
    expect(["calls", "triggers", "faq", "chatbot", "email"]).toContain(wrapper.find("[data-testid=initiate-login-feature]").attributes("data-type"));
  });
});
