/*
 * Checks the language tables and the lookup over them: which code each scope accepts, and the
 * sizes, text directions and script pairs the tables end up with. They are filled while the module
 * loads, so the tests read them with no setup.
 */
import { describe, expect, it } from "vitest";
import { dictionary, isLanguageSupported, translation, transliteration } from "./TranslatorLanguages";

describe("isLanguageSupported", () => {
  // `sd` and `en` show that a code counts per scope, and `toString` that a property inherited by
  // the table object is no language.
  it.each([
    ["pt-PT", "translation", true],
    ["pt", "translation", true],
    ["pt-pt", "translation", false],
    ["pt-br", "translation", false],
    ["zh", "translation", false],
    ["zh", "transliteration", false],
    ["zh", "dictionary", false],
    ["zh-Hans", "translation", true],
    ["zh-Hans", "transliteration", true],
    ["zh-Hans", "dictionary", true],
    ["sd", "transliteration", true],
    ["sd", "translation", false],
    ["sd", "dictionary", false],
    ["en", "transliteration", false],
    ["en", "dictionary", true],
    ["fr", "nonsense", false],
    ["toString", "translation", false]
  ])("%s in %s is %s", (code, scope, expected) => {
    expect(isLanguageSupported(code, scope)).toBe(expected);
  });

  it("takes translation as the default scope and throws on an empty code before looking at the scope", () => {
    expect(isLanguageSupported("sd")).toBe(false);
    // Both arguments are bad here; a check that began with the scope would return false and not
    // throw.
    expect(() => isLanguageSupported("", "nonsense")).toThrow("Missing language code");
  });

  it("holds the tables' sizes, directions and script rules", () => {
    expect(Object.keys(translation)).toHaveLength(111);
    expect(Object.keys(transliteration)).toHaveLength(35);
    expect(Object.keys(dictionary)).toHaveLength(50);
    expect(Object.keys(translation).filter((code) => translation[code]?.dir === "rtl").sort()).toEqual(["ar", "dv", "fa", "he", "ku", "prs", "ps", "ug", "ur"]);
    // Arab is `ltr` for `sd` and `rtl` for `ar` below, so both sides of that rule are held.
    expect(transliteration.sd?.scripts.map((script) => [script.code, script.dir, script.toScripts.map((to) => to.code)])).toEqual([["Arab", "ltr", ["Latn"]], ["Latn", "ltr", ["Arab"]]]);
    expect(transliteration.ar?.scripts[0]?.dir).toBe("rtl");
    expect(transliteration["zh-Hant"]?.scripts.map((script) => script.toScripts.map((to) => to.code))).toEqual([["Latn", "Hans"], ["Hans", "Hant"]]);
    expect(dictionary.en?.translations).toHaveLength(49);
    expect(dictionary.fr?.translations.map((to) => to.code)).toEqual(["en"]);
  });
});
