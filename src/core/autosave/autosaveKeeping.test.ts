/*
 * Runs the settings autosave on a mounted screen, with fake timers and a service whose answer can
 * be held back, to check what becomes of a save that was sent but not answered. The cases compare
 * the requests sent, whether the window asks before unloading, and the entry kept in localStorage.
 * A reload is imitated by a pagehide event and a fresh import, while the storage stays. Module
 * state and storage outlive a case, so the teardown settles what is open and clears both storages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reactive } from "vue";
import type { VueWrapper } from "@vue/test-utils";
import { deferred } from "../../test/deferred";
import { mountScreen, settle } from "../../test/autosaveScreen";
import { RETRY_FIRST } from "./autosaveQueue";
import type { SettingsRecord } from "./autosaveChanges";
import type { useSettingsAutosave } from "./useSettingsAutosave";
import { KEPT_PREFIX } from "./autosaveKeeping";

/**
 * The event must be cancelable: otherwise preventDefault has no effect and defaultPrevented stays
 * false even when a listener asks.
 */
function unloadAsks(): boolean {
  const event = new Event("beforeunload", { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

function kept(record: string, queue = "settings"): Record<string, unknown> | null {
  const text = localStorage.getItem(`${KEPT_PREFIX}${queue}:${record}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

// The mixin as a reloaded page has it: its module loaded anew, its queue empty.
async function reloadedMixin(): Promise<typeof useSettingsAutosave> {
  // Dispatched before the modules are reset, so that the old page's listener sets the owner of its
  // kept entry to null. The sessionStorage is left alone, so the new module finds the same tab
  // name, as after a real reload.
  window.dispatchEvent(new Event("pagehide"));
  vi.resetModules();
  return (await import("./useSettingsAutosave")).useSettingsAutosave;
}

describe("a save still in flight counts as unsent until the service answers", () => {
  const open: VueWrapper[] = [];
  // Answers a case leaves unanswered; they come once it has ended, so that nothing stays in flight.
  const unanswered: Array<ReturnType<typeof deferred<void>>> = [];
  const never = (): ReturnType<typeof deferred<void>> => {
    const answer = deferred<void>();
    unanswered.push(answer);
    return answer;
  };
  beforeEach(() => {
    vi.useFakeTimers();
    // Nothing is kept without a session; this identifier is the one the kept entries are compared
    // with.
    localStorage.setItem("user_session", JSON.stringify({ identifier: "session-a", key: "key-a" }));
  });
  afterEach(async () => {
    open.splice(0).forEach((wrapper) => wrapper.unmount());
    unanswered.splice(0).forEach((answer) => answer.resolve());
    // The page came back (from the back-forward cache), as it was before the case.
    window.dispatchEvent(Object.assign(new Event("pageshow"), { persisted: true }));
    // Runs before the real timers return, so that pauses and retries still queued fire on the fake
    // clock and not during the next case.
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
    // Long enough for the pause after an edit to run out; the 500 used in the pagehide case below
    // is not.
    await settle(2000);
    expect(screen.sent).toEqual([{ first_name: "Anna" }]);
    expect(screen.api().saving.value).toBe(true);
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
    expect(kept("flight-reload/main")).toMatchObject({ session: "session-a", changes: { first_name: "Anna" }, base: { first_name: "Ana" } });

    // The page goes with the request unanswered; the next one is the same tab, reloaded.
    const use = await reloadedMixin();
    expect(kept("flight-reload/main")).toMatchObject({ owner: null });
    // The first send after the reload fails, so the edit has to stay in the model as unsaved until
    // RETRY_FIRST has passed and the second send lands.
    down = true;
    const after = mountScreen({ stored: {}, shared, scope: "flight-reload", use, fails: () => down });
    open.push(after.wrapper);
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
    screen.api().automatic.value = false;
    const save = (changes: SettingsRecord): Promise<void> => {
      screen.sent.push(changes);
      return unansweredSave.promise;
    };
    // With force set, the confirmed keys are filtered out before anything is kept, and password
    // and verify are also in NEVER_KEPT. Of the four values sent, only first_name reaches the
    // device.
    screen.api().saveIfChanges({ model, source: () => screen.stored.record, save, force: true, confirmed: ["email", "password", "verify"] });
    await settle(0);
    expect(screen.sent.at(-1)).toEqual({ first_name: "Anna", email: "anna@example.com", password: "n3w-secret", verify: "0ld-secret" });
    expect(unloadAsks()).toBe(true);
    const text = localStorage.getItem(`${KEPT_PREFIX}settings:flight-secret/main`) ?? "";
    expect(JSON.parse(text)).toMatchObject({ changes: { first_name: "Anna" } });
    // The raw text is searched as well, because toMatchObject passes over extra keys and the entry
    // also holds base values.
    expect(text).not.toContain("secret");
    expect(text).not.toContain("anna@example.com");
  });

  // The nested rows exercise holdsNeverKept: a top-level key is kept whole or not at all, so one
  // token or hook_url deep inside a record leaves out the entire record. With no key left there is
  // no entry, yet the window still asks, since the request is in flight.
  it.each<[string, string, unknown, unknown]>([
    ["a password", "password", "hunter2", ""],
    ["a secret", "secret", "hunter2", ""],
    ["a password inside a record (a hosted page's access)", "access", { password: "hunter2" }, { password: null }],
    ["an outside service's token (a status page's Pushover channel)", "notify", { pushover: { token: "azGDORePK8gMaC0QOYAMyEEuzJnyUi", users: [] } }, { pushover: null }],
    ["an incoming hook address (a status page's Slack channel)", "notify", { slack: { hook_url: "https://hooks.example.com/T000/B000/XXXX", mention_channel: false } }, { slack: null }]
  ])("an unconfirmed save never writes %s either", async (label, key, value, before) => {
    const unansweredSave = never();
    const scope = `flight-${label.replace(/\W+/g, "-")}`;
    const screen = mountScreen({ stored: { first_name: "Ana", [key]: before }, scope, answer: () => unansweredSave.promise });
    open.push(screen.wrapper);
    await settle();
    screen.api().dataModel.value[key] = structuredClone(value);
    await settle(2000);
    expect(screen.sent).toEqual([{ [key]: value }]);
    expect(unloadAsks()).toBe(true);
    expect(kept(`${scope}/main`)).toBeNull();
  });

  it("an edit still waiting for its pause is flushed as the page goes, and kept as it flies", async () => {
    const unansweredSave = never();
    const screen = mountScreen({ stored: { first_name: "Ana" }, scope: "flight-hide", answer: () => unansweredSave.promise });
    open.push(screen.wrapper);
    await settle();
    screen.api().dataModel.value.first_name = "Anna";
    await settle(500);
    window.dispatchEvent(new Event("pagehide"));
    await settle();
    expect(screen.sent).toEqual([{ first_name: "Anna" }]);
    // Let go by the page that went, so the next page of the session takes it up.
    expect(kept("flight-hide/main")).toMatchObject({ changes: { first_name: "Anna" }, owner: null });
    // A persisted pageshow means the same page lives on, so it claims its entry again; with a
    // named owner, another tab can't take up the save still in flight.
    window.dispatchEvent(Object.assign(new Event("pageshow"), { persisted: true }));
    expect(kept("flight-hide/main")).toMatchObject({ owner: expect.any(String) });
  });

  it("another live tab's kept save is not taken up; a kept save of another session is dropped", async () => {
    // Same session, but the owner is neither null nor this tab's name, so takeUp returns null and
    // leaves the entry untouched.
    localStorage.setItem(
      `${KEPT_PREFIX}settings:flight-other/main`,
      JSON.stringify({ session: "session-a", changes: { first_name: "Other tab" }, base: { first_name: "Ana" }, counts: {}, owner: "another-tab", at: Date.now() })
    );
    // A null owner alone would let this page take the entry; the session is compared first, and
    // the mismatch removes it.
    localStorage.setItem(
      `${KEPT_PREFIX}settings:flight-old/main`,
      JSON.stringify({ session: "session-old", changes: { first_name: "Old" }, base: { first_name: "Ana" }, counts: {}, owner: null, at: Date.now() })
    );
    const other = mountScreen({ stored: { first_name: "Ana" }, scope: "flight-other" });
    const old = mountScreen({ stored: { first_name: "Ana" }, scope: "flight-old" });
    open.push(other.wrapper, old.wrapper);
    // Waits for RETRY_FIRST so that a retry scheduled from either entry would show up in the sent
    // lists.
    await settle(RETRY_FIRST);
    expect(other.sent).toEqual([]);
    expect(other.api().dataModel.value.first_name).toBe("Ana");
    expect(kept("flight-other/main")).toMatchObject({ owner: "another-tab" });
    expect(old.sent).toEqual([]);
    expect(kept("flight-old/main")).toBeNull();
  });
});
