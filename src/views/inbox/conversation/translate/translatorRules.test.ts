/*
 * Exercises the language choice and the menu keys as plain functions, with small lists and fixed
 * clock values in place of a component or real time. Records go from `chooseVisitorLanguage` into
 * the list functions, so those tests depend on the marks it leaves.
 */
import { describe, expect, it } from "vitest";
import type { LanguageRecord } from "../../../../core/LanguageList";
import { chooseVisitorLanguage, fullList, isSameLanguage, moveHighlight, probableList, translatorCode, typeAhead, visitorAlias } from "./translatorRules";

const record = (code: string): LanguageRecord => ({ code, country: code, direction: "ltr", name: code });
const LIST = ["en", "fr", "de", "pt", "pt-br", "es", "tlh"].map(record);

describe("choosing the visitor language", () => {
  // The columns are label, visitor locales, expected code, expected `forced` and expected marks.
  // In the third row both locales end at `fr`, and the second must not lower its mark to `less`.
  it.each([
    ["no locales", [], "en", true, {}],
    ["an unknown first locale", ["xx-YY", "fr-FR"], "en", true, { fr: "less" }],
    ["fr-FR then fr-CA", ["fr-FR", "fr-CA"], "fr", false, { fr: "more" }],
    ["pt-br", ["pt-BR", "de"], "pt-br", false, { "pt-br": "more", de: "less" }]
  ])("%s", (_label, locales, chosen, forced, marks) => {
    const choice = chooseVisitorLanguage(LIST, locales);
    expect(choice.chosen?.code).toBe(chosen);
    expect(choice.forced).toBe(forced);
    expect(Object.fromEntries(choice.records.filter((entry) => entry.probability).map((entry) => [entry.code, entry.probability]))).toEqual(marks);
  });

  it("checks support through the translator's codes and orders the probable list", () => {
    expect([translatorCode("pt-br"), translatorCode("pt"), visitorAlias("pt-br"), translatorCode("zh")]).toEqual(["pt", "pt-PT", "pt", "zh-Hans"]);
    // `de-AT` comes first and falls back to `de`, which becomes `more`; `tlh`, `xx` and `fr` have
    // records of their own and become `less`.
    const choice = chooseVisitorLanguage([...LIST, record("xx")], ["de-AT", "tlh", "xx", "fr"]);
    // The unsupported records are not offered; the one found by its base comes before exact ones.
    expect(probableList(choice.records, choice.kept).map((entry) => entry.code)).toEqual(["de", "fr"]);
    expect(fullList(choice.records, "").some((entry) => entry.code === "tlh")).toBe(false);
  });

  it("finds an en-us visitor and an en operator the same language", () => {
    const records = chooseVisitorLanguage([record("en-us"), record("en")], ["en-US"]).records;
    // The visitor goes first: only that side is reduced from `en-us` to `en`.
    expect(isSameLanguage(records[0] ?? null, records[1] ?? null)).toBe(true);
  });
});

describe("menu keys", () => {
  it.each([
    [-1, -1, 1, 0],
    [-1, -1, -1, 0],
    [4, -1, 1, 4],
    [0, -1, -1, 0],
    [-1, 2, 1, 3]
  ] as const)("from %s (previous %s) moving %s lands on %s", (hovered, previous, step, expected) => {
    expect(moveHighlight(hovered, previous, 5, step)).toBe(expected);
  });

  it("extends the type-ahead within 1000 ms only and ignores other keys", () => {
    // The empty query makes this key start afresh; 6000 is then exactly 1000 ms later and still
    // extends it.
    const first = typeAhead({ query: "", lastKeyTime: 0 }, "f", 5000);
    expect(typeAhead(first!, "r", 6000)?.query).toBe("fr");
    expect(typeAhead(first!, "r", 6001)?.query).toBe("r");
    expect(typeAhead(first!, "1", 5100)).toBeNull();
    expect(typeAhead(first!, "é", 5100)).toBeNull();
  });
});
