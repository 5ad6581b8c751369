/*
 * Mounts the website settings page and several of its boxes on a filled store, then checks what
 * they show, which requests they send and what stays in the store. The page tests replace the REST
 * verbs first, because the helper that mounts the page fills the store, sets the route and renders
 * in one go; requests then collect in a list the tests read back. Delayed saves are reached by
 * moving a fake clock. The later groups mount one component at a time with a store or props of
 * their own, and call its methods directly where the interface offers no simple way in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { defineComponent, h, type App } from "vue";
import { createMemoryHistory, createRouter } from "vue-router";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import { ValidationPlugin } from "../../../kit/fields/ValidationPlugin";
import { RestResource } from "../../../core/RestClient";
import { FocusTracker } from "../../../core/relays/FocusTracker";
import { UploadUrlService, UploadWorker } from "../../../core/UploadService";
import SettingsWebsite from "../SettingsWebsite.vue";
import SettingsContract from "./SettingsContract.vue";
import SettingsIpStatus from "./SettingsIpStatus.vue";
import SettingsIpReputation from "./SettingsIpReputation.vue";
import HookManage from "./HookManage.vue";
import { untyped } from "../../../test/untypedStore";

// The advanced and legal groups on the website page, and their boxes and
// rows, with the service answers stubbed.

const WEBSITE = "w1";
const ME = { user_id: "u1", first_name: "Ana", last_name: "Lima" };
const SETTINGS = { website_id: WEBSITE, name: "Acme", domain: "acme.example", logo: null, chatbox: {}, emails: {}, inbox: {}, contact: {} };
/**
 * Both teams list the user id of ME, so the signed-in user is found in either one and the role is
 * the only difference between an owner's page and a member's.
 */
const OWNER = [{ type: "operator", details: { user_id: "u1", role: "owner" } }];
const MEMBER = [{ type: "operator", details: { user_id: "u1", role: "member" } }];
/**
 * One contract without an agreement and one with it, so a single render covers both row states.
 * The order matters: the legal group's test expects the agreed flags as false, then true, and
 * reads the title of the first row.
 */
const CONTRACTS = [
  { id: "dpa", title: "Data Processing Agreement", contract_url: "https://files.test/dpa.pdf", agreement_url: "" },
  { id: "sla", title: "Service Level Agreement", contract_url: "https://files.test/sla.pdf", agreement_url: "https://files.test/signed.pdf" }
];

interface Call {
  verb: string;
  path: string;
  body?: unknown;
}
/**
 * Shared by the page tests and replaced with a new list by every stubRest call, so a test that
 * reads it has to call stubRest itself or it sees the requests of an earlier one.
 */
let calls: Call[];

/**
 * Replaces the five verbs on the prototype, which covers resources created before or after this
 * call. Call it before page(), so that requests made while mounting are caught too. The callback
 * picks the answer from the recorded call; by default each request succeeds with an empty object.
 */
function stubRest(answers: (call: Call) => unknown = () => ({})): void {
  calls = [];
  for (const verb of ["get", "patch", "put", "post", "delete"] as const) {
    // A plain function and not an arrow, since the path is read from the resource the verb was
    // called on, which arrives as this.
    vi.spyOn(RestResource.prototype, verb).mockImplementation(function (this: RestResource, body?: unknown) {
      const call: Call = { verb, path: (this as unknown as { path: string }).path, body: verb === "get" ? undefined : body };
      calls.push(call);
      // Promise.resolve adopts a promise returned by the callback, so a test can hold a request
      // open by answering with one that is still pending.
      return Promise.resolve(answers(call)) as never;
    });
  }
}

const Blank = defineComponent({ render: () => h("div") });
const plugins = (kit: ReturnType<typeof kitPlugins>) => [...kit.plugins, { install: (app: App) => ValidationPlugin.init(app) }];

/**
 * Builds the page in a fixed order: route, store contents, then mount, so the first render already
 * has its data. An option replaces the whole default record and is not merged into it; a test
 * passing its own domain must therefore list every field it needs. The page is attached to the
 * document, so callers unmount it when done.
 */
async function page(options: { team?: unknown[]; query?: string; domain?: Record<string, unknown>; smtp?: Record<string, unknown> } = {}) {
  const kit = kitPlugins();
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: "/settings/website/:websiteId/", name: "app.settings.websites.one", component: Blank },
      { path: "/settings/websites/", name: "app.settings.websites.all", component: Blank }
    ]
  });
  await router.push(`/settings/website/${WEBSITE}/${options.query ?? ""}`);
  // Cloned so that the store never holds the shared constants themselves; a change made through
  // one test's store would otherwise carry over into the next.
  const commit = (name: string, value: unknown) => untyped(kit.store).commit(`websites/${name}`, { value: structuredClone(value) });
  kit.store.commit("user/setMe", { value: ME });
  commit("setSettings", SETTINGS);
  commit("setChannelEmailDomain", options.domain ?? { basic: "acme", root: "razoz-mail.test", custom: null, verified: true });
  commit("setEmailSmtp", options.smtp ?? { smtp: null, status: "inactive" });
  commit("setChannelEmailSignature", { signature: null });
  commit("setVerifySettings", { enabled: false });
  commit("setVerifyKey", {});
  // One failed hook out of two, which is where the badges "2 hooks" and "1 failed" come from.
  commit("setHooks", [
    { hook_id: "h1", label: "CRM", target: "https://crm.test/hook", events: ["message:send"], status: "failed" },
    { hook_id: "h2", label: "Log", target: "https://log.test/", events: ["message:send"], status: "active" }
  ]);
  commit("setChannelEmailIp", { pooled: { reputation: 79 } });
  commit("setContracts", CONTRACTS);
  kit.store.commit("operators/assertOperators", { websiteId: WEBSITE });
  untyped(kit.store).commit("operators/setOperatorsAndOthers", { websiteId: WEBSITE, value: structuredClone(options.team ?? OWNER) });
  const screen = mount(SettingsWebsite, { global: { plugins: [...plugins(kit), router] }, attachTo: document.body });
  await flushPromises();
  return { screen, kit, router };
}

const sub = (screen: VueWrapper, id: string) => screen.find(`[data-subgroup=${id}]`);

describe("website page: advanced and legal groups", () => {
  // The fake clock has to be in place before the page mounts, so that timers started by the page
  // are the ones the tests move forward.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.innerHTML = "";
  });

  // The scroll spy only watches and the real scrollTo still runs. The page hands over a function
  // instead of an element, so the test calls that function itself to see which subgroup it finds.
  it("opens on the custom domain when asked to, scrolls there and makes the field shake", async () => {
    stubRest(() => ({}));
    const scroll = vi.spyOn(FocusTracker, "scrollTo");
    const { screen } = await page({ query: "?initializeCustomDomain=true" });
    expect(screen.find("[data-group=advanced]").classes()).toContain("c-settings-group--deployed");
    expect(sub(screen, "custom_email_domain").classes()).toContain("c-settings-subgroup--opened");
    expect(scroll).toHaveBeenCalledWith(expect.any(Function), 500);
    const target = (scroll.mock.calls[0]?.[0] as () => Element | null)();
    expect(target?.getAttribute("data-subgroup")).toBe("custom_email_domain");
    expect(screen.find("[data-field=domain_custom]").classes()).toContain("shakeX");
    screen.unmount();
  });

  // The title uses the first three columns; the team and the domain only reach the callback. Each
  // of the last two rows changes one condition of the first, the verified flag or the role, and
  // either change alone must hide the warning.
  it.each([
    ["failing", "an owner", true, OWNER, { custom: "mail.acme.test", verified: false }],
    ["verified", "an owner", false, OWNER, { custom: "mail.acme.test", verified: true }],
    ["failing", "a member", false, MEMBER, { custom: "mail.acme.test", verified: false }]
  ])("the warning about a %s e-mail domain shown to %s: %s", async (_state, _reader, shown, team, domain) => {
    stubRest(() => ({}));
    const { screen } = await page({ team, domain: { basic: "acme", ...domain } });
    expect(screen.find("[data-testid=settings-website-email-domain-invalid]").exists()).toBe(shown);
    screen.unmount();
  });

  it("shows a member everything read-only, the basic domain apart", async () => {
    stubRest(() => ({}));
    const { screen } = await page({ team: MEMBER });
    expect(sub(screen, "identity_verification").exists()).toBe(false);
    expect(screen.find("[data-field=domain_basic] input").attributes("disabled")).toBeUndefined();
    expect(screen.find("[data-field=domain_custom] input").attributes("disabled")).toBeDefined();
    expect(screen.find("[data-testid=setup-instructions]").exists()).toBe(false);
    expect(screen.findAll("[data-testid=web-hook-delete]")).toHaveLength(0);
    // A click on the row opens the popup only for those who may edit, so for a member nothing may
    // appear.
    await screen.find("[data-hook=h1]").trigger("click");
    expect(screen.find("[data-testid=hook-manage]").exists()).toBe(false);
    expect(screen.find("[data-testid=settings-ip-assign]").exists()).toBe(false);
    expect(screen.find("[data-testid=settings-contract-upload]").exists()).toBe(false);
    expect(screen.find("[data-testid=settings-contract-cancel]").exists()).toBe(false);
    // Counts both kinds of link together: the two contracts give a member two links in total, so
    // reading stays possible while upload and cancel are gone.
    expect(screen.findAll("[data-testid=settings-contract-download], [data-testid=settings-contract-agreement]")).toHaveLength(2);
    screen.unmount();
  });

  it("badges the hooks with their count and failures, and deletes one with every row busy meanwhile", async () => {
    // The promise's executor runs at once, so answer is already the real resolver when the page
    // mounts. Until the test calls it, the delete stays open and the busy state can be observed.
    let answer = (): void => undefined;
    const deleted = new Promise<void>((resolve) => {
      answer = resolve;
    });
    stubRest((call) => (call.verb === "delete" ? deleted : {}));
    const { screen, kit } = await page();
    expect(screen.find("[data-testid=hooks-badge]").text()).toBe("2 hooks");
    expect(screen.find("[data-testid=hooks-failed-badge]").text()).toBe("1 failed");
    await screen.find("[data-hook=h1] [data-testid=web-hook-delete] button").trigger("click");
    expect(screen.findAll("[data-testid=web-hook-item]").every((row) => row.classes().includes("c-settings-web-hook-item--loading"))).toBe(true);
    answer();
    // Comparing the whole filtered list also proves that a single delete was sent, and to the
    // clicked hook.
    expect(calls.filter((call) => call.verb === "delete").map((call) => call.path)).toEqual([`website/${WEBSITE}/hook/h1`]);
    await flushPromises();
    // The row leaves the store only once the answer has been processed, hence the flush before
    // this check. With one hook left, the badge switches to the singular word.
    expect(kit.store.getters["websites/getHooks"].map((hook) => hook.hook_id)).toEqual(["h2"]);
    expect(screen.find("[data-testid=hooks-badge]").text()).toBe("1 hook");
    screen.unmount();
  });

  // 0 and 65536 lie just outside the valid port range of 1 to 65535, and abc is no number at all.
  // The user name and password stay untouched, so the row with 587 also shows that a relay can be
  // verified without credentials.
  it.each([
    ["0", false],
    ["65536", false],
    ["abc", false],
    ["587", true]
  ])("lets the relay be verified with the port %s: %s", async (port, allowed) => {
    stubRest(() => ({}));
    const { screen } = await page({ domain: { basic: "acme", custom: "mail.acme.test", verified: true } });
    // The relay's fields are reached through its switch, so it is turned on before the server and
    // port are typed.
    await screen.find("[data-field=email_smtp_enabled] button").trigger("click");
    await flushPromises();
    await screen.find("[data-field=smtp_server] input").setValue("smtp.acme.test");
    await screen.find("[data-field=smtp_port] input").setValue(port);
    await flushPromises();
    const verify = screen.find("[data-testid=smtp-verify] button");
    // The button may express being disabled through either attribute, so it counts as usable only
    // when both are absent.
    expect(verify.attributes("disabled") === undefined && verify.attributes("aria-disabled") === undefined).toBe(allowed);
    screen.unmount();
  });

  it("saves the settings while the relay form is invalid: each form validates its own fields", async () => {
    stubRest(() => ({}));
    const { screen } = await page({ domain: { basic: "acme", custom: "mail.acme.test", verified: true } });
    await screen.find("[data-field=email_smtp_enabled] button").trigger("click");
    await flushPromises();
    // Confirms that the unfilled relay form is really on screen; without it the save below would
    // prove nothing about separate validation.
    expect(screen.find("[data-testid=smtp-form]").exists()).toBe(true);
    (screen.vm as unknown as { dataModel: Record<string, unknown> }).dataModel.name = "Acme Shop";
    // The save follows the change after a delay, so the clock is moved past it. The body expected
    // below holds the changed name alone, not the whole settings record.
    await vi.advanceTimersByTimeAsync(2100);
    await flushPromises();
    expect(calls.filter((call) => call.verb === "patch").map((call) => [call.path, call.body])).toEqual([[`website/${WEBSITE}/settings`, { name: "Acme Shop" }]]);
    screen.unmount();
  });

  it("sends a signature typed for one website to it after the page moved on, without writing it over the other's", async () => {
    stubRest(() => ({}));
    const { screen, kit, router } = await page();
    await screen.find("[data-field=email_signature_enabled] button").trigger("click");
    await flushPromises();
    await screen.find("[data-field=signature] textarea").setValue("Best, Ana");
    // Puts the second website's signature in the store before the route changes, while the typed
    // text still waits to be saved. No time passes between typing and leaving, so the save can
    // only fire after the move.
    kit.store.commit("websites/setChannelEmailSignature", { value: { signature: "Globex team" } });
    await router.push("/settings/website/w2/");
    await flushPromises();
    await vi.advanceTimersByTimeAsync(2100);
    await flushPromises();
    // The request must keep the path of the website the text was typed for, although the route now
    // says w2. The store check after it shows that the late answer leaves "Globex team" in place.
    expect(calls.filter((call) => call.verb === "patch").map((call) => [call.path, call.body])).toEqual([
      [`website/${WEBSITE}/channel/email/signature`, { signature: "Best, Ana" }]
    ]);
    expect(kit.store.getters["websites/getChannelEmailSignature"]).toEqual({ signature: "Globex team" });
    screen.unmount();
  });

  it("shows the legal group's contracts only while there are some", async () => {
    stubRest(() => ({}));
    const { screen, kit } = await page();
    expect(screen.findAll("[data-testid=settings-contract]").map((row) => row.attributes("data-agreed"))).toEqual(["false", "true"]);
    // find returns the first match, the data processing contract; the file name is its title with
    // the extension added.
    expect(screen.find("[data-testid=settings-contract-download]").attributes("download")).toBe("Data Processing Agreement.pdf");
    kit.store.commit("websites/setContracts", { value: [] });
    await flushPromises();
    expect(sub(screen, "contract_agreements").exists()).toBe(false);
    screen.unmount();
  });
});

describe("outbound address boxes", () => {
  // The values sit on the edges of percentToHeatLevel: 80 gives 0 and HIGH, 50 gives 1 and MEDIUM,
  // 49 gives 2 and LOW. That function would also give 2 for a missing reputation, so the null rows
  // require the box to leave the badge out instead of showing LOW. An empty address list counts as
  // unassigned, which keeps the pool row and the assign button.
  it.each([
    [{}, null],
    [{ pooled: {} }, null],
    [{ pooled: { reputation: 80 } }, "HIGH"],
    [{ pooled: { reputation: 49 } }, "LOW"],
    [{ pooled: { reputation: 50 }, assigned: { addresses: [] } }, "MEDIUM"]
  ])("shows the pool row for %j at level %s", async (record, level) => {
    const kit = kitPlugins();
    kit.store.commit("websites/setChannelEmailIp", { value: record });
    const box = mount(SettingsIpStatus, { props: { disabled: false }, global: { plugins: plugins(kit) } });
    const badge = box.find("[data-testid=settings-ip-pool] [data-level]");
    expect(badge.exists() ? badge.attributes("data-level") : null).toBe(level);
    expect(box.find("[data-testid=settings-ip-assign]").exists()).toBe(true);
  });

  it("rates dedicated addresses without a reputation as unknown", () => {
    const kit = kitPlugins();
    kit.store.commit("websites/setChannelEmailIp", { value: { assigned: { addresses: [{ type: "V4", ip: "198.51.100.1" }] } } });
    const reputation = mount(SettingsIpReputation, { global: { plugins: plugins(kit) } });
    expect(reputation.find(".c-settings-ip-reputation__percent").text()).toBe("—");
    expect(reputation.find(".c-settings-ip-reputation__title").exists()).toBe(false);
  });

  // A type other than V4 or V6 falls back to the plain label IP. The reputation of 49 is below 50,
  // so it takes the third dedicated level, BAD, and absent statistics read as 0 unsubscribes.
  it("lists dedicated addresses with their labels, and rates them without statistics", async () => {
    const kit = kitPlugins();
    kit.store.commit("websites/setChannelEmailIp", {
      value: { assigned: { reputation: 49, addresses: [{ type: "V4", ip: "198.51.100.1" }, { type: "V6", ip: "2001:db8::1" }, { type: "X", ip: "10.0.0.1" }] } }
    });
    const status = mount(SettingsIpStatus, { props: { disabled: false }, global: { plugins: plugins(kit) } });
    expect(status.findAll("[data-testid=settings-ip-address] strong").map((label) => label.text())).toEqual(["IPv4", "IPv6", "IP"]);
    expect(status.find("[data-testid=settings-ip-assign]").exists()).toBe(false);
    const reputation = mount(SettingsIpReputation, { global: { plugins: plugins(kit) } });
    expect(reputation.find("[data-level]").attributes("data-level")).toBe("BAD");
    expect(reputation.text()).toContain("49%");
    expect(reputation.find(".c-settings-ip-reputation__description").html()).toContain("<b>0 unsubscribes</b>");
  });
});

describe("hook popup", () => {
  // The first target contains an http address further in, yet must be refused, because the scheme
  // is judged from the first character on.
  it.each([
    ["javascript:alert(1)//http://x", false],
    ["https://crm.test/hook", true]
  ])("takes the target %s: %s", async (target, allowed) => {
    const kit = kitPlugins();
    const popup = mount(HookManage, { props: { websiteId: WEBSITE }, global: { plugins: plugins(kit) }, attachTo: document.body });
    const vm = popup.vm as unknown as { dataModel: { label: string; target: string; events: string[] }; allowed: boolean };
    vm.dataModel.label = "CRM";
    vm.dataModel.target = target;
    vm.dataModel.events = ["message:send"];
    await flushPromises();
    expect(vm.allowed).toBe(allowed);
    // Label and target stay as they were, so for the accepted target this shows that at least one
    // event is required too.
    vm.dataModel.events = [];
    await flushPromises();
    expect(vm.allowed).toBe(false);
    popup.unmount();
    document.body.innerHTML = "";
  });
});

describe("contract rows uploading side by side", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Both rows ask before either is answered, giving req-1 to the first and req-2 to the second.
  // The answers then reach both rows in reverse order, so a row that took whatever came first
  // would send a.pdf to the address of req-2.
  it("hands each row the address its own request was answered with", async () => {
    const kit = kitPlugins();
    const requests: string[] = [];
    vi.spyOn(UploadUrlService, "bucketUrlWebsiteGenerate").mockImplementation(() => {
      const id = `req-${requests.length + 1}`;
      requests.push(id);
      return id;
    });
    // Does nothing when called, so no upload starts and only the arguments are kept for the check
    // at the end.
    const proceed = vi.spyOn(UploadWorker, "proceed").mockImplementation(() => undefined);
    const row = (id: string) =>
      mount(SettingsContract, { props: { disabled: false, id, title: id, contractUrl: `https://files.test/${id}.pdf`, websiteId: WEBSITE }, global: { plugins: plugins(kit) } });
    const first = row("dpa");
    const second = row("sla");
    const file = (name: string) => new File(["%PDF"], name, { type: "application/pdf" });
    (first.vm as unknown as { onUploadContractProceed(files: File[]): void }).onUploadContractProceed([file("a.pdf")]);
    (second.vm as unknown as { onUploadContractProceed(files: File[]): void }).onUploadContractProceed([file("b.pdf")]);
    const answer = (id: string) => ({ id, url: { signed: `https://up.test/${id}`, resource: `https://files.test/${id}` }, policy: { size_limit: 1000 } });
    for (const wrapper of [first, second]) {
      const vm = wrapper.vm as unknown as { onBucketGenerated(answer: unknown): void };
      vm.onBucketGenerated(answer("req-2"));
      vm.onBucketGenerated(answer("req-1"));
    }
    // Exactly two uploads are expected: each row also received the other's answer and must have
    // ignored it.
    expect(proceed.mock.calls.map((call) => [call[0].states.files[0]?.name, call[0].action])).toEqual([
      ["a.pdf", "https://up.test/req-1"],
      ["b.pdf", "https://up.test/req-2"]
    ]);
  });

  // The answer carries the row's own request id but an expired mark in place of an address. The
  // row has to accept it as its own to stop waiting; the check for true beforehand shows that the
  // state really changed.
  it("leaves its busy state when no address comes", async () => {
    const kit = kitPlugins();
    vi.spyOn(UploadUrlService, "bucketUrlWebsiteGenerate").mockReturnValue("req-9");
    const row = mount(SettingsContract, { props: { disabled: false, id: "dpa", title: "DPA", contractUrl: "https://files.test/dpa.pdf", websiteId: WEBSITE }, global: { plugins: plugins(kit) } });
    const vm = row.vm as unknown as { uploading: boolean; onUploadContractProceed(files: File[]): void; onBucketGenerated(answer: unknown): void };
    vm.onUploadContractProceed([new File(["%PDF"], "a.pdf", { type: "application/pdf" })]);
    expect(vm.uploading).toBe(true);
    vm.onBucketGenerated({ id: "req-9", expired: true });
    expect(vm.uploading).toBe(false);
  });
});
