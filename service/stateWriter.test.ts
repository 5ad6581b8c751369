// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { mkdirSync } from "node:fs";
import { createStateWriter, jsonPieces, stringifyDeep } from "./stateWriter";
import { SessionTable } from "./sessions";

/**
 * Compares the text the writer produces with that of JSON.stringify, then runs the writer on files
 * in fresh temporary folders. The serialising tests join the pieces back into one string, and go
 * beyond the depth JSON.stringify can manage. The writer tests set its waits to zero or fake the
 * clock, and wait for idle() or close() before they read the file or count errors.
 */
function pieced(value: unknown): string {
  return [...jsonPieces(value)].join("");
}

/**
 * Every level holds the level below twice, as child and in the list, so the text grows twofold
 * each time: 8 levels write the leaf 256 times. The undefined entry must come out as null.
 */
function deep(levels: number): unknown {
  let value: unknown = { leaf: [1, "two", null] };
  for (let level = 0; level < levels; level++) {
    value = { level, child: value, list: [value, undefined] };
  }
  return value;
}

describe("the state in pieces", () => {
  const sessions = new SessionTable(60000, [{ identifier: "a", key: "k", user_id: "u", created_at: 1, last_seen: 2, client: "web" }]);
  it.each([
    ["an empty record", {}],
    ["an empty list", []],
    ["left-out values", { gone: undefined, fn: () => 1, kept: 1, list: [undefined, () => 1, Symbol("s")] }],
    ["numbers that JSON has no form for", { nan: Number.NaN, inf: Number.POSITIVE_INFINITY, zero: -0 }],
    ["text needing escapes", { "quote\"key": "line\nbreak \u2028 é 😀", "": "empty key" }],
    ["a table that saves itself as a list", { sessions }],
    ["dates and boxed values", { at: new Date(0), boxed: [Object(1), Object("x"), Object(false)] }],
    ["a map, which JSON writes as a record", { map: new Map([["a", 1]]) }],
    ["nesting deeper than the walk", deep(8)],
    ["a record whose only value is left out", { only: undefined }],
    ["a primitive at the top", "text"]
  ])("%s reads as JSON.stringify writes it", (_name, value) => {
    expect(pieced(value)).toBe(JSON.stringify(value));
    // Called directly, since the writer itself turns to it only after a RangeError.
    expect(stringifyDeep(value)).toBe(JSON.stringify(value));
  });

  it("writes a value too deep for JSON.stringify, as it would have written it", () => {
    let value: unknown = { leaf: true };
    for (let level = 0; level < 100_000; level++) value = level % 2 === 0 ? [value, undefined] : { level, child: value };
    // Makes sure the nesting really exhausts the stack; otherwise the fallback would go untested.
    expect(() => JSON.stringify(value)).toThrow(RangeError);
    let opened = "";
    let closed = "";
    // Builds the expected text from the outermost level inwards, so closing marks are put in front
    // of those gathered before. Levels 1 and 0 alone would give
    // {"level":1,"child":[{"leaf":true},null]}.
    for (let level = 99_999; level >= 0; level--) {
      opened += level % 2 === 0 ? "[" : `{"level":${level},"child":`;
      closed = (level % 2 === 0 ? ",null]" : "}") + closed;
    }
    // With the two outer records, the walk handles levels 99999 to 99997 itself and reaches its
    // depth limit of 5 at level 99996, which goes to the stack-free fallback.
    expect(pieced({ state: { held: value } })).toBe(`{"state":{"held":${opened}{"leaf":true}${closed}}}`);
  });
});

describe("the state writer", () => {
  // Returns the path of a file that does not exist yet, inside a new folder, not the folder
  // itself.
  function folder(): string {
    return path.join(mkdtempSync(path.join(tmpdir(), "razoz-writer-")), "state.json");
  }

  function bigState(): { list: Array<Record<string, unknown>> } {
    return { list: Array.from({ length: 3000 }, (_, index) => ({ index, text: `entry ${index}`.repeat(5) })) };
  }

  it("starts writing a second after a change though changes keep coming, and after a quiet spell otherwise", async () => {
    // Date is faked too, because the writer measures maxWait with it. setImmediate stays real, so
    // a write can still give up its turn and finish.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      const snapshot = vi.fn(() => ({ a: 1 }));
      const writer = createStateWriter({ file: folder(), snapshot });
      // The snapshot is taken in the same turn the write starts, so its first call marks the start
      // to the millisecond.
      const writesAfter = async (milliseconds: number) => {
        await vi.advanceTimersByTimeAsync(milliseconds - 1);
        expect(snapshot).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(snapshot).toHaveBeenCalled();
        await writer.idle();
        snapshot.mockClear();
      };
      // A change every 150 ms from 0 to 900: never a quiet spell of 200 ms.
      writer.changed();
      for (let at = 150; at <= 900; at += 150) {
        await vi.advanceTimersByTimeAsync(150);
        writer.changed();
      }
      // The change at 900 waits for the smaller of 200 ms and the 100 ms left until 1000, counted
      // from the first change at 0.
      await writesAfter(100);
      writer.changed();
      // The finished write ended the run, so this change starts a new count and the quiet spell of
      // 200 ms decides.
      await writesAfter(200);
    } finally {
      vi.useRealTimers();
    }
  });

  it("lets other work run while it writes, and a change made meanwhile reaches the file", async () => {
    const file = folder();
    const state = bigState();
    const writer = createStateWriter({ file, snapshot: () => state, quiet: 0, maxWait: 0, slice: 0 });
    writer.changed();
    // Runs between two slices of the write under way.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // A write that has already copied the list will not carry this entry; the changed() after it
    // makes another write follow, and idle() waits for that one too.
    state.list.push({ index: -1, text: "added during the write" });
    writer.changed();
    await writer.idle();
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual(state);
    expect(existsSync(`${file}.partial`)).toBe(false);
  });

  it("on close ends the write under way and leaves the whole state", async () => {
    const file = folder();
    const state = bigState();
    const writer = createStateWriter({ file, snapshot: () => state, quiet: 0, maxWait: 0, slice: 0 });
    writer.changed();
    await new Promise((resolve) => setTimeout(resolve, 2));
    // No changed() follows, because close() takes a fresh snapshot whatever is pending. The write
    // under way is cancelled and its partial file removed first.
    state.list.push({ index: -2, text: "the last change" });
    await writer.close();
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual(state);
    expect(existsSync(`${file}.partial`)).toBe(false);
    writer.changed();
    await writer.idle();
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual(state);
  });

  it("tries a failed write again on its own, so the change reaches the file once it can be written", async () => {
    const errors: unknown[] = [];
    const base = folder();
    const file = path.join(path.dirname(base), "later", "state.json");
    const writer = createStateWriter({ file, snapshot: () => ({ a: 1 }), quiet: 0, retry: 20, onError: (error) => errors.push(error) });
    writer.changed();
    await writer.idle();
    // idle() does not wait for a retry, which comes 20 ms after the first failure and then at
    // doubled waits.
    expect(errors).toHaveLength(1);
    // The folder appears; nothing changes meanwhile.
    mkdirSync(path.dirname(file));
    await expect.poll(() => existsSync(file) && readFileSync(file, "utf8")).toBe('{"a":1}');
    writer.stop();
  });

  it("reports a file that cannot be written and keeps going", async () => {
    const errors: unknown[] = [];
    const writer = createStateWriter({ file: path.join(folder(), "missing", "state.json"), snapshot: () => ({ a: 1 }), quiet: 0, onError: (error) => errors.push(error) });
    writer.changed();
    await writer.idle();
    // The failure went to onError and idle() still resolved. The retry keeps its default wait of a
    // second, so no second error is counted here.
    expect(errors).toHaveLength(1);
  });
});
