/*
 * Fixes the results of the collection, text and number helpers, mostly as tables of input and
 * expected output. The StringUtils and NumberUtils tables call the helpers while the tables are
 * built, so a helper that throws there breaks the loading of the tests and not a single row. The
 * paging cases feed pageResolverToEnd with lists that carry their own answer status, and the
 * waiting case moves fake time by hand.
 */
import { describe, expect, it, vi } from "vitest";
import { CollectionUtils, type PagedList } from "./CollectionUtils";
import { StringUtils } from "./StringUtils";
import { NumberUtils } from "./NumberUtils";

/**
 * Copies the entries before the status is attached, so the array passed in stays as it was; the
 * status is an extra property on the list itself.
 */
function pageOf<T>(entries: T[], status: number): PagedList<T> {
  const list = [...entries] as PagedList<T>;
  list.__status = status;
  return list;
}

describe("CollectionUtils.cleanMap", () => {
  it.each([
    ["empty members", { a: "", b: undefined, c: {} }, {}],
    ["nested empties disappear", { keep: 1, nested: { a: "", b: null } }, { keep: 1 }],
    ["0 and false are kept", { zero: 0, no: false, text: "x" }, { zero: 0, no: false, text: "x" }],
    ["null at the top", null, {}],
    ["empty text at the top", "", {}]
  ])("%s", (_name, input, expected) => {
    expect(CollectionUtils.cleanMap(input)).toEqual(expected);
  });

  it("gives nothing for an empty value when nested", () => {
    expect(CollectionUtils.cleanMap({}, false)).toBeUndefined();
  });

  it("keeps list positions", () => {
    const cleaned = CollectionUtils.cleanMap({ list: ["", "b"] }) as { list: unknown[] };
    expect(cleaned.list[1]).toBe("b");
    // The emptied position is a hole, which `in` tells apart from a stored undefined; "b"
    // therefore keeps its index 1.
    expect(0 in cleaned.list).toBe(false);
  });
});

describe("CollectionUtils lists, maps and patterns", () => {
  it("replaces in place so holders see the new entries", () => {
    const list = [1, 2, 3];
    // A second reference to the same array: it would still show 1, 2, 3 if replaceList built a new
    // list.
    const holder = list;
    CollectionUtils.replaceList(list, [9]);
    expect(holder).toEqual([9]);
    const map: Record<string, number> = { a: 1, keep: 2 };
    CollectionUtils.emptyMap(map, "keep");
    expect(map).toEqual({ keep: 2 });
    CollectionUtils.replaceMap(map, { b: 3 });
    expect(map).toEqual({ b: 3 });
  });

  it.each([
    ["", [], "anything", true],
    ["!hello", ["!"], "Say HELLO there", true],
    ["!hello", ["!"], "goodbye", false],
    ["a.b", [], "axb", false],
    ["a.b", [], "a.b", true]
  ])("fuzzySearchRegex(%j, %j) on %j: %s", (query, ignored, text, expected) => {
    // With "!" ignored, "!hello" finds "HELLO" in any case, and "a.b" does not match "axb" because
    // the dot is taken literally.
    expect(CollectionUtils.fuzzySearchRegex(query, ignored).test(text)).toBe(expected);
  });

  it.each([
    ["https://www.youtube.com/watch?v=abc123&t=4", "abc123"],
    ["http://youtube.com/watch?v=xyz", "xyz"],
    ["https://youtube.com/watch?t=1&v=xyz", undefined],
    ["https://vimeo.com/watch?v=xyz", undefined]
  ])("extractYouTubeVideoId(%s)", (address, expected) => {
    expect(CollectionUtils.extractYouTubeVideoId(address)).toBe(expected);
  });

  it("labels percentages in three steps", () => {
    // The lower bounds belong to their step: 80 is already high and 50 is still mid.
    expect([80, 79, 50, 49].map((value) => CollectionUtils.percentToHeatLabel(value, "high", "mid", "low"))).toEqual([
      "high", "mid", "mid", "low"
    ]);
  });
});

describe("CollectionUtils.pageResolverToEnd", () => {
  it("reads pages while they are answered 206", async () => {
    // Pages 1 and 2 answer 206 and page 3 answers 200, which makes three calls; the joined list
    // ends with the status of the last page.
    const fetcher = vi.fn(async (page: number) => pageOf([page], page < 3 ? 206 : 200));
    const result = await CollectionUtils.pageResolverToEnd(fetcher);
    expect(fetcher).toHaveBeenCalledTimes(3);
    // The spread leaves __status behind, so only the entries are compared.
    expect([...result]).toEqual([1, 2, 3]);
    expect(result.__status).toBe(200);
  });

  it("stops at the maximum page and on an empty page", async () => {
    // Each page answers 206, so the status never ends the reading. Without a maximum, pages 1 to 4
    // hold an entry and the empty page 5 stops it, which is the fifth call.
    const always206 = vi.fn(async (page: number) => pageOf(page < 5 ? [page] : [], 206));
    await CollectionUtils.pageResolverToEnd(always206, 1);
    expect(always206).toHaveBeenCalledTimes(1);
    // Clears the call count but keeps the implementation, so the next count starts at zero.
    always206.mockClear();
    await CollectionUtils.pageResolverToEnd(always206);
    expect(always206).toHaveBeenCalledTimes(5);
  });

  it("fails whole when a page fails", async () => {
    const fetcher = async (page: number) => {
      if (page === 2) {
        throw new Error("boom");
      }
      return pageOf([page], 206);
    };
    // The entry of page 1 was already read, yet the caller gets the error and no partial list.
    await expect(CollectionUtils.pageResolverToEnd(fetcher)).rejects.toThrow("boom");
  });

  it("temporizeAction waits 1500 ms for 0", async () => {
    vi.useFakeTimers();
    const done = vi.fn();
    // Not awaited: the promise can only settle once the fake clock is moved below, and awaiting it
    // here would block the case.
    void CollectionUtils.temporizeAction("v", 0).then(done);
    await vi.advanceTimersByTimeAsync(1499);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith("v");
    vi.useRealTimers();
  });
});

describe("StringUtils", () => {
  it.each([
    ["string of a number", StringUtils.string(4), "4"],
    ["string of a map", StringUtils.string({ a: 1 }), '{"a":1}'],
    ["string of a text", StringUtils.string("x"), "x"],
    ["splitAt first", StringUtils.splitAt("a b c"), "a"],
    ["splitAt beyond", StringUtils.splitAt("abc", " ", 1), undefined],
    ["splitAt absent", StringUtils.splitAt(undefined), ""],
    ["hash of empty", StringUtils.toHashCode(""), "0"],
    ["hash of abc", StringUtils.toHashCode("abc"), "22ci"],
    ["uppercaseFirst", StringUtils.uppercaseFirst("hELLO"), "Hello"],
    ["capFallback long", StringUtils.capFallback("a very long name", "short"), "short"],
    ["capFallback short", StringUtils.capFallback("tiny", "short"), "tiny"],
    ["single line", StringUtils.textToSingleLine(" a\r\nb\nc\rd "), "a b c d"],
    ["normalize", StringUtils.normalize("Éléphant"), "elephant"]
  ])("%s", (_name, actual, expected) => {
    // toBe separates the undefined of an index beyond the pieces from the empty text given for an
    // absent input.
    expect(actual).toBe(expected);
  });

  it("hashes to a negative base-36 value when the 32-bit hash overflows", () => {
    expect(StringUtils.toHashCode("a somewhat longer text")).toMatch(/^-?[0-9a-z]+$/);
    // The minus sign is kept in the base-36 text, so code that uses the hash as a key or name has
    // to accept a leading "-".
    expect(StringUtils.toHashCode("zzzzzzzz").startsWith("-")).toBe(true);
  });
});

describe("NumberUtils", () => {
  // The percent rows fix the edges: 5 of 4 is capped at 100, 1 of 0 counts as 100, and 0 of 0 has
  // no percentage. For the same 57, toDecileNotation gives 100 by default and 10 with mode -1.
  it.each([
    ["1 of 3", NumberUtils.percent(1, 3), 33],
    ["1 of 3, 1 decimal", NumberUtils.percent(1, 3, 1), 33.3],
    ["5 of 4", NumberUtils.percent(5, 4), 100],
    ["1 of 0", NumberUtils.percent(1, 0), 100],
    ["0 of 0", NumberUtils.percent(0, 0), undefined],
    ["sum", NumberUtils.reduceFromList([1, 2, 3]), 6],
    ["sum of none", NumberUtils.reduceFromList([]), 0],
    ["decile 57", NumberUtils.toDecileNotation(57), 100],
    ["decile 57 mode -1", NumberUtils.toDecileNotation(57, -1), 10],
    ["decile absent", NumberUtils.toDecileNotation(undefined), 10],
    ["toFixed", NumberUtils.toFixed(2.345, 2), "2.35"],
    ["toFixed default", NumberUtils.toFixed(), "0.0"],
    ["commas", NumberUtils.asCommaNotation(1234567), "1,234,567"],
    ["no commas", NumberUtils.asCommaNotation(999), "999"]
  ])("%s", (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});
