/*
 * Exercises account creation, website setup, the chat box preview and install guide, the
 * two-factor QR code and the operator invitation against one local service shared by the whole
 * file. Tests either work the rendered fields and buttons or call the component's handlers
 * directly through a cast view model, then check the current step, the toasts, the route and the
 * service's own state. Accounts and websites are created in that service, so tests that register
 * take a fresh address from newEmail. Router, cookies, toasts and pending action are renewed
 * before each test, and settle or until must run before results of requests are read.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import Cookies from "js-cookie";
import type { Router } from "vue-router";
import { startLocalService, type LocalServiceHandle } from "../../test/localService";
import { SessionService } from "../../core/SessionService";
import { TrackingService } from "../../core/TrackingService";
import { NotificationsService } from "../../core/NotificationsService";
import { LinkOpener } from "../../core/LinkOpener";
import { AppRelaySocket } from "../../core/relays/AppRelaySocket";
import { CollectionUtils } from "../../core/utils/CollectionUtils";
import { WebsiteService } from "../../services/WebsiteService";
import { UserService } from "../../services/UserService";
import AppStore from "../../store/AppStore";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../../../service/seed";
import { WEBSITE_FACTOR, totpCode } from "../../../service/routes/session";
import { userDomain } from "../../../service/routes/user";
import InitiateSignupForm from "./InitiateSignupForm.vue";
import InitiateSignup from "./InitiateSignup.vue";
import InitiateOperator from "./InitiateOperator.vue";
import ChatboxPreview from "./ChatboxPreview.vue";
import ChatboxSetup from "./ChatboxSetup.vue";
import QrCode from "./QrCode.vue";
import { PendingActionService } from "./PendingActionService";
import type { UseOperatorInviteReturn } from "./useOperatorInvite";
import { collectToasts, initiatePlugins, testRouter } from "./initiateTestSupport";
import en from "../../locales/en.json";
import { refuses } from "../../kit/base/kitTestSetup";

let local: LocalServiceHandle;
let router: Router;
let wrapper: VueWrapper | null = null;
let toasts: ReturnType<typeof collectToasts>;
/**
 * Not reset between tests, because the service keeps running and an address used twice would count
 * as an existing account.
 */
let accounts = 0;

beforeAll(async () => {
  local = await startLocalService();
});
afterAll(() => local.close());

beforeEach(async () => {
  localStorage.clear();
  for (const name of Object.keys(Cookies.get())) Cookies.remove(name);
  PendingActionService.pendingAction = {};
  router = await testRouter();
  toasts = collectToasts();
  await local.control("clear");
  // The pauses that give the service time are the product's; tests need not wait them out.
  vi.spyOn(CollectionUtils, "temporizeAction").mockImplementation(async (value) => value);
  // These two become no-ops that still record their calls; the website creation test asserts on
  // what bind received.
  vi.spyOn(AppRelaySocket, "bind").mockImplementation(() => undefined);
  vi.spyOn(WebsiteService, "join").mockImplementation(() => undefined);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  toasts.detach();
  SessionService.clearLocalAuthentication();
  SessionService.stopAvailabilityHeartbeat();
  // Goes beyond the local authentication cleared above, so that one test's session data does not
  // reach the next; the invitation test does the same between its two users.
  SessionService.clearLocalSession();
});

/**
 * Repeats because one answer can start the next request, as when a created account is then signed
 * in. Use until instead where a single condition tells that the work is done.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 20; round++) {
    await flushPromises();
    // Sign-ins hash off the event loop: wait for the service's answers, not a count of ticks.
    await local.service.requests.whenIdle();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Waits for a condition that requests of the service fulfil. */
async function until(condition: () => boolean): Promise<void> {
  // The expectation throws while the condition is false, which is what makes waitFor try again,
  // every 10 ms until its timeout. The flush afterwards lets the page render the state just
  // reached.
  await vi.waitFor(() => expect(condition()).toBe(true), { interval: 10 });
  await flushPromises();
}

/**
 * The counter separates addresses within a run, and the time separates runs. The part before the @
 * starts with "onboarding", which the QR label test relies on being cut there.
 */
function newEmail(): string {
  accounts += 1;
  return `onboarding.${accounts}.${Date.now()}@company.example`;
}

/**
 * A function rather than a value, since the collector is replaced before each test and fills up
 * during it.
 */
const toastIds = () => toasts.toasts.map((entry) => entry.message);
const button = (w: VueWrapper, testId: string) => w.find<HTMLButtonElement>(`[data-testid=${testId}] button`);

/**
 * Leaves the e-mail alone when none is given, which join mode needs because its address is fixed.
 * An empty string is still typed, as only undefined and null fall back to the defaults.
 */
async function fillAccount(w: VueWrapper, values: { first?: string; last?: string; email?: string; password?: string }): Promise<void> {
  await w.find("input[name=first_name]").setValue(values.first ?? "Ada");
  await w.find("input[name=last_name]").setValue(values.last ?? "Lovelace");
  if (values.email !== undefined) await w.find("input[name=email]").setValue(values.email);
  await w.find("input[name=password]").setValue(values.password ?? "secret-pass");
  await flushPromises();
}

/**
 * Signs in at the service directly and plants the answer as cookies, so tests can start from a
 * session without going through a form. It must run before the screen that needs the session is
 * mounted.
 */
async function signInAs(email?: string, password?: string): Promise<void> {
  const session = await local.signIn(email, password);
  SessionService.setCookie(session.identifier, session.key);
}

describe("account form", () => {
  async function mountForm(props: { mode: "register" | "join"; email?: string } = { mode: "register" }) {
    wrapper = mount(InitiateSignupForm, { props, global: { plugins: initiatePlugins(router) }, attachTo: document.body });
    await flushPromises();
    return wrapper;
  }

  it("creates the account, signs in, reports it and emits success", async () => {
    const logged = vi.spyOn(TrackingService, "logEvent");
    const email = newEmail();
    const w = await mountForm();
    await fillAccount(w, { email });
    await button(w, "signup-submit").trigger("click");
    await settle();
    expect(SessionService.isLogged()).toBe(true);
    // Reads the first argument of the first success event; toMatchObject allows the account to
    // carry further fields.
    expect(w.emitted("success")?.[0]?.[0]).toMatchObject({ email, firstName: "Ada", lastName: "Lovelace" });
    expect(logged).toHaveBeenCalledWith("Signed up", expect.objectContaining({ email, source: "signup" }));
  });

  it("sends nothing with the terms unticked, nor for an e-mail only the form's own test refuses", async () => {
    // Building the request body comes before sending it, so a spy that was never called shows that
    // no creation was even prepared.
    const created = vi.spyOn(UserService, "accountCreationBody");
    const w = await mountForm();
    await fillAccount(w, { email: newEmail() });
    await w.find("input[name=acceptTerms]").setValue(false);
    expect(refuses(button(w, "signup-submit").element)).toBe(true);
    // Enter is dispatched on the window, so it bypasses the button and its refusing state. With
    // the terms unticked it must stay silent: the only toast expected below comes from the second
    // Enter.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    await w.find("input[name=acceptTerms]").setValue(true);
    // The zero in "c0m" makes an address that gets as far as the submit and is stopped only there,
    // with a toast.
    await w.find("input[name=email]").setValue("ada@company.c0m");
    await flushPromises();
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    await settle();
    expect(created).not.toHaveBeenCalled();
    expect(toastIds()).toEqual(["initiate_register_account_email_not_valid"]);
  });

  it("on an existing account tells so, emits accountExists and waits for an edit of the e-mail", async () => {
    const w = await mountForm();
    await fillAccount(w, { email: local.service.settings.demoEmail });
    await button(w, "signup-submit").trigger("click");
    await settle();
    expect(toastIds()).toEqual(["initiate_register_account_exists"]);
    expect(w.emitted("accountExists")).toHaveLength(1);
    expect(refuses(button(w, "signup-submit").element)).toBe(true);
    // Typing the same address again is enough to lift the block. The form reacts to the edit and
    // does not compare the old value with the new one.
    await w.find("input[name=email]").setValue(local.service.settings.demoEmail);
    await flushPromises();
    expect(refuses(button(w, "signup-submit").element)).toBe(false);
  });

  it.each([
    [{ path: "user/account", method: "POST", status: 429, reason: "quota_limit_exceeded" }, "initiate_register_account_over_quota"],
    [{ path: "user/session/login", status: 503 }, "initiate_register_account_unavailable"]
  ])("keeps the fields on a failure %o and shows %s", async (fault, toast) => {
    // The two faults strike at different moments: the 429 refuses the account creation, the 503
    // the sign-in that follows it. In both cases the form must keep its fields and emit no
    // success.
    await local.control("fault", { ...fault, times: 1 });
    const email = newEmail();
    const w = await mountForm();
    await fillAccount(w, { email });
    await button(w, "signup-submit").trigger("click");
    await settle();
    expect(toastIds()).toEqual([toast]);
    expect(w.find<HTMLInputElement>("input[name=email]").element.value).toBe(email);
    expect(w.emitted("success")).toBeUndefined();
  });

  it("in join mode shows the invited address fixed and reports the onboarding source", async () => {
    const logged = vi.spyOn(TrackingService, "logEvent");
    const email = newEmail();
    const w = await mountForm({ mode: "join", email });
    const account = w.find<HTMLInputElement>("input[name=email]");
    expect([account.element.value, account.element.disabled]).toEqual([email, true]);
    // No e-mail is passed, so the invited address stays as the form was given it.
    await fillAccount(w, {});
    await button(w, "signup-submit").trigger("click");
    await settle();
    expect(logged).toHaveBeenCalledWith("Signed up", expect.objectContaining({ email, source: "onboarding" }));
  });
});

describe("signup screen", () => {
  // Lists just the members the tests reach into. The view model is cast to it through unknown, so
  // the compiler does not compare the two, and a member renamed in the component shows up only
  // when the tests run.
  type SignupVm = {
    step: string;
    website: { name: string; domain: string; websiteId: string | null; technology: string };
    chatbox: { color: string; logo: string | null };
    onCreateAccount(account: { email: string }): void;
    onWebsiteHintsTechnologyDetected(websiteId: string, technology: unknown): void;
    onLogoChangeUploaded(name: string, url: string): Promise<void>;
  };

  async function mountSignup() {
    // The preview's own test covers its frame; here it would only try to load the chat box page.
    wrapper = mount(InitiateSignup, { global: { plugins: initiatePlugins(router), stubs: { ChatboxPreview: true } }, attachTo: document.body });
    await flushPromises();
    return { w: wrapper, vm: wrapper.vm as unknown as SignupVm };
  }

  // Skips the account form: a session is planted, then onCreateAccount is called as if the form
  // had succeeded. No account is created for the address, which serves only to suggest the
  // website's domain, here atelier.example.
  async function toWebsiteStep(email = "ada@atelier.example") {
    await signInAs();
    const mounted = await mountSignup();
    mounted.vm.onCreateAccount({ email });
    await flushPromises();
    return mounted;
  }

  async function createWebsite(w: VueWrapper, name = "Atelier", domain = "atelier.example", clicks = 1) {
    await w.find("input[name=name]").setValue(name);
    await w.find("input[name=domain]").setValue(domain);
    await w.find("input[name=domain]").trigger("blur");
    await flushPromises();
    // Waiting on trigger covers the re-render, not the service's answer, so with clicks = 2 the
    // second click arrives while the creation may still be running.
    for (let click = 0; click < clicks; click++) await button(w, "signup-website-submit").trigger("click");
    await settle();
  }

  it.each([
    ["ada@Atelier.Example", "Atelier.Example"],
    ["ada@gmail.com", "from.storage.example"]
  ])("takes the website domain from %s: %s", async (email, domain) => {
    // The pending action has to be there before the screen is mounted, since the stored shop name
    // is expected right after. An address at a company's own domain wins over the stored domain,
    // with its capitals kept, while gmail.com gives way to from.storage.example.
    PendingActionService.pendingAction = { actions: ["account_created"], $routeName: "initiate.plugin", storage: { user: { email: "x@y.example", name: "Ada  King Lovelace" }, website: { domain: "from.storage.example", name: "Shop" } } };
    const { vm } = await mountSignup();
    expect(vm.website.name).toBe("Shop");
    vm.onCreateAccount({ email });
    expect([vm.step, vm.website.domain]).toEqual(["website", domain]);
  });

  it("creates the website once for two quick clicks, with the domain cut to its host, and shows the chat box step", async () => {
    const create = vi.spyOn(WebsiteService, "create");
    const { w, vm } = await toWebsiteStep();
    // The scheme and the path are dropped and the capitals lowered, so this input is sent as
    // shop.atelier.example.
    await createWebsite(w, "Atelier", "HTTPS://Shop.Atelier.Example/about", 2);
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith("Atelier", "shop.atelier.example");
    expect(vm.step).toBe("chatbox");
    expect(AppRelaySocket.bind).toHaveBeenCalledWith("app.website-redirect", vm.website.websiteId);
    // Looks into the service's own records, which shows that the id held by the screen belongs to
    // a website that really exists there.
    expect(local.service.state.websites.find((site) => site.website_id === vm.website.websiteId)?.name).toBe("Atelier");
  });

  it("refuses a domain of two single characters without a request, and an over-quota creation with its toast", async () => {
    const create = vi.spyOn(WebsiteService, "create");
    const { w, vm } = await toWebsiteStep();
    // In a.b.example both labels before the last are single characters, so the form refuses it
    // alone. In ab.c.example only one is, so it passes the form and reaches the service, where the
    // quota refuses it.
    await createWebsite(w, "Atelier", "a.b.example");
    expect(create).not.toHaveBeenCalled();
    await local.control("website/quota", { exceeded: true });
    await createWebsite(w, "Atelier", "ab.c.example");
    // Lifted before the assertions, so a failing one cannot leave the quota exceeded for the tests
    // that follow.
    await local.control("website/quota", { exceeded: false });
    expect(toastIds()).toEqual(["initiate_register_website_domain_not_valid", "initiate_register_website_over_quota"]);
    expect(vm.step).toBe("website");
    expect(refuses(button(w, "signup-website-submit").element)).toBe(false);
  });

  it("goes to the helpdesk articles for a knowledge campaign, without the chat box and install steps", async () => {
    // Set before the screen is mounted and the website created, because the campaign decides where
    // the creation leads.
    Cookies.set("utm_campaign", "spring-knowledge-base");
    const logged = vi.spyOn(TrackingService, "logEvent");
    const { w, vm } = await toWebsiteStep();
    await createWebsite(w);
    expect(router.currentRoute.value.name).toBe("app.website.helpdesk.index");
    expect(router.currentRoute.value.params).toEqual({ websiteId: vm.website.websiteId, filter: "articles" });
    // The event's absence shows that the chat box step was passed over and not completed in the
    // background.
    expect(logged.mock.calls.map(([name]) => name)).not.toContain("Chatbox settings done");
  });

  it("saves the logo and colour, follows a technology hint until the install step, and hands over with one forced beat", async () => {
    const logged = vi.spyOn(TrackingService, "logEvent");
    // Replaced by an immediate answer, so the hand-over does not wait for a real beat and its
    // arguments can be checked.
    const beat = vi.spyOn(SessionService, "doHeartbeat").mockResolvedValue();
    const { w, vm } = await toWebsiteStep();
    await createWebsite(w);
    const websiteId = vm.website.websiteId as string;
    // A function, so that each check searches the service's list anew instead of holding a record
    // from before the last change.
    const site = () => local.service.state.websites.find((entry) => entry.website_id === websiteId);

    expect(w.find(".c-field-color-picker__color[data-name=teal]").attributes()).toMatchObject({ "aria-label": "Teal", "aria-pressed": "false" });
    // Every colour is named from the catalog; the two it has no name for share brown's and cyan's fills and names.
    await w.find(".c-field-color-picker__see-more").trigger("click");
    // A missing name or label becomes an empty string. An empty label then fails the pattern
    // below, which wants a capitalised word and at most one lower-case word after it: "Blue grey"
    // passes, a raw key such as light_brown does not.
    const names: Record<string, string> = Object.fromEntries(w.findAll(".c-field-color-picker__color").map((swatch) => [swatch.attributes("data-name") ?? "", swatch.attributes("aria-label") ?? ""]));
    expect(Object.keys(names)).toHaveLength(20);
    expect(Object.values(names).filter((label) => !/^[A-Z][a-z]+( [a-z]+)?$/.test(label))).toEqual([]);
    expect([names.light_brown, names.light_cyan, names.blue_grey]).toEqual(["Brown", "Cyan", "Blue grey"]);
    await w.find(".c-field-color-picker__color[data-name=teal]").trigger("click");
    // Picking a colour saves it at once through a request, without a submit, so the service's
    // settings are read only after settling.
    await settle();
    expect(site()?.settings.chatbox).toEqual({ color_theme: "teal" });
    await vm.onLogoChangeUploaded("logo", "http://127.0.0.1/v1/file/abc/logo.png");
    expect([site()?.logo, vm.chatbox.logo]).toEqual(["http://127.0.0.1/v1/file/abc/logo.png", "http://127.0.0.1/v1/file/abc/logo.png"]);
    // Makes the next settings update fail. The preview must then keep the earlier abc logo, so the
    // form shows what is stored, and the toast carries the reason the service gave.
    await local.control("fault", { path: "settings", method: "PATCH", status: 500, reason: "settings_unavailable", times: 1 });
    await vm.onLogoChangeUploaded("logo", "http://127.0.0.1/v1/file/def/logo.png");
    expect(vm.chatbox.logo).toBe("http://127.0.0.1/v1/file/abc/logo.png");
    expect(toastIds()).toEqual(["settings_unavailable"]);

    // Hints carry the id of the website they are about. The first one concerns another website;
    // the second matches and selects the guide shown on the next step.
    vm.onWebsiteHintsTechnologyDetected("another-website", "wix");
    vm.onWebsiteHintsTechnologyDetected(websiteId, "joomla");
    await button(w, "signup-chatbox-submit").trigger("click");
    await flushPromises();
    expect(vm.step).toBe("setup");
    expect(w.find(".c-initiate-layout-title__subtitle").text()).toBe(en.INITIATE.REGISTER.SETUP_SUBTITLE_DETECTED);
    expect(w.find(".c-chatbox-setup__resource[data-resource=joomla]").attributes("data-active")).toBe("true");
    // From the install step on, a hint no longer changes the technology, so the guide does not
    // switch while someone is following it.
    vm.onWebsiteHintsTechnologyDetected(websiteId, "wix");
    expect(vm.website.technology).toBe("joomla");

    await button(w, "signup-done").trigger("click");
    await settle();
    expect(logged).toHaveBeenCalledWith("Chatbox setup done", expect.objectContaining({ context: "signup", channel: "joomla" }));
    expect(beat).toHaveBeenCalledWith(true, false);
    expect(router.currentRoute.value.name).toBe("app.website-redirect");
  });

  it("leads a pending plugin install back once the chat box is set, without the install step", async () => {
    // needsAction takes the open page as the place to return to, so the plugin page must be open
    // before the call, and the redirect to the signup finished before the screen is mounted.
    await router.push("/initiate/plugin/p-1/");
    PendingActionService.needsAction(["account_created"], "initiate.signup", {});
    await settle();
    const { w, vm } = await toWebsiteStep();
    await createWebsite(w);
    await button(w, "signup-chatbox-submit").trigger("click");
    await settle();
    expect(router.currentRoute.value.fullPath).toBe("/initiate/plugin/p-1/");
    // The step is still the chat box when the route changes, which shows that the install step was
    // never entered.
    expect(vm.step).toBe("chatbox");
  });
});

describe("chat box preview", () => {
  it("posts the globals and theme to the chat box origin, each later theme, and sets up anew after a logo change", async () => {
    wrapper = mount(ChatboxPreview, { props: { websiteId: "w-1", theme: "" }, global: { plugins: initiatePlugins(router) }, attachTo: document.body });
    const posted: Array<[unknown, string]> = [];
    // Stands in for the frame's window and records each message with its target origin, so no page
    // has to load.
    const stand = { postMessage: (message: unknown, target: string) => posted.push([message, target]) };
    const frame = () => {
      const element = wrapper!.find("iframe").element;
      // Applied at every lookup because a logo change creates a new iframe element, and the
      // property set on the old one does not carry over.
      Object.defineProperty(element, "contentWindow", { configurable: true, get: () => stand });
      return wrapper!.find("iframe");
    };
    expect(frame().attributes()).toMatchObject({ src: "https://client.razoz.com/preview/", sandbox: "allow-scripts allow-same-origin" });
    await wrapper.setProps({ theme: "red" });
    // A theme given before the frame has loaded is held back, as nothing there could receive it
    // yet. Red then travels inside the setup message sent on load.
    expect(posted).toEqual([]);
    await frame().trigger("load");
    await wrapper.setProps({ theme: "teal" });
    await wrapper.setProps({ theme: "pink" });
    await wrapper.setProps({ logo: "http://127.0.0.1/v1/file/a/logo.png" });
    // The frame is taken out for one render and put back by the next, which forces a full reload
    // with the new logo. The green theme set in between has no frame to go to and ends up in the
    // second setup.
    expect(wrapper.find("iframe").exists()).toBe(false);
    await wrapper.setProps({ theme: "green" });
    await flushPromises();
    await frame().trigger("load");
    // Four messages in all: setup with red, command teal, command pink, setup with green. Each
    // names the exact origin, so a page from elsewhere in the frame would not receive it.
    expect(posted.map(([, target]) => target)).toEqual(Array(4).fill("https://client.razoz.com"));
    expect(posted.map(([message]) => message)).toEqual([
      { type: "razoz:chatbox:setup", website_id: "w-1", runtime_config: { locale: null, lock_maximized: true, lock_full_view: true, cross_origin_cookies: true }, commands: [["config", "color:theme", ["red"]]] },
      { type: "razoz:chatbox:command", command: ["config", "color:theme", ["teal"]] },
      { type: "razoz:chatbox:command", command: ["config", "color:theme", ["pink"]] },
      expect.objectContaining({ type: "razoz:chatbox:setup", commands: [["config", "color:theme", ["green"]]] })
    ]);
  });
});

describe("install guide", () => {
  async function mountSetup(technology = "") {
    wrapper = mount(ChatboxSetup, { props: { websiteId: "w-9", technology }, global: { plugins: initiatePlugins(router) }, attachTo: document.body });
    await flushPromises();
    return wrapper;
  }

  it("shows the embed code as text with the website id and the loader address", async () => {
    const w = await mountSetup();
    // Reads the text content, so the snippet has to be rendered as escaped text; inserted as
    // markup, the script tag would not show up here.
    expect(w.find("[data-testid=chatbox-setup-code]").text()).toBe(
      '<script type="text/javascript">window.$razoz=[];window.RAZOZ_WEBSITE_ID="w-9";(function(){d=document;s=d.createElement("script");s.src="https://client.razoz.com/l.js";s.async=1;d.getElementsByTagName("head")[0].appendChild(s);})();</script>'
    );
    // With no technology given, the six tiles are present and none is selected.
    expect(w.findAll(".c-chatbox-setup__resource").map((tile) => tile.attributes("data-inactive"))).toEqual(Array(6).fill("true"));
  });

  it("opens a given technology's guide with numbered slides, and emits select once", async () => {
    const w = await mountSetup("joomla");
    // The guide is opened by the prop on mounting, without a click, and that must emit once, not
    // once for the prop and again for the selection.
    expect(w.emitted("select")).toHaveLength(1);
    const slides = (w.emitted("select")?.[0]?.[0] as { slideshow: Array<{ title: string; path: string }> }).slideshow;
    // The number is part of the title: "1. Open your Joomla admin" split at the dot gives "1".
    // Seven slides are expected, in order.
    expect(slides.map((slide) => slide.title.split(".")[0])).toEqual(["1", "2", "3", "4", "5", "6", "7"]);
    expect(slides[0]).toMatchObject({ title: "1. Open your Joomla admin", path: "/images/components/common/ChatboxSetup/slideshow/joomla/1.png" });
    expect(w.find(".c-base-slideshow").exists()).toBe(true);
  });

  it("opens Shopify's marketplace page outside instead of a guide, and ignores an unknown id", async () => {
    // Answers true without opening anything, so the test can check the address and the component
    // carries on as if the page had opened.
    const opened = vi.spyOn(LinkOpener, "openExternal").mockReturnValue(true);
    const w = await mountSetup("shopify");
    expect(opened).toHaveBeenCalledWith(`${window.location.origin}/initiate/plugin/3c5a2b9e-5f0e-4d6b-9f43-8e2a6c1d7b06/`);
    expect(w.emitted("select")).toBeUndefined();
    (w.vm as unknown as { onSelectResource(id: string): void }).onSelectResource("drupal");
    await flushPromises();
    expect(w.find("[data-testid=chatbox-setup-details]").exists()).toBe(false);
    await w.find(".c-chatbox-setup__resource[data-resource=wordpress]").trigger("click");
    await w.find(".c-chatbox-setup__close").trigger("click");
    expect(w.findAll("[data-active=true]")).toHaveLength(0);
    // Shopify and the unknown id emitted nothing, so the single event is the click on WordPress.
    // Closing clears the active tile without emitting again.
    expect(w.emitted("select")).toHaveLength(1);
  });
});

describe("two-factor QR code", () => {
  it("shows the key, builds the URI from the given address while the profile has none, and copies the key", async () => {
    // Empties the profile, so the component has to fall back on the address passed as a prop.
    AppStore.commit("user/reset");
    const writes: string[] = [];
    // The DOM used in tests may lack a clipboard, so one is defined that only records what is
    // written; configurable allows it to be defined again.
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText: async (text: string) => void writes.push(text) } });
    wrapper = mount(QrCode, { props: { privateKey: "JBFHX9CSUMMI2IFV", email: "invited.operator@example.com" }, global: { plugins: initiatePlugins(router) } });
    expect(wrapper.find("[data-testid=qr-code-key]").text()).toBe("JBFHX9CSUMMI2IFV");
    // The label is the part before the @, cut to ten characters: invited.operator becomes
    // invited.op.
    expect((wrapper.vm as unknown as { uri: string }).uri).toBe("otpauth://totp/Razoz:invited.op?secret=JBFHX9CSUMMI2IFV&issuer=Razoz");
    await button(wrapper, "qr-code-copy").trigger("click");
    await flushPromises();
    expect(writes).toEqual(["JBFHX9CSUMMI2IFV"]);
    expect(toasts.toasts).toEqual([{ level: "info", message: "settings_account_token_secret_copied", mapMessage: true }]);
  });
});

describe("operator invitation", () => {
  // The route is opened before mounting because the screen takes the invitation from its query.
  // Settling then covers the first read of the invitation, so the flow returned is already on its
  // welcome or failed step.
  async function openInvite(query: Record<string, string>) {
    await router.push({ name: "initiate.operator", query });
    wrapper = mount(InitiateOperator, { global: { plugins: initiatePlugins(router) }, attachTo: document.body });
    await settle();
    return { w: wrapper, flow: (wrapper.vm as unknown as { flow: UseOperatorInviteReturn }).flow };
  }

  // Has the service issue an invitation and shapes the answer as the query of the invitation link.
  // The session pair is added only on request; without it, the invited person has to register or
  // sign in.
  async function invite(websiteId: string, email: string, session = false) {
    const answer = (await local.control("invite", { website_id: websiteId, email, session })) as Record<string, string>;
    return { website_id: websiteId, identifier: answer.identifier as string, key: answer.key as string, ...(session ? { session_identifier: answer.session_identifier as string, session_key: answer.session_key as string } : {}) };
  }

  // Gives the active dot's position and the total, so index 1 of five reads "2/5". Without an
  // active dot the position is 0.
  const dots = (w: VueWrapper) => {
    const all = w.findAll(".c-initiate-layout-steps__one");
    return `${all.findIndex((dot) => dot.attributes("data-active") === "true") + 1}/${all.length}`;
  };

  // Leaves the welcome step and submits the account form with the invited address. For a new
  // address this creates the account; for an existing one it leads to the login step, which the
  // next test but one uses.
  async function register(w: VueWrapper, flow: UseOperatorInviteReturn) {
    await flow.onWelcomeDone();
    await flushPromises();
    await fillAccount(w, {});
    await button(w, "signup-submit").trigger("click");
    await settle();
  }

  it("walks a new account through 5 dots, sending the working hours with the platform's offset", async () => {
    // Minus 120 is what JavaScript reports two hours ahead of UTC. The screen shows it with the
    // sign turned, as +120, while the service receives the platform's own -120.
    vi.spyOn(Date.prototype, "getTimezoneOffset").mockReturnValue(-120);
    vi.spyOn(NotificationsService, "getPermissions").mockReturnValue("granted");
    const asked = vi.spyOn(NotificationsService, "loadNotifications");
    const email = newEmail();
    const { w, flow } = await openInvite(await invite(WEBSITE_GLOBEX, email));
    expect(w.find(".c-initiate-layout-title__title").text()).toBe("You have been invited to join Globex Support");
    expect(w.find(".c-initiate-layout-steps").exists()).toBe(false);
    await register(w, flow);
    expect([flow.steps.name, dots(w)]).toEqual(["availability_select", "2/5"]);

    flow.onSelectSchedule();
    await flushPromises();
    expect(flow.offset.value).toBe("+120");
    // The schedule starts from Monday to Friday; adding Saturday and removing Monday leaves
    // Tuesday to Saturday, as checked in the service's state.
    flow.onScheduleDayChange("saturday", "added");
    flow.onScheduleDayChange("monday", "removed");
    await flow.handleUpdateSchedule();
    const userId = local.service.state.accounts.find((entry) => entry.email === email)?.user_id as string;
    expect(userDomain(local.service.state).schedule[userId]).toMatchObject({
      days: { monday: false, tuesday: true, wednesday: true, thursday: true, friday: true, saturday: true, sunday: false },
      hours: [{ from: "09:00", to: "18:00" }],
      offset: -120
    });
    await flushPromises();
    expect([flow.steps.name, dots(w)]).toEqual(["notifications", "3/5"]);

    flow.handleEnableNotifications();
    await flushPromises();
    // The permission was already granted, so the step moves on without asking again.
    expect(asked).not.toHaveBeenCalled();
    expect([flow.steps.name, dots(w)]).toEqual(["update_avatar", "4/5"]);
    // Continuing is refused until a picture has been uploaded.
    expect(refuses(button(w, "operator-avatar-continue").element)).toBe(true);
    await flow.onAvatarChangeUploaded("avatar", "http://127.0.0.1/v1/file/me/me.png");
    await flushPromises();
    expect(refuses(button(w, "operator-avatar-continue").element)).toBe(false);
    flow.onSuccess();
    await flushPromises();
    expect([flow.steps.name, dots(w)]).toEqual(["success", "5/5"]);
    await flow.onDone();
    expect(router.currentRoute.value.fullPath).toBe(`/website/${WEBSITE_GLOBEX}/inbox/`);
  });

  it("enrols two-factor authentication on an enforcing website: 6 dots, the QR label from the invited address", async () => {
    const email = newEmail();
    const { w, flow } = await openInvite(await invite(WEBSITE_FACTOR, email));
    await register(w, flow);
    // An enforcing website adds one dot, six instead of five. The phone, QR code and verification
    // steps share the second dot, so the availability step comes out as 3/6.
    expect([flow.steps.name, dots(w)]).toEqual(["two_factor_phone", "2/6"]);

    flow.form.phone.number = "12";
    await local.control("fault", { path: "user/account/profile", method: "PATCH", status: 400, times: 1 });
    // Both calls start before either has finished, yet a single toast is expected: the second must
    // be ignored while the first is running.
    await Promise.all([flow.handleEnablePhoneNumber(), flow.handleEnablePhoneNumber()]);
    expect(toastIds()).toEqual(["initiate_operators_invalid_phone"]);
    flow.form.phone.number = "+33 6 12 34 56 78";
    await flow.handleEnablePhoneNumber();
    await flushPromises();
    // Read only after the phone number was accepted, as the QR step that follows needs the secret.
    const secret = flow.form.twoFactor.secret as string;
    expect(flow.steps.name).toBe("two_factor_qrcode");
    expect(w.find("[data-testid=qr-code-key]").text()).toBe(secret);
    // Repeats the label rule on an address from newEmail: its first ten characters are
    // "onboarding", which encoding leaves unchanged.
    expect((w.findComponent(QrCode).vm as unknown as { uri: string }).uri).toBe(`otpauth://totp/Razoz:${encodeURIComponent(email.split("@")[0]!.slice(0, 10))}?secret=${secret}&issuer=Razoz`);

    flow.onScanned();
    flow.form.twoFactor.token = "000000";
    await flow.handleEnableTwoFactor();
    // The phone toast from earlier is still in the list, so this looks for one entry and does not
    // compare the whole list.
    expect(toastIds()).toContain("settings_account_token_enable_fail");
    expect(flow.steps.name).toBe("two_factor_verify");
    // Computed right before it is sent, so that the code is still current when the service checks
    // it.
    flow.form.twoFactor.token = totpCode(secret);
    await flow.handleEnableTwoFactor();
    await flushPromises();
    expect([flow.steps.name, dots(w)]).toEqual(["availability_select", "3/6"]);
  });

  it("signs an existing account in with 2 dots, and a link's valid session joins at once, once, without dots", async () => {
    const alice = await openInvite(await invite(WEBSITE_GLOBEX, "alice@razoz.local"));
    await register(alice.w, alice.flow);
    // Alice already has an account, so submitting the account form brought her to the login step
    // with the invited address filled in.
    expect([alice.flow.steps.name, dots(alice.w)]).toEqual(["login", "1/2"]);
    expect(alice.w.find<HTMLInputElement>("input[name=email]").element.value).toBe("alice@razoz.local");
    await alice.w.find("input[name=password]").setValue(local.service.settings.demoPassword);
    await settle();
    await button(alice.w, "login-submit").trigger("click");
    await until(() => alice.flow.steps.name !== "login");
    expect([alice.flow.steps.name, dots(alice.w)]).toEqual(["success", "2/2"]);
    // The teardown knows only the last wrapper, so Alice's screen is unmounted here. Her session
    // has to go as well, or Bruno's flow could start out signed in as her.
    alice.w.unmount();
    SessionService.clearLocalSession();

    // Set up after Alice's flow and before Bruno's screen opens, so the count covers his first
    // read of the invitation too.
    const accept = vi.spyOn(WebsiteService, "inviteOne");
    const bruno = await openInvite(await invite(WEBSITE_ACME, "bruno@razoz.local", true));
    // The session key is taken out of the route once read, so it does not stay in the address.
    expect(router.currentRoute.value.query).not.toHaveProperty("session_key");
    // Two simultaneous confirmations must lead to a single acceptance; a second one would raise
    // the count of calls below to three.
    await Promise.all([bruno.flow.onWelcomeDone(), bruno.flow.onWelcomeDone()]);
    await settle();
    expect(bruno.flow.steps.name).toBe("success");
    expect(bruno.w.find(".c-initiate-layout-steps").exists()).toBe(false);
    // One read, one acceptance.
    expect(accept).toHaveBeenCalledTimes(2);
    expect(SessionService.isLogged()).toBe(true);
  });

  it("goes to the login form with 2 dots when the link's session is refused", async () => {
    const link = await invite(WEBSITE_GLOBEX, "bruno@razoz.local");
    // Overrides the session with a pair the service does not know, while the invitation itself
    // stays valid. The flow therefore falls back to the login form with the invited address and
    // does not fail.
    const { w, flow } = await openInvite({ ...link, session_identifier: "nobody", session_key: "wrong" });
    await flow.onWelcomeDone();
    await settle();
    expect([flow.steps.name, dots(w)]).toEqual(["login", "1/2"]);
    expect(w.find<HTMLInputElement>("input[name=email]").element.value).toBe("bruno@razoz.local");
  });

  // Without a key the link is refused on the spot, with no request. With a wrong key only the
  // service can tell, which takes one read; both end on the same screen.
  it.each([
    [{ website_id: WEBSITE_GLOBEX, identifier: "abc" }, 0],
    [{ website_id: WEBSITE_GLOBEX, identifier: "abc", key: "not-the-key" }, 1]
  ])("shows Invalid Invite for %o after %i requests", async (query, requests) => {
    const read = vi.spyOn(WebsiteService, "inviteOne");
    const { w, flow } = await openInvite(query);
    expect(flow.steps.name).toBe("failed");
    expect(w.find(".c-initiate-layout-title__title").text()).toBe("Invalid Invite");
    expect(read).toHaveBeenCalledTimes(requests);
  });
});
