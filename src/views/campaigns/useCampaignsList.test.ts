/*
 * Checks the campaigns list's loading: which requests a route, a page loader or a search term
 * causes, and in what order. Each test mounts the composable in an empty host component, with a
 * store whose dispatches stay pending until the test answers them. That makes the moments in the
 * middle of a load visible, so a test can act during one request and see what follows it. A test
 * reads the open requests, answers the oldest of a type, then looks at the list's refs or at the
 * next request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick } from "vue";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { useRoute, useRouter } from "vue-router";
import type { Store } from "vuex";
import type { RootState } from "../../store/types";
import type { InfiniteState } from "../../core/directives/lists/InfiniteLoading.vue";
import { campaignsRouter } from "./campaignsTestSupport";
import { useCampaignsList, type UseCampaignsListReturn } from "./useCampaignsList";

// A store whose list actions answer when the test says so.
function fakeStore() {
  // Holds every dispatch in call order, answered or not. Tests rely on that order, and on answered
  // asks staying in it, to prove that something was not requested twice.
  const asks: Array<{ type: string; payload: Record<string, unknown>; answer: (value?: unknown) => void }> = [];
  const store = {
    dispatch: vi.fn(
      (type: string, payload: Record<string, unknown>) =>
        new Promise((resolve) => {
          // The promise's own resolve becomes the answer, so a load stays in flight for as long as
          // the test wants. No ask here can be rejected.
          asks.push({ type, payload, answer: resolve });
        })
    )
  };
  const pending = (type: string) => asks.filter((ask) => ask.type === type);
  return { store: store as unknown as Store<RootState>, asks, pending };
}

/**
 * Emptied by splice after each test, so a wrapper is unmounted once and its route watcher does not
 * live on into the next test.
 */
const mounted: VueWrapper[] = [];
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()));

/**
 * Mounts the composable on a route and returns with its first requests still open. The push is
 * awaited before the mount because the composable reads the route at once, during setup.
 */
async function host(location: { filterType?: string; filterValue?: string; query?: Record<string, string> } = {}) {
  const { store, asks, pending } = fakeStore();
  const router = campaignsRouter();
  await router.push({
    name: "app.website.campaigns.index",
    params: { websiteId: "W", filterType: location.filterType ?? "types", filterValue: location.filterValue ?? "all" },
    query: location.query ?? {}
  });
  // Assigned inside setup, which runs synchronously in mount; the assertion holds from the mount
  // onwards.
  let list!: UseCampaignsListReturn;
  const Host = defineComponent({
    setup() {
      list = useCampaignsList({ store, route: useRoute(), router: useRouter(), websiteId: "W", title: () => "Campaigns" });
      return () => h("div");
    }
  });
  mounted.push(mount(Host, { global: { plugins: [router] } }));
  await flushPromises();
  // Resolves the oldest unanswered ask of the type and marks it done on the ask itself, which is
  // how open() leaves it out. The flush lets the load finish and the next queued one start before
  // the caller goes on. With no ask of that type open, this throws and the test fails.
  const answer = async (type: string, value: unknown) => {
    const ask = pending(type).find((entry) => !(entry as { done?: boolean }).done) as (typeof asks)[number] & { done?: boolean };
    ask.done = true;
    ask.answer(value);
    await flushPromises();
  };
  const open = (type: string) => pending(type).filter((entry) => !(entry as { done?: boolean }).done);
  return { list, router, asks, answer, open };
}

/**
 * The satisfies check keeps the mock types, so tests can count calls while the object still fits
 * the loader's state.
 */
function loader() {
  return { loaded: vi.fn(), complete: vi.fn(), reset: vi.fn() } satisfies InfiniteState;
}

describe("the route's list", () => {
  it("loads the tags and page 1 of the filter, carrying the route's search term", async () => {
    const { list, asks, answer } = await host({ filterType: "tags", filterValue: "News", query: { query: "sale" } });
    // Tags come first because the composable asks for them before its route watcher runs. Their
    // ask stays unanswered in this test, which does not hold the campaigns back.
    expect(asks.map((ask) => ask.type)).toEqual(["campaigns/acquireTags", "campaigns/acquireCampaigns"]);
    expect(asks[1]!.payload).toEqual({ websiteId: "W", page: 1, query: { filter_tag: "News", search_name: "sale" }, reportFailure: true });
    expect(list.initialized.value).toBe(false);
    expect(list.listLoading.value).toBe(true);
    await answer("campaigns/acquireCampaigns", false);
    // The answer tells whether this was the last page: false after page 1 moves the page to 2,
    // true would make it null.
    expect(list).toMatchObject({ initialized: { value: true }, page: { value: 2 }, campaignsLoading: { value: false } });
  });

  it("a new filter keeps the search term, empties the selections and loads afresh; a query change alone reloads nothing", async () => {
    const { list, router, open, answer } = await host({ query: { query: "sale" } });
    await answer("campaigns/acquireCampaigns", true);
    list.select("campaigns", true, "a");
    list.select("templates", true, "t");
    // The full path changes, so the route handler runs, but it returns early as filter type and
    // value are the same.
    await router.push({ name: "app.website.campaigns.index", params: { websiteId: "W", filterType: "types", filterValue: "all" }, query: { query: "other" } });
    await flushPromises();
    expect(open("campaigns/acquireCampaigns")).toHaveLength(0);
    await router.push({ name: "app.website.campaigns.index", params: { websiteId: "W", filterType: "types", filterValue: "automated" } });
    await flushPromises();
    // This route carries no term, so the one of the held query is kept. It is "sale" and not
    // "other", because the earlier query-only move never reached the held query.
    expect(open("campaigns/acquireCampaigns")[0]!.payload.query).toEqual({ filter_type_automated: 1, search_name: "sale" });
    expect(list.selected).toEqual({ campaigns: [], templates: [] });
  });

  it("moving to a child route and back reloads nothing", async () => {
    const { router, asks, answer } = await host();
    await answer("campaigns/acquireCampaigns", true);
    await router.push({ name: "app.website.campaigns.recipients", params: { websiteId: "W", filterType: "types", filterValue: "all", campaignId: "c1" } });
    await router.push({ name: "app.website.campaigns.index", params: { websiteId: "W", filterType: "types", filterValue: "all" } });
    await flushPromises();
    // Counts answered asks too, so the single entry is the first load and neither move added one.
    expect(asks.filter((ask) => ask.type === "campaigns/acquireCampaigns")).toHaveLength(1);
  });

  it("the templates filter lists templates, with no paging", async () => {
    const { list, open, answer } = await host({ filterType: "templates", filterValue: "static" });
    expect(list.itemType.value).toBe("templates");
    expect(open("campaigns/acquireTemplates")[0]!.payload).toEqual({ websiteId: "W", query: { filter_type_static: 1 } });
    expect(list.templatesLoading.value).toBe(true);
    await answer("campaigns/acquireTemplates", []);
    expect(list.templatesLoading.value).toBe(false);
    expect(open("campaigns/acquireCampaigns")).toHaveLength(0);
  });
});

describe("paging", () => {
  it("asks for the next page while more follow, and tells the loader it is complete at the end", async () => {
    const { list, open, answer } = await host();
    await answer("campaigns/acquireCampaigns", false);
    const state = loader();
    list.onInfinite(state);
    // No flush is needed before this line: with no load running, the request is dispatched
    // synchronously within onInfinite.
    expect(open("campaigns/acquireCampaigns")[0]!.payload).toMatchObject({ page: 2 });
    await answer("campaigns/acquireCampaigns", false);
    expect(state.loaded).toHaveBeenCalledTimes(1);
    list.onInfinite(state);
    expect(open("campaigns/acquireCampaigns")[0]!.payload).toMatchObject({ page: 3 });
    await answer("campaigns/acquireCampaigns", true);
    expect(state.complete).toHaveBeenCalledTimes(1);
    expect(list.page.value).toBeNull();
    // With the page at null the loader is told at once that it is complete, without a request;
    // hence two complete calls and nothing open.
    list.onInfinite(state);
    expect(state.complete).toHaveBeenCalledTimes(2);
    expect(open("campaigns/acquireCampaigns")).toHaveLength(0);
  });

  it("a loader's ask during a load is answered once that load ends", async () => {
    const { list, open, answer } = await host();
    const state = loader();
    // Page 1 is still in flight, so the loader is only remembered. Once the answer false sets the
    // page to 2, the same running loop takes the loader up and asks for page 2.
    list.onInfinite(state);
    expect(open("campaigns/acquireCampaigns")).toHaveLength(1);
    await answer("campaigns/acquireCampaigns", false);
    expect(open("campaigns/acquireCampaigns")[0]!.payload).toMatchObject({ page: 2 });
    await answer("campaigns/acquireCampaigns", true);
    expect(state.complete).toHaveBeenCalledTimes(1);
  });

  it("a fresh list asked for during a page load follows it", async () => {
    const { list, router, open, answer } = await host();
    await answer("campaigns/acquireCampaigns", false);
    const state = loader();
    list.onInfinite(state);
    await router.push({ name: "app.website.campaigns.index", params: { websiteId: "W", filterType: "types", filterValue: "one-shot" } });
    await flushPromises();
    // The one open ask is still page 2 of the old filter; the fresh list waits, so two campaign
    // requests never overlap.
    expect(open("campaigns/acquireCampaigns")).toHaveLength(1);
    await answer("campaigns/acquireCampaigns", false);
    expect(open("campaigns/acquireCampaigns")[0]!.payload).toMatchObject({ page: 1, query: { filter_type_one_shot: 1 } });
    // The old loader is answered for its own page before the fresh list starts, and initialized
    // falls back to false until page 1 of the new filter arrives.
    expect(state.loaded).toHaveBeenCalledTimes(1);
    expect(list.initialized.value).toBe(false);
    await answer("campaigns/acquireCampaigns", true);
    expect(list.initialized.value).toBe(true);
    expect(list.page.value).toBeNull();
  });
});

describe("search", () => {
  it("puts the term in the route, keeps the selection and loads afresh", async () => {
    const { list, router, open, answer } = await host({ filterType: "tags", filterValue: "News" });
    await answer("campaigns/acquireCampaigns", true);
    list.select("campaigns", true, "a");
    // Not awaited here: the promise ends only after the list has loaded, and that needs the answer
    // given below.
    const searched = list.onSearch("spring");
    await nextTick();
    expect(list.searching.value).toBe(true);
    expect(open("campaigns/acquireCampaigns")[0]!.payload.query).toEqual({ filter_tag: "News", search_name: "spring" });
    await answer("campaigns/acquireCampaigns", true);
    await searched;
    expect(list.searching.value).toBe(false);
    expect(router.currentRoute.value.query).toEqual({ query: "spring" });
    // The search's own push changes the route but not the filter, so the route handler stops
    // before it would empty the selections.
    expect(list.selected.campaigns).toEqual(["a"]);
    const cleared = list.onSearch("");
    await flushPromises();
    // A cleared search sends an empty search_name, as the term is written over the built query
    // whatever it is, while the route drops its query parameter altogether.
    expect(open("campaigns/acquireCampaigns")[0]!.payload.query).toEqual({ filter_tag: "News", search_name: "" });
    await answer("campaigns/acquireCampaigns", true);
    await cleared;
    expect(router.currentRoute.value.query).toEqual({});
  });

  it("a term typed during a search's load is applied after it, so the list ends with the last term", async () => {
    const { list, open, answer } = await host();
    await answer("campaigns/acquireCampaigns", true);
    const first = list.onSearch("spr");
    await flushPromises();
    // Both calls return at once and only store their term. The later one overwrites the earlier,
    // so "spri" is never requested.
    void list.onSearch("spri");
    void list.onSearch("spring");
    expect(open("campaigns/acquireCampaigns")).toHaveLength(1);
    await answer("campaigns/acquireCampaigns", true);
    await flushPromises();
    expect(open("campaigns/acquireCampaigns").map((ask) => (ask.payload.query as { search_name: string }).search_name)).toEqual(["spring"]);
    await answer("campaigns/acquireCampaigns", true);
    // The first search's promise also covers the follow-up search it starts, so awaiting it is
    // enough to reach the final state.
    await first;
    expect(list.searchName.value).toBe("spring");
    expect(list.searching.value).toBe(false);
  });
});
