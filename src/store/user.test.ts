/*
 * Checks the user module with plain commits and with actions that reach a local service, started
 * and signed in once for all the tests here. The signed-in user id keys the service's own schedule
 * record, so a test can compare what the service received with what the store holds. The time-zone
 * group empties that record before each test, then looks at three things: what was sent, what the
 * store shows and whether the attempt was stamped.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestStore } from "../test/testStore";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import userModule, { localScheduleOffset, TIMEZONE_UPDATE_INTERVAL } from "./user";
import { userDomain } from "../../service/routes/user";
import type { AvailabilitySchedule } from "../services/UserService";

let local: LocalServiceHandle;
let userId: string;
beforeAll(async () => {
  local = await startLocalService();
  userId = (await local.signIn()).user_id;
});
afterAll(() => local.close());
afterEach(async () => {
  // Real timers return first, so the clear request does not run on a setTimeout replaced by the
  // test before it.
  vi.useRealTimers();
  await local.control("clear");
});

/**
 * The module's state is a function, so a store built here begins with new records and nothing
 * carries over from an earlier test.
 */
function userStore() {
  return createTestStore({ user: userModule });
}

const DAY = 86400000;

describe("user store", () => {
  it("resets the records but keeps the session lists and the two-factor flag", () => {
    const store = userStore();
    store.commit("user/setMe", { value: { user_id: "u1" } });
    store.commit("user/setSchedule", { value: { enabled: true } });
    store.commit("user/setLastTimezoneUpdate", 5);
    store.commit("user/setHasToken", { value: true });
    store.commit("user/setSessionAuthorized", { value: [{ identifier: "a" }, { identifier: "b" }] });
    // Shortens the list before the reset: finding only "b" afterwards shows that reset kept the
    // list as it stood, not as first set.
    store.commit("user/removeSessionAuthorized", { index: 0 });
    store.commit("user/reset");
    expect(store.getters["user/getMe"]).toEqual({});
    expect(store.getters["user/getSchedule"]).toEqual({});
    expect(store.getters["user/getLastTimezoneUpdate"]).toBeNull();
    expect(store.getters["user/hasToken"]).toBe(true);
    expect(store.getters["user/getSessionAuthorized"]).toEqual([{ identifier: "b" }]);
  });

  it("switches invisible mode on the service before the store, and keeps it on a refusal", async () => {
    const store = userStore();
    store.commit("user/setSchedule", { value: { enabled: false, stealth: false } });
    await store.dispatch("user/toggleInvisibleMode", { stealth: true });
    expect(store.getters["user/getSchedule"].stealth).toBe(true);
    expect(userDomain(local.service.state).schedule[userId]).toMatchObject({ stealth: true });
    // The fault covers one request. The patch rejects before the commit, so stealth keeps the true
    // of the first switch.
    await local.control("fault", { path: "user/account/schedule", status: 500, times: 1 });
    await expect(store.dispatch("user/toggleInvisibleMode", { stealth: false })).rejects.toMatchObject({ status: 500 });
    expect(store.getters["user/getSchedule"].stealth).toBe(true);
  });
});

describe("time-zone update of the schedule", () => {
  // An offset sure to differ from the local one: 300 where the computer is at -120, otherwise
  // -120.
  const away = localScheduleOffset() === -120 ? 300 : -120;
  // With no change given, this schedule meets the conditions for an update. The rows of the table
  // below break them one at a time.
  const schedule = (change: Partial<AvailabilitySchedule> = {}) => ({
    user_id: "u", enabled: true, stealth: false, presence: true, offset: away,
    days: { monday: true, tuesday: false, wednesday: false, thursday: false, friday: false, saturday: false, sunday: false },
    hours: [{ from: "09:00", to: "18:00" }], ...change
  });

  beforeEach(async () => {
    userDomain(local.service.state).schedule[userId] = {};
  });

  it("sends the whole schedule with the local offset, then reads it back after 1500 ms", async () => {
    // Only setTimeout is replaced. Date.now() stays real, so the stamp can be compared with
    // "before", while the read-back delay passes on the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const store = userStore();
    store.commit("user/setSchedule", { value: schedule() });
    const before = Date.now();
    const done = store.dispatch("user/updateTimezoneIfNeeded");
    await vi.waitFor(() => expect(userDomain(local.service.state).schedule[userId]).toMatchObject({ offset: localScheduleOffset(), hours: [{ from: "09:00", to: "18:00" }] }));
    // The service already has the new offset, but the store changes only when the record has been
    // read back.
    expect(store.getters["user/getSchedule"].offset).toBe(away);
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    // The copy that was sent carries user_id "u". Finding the signed-in id here shows that the
    // store holds the service's answer.
    expect(store.getters["user/getSchedule"]).toMatchObject({ offset: localScheduleOffset(), user_id: userId });
    expect(store.getters["user/getLastTimezoneUpdate"]).toBeGreaterThanOrEqual(before);
  });

  // The last row is due by its schedule but not by its stamp: 29 days are 2505600000 ms, short of
  // the 2592000000 required.
  it.each([
    ["disabled", schedule({ enabled: false }), null],
    ["invisible", schedule({ stealth: true }), null],
    ["already local", schedule({ offset: localScheduleOffset() }), null],
    ["updated 29 days ago", schedule(), Date.now() - 29 * DAY]
  ])("sends nothing when %s", async (_label, value, last) => {
    const store = userStore();
    store.commit("user/setSchedule", { value });
    store.commit("user/setLastTimezoneUpdate", last);
    await store.dispatch("user/updateTimezoneIfNeeded");
    expect(userDomain(local.service.state).schedule[userId]).toEqual({});
    expect(store.getters["user/getLastTimezoneUpdate"]).toBe(last);
  });

  it("updates again once 30 days have passed", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const store = userStore();
    store.commit("user/setSchedule", { value: schedule() });
    // One second beyond the interval, because the action asks for strictly more than 30 days.
    store.commit("user/setLastTimezoneUpdate", Date.now() - TIMEZONE_UPDATE_INTERVAL - 1000);
    const done = store.dispatch("user/updateTimezoneIfNeeded");
    await vi.waitFor(() => expect(userDomain(local.service.state).schedule[userId]).toMatchObject({ offset: localScheduleOffset() }));
    await vi.advanceTimersByTimeAsync(1500);
    await done;
  });

  it("stamps the attempt and keeps the schedule when the update fails", async () => {
    const store = userStore();
    store.commit("user/setSchedule", { value: schedule() });
    // The refusal comes from the patch, ahead of the 1500 ms wait, so this test needs no fake
    // timers.
    await local.control("fault", { path: "user/account/schedule", status: 503, times: 1 });
    await expect(store.dispatch("user/updateTimezoneIfNeeded")).resolves.toBeUndefined();
    expect(store.getters["user/getSchedule"].offset).toBe(away);
    expect(store.getters["user/getLastTimezoneUpdate"]).not.toBeNull();
  });
});
