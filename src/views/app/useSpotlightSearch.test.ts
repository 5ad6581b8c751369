/*
 * Drives useSpotlightSearch with fake timers and scripted group searches, so that pauses in
 * typing, late answers and double clicks happen in a chosen order. A case starts the composable,
 * changes the query, moves the clock past the search delay and then lets pending promises finish
 * before it reads the results. The current setup is shared with the clean-up after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope, nextTick, type EffectScope } from "vue";
import { HISTORY_DELAY, SEARCH_DELAY, useSpotlightSearch, type UseSpotlightSearchReturn } from "./useSpotlightSearch";
import type { GroupAnswer, GroupId, GroupSearch, SearchResultItem } from "./spotlightSearch";

const item = (id: string): SearchResultItem => ({ id, title: id, label: "" });

interface Setup {
  scope: EffectScope;
  api: UseSpotlightSearchReturn;
  searches: Record<GroupId, ReturnType<typeof vi.fn<GroupSearch>>>;
  recordHistory: ReturnType<typeof vi.fn>;
}

/**
 * Kept outside the cases so that the clean-up can stop the scope even when a case fails halfway.
 */
let setup: Setup | null = null;

/**
 * By default messages and contacts each answer one row whose id holds the group and the text
 * searched, which shows what run a row came from. Helpdesk answers null and plugins an empty list,
 * so a plain run counts two results.
 */
function start(answer: (group: GroupId, text: string, page: number) => Promise<GroupAnswer | null> = async (group, text) => ({ items: [item(`${group}:${text}`)], more: false })): Setup {
  const searches = {
    messages: vi.fn<GroupSearch>((text, page) => answer("messages", text, page)),
    contacts: vi.fn<GroupSearch>((text, page) => answer("contacts", text, page)),
    helpdesk: vi.fn<GroupSearch>(async () => null),
    plugins: vi.fn<GroupSearch>(async () => ({ items: [], more: false }))
  };
  const recordHistory = vi.fn();
  const scope = effectScope();
  // The scope plays the part of the component that owns the composable, and stopping it that of
  // closing the panel.
  const api = scope.run(() => useSpotlightSearch({ websiteId: () => "w1", pluginExists: () => true, recordHistory, searches, fetchLocales: async () => [] }))!;
  setup = { scope, api, searches, recordHistory };
  return setup;
}

async function type(api: UseSpotlightSearchReturn, query: string): Promise<void> {
  api.search.query = query;
  // Vue runs watchers after a change, by default on the next tick, so a case that moved the clock
  // at once could get ahead of the reaction to the new query.
  await nextTick();
}

async function settle(): Promise<void> {
  // Timers are faked, so a real wait would never end. A few microtask turns let the chained
  // promises of a search run through instead.
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
}

// Must come before the composable starts, so that the timers it sets are the fake ones.
beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  setup?.scope.stop();
  setup = null;
  vi.useRealTimers();
});

describe("runs", () => {
  it("searches once per 500 ms pause in typing, with the last text in lower case", async () => {
    const { api, searches } = start();
    await type(api, "No");
    vi.advanceTimersByTime(SEARCH_DELAY - 100);
    await type(api, "Norway");
    // The first text came 899 ms ago by now, but the second only 499 ms ago, so the pause counts
    // from the last change. One more millisecond completes it.
    vi.advanceTimersByTime(SEARCH_DELAY - 1);
    expect(searches.messages).not.toHaveBeenCalled();
    // Loading is already on during the pause, before a request has been made.
    expect(api.search.loading).toBe(true);
    vi.advanceTimersByTime(1);
    await settle();
    // The third argument, the search context, is left out of the comparison.
    expect(searches.messages.mock.calls.map(([text, page]) => [text, page])).toEqual([["norway", 1]]);
    expect(api.results.groups.messages.map((entry) => entry.id)).toEqual(["messages:norway"]);
    expect(api.results.count).toBe(2);
    // The first result of the first group with results is the active one.
    expect(api.activeResult.value).toBe("messages:norway");
    expect(api.search.loading).toBe(false);
  });

  it("records the history 3000 ms after the last change, also once the panel has closed, but does not search then", async () => {
    const { api, scope, searches, recordHistory } = start();
    await type(api, "refund");
    vi.advanceTimersByTime(SEARCH_DELAY - 100);
    await type(api, "Refunds");
    vi.advanceTimersByTime(100);
    // Closes the panel 100 ms after the last change, with 400 ms of the search delay still to run.
    scope.stop();
    vi.advanceTimersByTime(HISTORY_DELAY);
    // The history keeps the text as typed, capital included, while the searches get it in lower
    // case.
    expect(recordHistory.mock.calls).toEqual([["w1", "Refunds"]]);
    expect(searches.messages).not.toHaveBeenCalled();
  });

  it("an empty query ends the run: nothing is searched or recorded", async () => {
    const { api, searches, recordHistory } = start();
    await type(api, "abc");
    await type(api, "");
    // This delay is longer than the search delay too, so a leftover timer of either kind would
    // have fired.
    vi.advanceTimersByTime(HISTORY_DELAY);
    expect([searches.messages.mock.calls.length, recordHistory.mock.calls.length, api.search.loading]).toEqual([0, 0, false]);
  });

  it("an earlier run answering late never shows", async () => {
    let releaseFirst!: () => void;
    const { api } = start(async (group, text) => {
      // Only the first text is held back, so the second run can fill the list while the first is
      // still pending.
      if (text === "first") await new Promise<void>((resolve) => (releaseFirst = resolve));
      return { items: [item(`${group}:${text}`)], more: false };
    });
    await type(api, "first");
    vi.advanceTimersByTime(SEARCH_DELAY);
    await type(api, "second");
    vi.advanceTimersByTime(SEARCH_DELAY);
    await settle();
    releaseFirst();
    await settle();
    expect(api.results.groups.messages.map((entry) => entry.id)).toEqual(["messages:second"]);
  });

  it("a date change runs again with the date keys, keeping the tab; a new query clears both", async () => {
    const { api, searches } = start();
    await type(api, "emma");
    vi.advanceTimersByTime(SEARCH_DELAY);
    await settle();
    api.filter.group = "contacts";
    api.filter.date.value.start = new Date(2024, 0, 1);
    api.onDateChange();
    // The same dates again start nothing.
    api.onDateChange();
    vi.advanceTimersByTime(SEARCH_DELAY);
    await settle();
    expect(searches.messages).toHaveBeenCalledTimes(2);
    // The end date is still null, so only the start key reaches the searches.
    expect(Object.keys(searches.messages.mock.calls[1]![2].dateKeys)).toEqual(["filter_date_start"]);
    expect(api.filter.group).toBe("contacts");
    await type(api, "emma l");
    expect([api.filter.group, api.filter.date.value.start]).toEqual(["all", null]);
  });
});

describe("next pages", () => {
  it("two quick clicks on \"See next results\" append one page; the first answer is dropped", async () => {
    const releases: Array<() => void> = [];
    const { api, searches } = start(async (group, _text, page) => {
      // Only later pages wait. Their resolvers are collected in the order of the calls, so the
      // case decides which answer comes first.
      if (page > 1) await new Promise<void>((resolve) => releases.push(resolve));
      return { items: [item(`${group}-p${page}-${releases.length}`)], more: group === "messages" && page < 3 };
    });
    await type(api, "emma");
    vi.advanceTimersByTime(SEARCH_DELAY);
    await settle();
    expect(api.results.pages.messages).toBe(1);

    const first = api.onLoadNextResults("messages");
    const second = api.onLoadNextResults("messages");
    expect(api.results.paging.messages).not.toBeNull();
    // The second click's answer arrives before the first click's, the order in which a stale page
    // could be added twice.
    releases[1]!();
    releases[0]!();
    await Promise.all([first, second]);
    // Both held answers would carry the id messages-p2-2, as the number is read after the release.
    // A wrongly kept first answer would therefore show as a duplicate row.
    expect(api.results.groups.messages.map((entry) => entry.id)).toEqual(["messages-p1-0", "messages-p2-2"]);
    // Three results are two pages of messages and one contact.
    expect([api.results.pages.messages, api.results.paging.messages, api.results.count]).toEqual([2, null, 3]);
    // Both clicks ask for page 2, because the page number moves on only once an answer has been
    // appended.
    expect(searches.messages.mock.calls.map(([text, page]) => [text, page])).toEqual([["emma", 1], ["emma", 2], ["emma", 2]]);
  });

  it("an empty or failed next page changes nothing, so the same page is asked again", async () => {
    // Read when a later page is asked for, so the case first plays a failed request with null and
    // then an empty page.
    let next: GroupAnswer | null = null;
    const { api } = start(async (group, _text, page) => (page === 1 ? { items: [item(group)], more: true } : next));
    await type(api, "emma");
    vi.advanceTimersByTime(SEARCH_DELAY);
    await settle();
    await api.onLoadNextResults("contacts");
    next = { items: [], more: false };
    await api.onLoadNextResults("contacts");
    // The page stays at 1 after both attempts, which keeps page 2 the next one to ask for.
    expect([api.results.groups.contacts.length, api.results.pages.contacts]).toEqual([1, 1]);
  });
});
