/*
 * Runs rule expressions against a set of values in three languages, through both the console's
 * engine and vee-validate, and expects equal validity and messages. The set-up registers the same
 * rule names and language bundles on both sides. Both keep their current language as shared state,
 * so each case sets it on both before collecting answers, and cases must not run concurrently.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { configure, defineRule as generalDefineRule, validate as generalValidate } from "vee-validate";
import * as generalRules from "@vee-validate/rules";
import { localize as generalLocalize, setFallbackLocale as generalSetFallback, setLocale as generalSetLocale } from "@vee-validate/i18n";
import english from "@vee-validate/i18n/dist/locale/en.json";
import french from "@vee-validate/i18n/dist/locale/fr.json";
import danish from "@vee-validate/i18n/dist/locale/da.json";
import { createConsoleValidation, OWN_RULES, STANDARD_RULE_NAMES, testOwnRule } from "./ValidationPlugin";
import type { RulesExpression } from "./types";

// The console's engine answers as the general library did, for every rule
// expression the screens write: the standard rules are the library's own on
// its side, the console's own rules the same functions on both sides, and the
// messages its per-language bundles.

const EXPRESSIONS: RulesExpression[] = [
  "required",
  "required|email|max:100",
  "email|max:100",
  "required|min:4|max:128",
  "min:4|max:128",
  "required|min:3|max:40|domain_basic",
  "required|domain_custom",
  "max:200|domain_custom",
  "required|domain_custom|max:80",
  "required|max:40",
  "required|max:80",
  "required|max:100",
  "required|max:120",
  "required|max:140",
  "required|min:1|max:2000",
  "required|min:2",
  "required|min:2|max:80",
  "required|min:2|max:100",
  "required|min:5|max:40",
  "required|min:6|max:6",
  "min:2|max:120",
  "max:40",
  "max:60",
  "max:80",
  "max:120",
  "max:160",
  "max:800",
  "numeric",
  "required|numeric",
  "numeric|min_value:0",
  "min_value:0",
  "required|numeric|min_value:1|max_value:65535",
  "required|shortcut_bang",
  "required|youtube",
  "required|url",
  "required|url|http_url",
  "required|phone",
  "phone",
  "email",
  "contact_social_network",
  "ip",
  "page_url",
  { required: true, regex: /^https?:\/\/\S+$/i },
  { required: true, max: 3 },
  { min: [2], regex: "^a" }
];

/**
 * Several values sit just past a limit: 41 characters against max:40, 129 against max:128, 65536
 * against max_value:65535. The Arabic digits pass `numeric`, but Number() makes NaN of them, so
 * they fail min_value. 0 satisfies `required` while false does not, and the two-item list is
 * judged item by item.
 */
const VALUES: unknown[] = [
  "",
  "   ",
  "a",
  "ab",
  "abc",
  "abcd",
  "abcdef",
  "a".repeat(41),
  "a".repeat(129),
  "jane@example.com",
  "jane@localhost",
  "0",
  "1",
  "-1",
  "1.5",
  "65535",
  "65536",
  "12a",
  "١٢٣",
  "+33612345",
  "my-help",
  "help.example.com",
  "https://example.com/x",
  "!hello",
  "https://youtu.be/dQw4w9WgXcQ",
  "10.0.0.0/8",
  null,
  undefined,
  0,
  false,
  ["ab", "abcd"],
  []
];

const LOCALES = ["en", "fr", "da"] as const;
const BUNDLES = { en: english, fr: french, da: danish };
// A field shown by its name, one by a label, and one whose name the bundle translates.
const NAMINGS = [{ name: "email" }, { name: "password", label: "Mot de passe" }, { name: "seats" }];
const NAMES = { seats: "number of seats" };

/**
 * Shadows the global console throughout this module, so console.log is not available here.
 */
const console = createConsoleValidation(null);

beforeAll(() => {
  const standard = generalRules as unknown as Record<string, (value: unknown, params: unknown) => boolean>;
  // An expression naming a standard rule absent from STANDARD_RULE_NAMES would make the library
  // reject, as nothing else registers it there.
  for (const name of STANDARD_RULE_NAMES) {
    generalDefineRule(name, standard[name] as never);
  }
  for (const rule of OWN_RULES) {
    // The library's parameters are not passed on: own rules are judged by the value alone.
    generalDefineRule(rule.name, (value: unknown) => testOwnRule(rule, value, null));
  }
  configure({
    generateMessage: generalLocalize(Object.fromEntries(LOCALES.map((code) => [code, { messages: BUNDLES[code].messages, names: NAMES }])))
  });
  generalSetFallback("en");
  // Loads the bundles and leaves the last language current, which is why each case selects its own
  // again.
  for (const code of LOCALES) {
    console.setLocale(code, { messages: BUNDLES[code].messages, names: NAMES });
  }
});

/**
 * Each answer carries its value and field name, so a failed comparison shows which input differed.
 * 32 values by 3 namings give 96 entries per case.
 */
async function answers(expression: RulesExpression, run: (value: unknown, naming: (typeof NAMINGS)[number]) => Promise<unknown>) {
  const all: unknown[] = [];
  for (const value of VALUES) {
    for (const naming of NAMINGS) {
      all.push([value, naming.name, await run(value, naming)]);
    }
  }
  return all;
}

describe("the validation engine against the general library", () => {
  it.each(LOCALES.flatMap((code) => EXPRESSIONS.map((expression) => [code, expression] as const)))("in %s, %j answers alike", async (code, expression) => {
    console.setLocale(code);
    generalSetLocale(code);
    const ours = await answers(expression, (value, naming) => console.engine.validateValue(value, expression, naming));
    const general = await answers(expression, async (value, naming) => {
      // Picks out the two compared properties, since toEqual would fail on anything more the
      // library returned.
      const { valid, errors } = await generalValidate(value, expression as never, naming);
      return { valid, errors };
    });
    expect(ours).toEqual(general);
  });

  it("names an unknown rule as the library does", async () => {
    // The expected wording is taken from the library's own rejection. Were it to resolve instead,
    // `general` would be a result object and the match below would fail.
    const general = await generalValidate("x", "nope").catch((error: Error) => error.message);
    await expect(console.engine.validateValue("x", "nope")).rejects.toThrow(String(general));
  });
});
