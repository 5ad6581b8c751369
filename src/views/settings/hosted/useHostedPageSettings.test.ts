/*
 * Drives useHostedPageSettings inside a bare component, with the services mocked and the clock
 * faked. mountPage seeds the store, replaces the service accessors with recording resources and
 * returns the composable's result together with the list of patches sent. A test edits the
 * returned model or domain, waits a tick so that Vue can run its watchers, moves the clock and
 * reads the patches or the device storage. The mounted wrapper is shared at module level so that
 * the clean-up can unmount it while the mocks still stand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, reactive, ref } from "vue";
import { mount, type VueWrapper } from "@vue/test-utils";
import { createMemoryHistory, createRouter } from "vue-router";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import { HelpdeskService } from "../../../services/HelpdeskService";
import { StatusPageService } from "../../../services/StatusPageService";
import type { RestResource } from "../../../core/RestClient";
import type { ValidationForm } from "../../../core/autosave/formValidation";
import type { SettingsRecord } from "../../../core/autosave/autosaveChanges";
import { KEPT_PREFIX } from "../../../core/autosave/autosaveKeeping";
import { RETRY_FIRST } from "../../../core/autosave/autosaveQueue";
import { markRestValue } from "../../../core/restMarks";
import { useHostedPageSettings } from "./useHostedPageSettings";
import type { HostedPageType } from "./hostedPageTypes";

/**
 * The stored record each mount starts from. It is cloned for the store and for each read, so an
 * edit in one test can't leak into the next.
 */
const SETTINGS = {
  name: "Acme Help",
  access: { password: null },
  appearance: { banner: null, logos: { header: "https://img/header.png", footer: null } },
  behavior: { forbid_indexing: false, show_chatbox: true },
  include: { html: null }
};

let wrapper: VueWrapper | null = null;

/**
 * Mounts the composable for one page type. `basicValid: false` makes both validators refuse,
 * `answer` holds each patch open until its promise settles, and `fails` rejects it. The options
 * object is read at the time of each patch, so a caller that keeps a reference can change the
 * outcome midway.
 */
async function mountPage(type: HostedPageType, options: { basicValid?: boolean; answer?: () => Promise<void>; fails?: boolean } = {}) {
  const { plugins, store } = kitPlugins();
  // The store must be filled before mounting: the composable reads the website id once during
  // setup and builds its autosave scope from it, here `helpdesk:W` or `status:W`.
  store.commit("websites/setWebsiteId", { value: "W" });
  store.commit(`${type}/setSettings`, { value: structuredClone(SETTINGS) });
  store.commit(`${type}/setDomain`, { value: { basic: "acme", custom: null, root: "help.razoz.page" } });
  // Only 404 counts as not set up in initializeStatus, so this value leaves the forms unlocked.
  store.commit(`${type}/setStatus`, { value: -1 });
  const patches: Array<[string, unknown]> = [];
  const reads: Record<string, object> = { settings: SETTINGS, domain: { basic: "acme", custom: null, root: "help.razoz.page" }, setup: { custom: null } };
  // Reads answer from the fixed `reads` table and don't reflect earlier patches, so a refresh
  // before a retry still finds the original values.
  const resource = (kind: string) =>
    ({
      patch: vi.fn(async (body: unknown) => {
        // Recorded before the answer is awaited, so a save that hangs or is refused is listed as
        // well.
        patches.push([kind, body]);
        await options.answer?.();
        if (options.fails) {
          throw new Error("refused");
        }
        return {};
      }),
      get: vi.fn(async () => markRestValue(structuredClone(reads[kind] ?? {}), 200, kind))
    }) as unknown as RestResource;
  const target = type === "helpdesk" ? HelpdeskService : StatusPageService;
  vi.spyOn(target, "settings").mockReturnValue(resource("settings"));
  vi.spyOn(target, "domain").mockReturnValue(resource("domain"));
  vi.spyOn(target, "domainSetup").mockReturnValue(resource("setup"));
  // The composable looks at the route's query when mounted. A plain "/" has no `initialize` there,
  // so the popup stays closed.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: "/", component: { render: () => h("div") } }] });
  await router.push("/");
  const form = ref<ValidationForm>({ validate: async () => options.basicValid !== false, validateField: async () => options.basicValid !== false });
  // Assigned in setup, which runs synchronously within mount, so it is set before it is returned.
  let page!: ReturnType<typeof useHostedPageSettings>;
  const Screen = defineComponent({
    setup() {
      page = useHostedPageSettings({ type, popups: reactive({ initialize: { visible: false }, editHtml: { visible: false } }), form });
      return () => h("div");
    }
  });
  wrapper = mount(Screen, { global: { plugins: [...plugins, router] } });
  // Mounting fills the model from the store. This tick lets that settle, so that the test's first
  // edit is seen as a change of its own.
  await nextTick();
  return { page, patches, store };
}

beforeEach(() => {
  // Faked before any mount, so the delays of the autosave are set on the clock the tests move.
  vi.useFakeTimers();
});

afterEach(async () => {
  // Leaving flushes the pending saves: let them reach the mocked service first.
  wrapper?.unmount();
  wrapper = null;
  await vi.advanceTimersByTimeAsync(10);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("hosted page settings", () => {
  it.each<HostedPageType>(["helpdesk", "status"])("%s: a switch sends the whole behaviour 2 s later; toggled back within them, nothing", async (type) => {
    const { page, patches } = await mountPage(type);
    (page.dataModel.value.behavior as Record<string, boolean>).forbid_indexing = true;
    await nextTick();
    // One millisecond short of the delay, then the last one: the pair pins the wait at exactly
    // 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(patches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // One flag changed, yet the sibling `show_chatbox` goes along: a change is sent as the whole
    // top-level key.
    expect(patches).toEqual([["settings", { behavior: { forbid_indexing: true, show_chatbox: true } }]]);

    // The first save was merged into the store, so `forbid_indexing: true` is now the stored
    // value. Switching the chatbox off and on again therefore leaves no difference to send.
    (page.dataModel.value.behavior as Record<string, boolean>).show_chatbox = false;
    await nextTick();
    (page.dataModel.value.behavior as Record<string, boolean>).show_chatbox = true;
    await nextTick();
    await vi.advanceTimersByTimeAsync(3000);
    expect(patches).toHaveLength(1);
  });

  it("a switch changed while the name's save is unanswered goes out after it", async () => {
    // Holds the resolver of the latest patch. Each new patch replaces it, which is why it is
    // called once per save below.
    let answer = (): void => undefined;
    const { page, patches } = await mountPage("helpdesk", { answer: () => new Promise<void>((resolve) => (answer = resolve)) });
    page.dataModel.value.name = "Renamed";
    await nextTick();
    await vi.advanceTimersByTimeAsync(2000);
    // The name's patch went out at 2000 ms and is still open, so this edit falls into the time
    // between sending and answer.
    (page.dataModel.value.behavior as Record<string, boolean>).show_chatbox = false;
    await nextTick();
    answer();
    await vi.advanceTimersByTimeAsync(2000);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(patches).toEqual([
      ["settings", { name: "Renamed" }],
      ["settings", { behavior: { forbid_indexing: false, show_chatbox: false } }]
    ]);
  });

  // Each row gives a label, the edit, the name the record is kept under and the changes expected
  // there. The settings record is picked up from the model by itself, while the basic domain needs
  // its explicit save call.
  it.each<[string, (page: ReturnType<typeof useHostedPageSettings>) => void, string, SettingsRecord]>([
    ["the settings record", (page) => void (page.dataModel.value.name = "Renamed"), "main", { name: "Renamed" }],
    [
      "the basic domain",
      (page) => {
        page.dataDomain.value = { ...page.dataDomain.value, basic: "acme-help" };
        page.onSaveBasicDomainIfChanges();
      },
      "domain",
      { basic: "acme-help" }
    ]
  ])("a failed save of %s is kept on the device for its website until it lands", async (_label, edit, record, changes) => {
    localStorage.setItem("user_session", JSON.stringify({ identifier: "session-a", key: "key-a" }));
    // Passed by reference, so clearing `fails` later lets the retry succeed on the same mount.
    const service = { fails: true };
    const { page } = await mountPage("status", service);
    edit(page);
    await nextTick();
    await vi.advanceTimersByTimeAsync(2000);
    // The key joins the prefix, the page type, the website and the record, as in
    // `settings:status:W/main`. A missing entry is parsed from "null", so both cases read the same
    // way.
    const kept = () => JSON.parse(localStorage.getItem(`${KEPT_PREFIX}settings:status:W/${record}`) ?? "null") as unknown;
    expect(kept()).toMatchObject({ changes });
    service.fails = false;
    // The first retry reads the stored record again and then sends the kept change. Once it lands,
    // the kept entry must be gone.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST);
    expect(kept()).toBeNull();
    // The shared clean-up doesn't touch the storage, and a kept edit would be taken up by the next
    // mount for the same website.
    localStorage.clear();
  });

  it("an invalid form saves nothing", async () => {
    const { page, patches } = await mountPage("helpdesk", { basicValid: false });
    page.dataModel.value.name = "Renamed";
    await nextTick();
    // Covers the second path: the domain is checked by validateField, the settings record by the
    // validator of the whole form.
    page.dataDomain.value = { ...page.dataDomain.value, basic: "x" };
    page.onSaveBasicDomainIfChanges();
    await vi.advanceTimersByTimeAsync(5000);
    expect(patches).toEqual([]);
  });

  it("the basic domain waits on its own timer and sends only a new value", async () => {
    const { page, patches } = await mountPage("helpdesk");
    // The field still equals the stored "acme", so the call finds nothing to send.
    page.onSaveBasicDomainIfChanges();
    await vi.advanceTimersByTimeAsync(3000);
    expect(patches).toEqual([]);
    page.dataDomain.value = { ...page.dataDomain.value, basic: "acme-help" };
    page.onSaveBasicDomainIfChanges();
    page.dataModel.value.name = "Renamed";
    await nextTick();
    await vi.advanceTimersByTimeAsync(2000);
    // Both delays end within the same 2 s, and the order of the two patches is left open.
    expect(patches).toEqual(expect.arrayContaining([["domain", { basic: "acme-help" }], ["settings", { name: "Renamed" }]]));
  });

  it("images and included HTML land where the record keeps them", async () => {
    const { page } = await mountPage("helpdesk");
    // A dotted name reaches one level down: "logos.footer" sets `footer` inside `logos` and leaves
    // `header` alone, while "banner" is a key of the appearance itself.
    page.onImageChangeUploaded("logos.footer", "https://img/footer.png");
    page.onImageChangeRemoved("banner");
    page.onEditHtml("");
    expect(page.dataModel.value.appearance).toEqual({ banner: null, logos: { header: "https://img/header.png", footer: "https://img/footer.png" } });
    expect(page.dataModel.value.include).toEqual({ html: null });
  });
});
