// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "./AppStore";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../../service/seed";
import { CONTACTS_PER_WEBSITE } from "../../service/seedPeople";
import { createAppStore } from "./AppStore";
import { ConversationsService } from "../services/ConversationsService";
import { PROFILE_SESSIONS_AT_ONCE, type PeopleEvent, type PeopleProfile } from "./contacts";
import { untyped } from "../test/untypedStore";

type Store = ReturnType<typeof createAppStore>;

/**
 * One service serves the whole file, while the store is rebuilt before each test. Changes made to
 * the service's state therefore outlast the test that made them, unlike changes to the store.
 */
let local: LocalServiceHandle;
let store: Store;

const ids = (): string[] => store.getters["contacts/getProfiles"].map((row) => String(row.people_id));
/**
 * The cast hides that the getter gives undefined for a contact the store does not hold.
 */
const profile = (peopleId: string): PeopleProfile => store.getters["contacts/getProfile"](peopleId) as PeopleProfile;
/**
 * Reads the service's own record, not the store's, so a test can compare what was saved with what
 * is shown.
 */
const contactAt = (index: number) => local.service.state.contacts[WEBSITE_ACME]?.[index] as Record<string, unknown>;
/**
 * Entries in extra are spread last, so they can add a filter or text and can also override the
 * default sorting.
 */
const list = (page: number, extra: Record<string, unknown> = {}) =>
  store.dispatch("contacts/acquireProfiles", { websiteId: WEBSITE_ACME, page, sortField: "nickname", sortOrder: "ascending", ...extra });

beforeAll(async () => {
  local = await startLocalService();
  await local.signIn();
});

afterAll(() => local.close());

// The website id is set first because the tests load contacts for this website, and a later switch
// away from it makes answers count as late.
beforeEach(() => {
  store = createAppStore(null);
  store.commit("websites/setWebsiteId", { value: WEBSITE_ACME });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await local.control("clear");
});

describe("listing", () => {
  // Pages 1 and 2 add up to 40 rows and page 3 brings the rest. The set of ids having the full
  // size shows that no contact was left out, and asking for page 1 again shows that it replaces
  // the rows instead of adding to them.
  it("pages through the contacts: false while more follow, true on the last page", async () => {
    expect(await list(1)).toBe(false);
    expect(ids()).toHaveLength(20);
    expect(await list(2)).toBe(false);
    expect(await list(3)).toBe(true);
    expect(new Set(ids()).size).toBe(CONTACTS_PER_WEBSITE);
    expect(await list(1)).toBe(false);
    expect(ids()).toHaveLength(20);
  });

  it("sends a filter rather than a text, and a text when there is no filter", async () => {
    const filter = [{ id: "1", model: "people", criterion: "segments", operator: "eq", query: ["vip"] }];
    // Both are passed on purpose: the action must send the filter and leave the text out. Each
    // listed id is then looked up in the service to check its segment.
    await list(1, { searchFilter: filter, searchText: "ignored" });
    expect(ids().every((id) => (local.service.state.contacts[WEBSITE_ACME]?.find((contact) => contact.people_id === id)?.segments as string[]).includes("vip"))).toBe(true);
    await list(1, { searchText: "emma" });
    expect(ids()).toEqual([String(contactAt(0).people_id)]);
  });

  it("a later page repeating a listed contact keeps one row but refreshes the profile", () => {
    // Works on the mutations alone, with no request. Contact "a" comes twice: its row stays in
    // first place while its profile takes the new notepad.
    store.commit("contacts/resetProfiles", { value: [{ people_id: "a", notepad: "old" }, { people_id: "b" }] });
    store.commit("contacts/addProfiles", { value: [{ people_id: "a", notepad: "new" }, { people_id: "c" }] });
    expect(ids()).toEqual(["a", "b", "c"]);
    expect(profile("a").notepad).toBe("new");
    // An id that is not listed must leave the rows untouched.
    store.commit("contacts/removeProfile", { peopleId: "zz" });
    expect(ids()).toEqual(["a", "b", "c"]);
    store.commit("contacts/removeProfile", { peopleId: "b" });
    expect(ids()).toEqual(["a", "c"]);
    // Removing a row does not close the profile: "b" can still be read from the profile map.
    expect(profile("b")).toBeDefined();
  });

  it.each([
    [1, "emptied"],
    [2, "kept"]
  ])("page %i failing: the rows are %s", async (page) => {
    await list(1);
    const before = ids();
    // The fault is set after the first listing succeeded and applies once, so only the second
    // request fails. A failed page 1 clears the table, while a failed page 2 leaves the 20 rows
    // already there.
    await local.control("fault", { path: `people/profiles/${page}`, status: 500, times: 1 });
    await expect(list(page)).rejects.toMatchObject({ status: 500 });
    expect(ids()).toEqual(page === 1 ? [] : before);
  });

  it("a slow answer after a website switch changes nothing", async () => {
    // The delay leaves time to switch the website before the answer comes. The result is still
    // false, because it is read from the answer itself even when the rows are dropped.
    await local.control("fault", { path: "people/profiles/1", delay: 150, times: 1 });
    const slow = list(1);
    store.commit("websites/setWebsiteId", { value: WEBSITE_GLOBEX });
    expect(await slow).toBe(false);
    expect(ids()).toEqual([]);
  });

  it("an older listing answering after a newer one is dropped", async () => {
    const first = local.hold("people/profiles/1");
    const older = list(1, { searchText: "emma" });
    // Waiting until the older request has been reached fixes the order: the "emma" listing starts
    // first, "noah" starts and finishes, and only then is "emma" released to answer last.
    await first.reached;
    await list(1, { searchText: "noah" });
    first.release();
    await older;
    expect(ids()).toEqual([String(contactAt(1).people_id)]);
  });
});

describe("profile", () => {
  it("opens with its data (0 and false kept), subscription, conversations, pages and ratings", async () => {
    // Ratings are requested only when this setting is exactly true, so it has to be in place
    // before the profile opens.
    store.commit("websites/setCurrentWebsite", { value: { website_id: WEBSITE_ACME, emails: { rating: true } } });
    const peopleId = String(contactAt(0).people_id);
    await store.dispatch("contacts/initializeProfile", { websiteId: WEBSITE_ACME, peopleId });
    const held = profile(peopleId);
    expect(held).toMatchObject({ email: "emma.laurent@example.com", data: { plan: "free", orders: 0, beta: false, credit: 0 }, subscriptions: { email: true } });
    // The action completes when the ratings are in, which may be before the conversations have
    // been added, hence the wait.
    await vi.waitFor(() => expect(held.sessions?.length).toBeGreaterThan(0));
    expect(held.ratings?.every((rating) => held.sessions?.includes(String(rating.session?.session_id)))).toBe(true);
    expect(Array.isArray(held.pages)).toBe(true);
  });

  it("with ratings switched off gets an empty ratings list and asks for none", async () => {
    const rating = vi.spyOn(ConversationsService, "conversationRating");
    const peopleId = String(contactAt(0).people_id);
    // This store never received a current website with ratings on, so the list must come out as []
    // and not undefined, without a single rating request.
    await store.dispatch("contacts/acquireProfileSessions", { websiteId: WEBSITE_ACME, peopleId });
    expect(profile(peopleId).ratings).toEqual([]);
    expect(rating).not.toHaveBeenCalled();
  });

  it("loads the contact's conversations a few at a time", async () => {
    // Eight conversations are handed to one new contact, more than the limit of three, so the
    // loading has to queue.
    const sessions = (local.service.state.conversations[WEBSITE_ACME] ?? []).slice(0, 8);
    sessions.forEach((conversation) => (conversation.people_id = "people-many"));
    local.service.state.contacts[WEBSITE_ACME]?.push({ people_id: "people-many", email: "many@example.com", person: { nickname: "Many" } });
    let inFlight = 0;
    let most = 0;
    // Bound before the spy replaces dispatch, so the replacement can call the real one without
    // calling itself.
    const dispatch = untyped(store).dispatch.bind(store);
    vi.spyOn(store, "dispatch").mockImplementation(((type: string, payload?: unknown) => {
      if (type !== "conversations/assertCache") {
        return dispatch(type, payload);
      }
      // Only conversation loads are counted: up before the real dispatch and down once it settles,
      // whether it succeeds or fails. The highest count seen must equal the limit.
      most = Math.max(most, ++inFlight);
      return Promise.resolve(dispatch(type, payload)).finally(() => inFlight--);
    }) as Store["dispatch"]);
    await store.dispatch("contacts/acquireProfileSessions", { websiteId: WEBSITE_ACME, peopleId: "people-many" });
    await vi.waitFor(() => expect(profile("people-many").sessions).toHaveLength(8));
    expect(most).toBe(PROFILE_SESSIONS_AT_ONCE);
  });

  it("an events page holding an event already there adds only the new ones", async () => {
    const peopleId = String(contactAt(3).people_id);
    const events = contactAt(3).events as Array<{ text: string; timestamp: number }>;
    // Puts a copy of the first event in place beforehand. The page then brings that event again,
    // and the final length shows it was recognised by text and timestamp.
    store.commit("contacts/addProfileEvent", { peopleId, value: { ...(events[0] as PeopleEvent) } });
    expect(await store.dispatch("contacts/acquireProfileEvents", { websiteId: WEBSITE_ACME, peopleId, page: 1 })).toBe(true);
    expect(profile(peopleId).events).toHaveLength(events.length);
    await local.control("fault", { path: "/events/", status: 500, times: 1 });
    // A failed events page does not reject: it counts as an empty last page, so the result is true
    // and the list stays as it was.
    expect(await store.dispatch("contacts/acquireProfileEvents", { websiteId: WEBSITE_ACME, peopleId, page: 2 })).toBe(true);
    expect(profile(peopleId).events).toHaveLength(events.length);
  });
});

describe("custom data", () => {
  const peopleId = () => String(contactAt(1).people_id);
  const setData = (key: string, value?: unknown) => store.dispatch("contacts/updateProfileData", { websiteId: WEBSITE_ACME, peopleId: peopleId(), key, value });

  // Each save sends the whole map, built from the data held in the store, so that data has to be
  // loaded first.
  beforeEach(async () => {
    await store.dispatch("contacts/acquireProfileData", { websiteId: WEBSITE_ACME, peopleId: peopleId() });
  });

  it.each([
    ["0 is kept", "credit", 0, { credit: 0 }],
    ["false is kept", "beta", false, { beta: false }],
    ["a text is set", "tier", "gold", { tier: "gold" }]
  ])("%s", async (_label, key, value, expected) => {
    await setData(key, value);
    // The value is checked in the store and then in the service, since a falsy value could be lost
    // on either side.
    expect(profile(peopleId()).data).toMatchObject(expected);
    expect(contactAt(1).data).toMatchObject(expected);
  });

  // These three values mean removal. The key must be gone from the map altogether, not left there
  // holding an empty value.
  it.each([[null], [undefined], [""]])("%s removes the key and sends the map without it", async (value) => {
    await setData("plan", value);
    expect(profile(peopleId()).data).not.toHaveProperty("plan");
    expect(contactAt(1).data).not.toHaveProperty("plan");
  });

  it("a refused save shows the new value at once, then the previous data again", async () => {
    const before = { ...profile(peopleId()).data };
    await local.control("fault", { path: "people/data/", method: "PUT", status: 500, delay: 50, times: 1 });
    const saving = setData("tier", "gold");
    // Read without awaiting: the action commits the new map before its first await, and the 50 ms
    // delay holds the refusal back until after this check.
    expect(profile(peopleId()).data).toMatchObject({ tier: "gold" });
    // The rejection carries no reason, so callers learn only that the save failed.
    await expect(saving).rejects.toBeUndefined();
    expect(profile(peopleId()).data).toEqual(before);
  });
});

describe("deletion", () => {
  it("three deletions with one refused remove the two others, lower the total by 2 and fail", async () => {
    await list(1);
    await store.dispatch("contacts/initializeStats", { websiteId: WEBSITE_ACME });
    const total = store.getters["contacts/getStats"].total as number;
    const [first, second, third] = ids() as [string, string, string];
    // Only the middle deletion is refused, which shows that a failure neither stops the third one
    // nor undoes the first.
    await local.control("fault", { path: `people/profile/${second}`, method: "DELETE", status: 500, times: 1 });
    await expect(store.dispatch("contacts/deleteProfiles", { websiteId: WEBSITE_ACME, peopleIds: [first, second, third] })).rejects.toMatchObject({ status: 500 });
    expect(ids()).not.toContain(first);
    expect(ids()).not.toContain(third);
    expect(ids()).toContain(second);
    expect(store.getters["contacts/getStats"].total).toBe(total - 2);
  });
});

describe("updates", () => {
  it("a refused change leaves the profile as it was; an accepted one sets it on profile and row", async () => {
    await list(1);
    const peopleId = ids()[0] as string;
    await local.control("fault", { path: `people/profile/${peopleId}`, method: "PATCH", status: 500, times: 1 });
    // updates is what the service receives, while key and value say what to change in the store.
    // Both have to describe the same change.
    const change = { websiteId: WEBSITE_ACME, peopleId, updates: { person: { nickname: "Zed" } }, key: "person.nickname", value: "Zed" };
    await expect(store.dispatch("contacts/updateProfile", change)).rejects.toBeTruthy();
    expect(profile(peopleId).person?.nickname).not.toBe("Zed");
    await store.dispatch("contacts/updateProfile", change);
    expect(profile(peopleId).person?.nickname).toBe("Zed");
    // Row and profile are separate objects, so both are checked.
    expect(store.getters["contacts/getProfiles"][0]?.person?.nickname).toBe("Zed");
  });

  it("keeps a deep copy of the import configuration", () => {
    const columns = [{ column: 1, field: "email" }];
    store.commit("contacts/setImportKey", { key: "columns", value: columns });
    // Changing the source after the commit would show up in the state if only a reference had been
    // stored.
    columns[0]!.field = "changed";
    expect(store.getters["contacts/getImport"].columns).toEqual([{ column: 1, field: "email" }]);
  });
});
