/*
 * Runs the announcement keeper against an in-memory service and reads three things back: what the
 * service holds, the requests in order, and the copy kept on the device. The first group follows a
 * save to its end on one page. The second leaves a save halfway, then builds a second keeper that
 * shares only the browser's storage and, in some cases, the service, and lets it take the save up.
 * Cases share one website id and one storage key, so storage is cleared after each.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createAnnouncementKeeper, type AnnouncementRequests } from "./announcementKeeper";
import type { AnnouncementBody } from "./statusModel";
import type { StatusAnnouncement } from "../../../store/status";
import { hasWaitingSaves } from "../../../core/autosave/unloadGuard";
import { KEPT_PREFIX } from "../../../core/autosave/autosaveKeeping";
import { deferred } from "../../../test/deferred";

const OLD: StatusAnnouncement = { title: "Maintenance", message: "Tonight at 22:00", expire_at: 1700000000000, created_at: 1600000000000, updated_at: 1600000000000 };
/**
 * What `storedBody` makes of OLD: the timestamps go, the expiry stays because it is set.
 */
const OLD_BODY: AnnouncementBody = { title: "Maintenance", message: "Tonight at 22:00", expire_at: 1700000000000 };
const NEW_BODY: AnnouncementBody = { title: "Outage", message: "The API answers slowly" };
const KEPT_KEY = `${KEPT_PREFIX}announcement:site-1`;

/**
 * The numeric status matters: a failure without one counts as possibly landed, and after such a
 * delete the keeper would write the previous announcement again.
 */
const refusal = (status: number) => Object.assign(new Error("refused"), { status, headers: {} });

/** The service's one announcement, and the answers it gives: a status refuses, `never` leaves the page waiting. */
function fakeService(options: { remove?: number; writes?: Array<number | "never">; pause?: Promise<unknown> } = {}) {
  const held = { body: OLD_BODY as AnnouncementBody | null };
  // Copied because `shift` below uses the answers up, which would otherwise empty the array of the
  // case table.
  const writes = [...(options.writes ?? [])];
  const sent: string[] = [];
  const requests: AnnouncementRequests = {
    async remove() {
      sent.push("delete");
      // Thrown before the body is cleared, so a refused delete leaves the old announcement in
      // place.
      if (options.remove) throw refusal(options.remove);
      held.body = null;
    },
    async write(_websiteId, body) {
      sent.push(`put ${body.title}`);
      const answer = writes.shift();
      if (answer === "never") return new Promise(() => undefined);
      // Once the listed answers run out, `shift` gives undefined and the write is accepted, so
      // [503] refuses the first write and lets the second one through.
      if (answer) throw refusal(answer);
      held.body = { ...body };
    },
    pause: () => options.pause ?? Promise.resolve()
  };
  return { held, sent, requests };
}

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe("saving an announcement", () => {
  it.each([
    ["the previous one is put back", { writes: [503] }, { state: "previous" }, OLD_BODY, ["delete", "put Outage", "put Maintenance"]],
    ["the delete was refused too: the previous one never left", { remove: 503, writes: [503] }, { state: "previous" }, OLD_BODY, ["delete", "put Outage"]],
    ["putting it back is refused as well", { writes: [503, 503] }, { state: "none" }, null, ["delete", "put Outage", "put Maintenance"]]
  ])("a refused write: %s", async (_name, answers, outcome, held, sent) => {
    const service = fakeService(answers);
    const keeper = createAnnouncementKeeper({ requests: service.requests, session: () => "S1" });
    expect(await keeper.save("site-1", NEW_BODY, { createdAt: OLD.created_at!, previous: () => OLD })).toEqual(outcome);
    expect(service.held.body).toEqual(held);
    expect(service.sent).toEqual(sent);
    // The kept copy goes however the save ended, since the keeper forgets it in a `finally`.
    expect(localStorage.getItem(KEPT_KEY)).toBeNull();
  });

  it("asks before the window goes and keeps the new text on the device until it is written", async () => {
    const pause = deferred<void>();
    const service = fakeService({ pause: pause.promise });
    const keeper = createAnnouncementKeeper({ requests: service.requests, session: () => "S1" });
    const saved = keeper.save("site-1", NEW_BODY, { createdAt: null, previous: () => OLD });
    // The delete has landed and the pause is still open, so the checks below see the save exactly
    // between its two requests.
    await expect.poll(() => service.held.body).toBeNull();
    expect(hasWaitingSaves()).toBe(true);
    expect(JSON.parse(localStorage.getItem(KEPT_KEY) ?? "{}").changes).toEqual({ body: NEW_BODY, createdAt: null, previous: OLD_BODY });

    pause.resolve();
    const outcome = await saved;
    // The dates are left out of the match: with `createdAt` null both come from the clock at the
    // time of writing.
    expect(outcome).toMatchObject({ state: "written", record: { ...NEW_BODY, expire_at: null } });
    expect(service.held.body).toEqual(NEW_BODY);
    expect(hasWaitingSaves()).toBe(false);
    expect(localStorage.getItem(KEPT_KEY)).toBeNull();
  });
});

describe("a save the page left unwritten", () => {
  // Pauses a gone page never saw the end of; they end after the case, so that nothing stays under way.
  const gone: Array<() => void> = [];
  const endless = (): Promise<void> => {
    const pause = deferred<void>();
    gone.push(() => pause.resolve());
    return pause.promise;
  };

  // The first page goes during the pause (or with its write unanswered); the next one reads what the service holds then.
  async function leftBy(pause: () => Promise<void>, writes: Array<number | "never"> = []) {
    const service = fakeService({ pause: pause(), writes });
    const first = createAnnouncementKeeper({ requests: service.requests, session: () => "S1" });
    // Not awaited, because this save cannot finish while its pause or its write stays open.
    void first.save("site-1", NEW_BODY, { createdAt: OLD.created_at!, previous: () => OLD });
    // Leaving earlier would test another moment: the save must have reached the pause, or the
    // unanswered write when answers are given.
    await expect.poll(() => service.sent.at(-1)).toBe(writes.length > 0 ? "put Outage" : "delete");
    window.dispatchEvent(new Event("pagehide"));
    return service;
  }

  afterEach(() => {
    // Undoes the `pagehide` of `leftBy`, as a page restored from the browser's cache would, before
    // the open pauses end and the first keeper's save runs on.
    window.dispatchEvent(Object.assign(new Event("pageshow"), { persisted: true }));
    gone.splice(0).forEach((end) => end());
  });

  it.each([
    ["during the pause", endless, []],
    ["with its write unanswered", () => Promise.resolve(), ["never" as const]]
  ])("left %s, it is written by the next page of the session, keeping its publish date", async (_name, pause, writes) => {
    const service = await leftBy(pause, writes);
    expect(service.held.body).toBeNull();
    // The same service, reached from the next page.
    const next = createAnnouncementKeeper({ requests: { ...service.requests, pause: () => Promise.resolve() }, session: () => "S1" });
    // An empty stored announcement has no `created_at`, so it never equals the kept body and the
    // write goes ahead. The publish date can only come from the kept copy.
    const outcome = await next.takeUp("site-1", {});
    expect(outcome).toMatchObject({ state: "written", record: { ...NEW_BODY, created_at: OLD.created_at } });
    expect(service.held.body).toEqual(NEW_BODY);
    expect(localStorage.getItem(KEPT_KEY)).toBeNull();
  });

  // In the second case any non-zero `created_at` will do: it makes the stored announcement count
  // as present, and its text then equals the kept body.
  it.each([
    ["another session's is dropped", "S2", {}],
    ["one the service holds already is not written again", "S1", { ...NEW_BODY, created_at: 1, updated_at: 1 }]
  ])("%s", async (_name, session, stored) => {
    await leftBy(endless);
    // A separate service starts with an empty request list, so any request in it would come from
    // the second keeper.
    const nextService = fakeService();
    const next = createAnnouncementKeeper({ requests: nextService.requests, session: () => session });
    expect(await next.takeUp("site-1", stored)).toBeNull();
    expect(nextService.sent).toEqual([]);
    expect(localStorage.getItem(KEPT_KEY)).toBeNull();
  });

  it("refused on the next page, the previous one is put back", async () => {
    await leftBy(endless);
    const nextService = fakeService({ writes: [503] });
    // A new fake starts with the old announcement; clearing it restores what the first page's
    // delete left behind.
    nextService.held.body = null;
    const next = createAnnouncementKeeper({ requests: nextService.requests, session: () => "S1" });
    // `takeUp` is given no previous announcement, so the one put back comes from the device. The
    // 503 meets the new text, and the second write is accepted.
    expect(await next.takeUp("site-1", {})).toEqual({ state: "previous" });
    expect(nextService.held.body).toEqual(OLD_BODY);
  });
});
