/*
 * Fetches the names suggested for a website and forgets single ones, while the caller keeps the
 * lists. Listing works through the caller's slot, forgetting through its remove and restore
 * callbacks. A null path means that the service is not called and only the held list changes.
 */
import type { RestResource } from "../../core/RestClient";
import { CollectionUtils } from "../../core/utils/CollectionUtils";
import { RequestTokens, websiteResource } from "../conversations/rest";
import { restList } from "../../core/restValue";
import { failWithoutValue } from "../../core/utils/failWithoutValue";

// Listing and forgetting shared by the segment, data-key and event-name
// suggestion stores.

export const SUGGESTION_PAGES_MAX = 10;

/**
 * setList must also clear the loading flag, because listSuggestions calls setLoading(false) only
 * after a failure.
 */
export interface SuggestionSlot<T> {
  list(): T[];
  lastListed(): number | undefined;
  isLoading(): boolean;
  setLoading(value: boolean): void;
  /** Files a successful listing with the time of listing. */
  setList(value: T[]): void;
}

export const suggestionListings = new RequestTokens();

export async function listSuggestions<T>(options: {
  key: string;
  slot: SuggestionSlot<T>;
  cacheTime: number;
  websiteId: string;
  listPath: string | null;
  now?: () => number;
}): Promise<void> {
  const { key, slot, cacheTime, websiteId, listPath } = options;
  const now = options.now ?? Date.now;
  const listed = slot.lastListed();
  // An empty list is never taken from the cache, however recent its time.
  if (slot.list().length > 0 && listed !== undefined && now() - listed < cacheTime) {
    return;
  }
  if (slot.isLoading()) {
    return;
  }
  // Taken only after the early returns: a call that took a token and then left would outdate the
  // running listing, whose result would be dropped with the loading flag still set.
  const token = suggestionListings.next(key);
  slot.setLoading(true);
  if (listPath === null) {
    slot.setList([]);
    return;
  }
  try {
    const resource: RestResource = await websiteResource(websiteId);
    const result = await CollectionUtils.pageResolverToEnd<T>(
      (page) => restList(resource.one(listPath, page).get<T[]>()),
      SUGGESTION_PAGES_MAX
    );
    if (suggestionListings.isCurrent(key, token)) {
      slot.setList([...result]);
    }
  } catch {
    // A failed listing is not an empty answer: the held list stays and the next call lists again.
    if (suggestionListings.isCurrent(key, token)) {
      slot.setLoading(false);
    }
  }
}

export async function forgetSuggestion<T>(options: {
  list: T[];
  matches: (entry: T) => boolean;
  remove: (index: number) => void;
  restore: (index: number, entry: T) => void;
  websiteId: string;
  forgetPath: string | null;
  body: Record<string, unknown>;
}): Promise<void> {
  const index = options.list.findIndex(options.matches);
  if (index < 0) {
    return;
  }
  const entry = options.list[index] as T;
  // Removed before the service answers, so the name disappears at once; index and entry are kept
  // for restore if the request fails.
  options.remove(index);
  if (options.forgetPath === null) {
    return;
  }
  try {
    await (await websiteResource(options.websiteId)).one(options.forgetPath).delete(options.body);
  } catch {
    options.restore(index, entry);
    failWithoutValue();
  }
}

export function familyOf(type: string): "conversations" | "people" | null {
  if (type === "conversation" || type === "conversations") {
    return "conversations";
  }
  return type === "people" ? "people" : null;
}
