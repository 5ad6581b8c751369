/*
 * Runs two autosave queues as two tabs of one device, under fake timers, and checks when a failed
 * save's retry yields to the other tab's save. Each suite's `tabs()` builds a shared service
 * record, a `sent` log of every attempt, and a `downFor` set naming the tabs whose saves fail. An
 * edit waits out the queue's delay, reaches the fake `save`, and either changes the service record
 * or leaves a retry. The tests then advance the clock in steps, because what lands before that
 * retry decides the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAutosaveQueue, RETRY_FIRST } from "./autosaveQueue";
import type { DroppedEdits, SettingsRecord } from "./autosaveChanges";
import { COUNT_PREFIX } from "./autosaveKeeping";
import type { OpenTabChannel } from "./tabLandings";

// Two tabs of one device: one local storage, a tab storage each.
function tabStorage(): Storage {
  const held = new Map<string, string>();
  return {
    get length() {
      return held.size;
    },
    clear: () => held.clear(),
    getItem: (key) => held.get(key) ?? null,
    // A Map iterates in insertion order, so indexes stay stable while nothing is removed; past the
    // end gives null, as `Storage.key` does.
    key: (index) => [...held.keys()][index] ?? null,
    removeItem: (key) => void held.delete(key),
    setItem: (key, value) => void held.set(key, value)
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  // Ten times the longest retry wait, so retries a test left behind run out here. It has to come
  // before the storage is cleared and real timers return, or a late save could spill into the next
  // test.
  await vi.advanceTimersByTimeAsync(600000);
  localStorage.clear();
  vi.useRealTimers();
});

describe("a retry gives way to any save made after its edit", () => {
  // Each tab holds its own copy of the stored record (its store), read again before a retry.
  function tabs() {
    const service = { record: { first_name: "Ana", phone: "1" } as SettingsRecord };
    const sent: Array<[string, SettingsRecord]> = [];
    // Looked up at the moment of each save, so a test can let the first attempt fail and bring the
    // service back before the retry.
    const downFor = new Set<string>();
    const tab = (name: string) => {
      // The shared name and local storage are what let the two queues count each other's saves.
      // The session stays the same, since a retry made under another session is ended unsent.
      const queue = createAutosaveQueue(2000, () => "session-a", { name: "two-tabs", storage: { local: localStorage, tab: tabStorage() } });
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
          // The assignment does two jobs: the retry compares against the returned record, and
          // `source` reads the same fresh one afterwards.
          refresh: async () => (view = { ...service.record }),
          save: async (changes, { success, error }) => {
            // Logged before the outage check, so failed attempts appear in `sent` too.
            sent.push([name, changes]);
            if (downFor.has(name)) {
              error?.();
              return;
            }
            service.record = { ...service.record, ...changes };
            view = { ...view, ...changes };
            success?.();
          }
        });
      // `view` is a getter because the variable is reassigned on every refresh and save; a plain
      // property would keep the first object.
      return { queue, edit, dropped, view: () => view };
    };
    return { service, sent, downFor, a: tab("a"), b: tab("b") };
  }

  // B saves a new value, then puts back the one A's edit was made over: the stored value is A's base again.
  async function undoneInB(b: ReturnType<typeof tabs>["b"]): Promise<void> {
    b.edit({ first_name: "Bea" }, true);
    // A forced edit waits 0 ms, so this lands it. Without this step the next edit would cancel the
    // pending one and B would save once instead of twice.
    await vi.advanceTimersByTimeAsync(0);
    b.edit({ first_name: "Ana" }, true);
    await vi.advanceTimersByTimeAsync(0);
  }

  it("tab B's undo after tab A's failed edit stays stored, and tab A learns the stored value", async () => {
    const { service, sent, downFor, a, b } = tabs();
    downFor.add("a");
    // The phone equals the stored "1", so the save carries the first name alone.
    a.edit({ first_name: "Anna", phone: "1" });
    await vi.advanceTimersByTimeAsync(2000);
    expect(a.queue.isUnsaved("account")).toBe(true);
    await undoneInB(b);
    expect(service.record.first_name).toBe("Ana");
    downFor.delete("a");
    // The first retry is due 2000 ms after the failure (2000 * 2 ** 0), well inside this span.
    await vi.advanceTimersByTimeAsync(60000);
    // A's retry compared the saves counted since its edit, not the value: it sent nothing more.
    expect(sent).toEqual([
      ["a", { first_name: "Anna" }],
      ["b", { first_name: "Bea" }],
      ["b", { first_name: "Ana" }]
    ]);
    expect(service.record.first_name).toBe("Ana");
    expect(a.dropped).toEqual([{ first_name: { edited: "Anna", stored: "Ana" } }]);
    expect(a.view().first_name).toBe("Ana");
    // With every key dropped, the retry ends as if landed, which clears the failed mark without a
    // send.
    expect(a.queue.isUnsaved("account")).toBe(false);
  });

  it("another tab's save of the key ends the retry at once, through the storage event; a key nobody saved still goes out", async () => {
    const { service, sent, downFor, a, b } = tabs();
    const heard: string[] = [];
    a.queue.onForeignSave((record) => heard.push(record));
    downFor.add("a");
    // Both keys differ from the stored record, so the failed save holds one key B will save and
    // one it won't touch.
    a.edit({ first_name: "Anna", phone: "2" });
    await vi.advanceTimersByTimeAsync(2000);
    await undoneInB(b);
    downFor.delete("a");
    // Another tab's write is heard as a storage event (a tab does not hear its own), well before A's next retry.
    window.dispatchEvent(new StorageEvent("storage", { key: `${COUNT_PREFIX}two-tabs:account` }));
    // No time passes, so A's own 2000 ms wait is still running: the send checked below can come
    // only from the event.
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
    // Exactly the first wait; a timer due at that very moment fires.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST);
    expect(service.record.first_name).toBe("Anna");
    expect(a.dropped).toEqual([]);
  });
});

// The tabs' broadcast channel, delivered to the other members as a browser does (not to the poster).
function channelBus(): OpenTabChannel {
  const members = new Map<string, Set<(event: MessageEvent) => void>>();
  return (name) => {
    const listeners = new Set<(event: MessageEvent) => void>();
    // Channels opened under one name share this set, which is how a post finds the other tabs'
    // listeners.
    const all = members.get(name) ?? new Set();
    members.set(name, all);
    return {
      postMessage: (data) => {
        const others = [...all].filter((listener) => !listeners.has(listener));
        // Delivered after `postMessage` has returned, with a separate copy for each listener, so
        // tabs never share a counts object.
        queueMicrotask(() => others.forEach((listener) => listener(new MessageEvent("message", { data: structuredClone(data) }))));
      },
      addEventListener: (_type, listener) => {
        listeners.add(listener);
        all.add(listener);
      }
    };
  };
}

// A device storage with no room left: what is stored stays readable, nothing more is written.
function fullStorage(): Storage {
  const storage = tabStorage();
  storage.setItem = () => {
    throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
  };
  return storage;
}

describe("two tabs of a record with nested records, and of a device whose storage is full", () => {
  type Stored = { name: string; behavior: Record<string, boolean> };

  function tabs(local: Storage) {
    const service = { record: { name: "Help", behavior: { frequently_read: true, show_category_images: false } } as Stored };
    const sent: Array<[string, SettingsRecord]> = [];
    const downFor = new Set<string>();
    // One bus for both tabs: with the storage full, it is the way a landing reaches the other tab.
    const channel = channelBus();
    // `view`: what the tab holds as stored; it reads the service again before a retry.
    const tab = (name: string, view: SettingsRecord = structuredClone(service.record)) => {
      const queue = createAutosaveQueue(2000, () => "session-a", { name: "nested-tabs", storage: { local, tab: tabStorage(), channel } });
      const heard: string[] = [];
      const dropped: DroppedEdits[] = [];
      queue.onForeignSave((record) => heard.push(record));
      queue.onDropped((_record, edits) => dropped.push(edits));
      const edit = (behavior: Record<string, boolean>) =>
        queue.saveIfChanges({
          model: { name: "Help", behavior },
          record: "helpdesk",
          keep: true,
          source: () => view,
          // A deep clone, since a spread would leave the nested `behavior` shared with the service
          // record.
          refresh: async () => (view = structuredClone(service.record)),
          save: async (changes, { success, error }) => {
            sent.push([name, changes]);
            if (downFor.has(name)) {
              error?.();
              return;
            }
            service.record = { ...service.record, ...structuredClone(changes) };
            view = { ...view, ...structuredClone(changes) };
            success?.();
          }
        });
      return { queue, edit, heard, dropped };
    };
    return { service, sent, downFor, tab };
  }

  it.each([
    ["with room on the device", () => localStorage],
    ["with the device's storage full", fullStorage]
  ])("a retry of one switch lands beside another tab's later save of another, %s", async (_label, local) => {
    const { service, sent, downFor, tab } = tabs(local());
    const a = tab("a");
    const b = tab("b");
    downFor.add("a");
    a.edit({ frequently_read: true, show_category_images: true });
    // A sends at 2000 ms and fails, B sends at 3000, and A's own retry would be due at 4000.
    await vi.advanceTimersByTimeAsync(1000);
    b.edit({ frequently_read: false, show_category_images: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(a.queue.isUnsaved("helpdesk")).toBe(true);
    downFor.delete("a");
    // B's save lands a second later: heard at once, and retried well before the retry's own wait is over.
    await vi.advanceTimersByTimeAsync(1000);
    expect(a.heard).toEqual(["helpdesk"]);
    expect(sent).toEqual([
      ["a", { behavior: { frequently_read: true, show_category_images: true } }],
      ["b", { behavior: { frequently_read: false, show_category_images: false } }],
      ["a", { behavior: { frequently_read: false, show_category_images: true } }]
    ]);
    expect(service.record.behavior).toEqual({ frequently_read: false, show_category_images: true });
    // `stored` is the merged value the retry sends: B's false for the first switch, A's true for
    // the second.
    expect(a.dropped).toEqual([{ behavior: { edited: { frequently_read: true, show_category_images: true }, stored: { frequently_read: false, show_category_images: true } } }]);
    expect(a.queue.isUnsaved("helpdesk")).toBe(false);
  });

  it("with the device's storage full, a retry still gives way to another tab's later save of its switch, even of the value it was made over", async () => {
    const { service, sent, downFor, tab } = tabs(fullStorage());
    // Tab B last saw the category images on, and switches them off.
    const b = tab("b", { name: "Help", behavior: { frequently_read: true, show_category_images: true } });
    const a = tab("a");
    downFor.add("a");
    a.edit({ frequently_read: true, show_category_images: true });
    await vi.advanceTimersByTimeAsync(1000);
    // This equals what the service holds and is a change only against B's older view. The stored
    // false also matches A's base, so comparing values would let A's retry through; B's counted
    // save is what stops it.
    b.edit({ frequently_read: true, show_category_images: false });
    await vi.advanceTimersByTimeAsync(1000);
    downFor.delete("a");
    // Long enough to pass A's own retry time as well, showing that nothing follows B's save.
    await vi.advanceTimersByTimeAsync(60000);
    expect(sent).toEqual([
      ["a", { behavior: { frequently_read: true, show_category_images: true } }],
      ["b", { behavior: { frequently_read: true, show_category_images: false } }]
    ]);
    expect(service.record.behavior).toEqual({ frequently_read: true, show_category_images: false });
    expect(a.heard).toEqual(["helpdesk"]);
    expect(a.dropped).toEqual([{ behavior: { edited: { frequently_read: true, show_category_images: true }, stored: { frequently_read: true, show_category_images: false } } }]);
    expect(a.queue.isUnsaved("helpdesk")).toBe(false);
  });
});
