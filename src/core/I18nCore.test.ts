/*
 * Builds two translators over equal catalogs, the console's core and vue-i18n, and expects one
 * call to give equal results through both. Tests outside that table pin what it can't show:
 * inherited property names, where the two part ways, and the segment lists the path parser yields.
 * The last group mounts real components, because re-rendering depends on which refs a lookup reads
 * while Vue is rendering.
 */
import { describe, expect, it } from "vitest";
import { defineComponent, h, nextTick } from "vue";
import { mount } from "@vue/test-utils";
import { createI18n as createGeneralI18n } from "vue-i18n";
import { createI18n, parsePath, useI18n, type LocaleMessages } from "./I18nCore";

// The core answers as the general facility did for every form the screens use;
// each case runs through both and must give the same.
const MESSAGES: Record<string, LocaleMessages> = {
  en: {
    HELLO: "Hello {name}",
    LIST: "{0} and {1}",
    LITERAL: "{'{'}braces{'}'} and {'@'}",
    EMPTY: "",
    ONLY_EN: "English only",
    COUNT: "{count} items, {n}",
    NESTED: { DEEP: { TEXT: "Deep" }, WORDS: ["one", "two"] },
    "FLAT.KEY": "Flat key",
    "with space": "Spaced",
    OBJECT_VALUE: "{value}"
  },
  pt: { HELLO: "Olá {name}", ONLY_PT: "Só em português" },
  "pt-br": { HELLO: "Oi {name}" },
  fr: { HELLO: "Bonjour {name}", NESTED: { DEEP: { TEXT: "Profond" } } }
};

/**
 * The label fills the `%s` of the test title and the locale is the active language. `run` may
 * return an array, so that related calls are compared together in one case.
 */
type Call = [label: string, locale: string, run: (t: Translate) => unknown];
/**
 * The part of both translators that the cases touch, with arguments left loose so that odd calls
 * such as `t(42)` and `t(undefined)` still compile.
 */
type Translate = {
  t: (...args: unknown[]) => string;
  te: (key: string, locale?: string) => boolean;
  tm: (key: string) => unknown;
  rt: (...args: unknown[]) => string;
};

/**
 * Catalogs differ in which keys they hold so that a result shows where it came from. For "pt-br",
 * HELLO gives "Oi A" from its own catalog, ONLY_PT comes from "pt", and ONLY_EN is reached last
 * through the fallback "en".
 */
const CALLS: Call[] = [
  ["a named value", "en", ({ t }) => t("HELLO", { name: "Ada" })],
  ["a missing named value", "en", ({ t }) => t("HELLO", { other: 1 })],
  ["an empty named record", "en", ({ t }) => t("HELLO", {})],
  ["listed values", "en", ({ t }) => t("LIST", ["tea", 2])],
  ["a record and a list shown as JSON", "en", ({ t }) => [t("OBJECT_VALUE", { value: { a: 1 } }), t("OBJECT_VALUE", { value: [1, 2] }), t("OBJECT_VALUE", { value: null })]],
  ["literals", "en", ({ t }) => t("LITERAL")],
  ["an empty text", "en", ({ t }) => t("EMPTY")],
  ["a missing key", "en", ({ t }) => t("NOPE.NOT_THERE")],
  ["a key naming a subtree", "en", ({ t }) => t("NESTED.DEEP")],
  ["a nested key", "fr", ({ t }) => t("NESTED.DEEP.TEXT")],
  ["a key that holds dots", "en", ({ t }) => t("FLAT.KEY")],
  ["a key that holds a space", "en", ({ t }) => t("with space")],
  ["bracketed sub-paths", "en", ({ t }) => [t("NESTED.WORDS[1]"), t("NESTED['DEEP'].TEXT"), t('NESTED["DEEP"]["TEXT"]'), t("NESTED[DEEP]")]],
  ["malformed paths", "en", ({ t }) => [t(".HELLO"), t("HELLO."), t("NESTED..DEEP"), t("NESTED.[0]"), t("NESTED.WORDS[0"), t("")]],
  ["whitespace around segments", "en", ({ t }) => [t("NESTED.DEEP.TEXT\t"), t("\tNESTED.DEEP.TEXT"), t("NESTED\t.DEEP.TEXT"), t("NESTED\tDEEP")]],
  ["a number key", "en", ({ t }) => t(42)],
  ["a plural count fills count and n", "en", ({ t }) => [t("COUNT", 3), t("COUNT", { count: 5 }, 2)]],
  ["a default text", "en", ({ t }) => [t("MISSING {name}", { name: "x" }, { default: true }), t("MISSING", "Fallback"), t("HELLO", "unused")]],
  ["another language by option", "en", ({ t }) => t("HELLO", { name: "Ada" }, { locale: "fr" })],
  ["the fallback language", "fr", ({ t }) => t("ONLY_EN")],
  ["a regional language's parent first", "pt-br", ({ t }) => [t("HELLO", { name: "A" }), t("ONLY_PT"), t("ONLY_EN")]],
  ["an unknown language", "xx", ({ t }) => t("HELLO", { name: "A" })],
  ["existence along the chain or in one language", "pt-br", ({ te }) => [te("ONLY_PT"), te("ONLY_EN"), te("ONLY_EN", "pt-br"), te("HELLO", "pt"), te("NESTED"), te("")]],
  ["raw subtrees", "fr", ({ tm }) => [tm("NESTED.DEEP"), tm("NESTED.WORDS"), tm("NOPE"), tm("HELLO")]],
  ["raw texts filled", "en", ({ rt }) => [rt("Hi {name}", { name: "B" }), rt("{0}!", ["x"]), rt("plain")]]
];

/**
 * `legacy: false` makes `global` a composer with callable `t`, `te`, `tm` and `rt`. The warnings
 * are off because several cases ask for absent keys. Cloning the catalogs keeps one instance's
 * changes away from the other and from later cases.
 */
function general(locale: string): Translate {
  return createGeneralI18n({ legacy: false, locale, fallbackLocale: "en", messages: structuredClone(MESSAGES), missingWarn: false, fallbackWarn: false } as never)
    .global as unknown as Translate;
}

function own(locale: string): Translate {
  return createI18n({ locale, fallbackLocale: "en", messages: structuredClone(MESSAGES) }).global as unknown as Translate;
}

describe("the translation core", () => {
  it.each(CALLS)("answers %s as the general facility does", (_label, locale, run) => {
    expect(run(own(locale))).toEqual(run(general(locale)));
  });

  // The general facility takes an inherited name for a text and fails on it.
  it("takes no inherited name of a catalog for a text", () => {
    const { t, te } = own("en");
    // "toString" exists on any ordinary object through its prototype, so a plain property read
    // would find a function. The own-property check turns it into a miss, and a missed key comes
    // back as its own text.
    expect([t("constructor"), te("toString"), t("NESTED.hasOwnProperty"), t("toString", { name: "x" })]).toEqual(["constructor", false, "NESTED.hasOwnProperty", "toString"]);
    expect(() => general("en").t("constructor")).toThrow();
  });

  it("refuses a key that is neither text nor number, like the general facility", () => {
    expect(() => own("en").t(undefined)).toThrow(TypeError);
    expect(() => general("en").t(undefined)).toThrow();
  });

  // An unquoted name in brackets gets a leading `*`, so `A[x]` does not reach a key named "x". A
  // plain space belongs to the segment, while a tab ends it and may not be followed by more text.
  // Null means the path didn't parse.
  it.each([
    ["A.B.C", ["A", "B", "C"]],
    ["A[0].B", ["A", "0", "B"]],
    ["A['x.y']", ["A", "x.y"]],
    ["A[x]", ["A", "*x"]],
    ["A[[0]]", ["A", "*[0]"]],
    ["A.", null],
    ["A..B", null],
    ["A B", ["A B"]],
    ["A\tB", null]
  ])("parses the key path %j", (path, keys) => {
    expect(parsePath(path)).toEqual(keys);
  });
});

describe("the translation core in components", () => {
  it("re-renders on a language switch and on a catalog that arrives late, through $t and useI18n", async () => {
    // There is no "fr" catalog yet, so after the switch the texts must stay English while the
    // locale shown changes.
    const i18n = createI18n({ locale: "en", fallbackLocale: "en", messages: { en: { HI: "Hi", BYE: "Bye" } } });
    const Child = defineComponent({
      setup() {
        const { t, locale } = useI18n();
        // `t` and `locale` are read inside the render function. Read once in `setup`, they would
        // give fixed strings that no switch could update.
        return () => h("p", `${t("BYE")} ${locale.value}`);
      }
    });
    const wrapper = mount(defineComponent({ components: { Child }, template: `<div>{{ $t("HI") }} {{ $te("HI") }} | <Child /></div>` }), { global: { plugins: [i18n] } });
    expect(wrapper.text()).toBe("Hi true | Bye en");

    i18n.global.locale.value = "fr";
    await nextTick();
    expect(wrapper.text()).toBe("Hi true | Bye fr");

    // The locale stays "fr" here, so only the version bump in `setLocaleMessage` can cause this
    // render.
    i18n.global.setLocaleMessage("fr", { HI: "Salut", BYE: "Au revoir" });
    await nextTick();
    expect(wrapper.text()).toBe("Salut true | Au revoir fr");
    expect((wrapper.vm as unknown as { $i18n: { locale: string } }).$i18n.locale).toBe("fr");
    wrapper.unmount();
  });

  it("gives a scope of its own messages that follows the app's language and falls back to its catalogs", async () => {
    const i18n = createI18n({ locale: "en", fallbackLocale: "en", messages: { en: { SHARED: "Shared" }, fr: { SHARED: "Partagé" } } });
    const Scoped = defineComponent({
      setup() {
        // The scope holds OWN only. SHARED is missed in both of its languages and then asked of
        // the app's translator, and NONE is missed there too, so its key is shown.
        const { t, te } = useI18n({ messages: { en: { OWN: "Own {name}" }, fr: { OWN: "Propre {name}" } } });
        return () => h("p", [t("OWN", { name: "x" }), t("SHARED"), String(te("SHARED")), t("NONE")].join("|"));
      }
    });
    const wrapper = mount(Scoped, { global: { plugins: [i18n] } });
    expect(wrapper.text()).toBe("Own x|Shared|true|NONE");
    i18n.global.locale.value = "fr";
    await nextTick();
    expect(wrapper.text()).toBe("Propre x|Partagé|true|NONE");
    wrapper.unmount();
  });

  it("says so when a component asks for it on an app without it", () => {
    const Lost = defineComponent({
      setup() {
        useI18n();
        return () => h("p");
      }
    });
    expect(() => mount(Lost)).toThrow(/not installed/);
  });
});
