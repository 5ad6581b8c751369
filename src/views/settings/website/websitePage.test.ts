/*
 * Exercises the website settings screen and its popups as mounted components, with the REST verbs
 * replaced by recording stubs. A test first calls `stubRest`, which resets the shared `calls` log
 * and `refuse` switch, and only then mounts, so requests made on mounting are already answered.
 * The page tests mount through `setUp`, which seeds the store and route; the popup tests seed only
 * what their own component reads. Tests then drive the component through its instance or the DOM,
 * move the fake clock where timing matters, and check the recorded requests together with the
 * resulting state. Spies, timers and the document body are restored after each test, because the
 * stubs sit on a shared prototype.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { defineComponent, h, type App } from "vue";
import { createMemoryHistory, createRouter, type Router } from "vue-router";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import { ValidationPlugin } from "../../../kit/fields/ValidationPlugin";
import { RestResource } from "../../../core/RestClient";
import SettingsWebsite from "../SettingsWebsite.vue";
import WebsiteOperators from "./WebsiteOperators.vue";
import ClearBlockRules from "./ClearBlockRules.vue";
import RoutingRule from "./RoutingRule.vue";
import DeleteWebsite from "./DeleteWebsite.vue";
import { restAnswer } from "../../../test/restAnswer";
import { COUNT_PREFIX } from "../../../core/autosave/autosaveKeeping";

// The website page and its popups with the service answers stubbed and the
// clock in the test's hands.

const WEBSITE = "w1";
/**
 * The same `u1` is the signed-in user, the owner in `TEAM` and the assignee in `RULES`, so the
 * fixtures have to change together.
 */
const ME = { user_id: "u1", first_name: "Ana", last_name: "Lima" };
/**
 * Shared by several tests, so it is cloned before it enters a store or a stub; an edit made
 * through the page would otherwise leak into the next test.
 */
const SETTINGS = {
  website_id: WEBSITE,
  name: "Acme",
  domain: "acme.example",
  logo: null,
  contact: { email: null, phone: null },
  inbox: { lock_removal: false, force_operator_token: false },
  emails: { transcript: true, rating: true, enrich: false, junk_filter: true },
  chatbox: { hide_vacation: false, blocked_ips: [] }
};
/**
 * The names are what the order assertions compare, so they must stay distinct.
 */
const RULES = [
  { name: "A", conditions: [], assign: ["u1"] },
  { name: "B", conditions: [], assign: ["u1"] }
];
const TEAM = [{ type: "operator", details: { user_id: "u1", role: "owner", first_name: "Ana", last_name: "Lima", email: "ana@x.io" } }];

/**
 * One recorded request. `body` stays undefined for a `get`, and is left out altogether by the held
 * `delete` stub further down.
 */
interface Call {
  verb: string;
  path: string;
  body?: unknown;
}

/**
 * Unset until `stubRest` runs. The stubs push to whatever array the variable holds at that moment,
 * in the order the requests leave.
 */
let calls: Call[];
/**
 * Looked up on every request rather than captured, so a test can let the mount succeed and start
 * refusing afterwards.
 */
let refuse: (call: Call) => boolean;

/**
 * `answers` maps a recorded call to its response body, which `restAnswer` then wraps; the default
 * answers everything with an empty object. Call it before mounting and before overriding a single
 * verb, since it replaces all five.
 */
function stubRest(answers: (call: Call) => unknown = () => ({})): void {
  calls = [];
  refuse = () => false;
  for (const verb of ["get", "patch", "put", "post", "delete"] as const) {
    // A plain `function` is needed because the path is read from `this`, the resource the verb was
    // called on; an arrow function would lose it.
    vi.spyOn(RestResource.prototype, verb).mockImplementation(function (this: RestResource, body?: unknown) {
      const call: Call = { verb, path: (this as unknown as { path: string }).path, body: verb === "get" ? undefined : body };
      calls.push(call);
      // The call is logged before this decision, so refused requests show up in `calls` too.
      // `answers` is not run for a refused one.
      return (refuse(call) ? Promise.reject(new Error("refused")) : Promise.resolve(restAnswer(answers(call)))) as never;
    });
  }
}

/**
 * Routes must name a component, but the tests mount the screen under test directly, so an empty
 * element is enough.
 */
const Blank = defineComponent({ render: () => h("div") });

/**
 * Builds a fresh store and router for each call and returns once the requests made on mounting
 * have settled. It needs `stubRest` to have run first.
 */
async function setUp(team = TEAM): Promise<{ screen: VueWrapper; router: Router; kit: ReturnType<typeof kitPlugins> }> {
  const kit = kitPlugins();
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: "/settings/website/:websiteId/", name: "app.settings.websites.one", component: Blank },
      { path: "/settings/websites/", name: "app.settings.websites.all", component: Blank }
    ]
  });
  // Awaited before mounting so that the current route already carries `websiteId` when the page is
  // created.
  await router.push(`/settings/website/${WEBSITE}/`);
  kit.store.commit("user/setMe", { value: ME });
  kit.store.commit("websites/setSettings", { value: structuredClone(SETTINGS) });
  kit.store.commit("websites/setRoutingSettings", { value: { responder: false, assign: true, reprocess_rules: false, reprocess_offline: false } });
  kit.store.commit("websites/setRoutingRules", { value: structuredClone(RULES) });
  kit.store.commit("operators/assertOperators", { websiteId: WEBSITE });
  kit.store.commit("operators/setOperatorsAndOthers", { websiteId: WEBSITE, value: structuredClone(team) });
  // Attached to the real body so that lookups through `document` can find rendered elements; the
  // `afterEach` hooks empty the body again.
  const screen = mount(SettingsWebsite, {
    global: { plugins: [...kit.plugins, router, { install: (app: App) => ValidationPlugin.init(app) }] },
    attachTo: document.body
  });
  await flushPromises();
  return { screen, router, kit };
}

/**
 * The part of the page's instance that the tests reach into. The casts go through `unknown`, so a
 * renamed member in the component gives no type error here, only a failing test.
 */
type PageVm = {
  dataModel: Record<string, Record<string, unknown>>;
  dataRoutingRules: Array<{ name: string }>;
  onMoveRule(rank: number, delta: number): void;
  onRemoveRule(rank: number): void;
  onRoutingRuleProceed(rule: Record<string, unknown>, index: number, done: (ok: boolean) => void): Promise<void>;
  onClearBlockRulesProceed(rules: string[], done: () => void): Promise<void>;
};

describe("website settings page", () => {
  // The clock is faked before the page is mounted, so timers the page starts are under the test's
  // control.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.innerHTML = "";
  });

  // The wait restarts with every change. The first switch flips at 0 ms and the second at 1000 ms;
  // at 2999 ms nothing has been sent although the first change is older than two seconds, and at
  // 3009 ms a single request carries both. A changed group travels whole, which is why
  // `transcript` is expected beside `enrich`.
  it("two switches within two seconds give one PATCH with the changed groups only", async () => {
    stubRest(() => ({ status: "online" }));
    const { screen } = await setUp();
    const vm = screen.vm as unknown as PageVm;
    vm.dataModel.emails!.enrich = true;
    await vi.advanceTimersByTimeAsync(1000);
    vm.dataModel.inbox!.lock_removal = true;
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls.filter((call) => call.verb === "patch")).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    await flushPromises();
    const patches = calls.filter((call) => call.verb === "patch");
    expect(patches).toHaveLength(1);
    expect(patches[0]).toMatchObject({ path: `website/${WEBSITE}/settings` });
    expect(Object.keys(patches[0]!.body as object).sort()).toEqual(["emails", "inbox"]);
    expect(patches[0]!.body).toMatchObject({ emails: { enrich: true, transcript: true }, inbox: { lock_removal: true } });
    screen.unmount();
  });

  it("puts the rule list back when a move, a removal or a wizard save is refused", async () => {
    stubRest(() => ({}));
    const { screen } = await setUp();
    const vm = screen.vm as unknown as PageVm;
    // Set after `setUp`, and for `put` alone, so that the page loads normally and only the saves
    // of the rule list fail.
    refuse = (call) => call.verb === "put";
    const names = () => vm.dataRoutingRules.map((rule) => rule.name);

    // Moves the rule at rank 1 up by one, so `["B", "A"]` is sent before the refusal brings back
    // `["A", "B"]`.
    vm.onMoveRule(1, -1);
    await flushPromises();
    expect(names()).toEqual(["A", "B"]);
    vm.onRemoveRule(0);
    await flushPromises();
    expect(names()).toEqual(["A", "B"]);
    const done = vi.fn();
    // Index -1 stands for a new rule, which is appended: the request holds A, B and C. The `false`
    // handed to `done` tells the caller that the save failed.
    await vm.onRoutingRuleProceed({ name: "C", conditions: [], assign: ["u1"] }, -1, done);
    expect(done).toHaveBeenCalledWith(false);
    expect(names()).toEqual(["A", "B"]);
    // The sent bodies prove that each change was really attempted, and that each one started from
    // the restored list and not from the leftovers of the refused one before it.
    expect(calls.filter((call) => call.verb === "put").map((call) => (call.body as { rules: Array<{ name: string }> }).rules.map((rule) => rule.name))).toEqual([
      ["B", "A"],
      ["B"],
      ["A", "B", "C"]
    ]);

    // Accepted: the move stays and the store follows.
    refuse = () => false;
    // With refusals off, moving rank 0 down by one gives B, A, and this time the order stays.
    vm.onMoveRule(0, 1);
    await flushPromises();
    expect(names()).toEqual(["B", "A"]);
    screen.unmount();
  });

  it("clears the block rules with one DELETE each, all at once, and none when there are none", async () => {
    stubRest(() => ({}));
    const { screen } = await setUp();
    const vm = screen.vm as unknown as PageVm;
    // A placeholder until the promise below stores its real resolver here.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Replaces the general `delete` stub with one that stays pending, so that requests sent
    // together can be told from requests sent one after another. In a sequential version the
    // second path would be missing while the first is held.
    vi.spyOn(RestResource.prototype, "delete").mockImplementation(function (this: RestResource) {
      calls.push({ verb: "delete", path: (this as unknown as { path: string }).path });
      return held as never;
    });
    const done = vi.fn();
    // Not awaited yet, because it cannot finish before `release` is called.
    const clearing = vm.onClearBlockRulesProceed(["ip", "email"], done);
    await flushPromises();
    // Both requests left before either answered.
    expect(calls.filter((call) => call.verb === "delete").map((call) => call.path)).toEqual([
      `website/${WEBSITE}/visitors/blocked/ip`,
      `website/${WEBSITE}/visitors/blocked/email`
    ]);
    release();
    await clearing;
    expect(done).toHaveBeenCalledTimes(1);
    calls.length = 0;
    // With no rules nothing is requested, yet `done` still runs, which brings its count to two.
    await vm.onClearBlockRulesProceed([], done);
    expect(calls).toEqual([]);
    expect(done).toHaveBeenCalledTimes(2);
    screen.unmount();
  });
});

describe("website settings beside another tab", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Ten minutes of fake time pass first, so that timers still pending run out under the fake
  // clock. Local storage is cleared after that, which also removes anything those timers wrote.
  afterEach(async () => {
    await vi.advanceTimersByTimeAsync(600000);
    vi.useRealTimers();
    vi.restoreAllMocks();
    localStorage.clear();
    document.body.innerHTML = "";
  });

  // Another tab of the device landed a save of the website's settings (its count changed).
  const otherTabSaved = () => window.dispatchEvent(new StorageEvent("storage", { key: `${COUNT_PREFIX}settings:website/settings:${WEBSITE}` }));

  it("a tab whose name gave way to another tab's later save shows the stored one; a field still being typed stays", async () => {
    let service: Record<string, unknown> = structuredClone(SETTINGS);
    // Acts as a small server: a PATCH replaces whole top-level groups in `service`, and any verb
    // on the settings path answers with the current state. `service` is read on each call, so
    // reassigning it later imitates a save from elsewhere.
    stubRest((call) => {
      if (call.path === `website/${WEBSITE}/settings` && call.verb === "patch") {
        service = { ...service, ...(call.body as object) };
      }
      return call.path === `website/${WEBSITE}/settings` ? service : { status: "online" };
    });
    const { screen } = await setUp();
    const vm = screen.vm as unknown as { dataModel: Record<string, unknown> };
    // Queries again on each call, so it reads the header as it is currently rendered.
    const subtitle = () => screen.find(".c-settings-header__subtitle-text").text();
    vm.dataModel.name = "Acme A";
    await vi.advanceTimersByTimeAsync(2000);
    await flushPromises();
    expect(service.name).toBe("Acme A");

    // The other tab, whose copy was taken before, saves its own name and domain later.
    service = { ...service, name: "Acme B", domain: "b.example" };
    // Edited before the other tab's event arrives, so this change is still unsaved when the stored
    // settings are taken over. The reload must bring in name and domain without overwriting it.
    vm.dataModel.contact = { email: "typing@acme.example", phone: null };
    // Dispatched by hand because a browser raises `storage` events only in the other documents,
    // not in the one that wrote.
    otherTabSaved();
    await flushPromises();
    expect(vm.dataModel).toMatchObject({ name: "Acme B", domain: "b.example", contact: { email: "typing@acme.example" } });
    expect(subtitle()).toBe("Acme B");
    await vi.advanceTimersByTimeAsync(2000);
    await flushPromises();
    // Only what this tab typed goes out; the other tab's name stays stored.
    const patches = calls.filter((call) => call.verb === "patch").map((call) => call.body);
    // Had the second request also carried "Acme A", it would have overwritten the name the other
    // tab stored later.
    expect(patches).toEqual([{ name: "Acme A" }, { contact: { email: "typing@acme.example", phone: null } }]);
    expect(service).toMatchObject({ name: "Acme B", domain: "b.example" });
    expect(vm.dataModel.name).toBe("Acme B");
    screen.unmount();
  });
});

describe("website settings popups", () => {
  // Only the deletion test of this group fakes the clock; restoring real timers here keeps that
  // from reaching other tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.innerHTML = "";
  });

  it("counts the blocked visitors of every rule", async () => {
    // Two rules with 3 and 4 blocked visitors give the expected count of 7, and their names become
    // the rule list.
    stubRest((call) => (call.path.endsWith("visitors/blocked") ? [{ rule: "ip", blocked: 3 }, { rule: "email", blocked: 4 }] : {}));
    const kit = kitPlugins();
    const popup = mount(ClearBlockRules, { props: { websiteId: WEBSITE }, global: { plugins: kit.plugins }, attachTo: document.body });
    await flushPromises();
    const vm = popup.vm as unknown as { count: number; rules: string[]; preparing: boolean };
    expect([vm.count, vm.rules, vm.preparing]).toEqual([7, ["ip", "email"], false]);
    popup.unmount();
  });

  it("shows an assignee who left the team as a ghost that can only be un-picked", async () => {
    stubRest();
    const kit = kitPlugins();
    // The rule assigns `u1` and `gone`, while the operators stored below hold only `u1`; that
    // mismatch is what makes `gone` a ghost.
    kit.store.commit("websites/setRoutingRules", { value: [{ name: "Old", conditions: [], assign: ["u1", "gone"] }] });
    kit.store.commit("operators/assertOperators", { websiteId: WEBSITE });
    // This mutation takes a map keyed by user id with flat entries, unlike
    // `setOperatorsAndOthers`, which is given the list with nested `details`.
    kit.store.commit("operators/setOperators", { websiteId: WEBSITE, value: { u1: { user_id: "u1", first_name: "Ana", last_name: "Lima" } } });
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: "/w/:websiteId/", name: "app.settings.websites.one", component: Blank }] });
    await router.push(`/w/${WEBSITE}/`);
    const wizard = mount(RoutingRule, { props: { index: 0 }, global: { plugins: [...kit.plugins, router, { install: (app: App) => ValidationPlugin.init(app) }] }, attachTo: document.body });
    const vm = wizard.vm as unknown as { step: string; routingOperators: string[]; onNext(): void; onToggleOperator(id: string, ghost: boolean): void };
    vm.onNext();
    await flushPromises();
    // A simple rule goes from its name straight to the operators.
    expect(vm.step).toBe("assign");
    expect(document.querySelector("[data-testid=routing-rule-ghost-warning]")).not.toBeNull();
    expect([...document.querySelectorAll("[data-testid=routing-rule-operator]")].map((entry) => entry.getAttribute("data-user"))).toEqual(["u1", "gone"]);
    // Toggled twice on purpose: the first call removes the ghost, and the second must not put it
    // back, as it would for an ordinary toggle.
    vm.onToggleOperator("gone", true);
    await flushPromises();
    vm.onToggleOperator("gone", true);
    await flushPromises();
    expect(vm.routingOperators).toEqual(["u1"]);
    expect(document.querySelector("[data-testid=routing-rule-ghost-warning]")).toBeNull();
    wizard.unmount();
  });

  // The first request is held open while the second confirmation comes in. That second call has to
  // return by itself without sending anything; if it sent its own PATCH, awaiting it would hang,
  // because `answer` is not called until afterwards.
  it("sends one PATCH for two role confirmations of one operator", async () => {
    stubRest();
    let answer: () => void = () => undefined;
    vi.spyOn(RestResource.prototype, "patch").mockImplementation(function (this: RestResource, body?: unknown) {
      calls.push({ verb: "patch", path: (this as unknown as { path: string }).path, body });
      // `answer` becomes the resolver only when a PATCH is made, so calling it earlier would do
      // nothing and leave `first` pending.
      return new Promise((resolve) => (answer = () => resolve({}))) as never;
    });
    const kit = kitPlugins();
    kit.store.commit("user/setMe", { value: ME });
    kit.store.commit("operators/assertOperators", { websiteId: WEBSITE });
    kit.store.commit("operators/setOperatorsAndOthers", { websiteId: WEBSITE, value: structuredClone(TEAM) });
    const group = mount(WebsiteOperators, { props: { websiteId: WEBSITE, isOwner: true, availability: { loading: false, status: "online" } }, global: { plugins: kit.plugins } });
    const vm = group.vm as unknown as { onToggleOperatorRoleProceed(entry: unknown): Promise<void> };
    const first = vm.onToggleOperatorRoleProceed(TEAM[0]);
    await vm.onToggleOperatorRoleProceed(TEAM[0]);
    answer();
    await first;
    // The entry passed in says `owner`, so the one request asks for `member`. `TEAM` itself keeps
    // `owner`, since the store was given a clone.
    expect(calls).toEqual([{ verb: "patch", path: `website/${WEBSITE}/operator/u1`, body: { role: "member" } }]);
    expect(kit.store.getters["operators/getOperatorsAndOthers"](WEBSITE)?.[0]?.details.role).toBe("member");
    group.unmount();
  });

  it("unlocks the deletion only for the exact domain, then counts down ten seconds", async () => {
    vi.useFakeTimers();
    stubRest();
    const kit = kitPlugins();
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: "/", component: Blank }] });
    const popup = mount(DeleteWebsite, {
      props: { websiteDomain: "acme.example", websiteId: WEBSITE },
      global: { plugins: [...kit.plugins, router, { install: (app: App) => ValidationPlugin.init(app) }] },
      attachTo: document.body
    });
    const vm = popup.vm as unknown as { step: string; domain: string; password: string; ticks: number; ended: boolean };
    // Looks the button up anew each time, so it still finds the right element after the popup
    // changes step.
    const proceed = () => document.querySelector<HTMLButtonElement>("[data-testid=delete-website-proceed] button")!;
    // Wrong case, a trailing space and a leading space: the comparison neither trims nor ignores
    // case.
    for (const typed of ["ACME.example", "acme.example ", " acme.example"]) {
      vm.domain = typed;
      await flushPromises();
      expect(proceed().getAttribute("aria-disabled")).toBe("true");
    }
    vm.domain = "acme.example";
    await flushPromises();
    // The first click leads to the password step, and the second one, after a password is entered,
    // starts the countdown.
    proceed().click();
    await flushPromises();
    expect(vm.step).toBe("password");
    vm.password = "secret-pass";
    await flushPromises();
    proceed().click();
    await flushPromises();
    const labels: string[] = [];
    // The label is read before each second passes, so the first pass sees 10 and the last sees 1.
    // The tenth advance ends the countdown, leaving the label without a number and the button
    // enabled.
    for (let second = 0; second < 10; second += 1) {
      labels.push(proceed().textContent.trim());
      expect(proceed().disabled).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(labels).toEqual(Array.from({ length: 10 }, (_, index) => `Delete this website (${10 - index})`));
    expect(proceed().textContent.trim()).toBe("Delete this website");
    expect(proceed().disabled).toBe(false);
    // Running out the countdown only enables the button; no deletion has been requested at that
    // point.
    expect(calls.filter((call) => call.verb === "delete")).toEqual([]);
    popup.unmount();
  });
});
