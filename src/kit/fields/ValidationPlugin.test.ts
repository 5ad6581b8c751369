/*
 * Checks the validation rules, their wording and their language through one engine, installed on a
 * bare app before the tests run. Values go through `messageOf`, or straight through `validate`
 * when the rules are an object, and the first error text is compared. The engine and the i18n
 * instance are shared by all the tests, and each holds a language of its own. The language tests
 * therefore put back what they switched, and later ones rely on finding English again.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { createApp } from "vue";
import french from "@vee-validate/i18n/dist/locale/fr.json";
import ValidationPlugin, { validationBundleName, type ConsoleValidation } from "./ValidationPlugin";
import { I18nService } from "../../core/I18nService";
import chineseTw from "@vee-validate/i18n/dist/locale/zh_TW.json";
import { createTestI18n } from "./fieldTestSupport";

/**
 * Own rules look up their catalog text in this instance at each validation, so assigning its
 * locale changes their wording without any call to the engine.
 */
const i18n = createTestI18n();
let validation: ConsoleValidation;
/**
 * A wrapper rather than a direct reference: `validation` is assigned only in `beforeAll`, so
 * reading `validation.engine` while the module loads would throw.
 */
const validate: ConsoleValidation["engine"]["validateValue"] = (...args) => validation.engine.validateValue(...args);
const setValidationLocale: ConsoleValidation["setLocale"] = (...args) => validation.setLocale(...args);

// i18n is installed before `init`, which asks for the app's translator once and hands it to every
// own rule. `init` also subscribes to the language loader, which the last test depends on. The app
// is never mounted.
beforeAll(() => {
  const app = createApp({});
  app.use(i18n);
  validation = ValidationPlugin.init(app);
  expect(app.component("ValidationObserver")).toBeTruthy();
  expect(app.component("ValidationProvider")).toBeTruthy();
});

/**
 * Resolves to the first error text, or to undefined when the value passes. The label is what the
 * messages show as the field's name.
 */
async function messageOf(value: unknown, rules: string, label = "field"): Promise<string | undefined> {
  const result = await validate(value, rules, { name: label, label });
  return result.errors[0];
}

describe("own rules", () => {
  // Rows are rule, value and whether it passes, many of them sitting on a limit. `phone` wants a
  // plus and 5 to 20 digits, so +33612 passes and +3361, with 4, fails. `url` searches anywhere in
  // the text, while `http_url` must match from first to last character, so only the former takes
  // an address inside a sentence.
  it.each([
    ["email", "jane@example.com", true],
    ["email", "jane@mail.example.co.uk", true],
    ["email", "jane@localhost", false],
    ["email", "jane doe@example.com", false],
    ["email", "jane@ex@ample.com", false],
    ["phone", "+33612", true],
    ["phone", "+3361", false],
    ["phone", `+${"1".repeat(20)}`, true],
    ["phone", `+${"1".repeat(21)}`, false],
    ["phone", "33612345", false],
    ["phone", "+336 12345", false],
    ["contact_social_network", "razoz_team", true],
    ["contact_social_network", "@razoz", false],
    ["contact_social_network", "https://t.me/razoz", false],
    ["domain_basic", "a", true],
    ["domain_basic", "my-help", true],
    ["domain_basic", "help-", false],
    ["domain_basic", "1help", false],
    ["domain_basic", "Help", false],
    ["domain_basic", "my_help", false],
    ["domain_basic", "my.help", false],
    ["domain_basic", "my\\help", false],
    ["domain_custom", "example.com", true],
    ["domain_custom", "help.example.com", true],
    ["domain_custom", "example", false],
    ["domain_custom", "example.c", false],
    ["domain_custom", "example.co-m", false],
    ["domain_custom", "my_site.com", false],
    ["domain_custom", "*.example.com", false],
    ["ip", "192.168.1.1", true],
    ["ip", "10.0.0.0/8", true],
    ["ip", "999.1.1.1", true],
    ["ip", "::1", true],
    ["ip", "fe80::1%eth0", true],
    ["ip", "::ffff:192.168.1.1", true],
    ["ip", "2001:db8::/32", true],
    ["ip", "::/0", true],
    ["ip", "192.168.1.1abc", false],
    ["ip", "hello::", false],
    ["ip", "::1/129", false],
    ["ip", " 192.168.1.1", false],
    ["url", "https://www.example.com/path?q=1", true],
    ["url", "http://abc", true],
    ["url", "see https://example.com for details", true],
    ["url", "example.com", false],
    ["http_url", "https://crm.example.com/hooks?id=1", true],
    ["http_url", "javascript:alert(1)//http://x", false],
    ["http_url", "see https://example.com", false],
    ["page_url", "example.com/blog/*/**", true],
    ["page_url", "/pricing", true],
    ["page_url", "pricing", true],
    ["page_url", "//example.com", false],
    ["page_url", "/", false],
    ["youtube", "https://www.youtube.com/watch?v=dQw4w9WgXcQ", true],
    ["youtube", "YOUTU.BE/dQw4w9WgXcQ", true],
    ["youtube", "youtube.com/watch?v=dQw4w9WgXcQ&t=10", true],
    ["youtube", "https://vimeo.com/123456", false],
    ["shortcut_bang", "!hello", true],
    ["shortcut_bang", "hello", false],
    ["shortcut_bang", "!hel lo", false],
    ["shortcut_bang", "!!hello", false],
    ["shortcut_bang", "!", false]
  ])("%s on %j passes: %s", async (rule, value, passes) => {
    const message = await messageOf(value, rule);
    expect(message === undefined).toBe(passes);
  });

  it.each(["email", "phone", "contact_social_network", "domain_basic", "domain_custom", "ip", "url", "http_url", "page_url", "youtube", "shortcut_bang"])(
    "%s lets an empty value pass",
    async (rule) => {
      // `testOwnRule` returns true for these four before it tries a pattern, which leaves refusing
      // an empty value to `required`. The number 0 counts as empty, the string "0" does not.
      for (const empty of ["", null, undefined, 0]) {
        expect(await messageOf(empty, rule)).toBeUndefined();
      }
    }
  );

  // The wording has three sources: the catalog text under the rule's message key (both domain
  // rules share one), the facility's text for a rule it knows, such as `email`, and its general
  // text for the rest. In "The email is not valid" the word email is the label passed below, not
  // the rule.
  it.each([
    ["domain_basic", "Bad", "This is not a valid domain"],
    ["domain_custom", "bad", "This is not a valid domain"],
    ["url", "bad", "This is not a valid URL"],
    ["youtube", "bad", "This is not a valid YouTube video link"],
    ["email", "bad", "The email field must be a valid email"],
    ["phone", "bad", "The email is not valid"],
    ["ip", "bad", "The email is not valid"],
    ["shortcut_bang", "bad", "The email is not valid"]
  ])("%s words its failure as the catalog or the facility does", async (rule, value, message) => {
    expect(await messageOf(value, rule, "email")).toBe(message);
  });
});

describe("standard rules and expressions", () => {
  it.each([
    ["required", "", "The name field is required"],
    ["required", "   ", "The name field is required"],
    ["min:3", "ab", "The name field must be at least 3 characters"],
    ["max:5", "abcdef", "The name field may not be greater than 5 characters"],
    ["min_value:1", "0.5", "The name field must be 1 or more"],
    ["max_value:65535", "70000", "The name field must be 65535 or less"],
    ["numeric", "12a", "The name field may only contain numeric characters"],
    ["regex:^a+$", "b", "The name field format is invalid"]
  ])("%s rejects %j with the field's display name", async (rules, value, message) => {
    expect(await messageOf(value, rules, "name")).toBe(message);
  });

  // The accepting side of the same limits: exactly 3 characters for `min:3`, exactly 5 for
  // `max:5`, and 65535 itself for `max_value:65535`.
  it.each([
    ["required", "x"],
    ["min:3", "abc"],
    ["max:5", "abcde"],
    ["min_value:1", "1"],
    ["max_value:65535", "65535"],
    ["numeric", "123"],
    ["regex:^a+$", "aaa"]
  ])("%s accepts %j", async (rules, value) => {
    expect(await messageOf(value, rules, "name")).toBeUndefined();
  });

  it("reports the first failing rule in written order", async () => {
    expect(await messageOf("", "required|email", "email")).toBe("The email field is required");
    // An empty value passes `email` alone, so the message above can only come from `required`.
    expect(await messageOf("", "email")).toBeUndefined();
    expect(await messageOf("x", "required|min:4|max:128", "password")).toBe("The password field must be at least 4 characters");
    expect(await messageOf("ab", "required|min:3|max:40|domain_basic", "domain")).toBe(
      "The domain field must be at least 3 characters"
    );
    // Five characters satisfy `min:3` and `max:40`, so the check gets as far as `domain_basic`,
    // which refuses the underscore.
    expect(await messageOf("abc_d", "required|min:3|max:40|domain_basic", "domain")).toBe("This is not a valid domain");
  });

  it("takes a rules object as well", async () => {
    const result = await validate("toolong", { required: true, max: 3 }, { name: "name", label: "name" });
    expect(result.errors[0]).toBe("The name field may not be greater than 3 characters");
  });
});

describe("language of the messages", () => {
  it("follows the interface language for own and standard rules", async () => {
    i18n.global.locale.value = "fr";
    // Catalog texts switch at once, the facility's once its bundle is handed over.
    expect(await messageOf("bad", "url", "url")).toBe("Cette URL n'est pas valide");
    // Passing the bundle both installs it under "fr" and makes it current; the i18n locale set
    // above does not reach the engine's own messages.
    setValidationLocale("fr", french);
    expect(await messageOf("", "required", "nom")).toBe("Le champ nom est obligatoire");
    expect(await messageOf("bad", "phone", "téléphone")).toBe("Le champ téléphone est invalide");
    expect(await messageOf("ab", "min:3", "nom")).toBe("Le champ nom doit contenir au minimum 3 caractères");

    // Back to a language loaded before: no bundle needed.
    i18n.global.locale.value = "en";
    // "en" counts as installed from the engine's creation, so the code alone is enough. Both
    // languages are set back here for the tests that follow.
    setValidationLocale("en");
    expect(await messageOf("", "required", "name")).toBe("The name field is required");
    expect(await messageOf("bad", "url", "url")).toBe("This is not a valid URL");
  });

  it("keeps the current messages when a language's bundle never arrived", async () => {
    // No bundle was installed under "de", so `setLocale` changes nothing and the English left by
    // the previous test stays current.
    setValidationLocale("de");
    expect(await messageOf("", "required", "name")).toBe("The name field is required");
  });

  it("ignores a catalog text of another language", async () => {
    // The current catalog has no DOMAIN text: the facility's default is used, never English.
    i18n.global.setLocaleMessage("nl", { VALIDATION: { RULES: {} } });
    // Only the catalog moves to "nl". The engine stays on "en", hence an English sentence around
    // the Dutch label.
    i18n.global.locale.value = "nl";
    expect(await messageOf("Bad", "domain_basic", "domein")).toBe("The domein is not valid");
    i18n.global.locale.value = "en";
  });

  // Codes with an entry in the override table get that name; a code without one is its own bundle
  // name.
  it.each([
    ["pt", "pt_PT"],
    ["pt-br", "pt_BR"],
    ["zh", "zh_CN"],
    ["zh-tw", "zh_TW"],
    ["fr", "fr"]
  ])("maps %s to the bundle %s", (code, bundle) => {
    expect(validationBundleName(code)).toBe(bundle);
  });

  it("takes the bundles the language loader delivers", async () => {
    // Delivery reaches the listener `init` registered, which calls `setLocale` with the bundle, so
    // the test makes no such call itself. The messages are stored under the console's code
    // "zh-tw", not the bundle's name.
    I18nService.deliverValidationMessages("zh-tw", chineseTw);
    expect(await messageOf("", "required", "x")).toBe(chineseTw.messages.required.replace("{field}", "x"));
    setValidationLocale("en");
    expect(await messageOf("", "required", "x")).toBe("The x field is required");
  });
});
