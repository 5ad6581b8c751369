/*
 * Checks the two shapes of a shortcut's bang: what typing makes of it, after one pass and once
 * stable, and what is sent.
 */
import { describe, expect, it } from "vitest";
import { formatBang, normalizeBang, settleBang } from "./ShortcutBangMixin";

describe("shortcut bangs", () => {
  // One pass turns only the first space into "-", so "a b c" needs two.
  it.each([
    ["hello", "!hello", "!hello"],
    ["a b c", "!a-b c", "!a-b-c"],
    ["!Hello", "!Hello", "!Hello"],
    ["!", "!", "!"]
  ])("%s formats once to %s and settles on %s", (typed, once, settled) => {
    expect(formatBang(typed)).toBe(once);
    expect(settleBang(typed)).toBe(settled);
  });

  it.each<[string | undefined | null, string]>([
    ["!Hello-World", "!hello-world"],
    ["Hi !there\tyou", "!hithereyou"],
    ["", "!"],
    [undefined, "!"],
    [null, "!"]
  ])("%s is sent as %s", (bang, sent) => {
    expect(normalizeBang(bang)).toBe(sent);
  });
});
