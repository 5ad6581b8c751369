/*
 * Runs the contacts list logic inside an empty host component and plays the service by hand. Each
 * profile request is held in an array until the test settles it, which lets answers arrive late,
 * out of order or as failures. The tests then compare the list state, the loader callbacks, the
 * toasts and the address with what that order of answers should leave.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { defineComponent, h } from "vue";
import { createMemoryHistory, createRouter } from "vue-router";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import { collectToasts } from "../../initiate/initiateTestSupport";
import { ContactsListMixin, LIST_ROUTE, type ContactsList } from "./ContactsListMixin";

const WEBSITE = "website-1";
const mounted: VueWrapper[] = [];
const detach: Array<() => void> = [];

afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  detach.splice(0).forEach((undo) => undo());
});

/**
 * One held request. Settling with a boolean resolves it as the "last page" answer; an object with
 * a status rejects it as a failure.
 */
interface Pending {
  payload: Record<string, unknown>;
  settle: (value: boolean | { status: number }) => void;
}

async function host() {
  const { plugins, store } = kitPlugins();
  const Blank = defineComponent({ render: () => h("div") });
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: "/website/:websiteId/contacts/", name: LIST_ROUTE, component: Blank }] });
  // The unit copies the website id from the route during setup, so the navigation has to finish
  // before mounting.
  await router.push({ name: LIST_ROUTE, params: { websiteId: WEBSITE } });
  const requests: Pending[] = [];
  vi.spyOn(store, "dispatch").mockImplementation(((type: string, payload: Record<string, unknown>) => {
    // Other store actions resolve at once and are not recorded, so request indexes count profile
    // loads only.
    if (type !== "contacts/acquireProfiles") return Promise.resolve(undefined);
    return new Promise((resolve, reject) => {
      requests.push({ payload, settle: (value) => (typeof value === "boolean" ? resolve(value) : reject(value)) });
    });
  }) as typeof store.dispatch);
  let unit: ContactsList | null = null;
  const Host = defineComponent({
    setup() {
      // A debounce of 0 still goes through a timer, so searches start a little later than the call
      // and the tests wait for them.
      unit = ContactsListMixin({ searchDebounce: 0 });
      return () => h("div");
    }
  });
  const toasts = collectToasts();
  detach.push(toasts.detach);
  mounted.push(mount(Host, { global: { plugins: [...plugins, router] } }));
  return { unit: unit as unknown as ContactsList, requests, router, toasts: toasts.toasts };
}

describe("contacts list loading", () => {
  it("pages on until the service says the last page came, then stops", async () => {
    const { unit, requests } = await host();
    // Not awaited, because the promise stays pending until the request is settled below.
    void unit.loadContacts();
    requests[0]!.settle(false);
    await flushPromises();
    // An answer of false moves the page from 1 to 2.
    expect(unit.list).toMatchObject({ page: 2, initialized: true, contactsLoading: false });
    const loader = { loaded: vi.fn(), complete: vi.fn(), reset: vi.fn() };
    unit.onLoadMoreContacts(loader);
    // The second call finds a load running and sends nothing, hence two requests in total and not
    // three.
    unit.onLoadMoreContacts(loader);
    expect(requests).toHaveLength(2);
    expect(requests[1]!.payload).toMatchObject({ page: 2, sortField: "active", sortOrder: "descending" });
    requests[1]!.settle(true);
    await flushPromises();
    expect(loader.complete).toHaveBeenCalledTimes(1);
    expect(unit.list.page).toBeNull();
  });

  it("drops the answer of a load a newer reload replaced", async () => {
    const { unit, requests } = await host();
    void unit.loadContacts();
    unit.onSortColumn("nickname", "ascending");
    // The newer request is answered first. If the older answer were still applied afterwards, its
    // false would turn the null page back into 1.
    requests[1]!.settle(true);
    await flushPromises();
    requests[0]!.settle(false);
    await flushPromises();
    expect(unit.list).toMatchObject({ page: null, initialized: true, sortField: "nickname", sortOrder: "ascending" });
  });

  it("warns of a too complex filter on 425, and stops waiting", async () => {
    const { unit, requests, toasts } = await host();
    unit.list.searchFilter = JSON.stringify([{ criterion: "email", operator: "eq", query: ["a"], model: "people" }]);
    void unit.loadContacts();
    // The state keeps the filter as JSON text, but the request carries the parsed criteria.
    expect(requests[0]!.payload.searchFilter).toEqual([{ criterion: "email", operator: "eq", query: ["a"], model: "people" }]);
    requests[0]!.settle({ status: 425 });
    await flushPromises();
    expect(unit.list.initialized).toBe(true);
    expect(toasts).toContainEqual(expect.objectContaining({ level: "warning", message: "filter_is_too_complex" }));

    unit.list.searchFilter = null;
    void unit.loadContacts();
    requests[1]!.settle({ status: 500 });
    await flushPromises();
    // Any other failure of a first page leaves the list uninitialized, unlike 425, though loading
    // has ended in both cases.
    expect(unit.list).toMatchObject({ initialized: false, contactsLoading: false });
  });

  it("searches into the address and drops a search while one loads", async () => {
    const { unit, requests, router } = await host();
    unit.onSearch("ada");
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    unit.onSearch("bob");
    // Gives the debounce time to fire while "ada" is still pending; "bob" is dropped at that
    // moment, not queued.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(requests).toHaveLength(1);
    expect(requests[0]!.payload).toMatchObject({ page: 1, searchText: "ada", searchFilter: null });
    await vi.waitFor(() => expect(router.currentRoute.value.query).toEqual({ query: "ada" }));
    requests[0]!.settle(true);
    // The search flag is cleared only after the load settles, and without this flush the next
    // search could be dropped as well.
    await flushPromises();
    unit.onSearch("");
    // An empty text removes the query from the address instead of leaving an empty one.
    await vi.waitFor(() => expect(router.currentRoute.value.query).toEqual({}));
  });
});
