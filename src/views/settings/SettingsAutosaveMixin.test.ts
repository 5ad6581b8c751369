/*
 * Checks how settings edits are gathered, sent, retried, kept on the device and given up. Most
 * cases mount a small screen around the mixin, edit its dataModel and read the list of attempted
 * saves; the two-tab cases drive the queue directly. Fake timers stand for the pause and the retry
 * delays, so each step moves the clock by hand. Queue state, localStorage and window listeners
 * outlive a single screen, which is why the later groups unmount, let waiting saves land and only
 * then clear storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, reactive } from "vue";
import { mount, type VueWrapper } from "@vue/test-utils";
import { createStore } from "vuex";
import { deferred } from "../../test/deferred";
import {
  createAutosaveQueue,
  detectChanges,
  hasWaitingSaves,
  mergeSent,
  RETRY_FIRST,
  useSettingsAutosave,
  type DroppedEdits,
  type SaveCallbacks,
  type SettingsRecord,
  type UseSettingsAutosaveReturn
} from "./SettingsAutosaveMixin";
import { COUNT_PREFIX, KEPT_PREFIX } from "./autosaveKeeping";

// A screen that autosaves one stored record, as the settings screens do.
function mountScreen(options: {
  stored: SettingsRecord;
  valid?: () => boolean;
  answer?: () => Promise<void>;
  fails?: () => boolean;
  scope?: string;
  refresh?: () => Promise<SettingsRecord>;
  shared?: { record: SettingsRecord };
  /** The mixin of another page (a reload): a module loaded anew. */
  use?: typeof useSettingsAutosave;
}) {
  // With shared given, stored is ignored: two screens can then read and write the same reactive
  // record, as two visits to one screen do.
  const stored = options.shared ?? reactive<{ record: SettingsRecord }>({ record: options.stored });
  const sent: SettingsRecord[] = [];
  let api!: UseSettingsAutosaveReturn;
  const Screen = defineComponent({
    setup() {
      api = (options.use ?? useSettingsAutosave)({
        scope: options.scope,
        // The record is read through a function because saves replace the whole object; a
        // reference taken once would go on showing the old record.
        dataSource: () => stored.record,
        refresh: options.refresh,
        validate: options.valid,
        save: async (changes: SettingsRecord, { success, error }: SaveCallbacks) => {
          // The attempt is recorded before its outcome is known, so sent counts failed and
          // unanswered saves as well as those that land.
          sent.push(changes);
          await (options.answer?.() ?? Promise.resolve());
          // fails is asked after the answer has come, so a test may change the outcome while the
          // request is still running. A failure returns before the stored record is touched.
          if (options.fails?.()) {
            error?.();
            return;
          }
          // The stored record changes inside commitOwn and before success is reported, so by the
          // time the queue hears of success the record already holds what was sent.
          api.commitOwn(() => {
            stored.record = mergeSent(stored.record, changes);
          });
          success?.();
        }
      });
      api.fill(stored.record);
      // Autosaving is turned on after fill, so that filling the copy is not taken for an edit by
      // the operator.
      api.automatic.value = true;
      return () => h("div");
    }
  });
  // The mixin runs inside a component with a Vuex store, and an empty user from getMe is enough
  // for these cases.
  const wrapper = mount(Screen, { global: { plugins: [createStore({ modules: { user: { namespaced: true, getters: { getMe: () => ({}) } } } })] } });
  return { wrapper, stored, sent, api: () => api };
}

async function settle(ms = 0): Promise<void> {
  // Watchers run on the next tick and may start a timer, so the tick comes first; advancing the
  // clock before it would miss a pause that had not begun. With 0 ms this still runs pending
  // promises and timers that are due at once.
  await nextTick();
  await vi.advanceTimersByTimeAsync(ms);
}

describe("settings autosave", () => {
  let wrapper: VueWrapper | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
    vi.useRealTimers();
  });

  const STORED = { first_name: "Ana", phone: "+3312345", days: { monday: true, tuesday: false } };

  it.each<[string, (model: SettingsRecord) => Promise<void>, SettingsRecord[]]>([
    ["opening sends nothing", async () => undefined, []],
    [
      "two changes within 2 s make one save with both",
      async (model) => {
        model.first_name = "Anna";
        // The second edit comes at 1500 ms, and the case below still finds nothing sent 1999 ms
        // later, at 3499. The pause therefore restarts with each edit, and the single save leaves
        // at 3500.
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
        // The value is back to the stored one before the pause ends. Changes are worked out
        // against the stored record when the save is due, so nothing is left to send.
        model.phone = "+3312345";
      },
      []
    ],
    [
      "a nested change sends the whole key, and only it",
      async (model) => {
        // Keys are compared at the top level: one changed day sends the whole days object, with
        // monday included, while first_name and phone stay out.
        (model.days as Record<string, boolean>).tuesday = true;
      },
      [{ days: { monday: true, tuesday: true } }]
    ],
    [
      "a key the stored record lacks is not sent",
      async (model) => {
        // This key has no stored value to compare with, so an ordinary autosave passes over it. A
        // forced save does send such keys.
        model.verify = "secret";
      },
      []
    ]
  ])("%s", async (_label, edit, expected) => {
    const screen = mountScreen({ stored: structuredClone(STORED) });
    wrapper = screen.wrapper;
    await settle();
    await edit(screen.api().dataModel.value);
    // One millisecond short of the pause nothing may have gone out; the next millisecond triggers
    // the save. Cases that expect no save skip the early check, as the final comparison covers
    // them.
    await settle(1999);
    if (expected.length > 0) {
      expect(screen.sent).toEqual([]);
    }
    await settle(1);
    expect(screen.sent).toEqual(expected);
  });

  it("an invalid copy sends nothing; once corrected the value goes out", async () => {
    let valid = false;
    const screen = mountScreen({ stored: structuredClone(STORED), valid: () => valid });
    wrapper = screen.wrapper;
    await settle();
    screen.api().dataModel.value.first_name = "";
    await settle(3000);
    expect(screen.sent).toEqual([]);
    // This is a plain variable, so changing it wakes no watcher. The edit on the following line is
    // what starts the new pause.
    valid = true;
    screen.api().dataModel.value.first_name = "Anita";
    await settle(2000);
    expect(screen.sent).toEqual([{ first_name: "Anita" }]);
  });

  it("leaving the screen flushes the pending save at once", async () => {
    const screen = mountScreen({ stored: structuredClone(STORED) });
    await settle();
    screen.api().dataModel.value.first_name = "Anna";
    await settle(100);
    // At 100 ms the pause is far from over, so the save seen below comes from unmounting. The
    // further 5000 ms show that the original timer does not send it a second time.
    screen.wrapper.unmount();
    await settle();
    expect(screen.sent).toEqual([{ first_name: "Anna" }]);
    await settle(5000);
    expect(screen.sent).toHaveLength(1);
  });

  it("edits made while a request runs go out after it, compared with what it saved", async () => {
    const answers = [deferred<void>(), deferred<void>()];
    let call = 0;
    // Each save takes the next unresolved answer, which lets the test hold the first request open
    // while the second edit runs through its own pause.
    const screen = mountScreen({ stored: structuredClone(STORED), answer: () => answers[call++]!.promise });
    wrapper = screen.wrapper;
    await settle();
    const model = screen.api().dataModel.value;
    model.first_name = "Anna";
    await settle(2000);
    expect(screen.api().saving.value).toBe(true);
    model.phone = "+3311111";
    await settle(2000);
    // Serialised: the second waits for the first answer.
    expect(screen.sent).toEqual([{ first_name: "Anna" }]);
    // The second save leaves as soon as the first lands, with no new pause. It is compared with
    // the record that now holds Anna, so it carries phone alone.
    answers[0]!.resolve();
    await settle();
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
    // The record name separates this save from the screen's own. Each has its own source to
    // compare with and its own save function, so routing sends mode and leaves first_name to the
    // screen.
    screen.api().saveIfChanges({ record: "routing", model: { mode: "auto" }, source: routing, save: (changes) => void routingSaves.push(changes) });
    await settle(2000);
    expect(screen.sent).toEqual([{ first_name: "Anna" }]);
    expect(routingSaves).toEqual([{ mode: "auto" }]);

    const forced: SettingsRecord[] = [];
    // By now the stored first_name is already Anna, so even a forced save leaves it out; verify is
    // missing from the record and goes. Zero milliseconds are enough because a forced save does
    // not wait for the pause.
    screen.api().saveIfChanges({ model: { first_name: "Anna", verify: "pw" }, source: screen.stored.record, save: (changes) => void forced.push(changes), force: true });
    await settle(0);
    expect(forced).toEqual([{ verify: "pw" }]);
  });

  it("a change made elsewhere reaches the untouched fields of the copy, so a save does not revert it", async () => {
    const screen = mountScreen({ stored: structuredClone(STORED) });
    wrapper = screen.wrapper;
    await settle();
    screen.api().dataModel.value.first_name = "Anna";
    // The stored record changes while first_name is being edited. phone was not touched in the
    // copy, so it follows the new stored value; had it kept the old one, it would look like an
    // edit and be sent back.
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
    // The queue ties waiting saves to the session identifier read from this entry, so a session
    // must be in place before the first edit.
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
    await settle(2000);
    expect(screen.sent).toHaveLength(1);
    expect(screen.api().unsaved.value).toBe(true);
    // The first attempt is at 2 s. The retries follow at 4, 8 and 16 s, since the delays double:
    // 2, 4, then 8. Stopping at 1999 ms proves that the first retry does not come early.
    await settle(1999);
    expect(screen.sent).toHaveLength(1);
    await settle(1);
    await settle(4000);
    expect(screen.sent).toHaveLength(3);
    down = false;
    await settle(8000);
    expect(screen.sent).toEqual(Array.from({ length: 4 }, () => ({ first_name: "Anna" })));
    expect(screen.api().unsaved.value).toBe(false);
    expect(screen.stored.record).toEqual({ first_name: "Anna" });
    // A minute of silence shows that success also ends the chain of retries.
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
    // This edit comes just as the first retry begins its wait of 2 s. Both are due together, and
    // the waiting save absorbs the new key, so one request carries first_name and phone.
    screen.api().dataModel.value.phone = "2";
    await settle(2000);
    expect(screen.sent).toEqual([{ first_name: "Anna" }, { first_name: "Anna", phone: "2" }]);
    down = false;
    // flush sends the waiting save without letting the clock run, so the third attempt does not
    // wait for the longer second delay.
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
    // The session changes while a retry waits. The edit belongs to the former session, so it must
    // not be sent with the credentials of the new one, however long the clock runs.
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
    // Unmounting comes first because it flushes pending edits; those too must land during the time
    // that passes next. The fake clock has to stay in place until then.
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
    // The flush asks for validation while the form still counts as mounted. Afterwards valid
    // returns false, so a retry that asked again would never be sent.
    first.wrapper.unmount();
    mounted = false;
    await settle();
    expect(first.sent).toEqual([{ first_name: "Anna" }]);
    expect(hasWaitingSaves()).toBe(true);

    // The same scope names the same record in the queue. The new screen therefore shows Anna from
    // the waiting save, although the shared record still holds Ana.
    const again = mountScreen({ stored: {}, shared, scope: "profile-left", fails: () => down });
    open.push(again.wrapper);
    await settle();
    expect(again.api().dataModel.value.first_name).toBe("Anna");
    expect(again.api().unsaved.value).toBe(true);

    down = false;
    await settle(RETRY_FIRST);
    // The retry goes through the save function of the screen that was left, so its attempt is
    // recorded in first.sent. The open screen still learns of it, since the unsaved state belongs
    // to the record.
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
    if (fromService) {
      // The service object is not reactive, so the screen cannot notice this change; it comes to
      // light when the record is read again before the retry. The other branch replaces the
      // reactive record directly.
      service.first_name = "Annie";
    } else {
      screen.stored.record = { ...screen.stored.record, first_name: "Annie" };
    }
    down = false;
    await settle(RETRY_FIRST);
    // The untouched key still goes out; the one changed meanwhile keeps the newer value.
    expect(screen.sent.at(-1)).toEqual({ phone: "2" });
    expect(screen.api().dataModel.value.first_name).toBe("Annie");
    expect(screen.api().unsaved.value).toBe(false);
    // Dropping an edit must also settle it: after the one retry with phone, first_name is neither
    // sent later nor counted as unsaved.
    await settle(60000);
    expect(screen.sent).toHaveLength(2);
  });

  it("sends nothing blind while the stored record cannot be read, and the window asks before it closes", async () => {
    let reachable = false;
    const screen = mountScreen({
      stored: { first_name: "Ana" },
      fails: () => !reachable,
      refresh: async () => {
        // A retry first reads the stored record to see whether someone changed it. When that read
        // fails the retry cannot tell, so it sends nothing and goes on waiting; the first attempt
        // was made without such a read.
        if (!reachable) throw new Error("down");
        return { first_name: "Ana" };
      }
    });
    open.push(screen.wrapper);
    await settle();
    screen.api().dataModel.value.first_name = "Anna";
    await settle(2000);
    await settle(RETRY_FIRST * 3);
    expect(screen.sent).toHaveLength(1);
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false in either case.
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

describe("detectChanges", () => {
  // The third argument forces keys that the source lacks. In the second row the records are equal
  // by content though they are separate objects, while the list counts as changed because its
  // order differs: [2, 1] against [1, 2].
  it.each<[string, SettingsRecord, SettingsRecord, boolean, string[]]>([
    ["strict identity for plain values", { a: 1, b: "1" }, { a: "1", b: "1" }, false, ["a"]],
    ["deep equality for records, lists and null", { r: { x: [1, 2] }, l: [2, 1], n: null }, { r: { x: [1, 2] }, l: [1, 2], n: null }, false, ["l"]],
    ["absent keys skipped unless forced", { a: 1, extra: 2 }, { a: 1 }, false, []],
    ["absent keys sent when forced", { a: 1, extra: 2 }, { a: 1 }, true, ["extra"]]
  ])("%s", (_label, model, source, force, keys) => {
    expect(detectChanges(model, source, force)).toEqual(keys);
  });
});

/**
 * Tells whether the window would ask before closing. It sends a real beforeunload event and sees
 * whether a listener cancelled it, so it covers every queue listening on this window.
 */
function unloadAsks(): boolean {
  const event = new Event("beforeunload", { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

/**
 * Reads the entry a queue keeps on the device, or null when there is none. For screens the record
 * part is the scope followed by /main, and settings is the queue name that the mixin uses.
 */
function kept(record: string, queue = "settings"): Record<string, unknown> | null {
  const text = localStorage.getItem(`${KEPT_PREFIX}${queue}:${record}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

// The mixin as a reloaded page has it: its module loaded anew, its queue empty.
async function reloadedMixin(): Promise<typeof useSettingsAutosave> {
  // The page must go before the modules are reset: pagehide makes the old queue let go of its kept
  // saves, and the newly loaded one may then take them up. The old queue itself lives on in the
  // test, listeners included.
  window.dispatchEvent(new Event("pagehide"));
  vi.resetModules();
  return (await import("./SettingsAutosaveMixin")).useSettingsAutosave;
}

describe("a save in flight is unsent (a mend of an obvious fault)", () => {
  const open: VueWrapper[] = [];
  // Answers a case leaves unanswered; they come once it has ended, so that nothing stays in flight.
  const unanswered: Array<ReturnType<typeof deferred<void>>> = [];
  // Gives an answer that a case may leave open. It is remembered so that the clean-up can resolve
  // it; a request left running would keep the queue busy in the cases that follow.
  const never = (): ReturnType<typeof deferred<void>> => {
    const answer = deferred<void>();
    unanswered.push(answer);
    return answer;
  };
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.setItem("user_session", JSON.stringify({ identifier: "session-a", key: "key-a" }));
  });
  afterEach(async () => {
    open.splice(0).forEach((wrapper) => wrapper.unmount());
    // The open requests are answered before the clock moves on, because anything queued behind
    // them can go out only once they have ended. Storage is cleared last, as a landing save still
    // changes its kept entry.
    unanswered.splice(0).forEach((answer) => answer.resolve());
    // The page came back (from the back-forward cache), as it was before the case.
    window.dispatchEvent(Object.assign(new Event("pageshow"), { persisted: true }));
    await vi.advanceTimersByTimeAsync(600000);
    localStorage.clear();
    sessionStorage.clear();
    vi.useRealTimers();
  });

  it("the window asks before it goes while the service has not answered, and no longer once it has", async () => {
    const answer = deferred<void>();
    const screen = mountScreen({ stored: { first_name: "Ana" }, scope: "flight-ask", answer: () => answer.promise });
    open.push(screen.wrapper);
    await settle();
    expect(unloadAsks()).toBe(false);
    screen.api().dataModel.value.first_name = "Anna";
    await settle(2000);
    expect(screen.sent).toEqual([{ first_name: "Anna" }]);
    expect(screen.api().saving.value).toBe(true);
    // Nothing has failed here, yet closing now could lose the edit, since nobody knows whether the
    // service got it. A running request therefore counts as unsaved until its answer comes.
    expect(unloadAsks()).toBe(true);
    answer.resolve();
    await settle();
    expect(unloadAsks()).toBe(false);
    expect(kept("flight-ask/main")).toBeNull();
  });

  it("what it carries is kept on the device, and a reloaded page sends it once the service answers again", async () => {
    const unansweredSave = never();
    let down = false;
    const shared = reactive({ record: { first_name: "Ana", phone: "1" } as SettingsRecord });
    const before = mountScreen({ stored: {}, shared, scope: "flight-reload", answer: () => unansweredSave.promise });
    open.push(before.wrapper);
    await settle();
    before.api().dataModel.value.first_name = "Anna";
    await settle(2000);
    expect(before.sent).toEqual([{ first_name: "Anna" }]);
    // Besides the changes the entry holds their base, the stored values they were made over. The
    // next page needs it to tell whether the record has changed meanwhile.
    expect(kept("flight-reload/main")).toMatchObject({ session: "session-a", changes: { first_name: "Anna" }, base: { first_name: "Ana" } });

    // The page goes with the request unanswered; the next one is the same tab, reloaded.
    const use = await reloadedMixin();
    // Without an owner the entry is free to be taken up; with one it would belong to a page that
    // is still open.
    expect(kept("flight-reload/main")).toMatchObject({ owner: null });
    down = true;
    const after = mountScreen({ stored: {}, shared, scope: "flight-reload", use, fails: () => down });
    open.push(after.wrapper);
    // No edit is made on this page. The attempt found below comes from the kept entry, which the
    // new queue sends at once; it fails and then follows the usual retry delays.
    await settle();
    expect(after.api().dataModel.value.first_name).toBe("Anna");
    expect(after.api().unsaved.value).toBe(true);
    expect(after.sent).toEqual([{ first_name: "Anna" }]);
    down = false;
    await settle(RETRY_FIRST);
    expect(after.sent).toEqual([{ first_name: "Anna" }, { first_name: "Anna" }]);
    expect(shared.record).toEqual({ first_name: "Anna", phone: "1" });
    expect(after.api().unsaved.value).toBe(false);
    expect(kept("flight-reload/main")).toBeNull();
  });

  it("a password or its confirmation is never written to the device; a confirmed change stays the operator's to repeat", async () => {
    const unansweredSave = never();
    const screen = mountScreen({ stored: { first_name: "Ana", email: "ana@example.com" }, scope: "flight-secret", answer: () => unansweredSave.promise });
    open.push(screen.wrapper);
    await settle();
    const model = screen.api().dataModel.value;
    model.first_name = "Anna";
    model.email = "anna@example.com";
    model.password = "n3w-secret";
    model.verify = "0ld-secret";
    // The watcher is switched off so that the edits above do not also start an automatic save
    // beside the explicit one.
    screen.api().automatic.value = false;
    const save = (changes: SettingsRecord): Promise<void> => {
      screen.sent.push(changes);
      return unansweredSave.promise;
    };
    // Force lets password and verify through although the stored record lacks them. The keys
    // listed as confirmed are sent but left out of the kept entry, so after a reload first_name
    // alone could be sent again.
    screen.api().saveIfChanges({ model, source: () => screen.stored.record, save, force: true, confirmed: ["email", "password", "verify"] });
    await settle(0);
    expect(screen.sent.at(-1)).toEqual({ first_name: "Anna", email: "anna@example.com", password: "n3w-secret", verify: "0ld-secret" });
    expect(unloadAsks()).toBe(true);
    const text = localStorage.getItem(`${KEPT_PREFIX}settings:flight-secret/main`) ?? "";
    expect(JSON.parse(text)).toMatchObject({ changes: { first_name: "Anna" } });
    // toMatchObject tolerates extra keys, so the raw text is searched too. Both secret values
    // share the word looked for, and one check covers them.
    expect(text).not.toContain("secret");
    expect(text).not.toContain("anna@example.com");
  });

  it("an unconfirmed save never writes a password either", async () => {
    const unansweredSave = never();
    // The stored record has a password key, so an ordinary autosave sends it without force. With
    // no other change there is nothing that may be kept, hence no entry, though the window still
    // asks.
    const screen = mountScreen({ stored: { first_name: "Ana", password: "" }, scope: "flight-password", answer: () => unansweredSave.promise });
    open.push(screen.wrapper);
    await settle();
    screen.api().dataModel.value.password = "hunter2";
    await settle(2000);
    expect(screen.sent).toEqual([{ password: "hunter2" }]);
    expect(unloadAsks()).toBe(true);
    expect(kept("flight-password/main")).toBeNull();
  });

  it("an edit still waiting for its pause is flushed as the page goes, and kept as it flies", async () => {
    const unansweredSave = never();
    const screen = mountScreen({ stored: { first_name: "Ana" }, scope: "flight-hide", answer: () => unansweredSave.promise });
    open.push(screen.wrapper);
    await settle();
    screen.api().dataModel.value.first_name = "Anna";
    await settle(500);
    // Only 500 ms of the pause have gone by, so it is the departing page that triggers the save.
    // The request stays unanswered, which is why an entry remains on the device.
    window.dispatchEvent(new Event("pagehide"));
    await settle();
    expect(screen.sent).toEqual([{ first_name: "Anna" }]);
    // Let go by the page that went, so the next page of the session takes it up.
    expect(kept("flight-hide/main")).toMatchObject({ changes: { first_name: "Anna" }, owner: null });
    // A plain Event has no persisted field, so it is added by hand. A page restored this way still
    // has its queue, and takes its entry back by writing an owner into it again.
    window.dispatchEvent(Object.assign(new Event("pageshow"), { persisted: true }));
    expect(kept("flight-hide/main")).toMatchObject({ owner: expect.any(String) });
  });

  it("another live tab's kept save is not taken up; a kept save of another session is dropped", async () => {
    // Two entries are written before the screens mount. The first is of the current session but
    // owned by another tab, so it must stay untouched. The second has no owner but an old session,
    // so it must be removed without being sent.
    localStorage.setItem(
      `${KEPT_PREFIX}settings:flight-other/main`,
      JSON.stringify({ session: "session-a", changes: { first_name: "Other tab" }, base: { first_name: "Ana" }, counts: {}, owner: "another-tab", at: Date.now() })
    );
    localStorage.setItem(
      `${KEPT_PREFIX}settings:flight-old/main`,
      JSON.stringify({ session: "session-old", changes: { first_name: "Old" }, base: { first_name: "Ana" }, counts: {}, owner: null, at: Date.now() })
    );
    const other = mountScreen({ stored: { first_name: "Ana" }, scope: "flight-other" });
    const old = mountScreen({ stored: { first_name: "Ana" }, scope: "flight-old" });
    open.push(other.wrapper, old.wrapper);
    await settle(RETRY_FIRST);
    expect(other.sent).toEqual([]);
    expect(other.api().dataModel.value.first_name).toBe("Ana");
    expect(kept("flight-other/main")).toMatchObject({ owner: "another-tab" });
    expect(old.sent).toEqual([]);
    expect(kept("flight-old/main")).toBeNull();
  });
});

// Two tabs of one device: one local storage, a tab storage each.
function tabStorage(): Storage {
  // A Map stands in for the tab's storage, because both tabs run in one window and would otherwise
  // share a single sessionStorage. A missing key gives null, as a Storage does.
  const held = new Map<string, string>();
  return {
    get length() {
      return held.size;
    },
    clear: () => held.clear(),
    getItem: (key) => held.get(key) ?? null,
    key: (index) => [...held.keys()][index] ?? null,
    removeItem: (key) => void held.delete(key),
    setItem: (key, value) => void held.set(key, value)
  };
}

describe("a retry gives way to any save made after its edit (a mend of an obvious fault)", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(async () => {
    await vi.advanceTimersByTimeAsync(600000);
    localStorage.clear();
    vi.useRealTimers();
  });

  // Each tab holds its own copy of the stored record (its store), read again before a retry.
  function tabs() {
    // This is the record as the service holds it. Each tab has its own view of it, which goes
    // stale as soon as the other tab saves.
    const service = { record: { first_name: "Ana", phone: "1" } as SettingsRecord };
    const sent: Array<[string, SettingsRecord]> = [];
    const downFor = new Set<string>();
    const tab = (name: string) => {
      const queue = createAutosaveQueue(2000, () => "session-a", { name: "two-tabs", storage: { local: localStorage, tab: tabStorage() } });
      // The view changes through this tab's own saves and through refresh, so a tab learns of the
      // other's values no sooner than it reads the record again.
      let view = { ...service.record };
      const dropped: DroppedEdits[] = [];
      queue.onDropped((_record, edits) => dropped.push(edits));
      const edit = (model: SettingsRecord, force = false) =>
        queue.saveIfChanges({
          model,
          record: "account",
          keep: true,
          force,
          source: () => view,
          refresh: async () => (view = { ...service.record }),
          save: async (changes, { success, error }) => {
            sent.push([name, changes]);
            if (downFor.has(name)) {
              error?.();
              return;
            }
            // Just the sent keys are merged, so a save by one tab leaves the other tab's keys in
            // the service as they were.
            service.record = { ...service.record, ...changes };
            view = { ...view, ...changes };
            success?.();
          }
        });
      return { queue, edit, dropped, view: () => view };
    };
    return { service, sent, downFor, a: tab("a"), b: tab("b") };
  }

  // B saves a new value, then puts back the one A's edit was made over: the stored value is A's base again.
  async function undoneInB(b: ReturnType<typeof tabs>["b"]): Promise<void> {
    b.edit({ first_name: "Bea" }, true);
    // The first save must land before the second is made. B's view then holds Bea and Ana counts
    // as a change; compared with the old view it would be no change and nothing would be sent.
    await vi.advanceTimersByTimeAsync(0);
    b.edit({ first_name: "Ana" }, true);
    await vi.advanceTimersByTimeAsync(0);
  }

  it("tab B's undo after tab A's failed edit stays stored, and tab A learns the stored value", async () => {
    const { service, sent, downFor, a, b } = tabs();
    downFor.add("a");
    a.edit({ first_name: "Anna", phone: "1" });
    await vi.advanceTimersByTimeAsync(2000);
    expect(a.queue.isUnsaved("account")).toBe(true);
    await undoneInB(b);
    expect(service.record.first_name).toBe("Ana");
    downFor.delete("a");
    // A minute leaves time for the next retry. A reads Ana, exactly the value its edit was made
    // over, so comparing values alone would let Anna overwrite B's undo.
    await vi.advanceTimersByTimeAsync(60000);
    // A's retry compared the saves counted since its edit, not the value: it sent nothing more.
    expect(sent).toEqual([
      ["a", { first_name: "Anna" }],
      ["b", { first_name: "Bea" }],
      ["b", { first_name: "Ana" }]
    ]);
    expect(service.record.first_name).toBe("Ana");
    // The dropped edit is reported with both values, what was typed and what stays stored, and the
    // record no longer counts as unsaved.
    expect(a.dropped).toEqual([{ first_name: { edited: "Anna", stored: "Ana" } }]);
    expect(a.view().first_name).toBe("Ana");
    expect(a.queue.isUnsaved("account")).toBe(false);
  });

  it("another tab's save of the key ends the retry at once, through the storage event; a key nobody saved still goes out", async () => {
    const { service, sent, downFor, a, b } = tabs();
    const heard: string[] = [];
    a.queue.onForeignSave((record) => heard.push(record));
    downFor.add("a");
    // Both keys are edited, but B goes on to save first_name alone. The saves are counted by key,
    // so phone is still free to go out.
    a.edit({ first_name: "Anna", phone: "2" });
    await vi.advanceTimersByTimeAsync(2000);
    await undoneInB(b);
    downFor.delete("a");
    // Another tab's write is heard as a storage event (a tab does not hear its own), well before A's next retry.
    window.dispatchEvent(new StorageEvent("storage", { key: `${COUNT_PREFIX}two-tabs:account` }));
    // No time passes, so the save of phone is caused by the event and not by the retry timer. The
    // event names a key without a value, which leaves the queue to read the counts from storage.
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(["account"]);
    expect(sent.at(-1)).toEqual(["a", { phone: "2" }]);
    expect(service.record).toEqual({ first_name: "Ana", phone: "2" });
    expect(a.dropped).toEqual([{ first_name: { edited: "Anna", stored: "Ana" } }]);
    expect(a.queue.isUnsaved("account")).toBe(false);
  });

  it("a retry whose keys nobody saved since still lands over the value it was made over", async () => {
    const { service, downFor, a } = tabs();
    downFor.add("a");
    a.edit({ first_name: "Anna", phone: "1" });
    await vi.advanceTimersByTimeAsync(2000);
    downFor.delete("a");
    // The counterpart to the cases above: with no save counted since the edit, the first retry
    // sends it, and nothing is reported as dropped.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST);
    expect(service.record.first_name).toBe("Anna");
    expect(a.dropped).toEqual([]);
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

  it("and reads the stored record again, so its untouched fields show what is stored", async () => {
    const shared = reactive({ record: { first_name: "Ana", phone: "1" } as SettingsRecord });
    // The service already differs from the screen's record, but the screen has no reason to know
    // until it hears of a foreign save.
    const service = { first_name: "Bea", phone: "1" };
    const refresh = vi.fn(async () => {
      shared.record = { ...service };
      return { ...service };
    });
    const screen = mountScreen({ stored: {}, shared, scope: "foreign", refresh });
    open.push(screen.wrapper);
    await settle();
    // The key names the same queue but the record of another scope, so this screen must not read
    // anything again.
    window.dispatchEvent(new StorageEvent("storage", { key: `${COUNT_PREFIX}settings:other/main` }));
    await settle();
    expect(refresh).not.toHaveBeenCalled();
    window.dispatchEvent(new StorageEvent("storage", { key: `${COUNT_PREFIX}settings:foreign/main` }));
    await settle();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.api().dataModel.value.first_name).toBe("Bea");
    // Taking over the stored value is not an edit, so the refreshed first_name must not be sent
    // back to the service.
    expect(screen.sent).toEqual([]);
  });
});
