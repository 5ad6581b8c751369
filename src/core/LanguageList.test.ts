/*
 * Checks that listing the languages creates no English name table, and that reading names creates
 * one table for all of them. Modules are reset after the test because the list and the table live
 * in module variables.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { countDisplayNames } from "../test/displayNames";

describe("the language list", () => {
  const counting = { restore: (): void => undefined };
  afterEach(() => {
    counting.restore();
    vi.resetModules();
  });

  it("builds its records without the English name table, and names a language once read", async () => {
    const { created, restore } = countDisplayNames();
    counting.restore = restore;
    // Imported only once the counter is in place, so a table made while the module loads would be
    // counted too.
    const { LanguageList } = await import("./LanguageList");
    const french = LanguageList.languages.find((record) => record.code === "fr");
    expect(french).toMatchObject({ code: "fr", country: "fr", direction: "ltr" });
    expect(created).not.toHaveBeenCalled();
    expect(french?.name).toBe("French");
    expect(LanguageList.getLanguageName("ar")).toBe("Arabic");
    expect(LanguageList.languages.find((record) => record.code === "ar")?.direction).toBe("rtl");
    expect(created).toHaveBeenCalledTimes(1);
  });
});
