/*
 * These tests run the alerts module in a real store against a local service, so requests, answers
 * and mutations are exercised together. The service is started and signed in once, while each test
 * gets a new store and a cleared service. Failures are arranged through the service's control
 * calls just before the request they are meant for. The last group commits mutations directly and
 * needs no answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Store } from "vuex";
import { createTestStore } from "../test/testStore";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { RestClient } from "../core/RestClient";
import alertsModule, { type AlertsState } from "./alerts";

let local: LocalServiceHandle;
let store: Store<{ alerts: AlertsState }>;

// Signing in once is enough for the run, and it has to follow the start of the service.
beforeAll(async () => {
  local = await startLocalService();
  await local.signIn();
});
afterAll(() => local.close());

// Tests delete alerts and mark updates as read on the service, so both sides are reset; a new
// store alone would still meet the changed counts.
beforeEach(async () => {
  store = createTestStore({ alerts: alertsModule });
  await local.control("clear");
});

describe("alerts store against the service", () => {
  // There are 12 entries at 10 to a page: page 1 answers false (not the end), and page 2 adds the
  // last two and answers true.
  it("reads the counts, the feed and the updates page by page with their content, and reads them all", async () => {
    await store.dispatch("alerts/acquireCount");
    expect(store.getters["alerts/getCount"]).toEqual({ feed: 12, updates: 12 });
    expect(store.getters["alerts/hasAlerts"]).toBe(true);

    // The expanded flag is read along with the id to show that the store adds it, closed, to each
    // entry.
    const feedIds = () => store.getters["alerts/getListFeed"].map((entry: { id: string; expanded: boolean }) => [entry.id, entry.expanded]);
    expect(await store.dispatch("alerts/acquireFeed", { page: 1 })).toBe(false);
    expect(feedIds()).toHaveLength(10);
    expect(feedIds()[0]).toEqual(["feed-12", false]);
    expect(await store.dispatch("alerts/acquireFeed", { page: 2 })).toBe(true);
    expect(feedIds().at(-1)).toEqual(["feed-1", false]);

    expect(await store.dispatch("alerts/acquireUpdates", { page: 1, withContent: true })).toBe(false);
    const withContent = store.getters["alerts/getListWithContentUpdates"];
    expect(withContent).toHaveLength(10);
    expect(typeof withContent[0].content).toBe("string");
    // Updates read with their content go to a list of their own, so the plain list stays empty.
    expect(store.getters["alerts/getListUpdates"]).toEqual([]);

    await store.dispatch("alerts/acquireLatestUpdate");
    expect(store.getters["alerts/hasNewUpdate"]).toBe(true);
    await store.dispatch("alerts/readAllUpdates");
    // Reading all empties the latest update, and a missing is_read does not count as new.
    expect(store.getters["alerts/hasNewUpdate"]).toBe(false);
    expect(store.getters["alerts/getCount"].updates).toBe(0);
  });

  // The interceptor switch is shared by all users of RestClient, so the test turns it back at its
  // end.
  it("keeps the page when one entry's content cannot be read; a strict list read rejects on failure", async () => {
    RestClient.interceptorDisabled = true;
    // Entries come newest first, so update-11 is the second on page 1, and its failed content must
    // not disturb the first.
    await local.control("fault", { path: "user/alerts/updates/entry/update-11/content", status: 500, times: 1 });
    expect(await store.dispatch("alerts/acquireUpdates", { page: 1, withContent: true })).toBe(false);
    const [first, second] = store.getters["alerts/getListWithContentUpdates"] as Array<{ id: string; content?: string; description: string }>;
    expect(first?.content).toEqual(expect.any(String));
    expect(second).toMatchObject({ id: "update-11", content: undefined });
    expect(second?.description).not.toBe("");

    await local.control("fault", { path: "user/alerts/updates/list", status: 500, times: 1 });
    await expect(store.dispatch("alerts/acquireUpdates", { page: 1, withContent: true, strict: true })).rejects.toBeTruthy();
    // The strict read rejects before anything is committed, so the ten entries of the earlier read
    // are still there.
    expect(store.getters["alerts/getListWithContentUpdates"]).toHaveLength(10);
    RestClient.interceptorDisabled = false;
  });

  // The action notes the number of pushes before its first await, so the commit on the next line
  // lands while the request is in flight. When the answer brings 12, the pushed 13 stays.
  it("keeps a feed count pushed while the counts were being read", async () => {
    const reading = store.dispatch("alerts/acquireCount");
    store.commit("alerts/setCountFeed", { value: 13 });
    await reading;
    expect(store.getters["alerts/getCount"].feed).toBe(13);
  });

  // The count goes from 12 to 11 with one removal and to 0 with the removal of all. The final read
  // shows that the service agrees and that the store did not merely count down alone.
  it("removes a feed entry and all of them, keeping the service's count in step", async () => {
    await store.dispatch("alerts/acquireCount");
    await store.dispatch("alerts/acquireFeed", { page: 1 });
    await store.dispatch("alerts/removeFeedAlert", { feedAlertId: "feed-12" });
    expect(store.getters["alerts/getListFeed"].map((entry: { id: string }) => entry.id)).not.toContain("feed-12");
    expect(store.getters["alerts/getCount"].feed).toBe(11);
    await store.dispatch("alerts/removeAllFeedAlerts");
    expect(store.getters["alerts/getListFeed"]).toEqual([]);
    expect(store.getters["alerts/getCount"].feed).toBe(0);
    // A count already at 0 stays there.
    store.commit("alerts/decrementCountGroup", { group: "feed" });
    expect(store.getters["alerts/getCount"].feed).toBe(0);
    await store.dispatch("alerts/acquireCount");
    expect(store.getters["alerts/getCount"].feed).toBe(0);
  });

  // The entry and the count of 3 are put in by hand, so whatever remains can be told apart from
  // the service's own data.
  it("a failed list on page 1 empties the list and reports the end; a failed delete changes nothing", async () => {
    store.commit("alerts/resetFeed", { value: [{ id: "x", expanded: false }] });
    store.commit("alerts/setCountFeed", { value: 3 });
    await local.control("fault", { path: "user/alerts/feed/list", status: 500, times: 1 });
    RestClient.interceptorDisabled = true;
    // True means the end of the list: a failed read looks like an empty last page.
    expect(await store.dispatch("alerts/acquireFeed", { page: 1 })).toBe(true);
    expect(store.getters["alerts/getListFeed"]).toEqual([]);
    store.commit("alerts/resetFeed", { value: [{ id: "x", expanded: false }] });
    await local.control("fault", { path: "user/alerts/feed/entry", status: 500, times: 1 });
    // The delete rejects before either commit, so the entry and the count stay as they were.
    await expect(store.dispatch("alerts/removeFeedAlert", { feedAlertId: "x" })).rejects.toBeTruthy();
    RestClient.interceptorDisabled = false;
    expect(store.getters["alerts/getListFeed"]).toHaveLength(1);
    expect(store.getters["alerts/getCount"].feed).toBe(3);
  });

  it("refuses the alert paths without a session", async () => {
    // A plain fetch bypasses RestClient, whose session the other requests use.
    const answer = await fetch(`${local.url}/v1/user/alerts/feed/list/1`);
    expect(answer.status).toBe(401);
  });
});

describe("alerts mutations", () => {
  // The update sits only in the list with content, while expanding looks in the plain list, so the
  // entry stays closed.
  it("expands only entries of the named list, and resetAlerts keeps the counts", () => {
    store.commit("alerts/resetUpdates", { value: [{ id: "u1", expanded: false }], withContent: true });
    store.commit("alerts/setAlertExpanded", { group: "update", id: "u1" });
    expect(store.getters["alerts/getListWithContentUpdates"][0].expanded).toBe(false);
    store.commit("alerts/setCount", { feed: 2, updates: 4 });
    store.commit("alerts/resetAlerts");
    expect(store.getters["alerts/getCount"]).toEqual({ feed: 2, updates: 4 });
    expect(store.getters["alerts/getListWithContentUpdates"]).toEqual([]);
  });
});
