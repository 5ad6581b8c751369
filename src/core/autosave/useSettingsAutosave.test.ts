/*
 * Mounts a settings screen on fake timers, edits its copy, moves the clock with `settle`, and
 * compares the list of attempted saves with what should have gone out. Failed attempts count in
 * that list too, so its length also shows when retries ran. The screens share one module-level
 * queue, so a save left waiting by one case can reach the next; the clean-up steps and the
 * distinct scopes keep the cases apart. The later groups also store a session, because a retry
 * belongs to the session that made the edit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reactive } from "vue";
import type { VueWrapper } from "@vue/test-utils";
import { deferred } from "../../test/deferred";
import { mountScreen, settle } from "../../test/autosaveScreen";
import { RETRY_FIRST } from "./autosaveQueue";
import type { SettingsRecord } from "./autosaveChanges";
import { hasWaitingSaves } from "./unloadGuard";
import { COUNT_PREFIX } from "./autosaveKeeping";

describe("settings autosave", () => {
  let wrapper: VueWrapper | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Unmounting flushes whatever the screen still has pending, so it comes before the real timers
    // return.
    wrapper?.unmount();
    wrapper = null;
    vi.useRealTimers();
  });

  // Cloned for each case: `days` is nested, and a shared object would carry one case's change into
  // the next.
  const STORED = { first_name: "Ana", phone: "+3312345", days: { monday: true, tuesday: false } };

  // A row holds its label, the edit to make, and the saves expected two seconds after the edit's
  // last step.
  it.each<[string, (model: SettingsRecord) => Promise<void>, SettingsRecord[]]>([
    ["opening sends nothing", async () => undefined, []],
    [
      "two changes within 2 s make one save with both",
      async (model) => {
        model.first_name = "Anna";
        // The second edit falls 1.5 s into the pause and starts it again: nothing has left at
        // 3.499 s, and the single save leaves at 3.5 s.
        await settle(1500);
        model.phone = "+3399999";
      },
      [{ first_name: "Anna", phone: "+3399999" }]
    ],
    [
      "a switch turned on then off sends nothing",
      async (model) => {
        model.phone = "+3300000";
        await settle(500);
        // Back at the stored value before the pause ends; the comparison is made when the save
        // runs, so it finds no difference.
        model.phone = "+3312345";
      },
      []
    ],
    [
      "a nested change sends the whole key, and only it",
      async (model) => {
        // The comparison goes by top-level key, so changing `tuesday` alone sends `days` with
        // `monday` in it.
        (model.days as Record<string, boolean>).tuesday = true;
      },
      [{ days: { monday: true, tuesday: true } }]
    ],
    [
      "a key the stored record lacks is not sent",
      async (model) => {
        model.verify = "secret";
      },
      []
    ]
  ])("%s", async (_label, edit, expected) => {
    const screen = mountScreen({ stored: structuredClone(STORED) });
    wrapper = screen.wrapper;
    // The watcher takes its first run as the opening state, so an edit made before that run would
    // not count as one.
    await settle();
    await edit(screen.api().dataModel.value);
    // 1999 ms and then 1 ms more pin the pause to exactly two seconds; a shorter one fails the
    // check in between.
    await settle(1999);
    if (expected.length > 0) {
      expect(screen.sent).toEqual([]);
    }
    await settle(1);
    expect(screen.sent).toEqual(expected);
  });

  it("an invalid copy sends nothing; once corrected the value goes out", async () => {
    // Read anew through the closure at each validation, so the case can change the verdict midway.
    let valid = false;
    const screen = mountScreen({ stored: structuredClone(STORED), valid: () => valid });
    wrapper = screen.wrapper;
    await settle();
    screen.api().dataModel.value.first_name = "";
    await settle(3000);
    expect(screen.sent).toEqual([]);
    valid = true;
    // The correction is a new edit with its own pause, and it is compared with the stored "Ana";
    // the refused empty name never goes out.
    screen.api().dataModel.value.first_name = "Anita";
    await settle(2000);
    expect(screen.sent).toEqual([{ first_name: "Anita" }]);
  });

  it("leaving the screen flushes the pending save at once", async () => {
    const screen = mountScreen({ stored: structuredClone(STORED) });
    await settle();
    screen.api().dataModel.value.first_name = "Anna";
    // Only 100 ms of the pause have passed, so the save seen below can come only from the flush on
    // unmount.
    await settle(100);
    screen.wrapper.unmount();
    await settle();
    expect(screen.sent).toEqual([{ first_name: "Anna" }]);
    // Goes well past the end of the original pause, whose timer would otherwise send the same
    // change a second time.
    await settle(5000);
    expect(screen.sent).toHaveLength(1);
  });

  it("edits made while a request runs go out after it, compared with what it saved", async () => {
    const answers = [deferred<void>(), deferred<void>()];
    let call = 0;
    // Each request takes the next unresolved answer, so the case decides when a save ends.
    const screen = mountScreen({ stored: structuredClone(STORED), answer: () => answers[call++]!.promise });
    wrapper = screen.wrapper;
    await settle();
    const model = screen.api().dataModel.value;
    model.first_name = "Anna";
    await settle(2000);
    expect(screen.api().saving.value).toBe(true);
    // Edited while the first request is open; its own pause ends at 4 s, still before any answer.
    model.phone = "+3311111";
    await settle(2000);
    // Serialised: the second waits for the first answer.
    expect(screen.sent).toEqual([{ first_name: "Anna" }]);
    answers[0]!.resolve();
    await settle();
    // Only `phone` is left: the second save is compared after the first one landed, when
    // `first_name` no longer differs.
    expect(screen.sent).toEqual([{ first_name: "Anna" }, { phone: "+3311111" }]);
    answers[1]!.resolve();
    await settle();
    expect(screen.stored.record).toMatchObject({ first_name: "Anna", phone: "+3311111" });
    expect(screen.api().saving.value).toBe(false);
  });

  it("two records keep their own pending saves; a forced save sends what the stored record lacks", async () => {
    const screen = mountScreen({ stored: structuredClone(STORED) });
    wrapper = screen.wrapper;
    await settle();
    const routing = { mode: "manual" };
    const routingSaves: SettingsRecord[] = [];
    screen.api().dataModel.value.first_name = "Anna";
    await settle(500);
    // Another record with its own source and pause, started at 0.5 s. The main record's pause
    // still ends at 2 s and this one's at 2.5 s, so neither save takes in the other's keys.
    screen.api().saveIfChanges({ record: "routing", model: { mode: "auto" }, source: routing, save: (changes) => void routingSaves.push(changes) });
    await settle(2000);
    expect(screen.sent).toEqual([{ first_name: "Anna" }]);
    expect(routingSaves).toEqual([{ mode: "auto" }]);

    const forced: SettingsRecord[] = [];
    // `first_name` is already stored as "Anna" by now, so it drops out. `verify` has no stored
    // counterpart and would be left out of an ordinary save, but a forced one sends it, and
    // without the pause.
    screen.api().saveIfChanges({ model: { first_name: "Anna", verify: "pw" }, source: screen.stored.record, save: (changes) => void forced.push(changes), force: true });
    await settle(0);
    expect(forced).toEqual([{ verify: "pw" }]);
  });

  it("a change made elsewhere reaches the untouched fields of the copy, so a save does not revert it", async () => {
    const screen = mountScreen({ stored: structuredClone(STORED) });
    wrapper = screen.wrapper;
    await settle();
    screen.api().dataModel.value.first_name = "Anna";
    // Replaces the stored record while the edit waits. The copy's `phone` still equals the
    // previous stored value, so it takes the new one; otherwise the save would send "+3312345"
    // back.
    screen.stored.record = { ...screen.stored.record, phone: "+4400000" };
    await settle(2000);
    expect(screen.sent).toEqual([{ first_name: "Anna" }]);
    expect(screen.api().dataModel.value.phone).toBe("+4400000");
  });
});

describe("settings autosave during an outage", () => {
  let wrapper: VueWrapper | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.setItem("user_session", JSON.stringify({ identifier: "session-a", key: "key-a" }));
  });
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
    localStorage.clear();
    vi.useRealTimers();
  });

  it("shows unsaved from the first failure, retries after 2, 4 then 8 s, and is saved once one lands", async () => {
    let down = true;
    const screen = mountScreen({ stored: { first_name: "Ana" }, fails: () => down });
    wrapper = screen.wrapper;
    await settle();
    screen.api().dataModel.value.first_name = "Anna";
    // The first attempt fails at 2 s, so the retries fall at 4, 8 and 16 s; the steps below stop
    // just before or on those moments.
    await settle(2000);
    expect(screen.sent).toHaveLength(1);
    expect(screen.api().unsaved.value).toBe(true);
    await settle(1999);
    expect(screen.sent).toHaveLength(1);
    await settle(1);
    await settle(4000);
    expect(screen.sent).toHaveLength(3);
    down = false;
    await settle(8000);
    // All four attempts carry the same change, since a failed save leaves the stored record as it
    // was.
    expect(screen.sent).toEqual(Array.from({ length: 4 }, () => ({ first_name: "Anna" })));
    expect(screen.api().unsaved.value).toBe(false);
    expect(screen.stored.record).toEqual({ first_name: "Anna" });
    await settle(60000);
    expect(screen.sent).toHaveLength(4);
  });

  it("an edit made while a retry waits goes out with it, once; a retry chosen at once needs no wait", async () => {
    let down = true;
    const screen = mountScreen({ stored: { first_name: "Ana", phone: "1" }, fails: () => down });
    wrapper = screen.wrapper;
    await settle();
    screen.api().dataModel.value.first_name = "Anna";
    await settle(2000);
    // Made just after the first failure, so this edit's pause and the first retry both end at 4 s;
    // one request has to carry both keys.
    screen.api().dataModel.value.phone = "2";
    await settle(2000);
    expect(screen.sent).toEqual([{ first_name: "Anna" }, { first_name: "Anna", phone: "2" }]);
    down = false;
    // The second failure has only just happened and its wait would be 4 s; the flush sends the
    // third attempt without it.
    await screen.api().flush();
    await settle();
    expect(screen.sent).toHaveLength(3);
    expect(screen.api().unsaved.value).toBe(false);
  });

  it("a retry never goes out under another session", async () => {
    const screen = mountScreen({ stored: { first_name: "Ana" }, fails: () => true });
    wrapper = screen.wrapper;
    await settle();
    screen.api().dataModel.value.first_name = "Anna";
    await settle(2000);
    // The session changes between the failure at 2 s and the retry due at 4 s, so the edit no
    // longer belongs to the current one.
    localStorage.setItem("user_session", JSON.stringify({ identifier: "session-b", key: "key-b" }));
    await settle(60000);
    expect(screen.sent).toHaveLength(1);
  });
});

describe("a failed save that outlives its screen", () => {
  const open: VueWrapper[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.setItem("user_session", JSON.stringify({ identifier: "session-a", key: "key-a" }));
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing back its wrappers, so none is unmounted again
    // after a later case.
    open.splice(0).forEach((wrapper) => wrapper.unmount());
    // Whatever still waits lands, so the next case starts with nothing waiting.
    await vi.advanceTimersByTimeAsync(600000);
    localStorage.clear();
    vi.useRealTimers();
  });

  it("is retried without the form that validated it, lands once the service is back, and shows on the next visit until then", async () => {
    let down = true;
    let mounted = true;
    const shared = reactive({ record: { first_name: "Ana" } as SettingsRecord });
    // The validation reads the screen's form, which is gone once the screen is left.
    const first = mountScreen({ stored: {}, shared, scope: "profile-left", valid: () => mounted, fails: () => down });
    await settle();
    first.api().dataModel.value.first_name = "Anna";
    await settle(100);
    first.wrapper.unmount();
    // Falls only after the unmount has flushed the edit: the first sending was validated, while a
    // retry that asked again would be refused.
    mounted = false;
    await settle();
    expect(first.sent).toEqual([{ first_name: "Anna" }]);
    expect(hasWaitingSaves()).toBe(true);

    // The same scope gives the same record name, which is how the second visit finds the waiting
    // edit and lays it over the stored "Ana".
    const again = mountScreen({ stored: {}, shared, scope: "profile-left", fails: () => down });
    open.push(again.wrapper);
    await settle();
    expect(again.api().dataModel.value.first_name).toBe("Anna");
    expect(again.api().unsaved.value).toBe(true);

    down = false;
    await settle(RETRY_FIRST);
    // The retry runs the save given by the unmounted screen, so it is counted in `first.sent`.
    expect(first.sent).toEqual([{ first_name: "Anna" }, { first_name: "Anna" }]);
    expect(shared.record.first_name).toBe("Anna");
    expect(again.api().unsaved.value).toBe(false);
    expect(hasWaitingSaves()).toBe(false);
  });

  it.each([
    ["another window saved a newer value (read before the retry)", true],
    ["a newer value was stored in this window", false]
  ])("gives up once %s, and the copy shows the stored value", async (_name, fromService) => {
    let down = true;
    const service = { first_name: "Ana", phone: "1" };
    const screen = mountScreen({
      stored: { first_name: "Ana", phone: "1" },
      fails: () => down,
      refresh: fromService ? async () => ({ ...service }) : undefined
    });
    open.push(screen.wrapper);
    await settle();
    screen.api().dataModel.value.first_name = "Anna";
    screen.api().dataModel.value.phone = "2";
    await settle(2000);
    expect(screen.sent).toHaveLength(1);
    // The first row changes only the service's record, which the retry learns of through
    // `refresh`; the second replaces the stored record in this window, with no `refresh` at all.
    if (fromService) {
      service.first_name = "Annie";
    } else {
      screen.stored.record = { ...screen.stored.record, first_name: "Annie" };
    }
    down = false;
    await settle(RETRY_FIRST);
    // The untouched key still goes out; the one changed meanwhile keeps the newer value.
    expect(screen.sent.at(-1)).toEqual({ phone: "2" });
    // The edit was made over "Ana" and "Annie" is stored now, so the retry drops it and the copy
    // follows; `phone` was still stored as "1", so its "2" went out.
    expect(screen.api().dataModel.value.first_name).toBe("Annie");
    expect(screen.api().unsaved.value).toBe(false);
    await settle(60000);
    expect(screen.sent).toHaveLength(2);
  });

  it("sends nothing blind while the stored record cannot be read, and the window asks before it closes", async () => {
    let reachable = false;
    const screen = mountScreen({
      stored: { first_name: "Ana" },
      fails: () => !reachable,
      refresh: async () => {
        if (!reachable) throw new Error("down");
        return { first_name: "Ana" };
      }
    });
    open.push(screen.wrapper);
    await settle();
    screen.api().dataModel.value.first_name = "Anna";
    await settle(2000);
    // Long enough for a retry to come due. It reads the stored record first, and as that read
    // throws, the save is not called.
    await settle(RETRY_FIRST * 3);
    expect(screen.sent).toHaveLength(1);
    // Must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    reachable = true;
    await screen.api().flush();
    await settle();
    expect(screen.sent).toHaveLength(2);
    const later = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });
});

describe("a screen hears another tab's save", () => {
  const open: VueWrapper[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.setItem("user_session", JSON.stringify({ identifier: "session-a", key: "key-a" }));
  });
  afterEach(() => {
    open.splice(0).forEach((wrapper) => wrapper.unmount());
    localStorage.clear();
    vi.useRealTimers();
  });

  it("and takes up only the nested values it saved, beside an edit still waiting here", async () => {
    const shared = reactive({ record: { name: "Help", behavior: { frequently_read: true, show_category_images: false } } as SettingsRecord });
    const service = { name: "Help", behavior: { frequently_read: false, show_category_images: false } };
    // Writes the shared record as well as returning it, because the copy follows the stored
    // record.
    const refresh = async () => {
      shared.record = structuredClone(service);
      return structuredClone(service);
    };
    const screen = mountScreen({ stored: {}, shared, scope: "foreign-nested", refresh });
    open.push(screen.wrapper);
    await settle();
    (screen.api().dataModel.value.behavior as Record<string, boolean>).show_category_images = true;
    await settle(500);
    // A browser fires `storage` only in the other windows of the origin, so the case dispatches by
    // hand what another tab's save would cause.
    window.dispatchEvent(new StorageEvent("storage", { key: `${COUNT_PREFIX}settings:foreign-nested/main` }));
    await settle(1500);
    // The key goes out whole, with the other tab's `false` beside this edit. Taking up that value
    // is not an edit: the pause would have started again at 0.5 s and nothing would have left by 2
    // s.
    expect(screen.sent).toEqual([{ behavior: { frequently_read: false, show_category_images: true } }]);
    expect(screen.api().dataModel.value.behavior).toEqual({ frequently_read: false, show_category_images: true });
  });

  it("and shows what its own save's read-back holds where another tab saved in between", async () => {
    const screen = mountScreen({ stored: { first_name: "Ana", phone: "1" }, scope: "read-back", readBack: () => ({ first_name: "Bea", phone: "1" }) });
    open.push(screen.wrapper);
    await settle();
    screen.api().dataModel.value.first_name = "Anna";
    await settle(2000);
    expect(screen.sent).toEqual([{ first_name: "Anna" }]);
    expect(screen.api().dataModel.value.first_name).toBe("Bea");
    // "Bea" came from the read-back and not from the operator, so the copy taking it up must not
    // start another save.
    await settle(60000);
    expect(screen.sent).toHaveLength(1);
  });

  it("and reads the stored record again, so its untouched fields show what is stored", async () => {
    const shared = reactive({ record: { first_name: "Ana", phone: "1" } as SettingsRecord });
    const service = { first_name: "Bea", phone: "1" };
    const refresh = vi.fn(async () => {
      shared.record = { ...service };
      return { ...service };
    });
    const screen = mountScreen({ stored: {}, shared, scope: "foreign", refresh });
    open.push(screen.wrapper);
    await settle();
    // A save under another scope comes first, to show that it causes no read here.
    window.dispatchEvent(new StorageEvent("storage", { key: `${COUNT_PREFIX}settings:other/main` }));
    await settle();
    expect(refresh).not.toHaveBeenCalled();
    window.dispatchEvent(new StorageEvent("storage", { key: `${COUNT_PREFIX}settings:foreign/main` }));
    await settle();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.api().dataModel.value.first_name).toBe("Bea");
    expect(screen.sent).toEqual([]);
  });
});
