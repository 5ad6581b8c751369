/*
 * Runs the tag builder on three environments and compares the addresses of the resulting tags, so
 * an absent flag and "false" both yield none.
 */
import { describe, expect, it } from "vitest";
import { startPageTags } from "./startPageHints";

describe("the start page's base address", () => {
  it.each([
    ["the browser edition", {}, []],
    ["a build that says it is no package", { RAZOZ_IS_PACKAGE: "false" }, []],
    ["the desktop package", { RAZOZ_IS_PACKAGE: "true" }, ["./"]]
  ])("%s", (_name, env, expected) => {
    expect(startPageTags(env).map((tag) => tag.attrs?.href)).toEqual(expected);
  });
});
