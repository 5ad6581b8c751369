// In-place list and map helpers, request cleaning, search patterns and paging.

export type PagedList<T> = T[] & { __status?: number };
/**
 * Takes page numbers that start at 1.
 */
export type PageFetcher<T> = (page: number) => Promise<PagedList<T>>;

type AnyMap = Record<string, unknown>;

function isContainer(value: unknown): value is AnyMap | unknown[] {
  return value !== null && typeof value === "object";
}

/**
 * A marker of its own, since undefined and null are themselves values to be removed.
 */
const NOTHING = Symbol("nothing");

/**
 * Drops undefined, null and empty strings at every depth, and then containers with nothing left in
 * them. 0 and false are kept. The input isn't changed.
 */
function cleanNested(value: unknown): unknown | typeof NOTHING {
  if (value === undefined || value === null || value === "") {
    return NOTHING;
  }
  if (Array.isArray(value)) {
    const kept: unknown[] = [];
    let any = false;
    value.forEach((entry, index) => {
      const cleaned = cleanNested(entry);
      if (cleaned !== NOTHING) {
        // Entries keep their position: ["a", "", "b"] gives a list of length 3 with a hole at
        // index 1.
        kept[index] = cleaned;
        any = true;
      }
    });
    return any ? kept : NOTHING;
  }
  if (isContainer(value)) {
    const kept: AnyMap = {};
    let any = false;
    for (const [key, entry] of Object.entries(value)) {
      const cleaned = cleanNested(entry);
      if (cleaned !== NOTHING) {
        kept[key] = cleaned;
        any = true;
      }
    }
    return any ? kept : NOTHING;
  }
  return value;
}

export const CollectionUtils = {
  // When nothing is left, a top-level call still gives an object; a nested one gives undefined.
  cleanMap(value: unknown, topLevel = true): unknown {
    const cleaned = cleanNested(value);
    if (cleaned === NOTHING) {
      return topLevel ? {} : undefined;
    }
    return cleaned;
  },

  emptyList(list?: unknown[] | null): void {
    if (list) {
      list.splice(0, list.length);
    }
  },

  emptyMap(map?: AnyMap | null, keep?: string): void {
    if (!map) {
      return;
    }
    for (const key of Object.keys(map)) {
      if (key !== keep) {
        delete map[key];
      }
    }
  },

  // Changes the list in place, so whoever holds it sees the new entries.
  replaceList<T>(list: T[], source: T[] = []): T[] {
    list.splice(0, list.length, ...source);
    return list;
  },

  replaceMap<T extends AnyMap>(map: T, source: AnyMap = {}): T {
    // Emptied before the copy, so `source` must be a different object from `map`.
    CollectionUtils.emptyMap(map);
    Object.assign(map, source);
    return map;
  },

  regexEscape(text: string): string {
    return text.replace(/[-/\\^$*+?.()|[\]{}]/g, "\\$&");
  },

  // Matches any one of the words: "Foo b.r" becomes `(foo|b\.r)`. The query is lowercased first,
  // so `ignored` has to be in lower case. With no words left the pattern matches everything.
  fuzzySearchRegex(query: string, ignored: string[] = []): RegExp {
    let text = (query || "").toLowerCase();
    for (const ignore of ignored) {
      text = text.replace(ignore, "");
    }
    const words = text
      .split(" ")
      .filter((word) => word !== "" && !ignored.includes(word))
      .map((word) => CollectionUtils.regexEscape(word));
    if (words.length === 0) {
      return /.*/;
    }
    return new RegExp(`(${words.join("|")})`, "i");
  },

  // Fetches one page after another while the status is 206 and the page isn't empty. A limit below
  // 1 means none. The result carries the last page's status; a rejected fetch rejects the whole
  // call.
  async pageResolverToEnd<T>(fetcher: PageFetcher<T>, maximumPages = -1): Promise<PagedList<T>> {
    const result: PagedList<T> = [];
    for (let page = 1; ; page++) {
      const entries = await fetcher(page);
      result.push(...entries);
      result.__status = entries.__status;
      const reachedMaximum = maximumPages >= 1 && page === maximumPages;
      if (reachedMaximum || entries.length === 0 || entries.__status !== 206) {
        return result;
      }
    }
  },

  percentToHeatLabel(percent: number, high: string, middle: string, low: string): string {
    if (percent >= 80) {
      return high;
    }
    return percent >= 50 ? middle : low;
  },

  extractYouTubeVideoId(address: string): string | undefined {
    const match = /^https?:\/\/(?:www\.)?youtube\.com\/watch\?v=([^&#]*)/.exec(address || "");
    return match ? match[1] : undefined;
  },

  temporizeAction<T>(value: T, milliseconds = 0): Promise<T> {
    // 0 counts as not given and waits 1500 ms.
    return new Promise((resolve) => setTimeout(() => resolve(value), milliseconds || 1500));
  }
};

export default CollectionUtils;
