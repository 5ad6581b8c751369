/*
 * Checks the operators module in two ways. The first block commits hand-made entries for one
 * website and follows them through the list, the operator map and the online map, and calls the
 * search scoring directly. The second block runs acquireOperators against a local service, once
 * with success and once with a forced failure.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestStore } from "../test/testStore";
import operators, { scoreOperators, type Operator, type WebsiteMemberEntry } from "./operators";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { DEMO_USER_ID, WEBSITE_ACME } from "../../service/seed";

const W = "w1";

/**
 * Offline by default, so an entry reaches the online map only when a case asks for "online".
 */
function operatorEntry(userId: string, first: string, availability = "offline"): WebsiteMemberEntry {
  return { type: "operator", details: { user_id: userId, first_name: first, availability, role: "member", title: "" } };
}

/**
 * Fills the slot in the order acquireOperators uses. The list has to be set first, and the single
 * updates are what fill the two maps: setOperatorsAndOthers alone would leave them empty.
 */
function storeWith(entries: WebsiteMemberEntry[]) {
  const store = createTestStore({ operators });
  store.commit("operators/assertOperators", { websiteId: W });
  store.commit("operators/setOperatorsAndOthers", { websiteId: W, value: entries });
  entries.forEach((entry) => store.commit("operators/updateOperator", { websiteId: W, value: entry }));
  return store;
}

describe("operators store", () => {
  it("updates an edited operator in the map, in place in the list and in the online map", () => {
    const invite: WebsiteMemberEntry = { type: "invite", details: { identifier: "inv1", email: "x@y.z", role: "member" } };
    const store = storeWith([operatorEntry("u1", "Ann", "online"), invite, operatorEntry("u2", "Bob")]);
    // Taken before the edit, so the toBe check below can prove that the same array was changed in
    // place and not replaced.
    const list = store.getters["operators/getOperatorsAndOthers"](W);
    // A separate object: the new title can reach the store only through the commit, not through a
    // shared reference.
    const edited = operatorEntry("u1", "Ann", "online");
    edited.details.title = "Lead";
    store.commit("operators/updateOperator", { websiteId: W, value: edited });
    expect(store.getters["operators/getOperatorsAndOthers"](W)).toBe(list);
    expect(list?.[0]?.details.title).toBe("Lead");
    expect(store.getters["operators/getOperators"](W)?.u1?.title).toBe("Lead");
    expect(store.getters["operators/getOnlineOperators"](W)?.u1?.details.title).toBe("Lead");

    // Going away keeps the online entry until the next full rebuild.
    store.commit("operators/updateOperator", { websiteId: W, value: operatorEntry("u1", "Ann", "away") });
    expect(store.getters["operators/getOnlineOperators"](W)?.u1).toBeDefined();
  });

  it("removes an invitation by identifier without touching the operator maps", () => {
    const store = storeWith([operatorEntry("u1", "Ann"), { type: "invite", details: { identifier: "inv1" } }]);
    // For an invitation the index is its identifier. The mutation also deletes that key from both
    // operator maps, where it does not exist, so u1 must remain.
    store.commit("operators/removeOperator", { websiteId: W, index: "inv1" });
    expect(store.getters["operators/getOperatorsAndOthers"](W)).toHaveLength(1);
    expect(Object.keys(store.getters["operators/getOperators"](W) ?? {})).toEqual(["u1"]);
  });

  it("gives nothing for a website without a slot", () => {
    const store = createTestStore({ operators });
    // Reading must not create a slot; the getters pass undefined through.
    expect(store.getters["operators/getOperators"]("none")).toBeUndefined();
    expect(store.getters["operators/isLoading"]("none")).toBeUndefined();
  });

  // For "jo", Johanna and José start with it and score 2, while Marjorie only contains it and
  // scores 1, so she moves from first to last. Names lose their accents but the query keeps its
  // own: "jose" finds José and "josé" finds nobody.
  it.each([
    ["jo", ["Johanna", "José", "Marjorie"]],
    ["jose", ["José"]],
    ["josé", []],
    // An empty query scores every operator 2, so the map's order stays.
    ["", ["Marjorie", "Johanna", "José", "Zed"]]
  ])("search %j ranks prefix matches first and drops non-matches", (query, expected) => {
    const map: Record<string, Operator> = {
      a: { user_id: "a", first_name: "Marjorie" },
      b: { user_id: "b", first_name: "Johanna" },
      c: { user_id: "c", first_name: "José" },
      d: { user_id: "d", first_name: "Zed" }
    };
    expect(scoreOperators(map, query).map((operator) => operator.first_name)).toEqual(expected);
  });
});

describe("acquireOperators against the local service", () => {
  let local: LocalServiceHandle;
  // One signed-in service serves the whole block, so a fault set by a case must be used up within
  // that case.
  beforeAll(async () => {
    local = await startLocalService();
    await local.signIn();
  });
  afterAll(() => local.close());

  it("rebuilds the slot from the team list and leaves it as it was when the fetch fails", async () => {
    const store = createTestStore({ operators });
    await store.dispatch("operators/acquireOperators", { websiteId: WEBSITE_ACME });
    const team = store.getters["operators/getOperators"](WEBSITE_ACME);
    // toMatchObject compares just the named fields, so further details in the seed data do not
    // matter here.
    expect(team?.[DEMO_USER_ID]).toMatchObject({ first_name: "Demo", role: "owner" });
    // The signed-in operator has just been seen, so they count as online.
    expect(store.getters["operators/getOnlineOperators"](WEBSITE_ACME)?.[DEMO_USER_ID]).toBeDefined();
    expect(store.getters["operators/areOnlineOperatorsLoaded"](WEBSITE_ACME)).toBe(true);

    // The fault applies to one request only, which the dispatch below consumes.
    await local.control("fault", { path: "operators/list", status: 503, times: 1 });
    await expect(store.dispatch("operators/acquireOperators", { websiteId: WEBSITE_ACME })).rejects.toMatchObject({ status: 503 });
    // The action awaits the answer before its first commit, so the rejected fetch never gets as
    // far as emptying the maps.
    expect(store.getters["operators/getOperators"](WEBSITE_ACME)?.[DEMO_USER_ID]).toBeDefined();
  });
});
