import type { App } from "vue";
import { VALIDATION_ENGINE_KEY, createValidationEngine, type ValidationEngine } from "./validationEngine";
import { max, max_value, min, min_value, numeric, regex, required } from "./standardRules";
import english from "@vee-validate/i18n/dist/locale/en.json";
import { AppConfig } from "../../core/AppConfig";
import ValidationObserver from "./ValidationObserver";
import ValidationProvider from "./ValidationProvider";
import { translatorOfApp, type FieldTranslator } from "./fieldI18n";
import { I18nService } from "../../core/I18nService";

// A rule of our own: a named pattern test whose message comes from the
// catalog group VALIDATION.RULES of the current language.
export interface OwnRule {
  name: string;
  messageKey: string | null;
  pattern: RegExp | RegExp[];
}

const IPV4 = "[0-9]{1,3}(\\.[0-9]{1,3}){3}(/[0-9]{1,2})?";
const OCTET = "(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)";
const DOTTED = `${OCTET}(\\.${OCTET}){3}`;
const H = "[0-9A-Fa-f]{1,4}";
const IPV6 =
  "(\\s*(" +
  `((${H}:){7}(${H}|:))|` +
  `((${H}:){6}(:${H}|(${DOTTED})|:))|` +
  `((${H}:){5}(((:${H}){1,2})|:(${DOTTED})|:))|` +
  `((${H}:){4}(((:${H}){1,3})|((:${H})?:(${DOTTED}))|:))|` +
  `((${H}:){3}(((:${H}){1,4})|((:${H}){0,2}:(${DOTTED}))|:))|` +
  `((${H}:){2}(((:${H}){1,5})|((:${H}){0,3}:(${DOTTED}))|:))|` +
  `((${H}:){1}(((:${H}){1,6})|((:${H}){0,4}:(${DOTTED}))|:))|` +
  `(:(((:${H}){1,7})|((:${H}){0,5}:(${DOTTED}))|:))` +
  ")(%.+)?\\s*(/([0-9]|[1-9][0-9]|1[0-1][0-9]|12[0-8]))?)";

const EMAIL_CHAR = "[^<>()\\[\\],;:@\"\\s]";

export const OWN_RULES: readonly OwnRule[] = [
  { name: "email", messageKey: null, pattern: new RegExp(`^${EMAIL_CHAR}+@${EMAIL_CHAR}+\\.${EMAIL_CHAR}+$`) },
  { name: "phone", messageKey: null, pattern: /^(\+[0-9]{5,20})$/ },
  { name: "contact_social_network", messageKey: null, pattern: /^([^\s:/@]+)$/ },
  { name: "domain_basic", messageKey: "domain", pattern: /^([a-z](?:[a-z0-9-]*[a-z0-9])?)$/ },
  { name: "domain_custom", messageKey: "domain", pattern: /^(([^\\/:@&_*]+)\.)[^\\/:@&_*\-.]{2,63}$/ },
  { name: "ip", messageKey: null, pattern: new RegExp(`^(${IPV4}|${IPV6})$`) },
  {
    name: "url",
    messageKey: null,
    pattern: /https?:\/\/(www\.)?[-a-zA-Z0-9@:%._+~#=]{1,256}.[a-zA-Z0-9()]{1,6}([-a-zA-Z0-9()@:%_+.~#?&//=]*)/
  },
  // An address the service will call: http(s) from the first character, one host, no blanks.
  { name: "http_url", messageKey: "url", pattern: /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i },
  { name: "page_url", messageKey: null, pattern: /^((http|https):\/)?(\/)?([^/]+)(.*)$/ },
  {
    name: "youtube",
    messageKey: null,
    pattern: /^(https?:\/\/)?(((www\.)?youtube\.[^.]+\/watch\?v=)|(youtu\.be\/))[^&]+/i
  },
  { name: "shortcut_bang", messageKey: null, pattern: /^(![^!\s]+)$/ }
];

export const STANDARD_RULE_NAMES = ["required", "min", "max", "min_value", "max_value", "numeric", "regex"] as const;

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === "" || value === 0;
}

export function ownRuleMessageKey(rule: OwnRule): string {
  return `VALIDATION.RULES.${(rule.messageKey ?? rule.name).toUpperCase()}`;
}

// true when the value passes; otherwise the catalog message, or false when
// the current catalog has none (the facility then words the message).
export function testOwnRule(rule: OwnRule, value: unknown, translator: FieldTranslator | null): true | string | false {
  if (isEmptyValue(value)) {
    return true;
  }
  const text = String(value);
  const patterns = Array.isArray(rule.pattern) ? rule.pattern : [rule.pattern];
  if (patterns.some((pattern) => pattern.test(text))) {
    return true;
  }
  const key = ownRuleMessageKey(rule);
  if (translator && translator.has(key)) {
    const message = translator.text(key);
    if (message) {
      return message;
    }
  }
  return false;
}

// Name of the validation message bundle that goes with a console language.
export function validationBundleName(code: string): string {
  return AppConfig.RAZOZ_VALIDATOR_LOCALE_OVERRIDES[code] ?? code;
}

export interface ValidationMessageBundle {
  code?: string;
  messages: Record<string, string>;
  names?: Record<string, string>;
}

/** The validation of one application: its engine and the language of the engine's messages. */
export interface ConsoleValidation {
  engine: ValidationEngine;
  /**
   * Takes the rule messages of the language the console switched to: with the
   * bundle (installed under the console's code), or without it for a language
   * whose bundle was installed before. A language whose bundle never arrived
   * keeps the messages that were current.
   */
  setLocale(code: string, messages?: ValidationMessageBundle): void;
  locale(): string;
}

/** An engine with the standard rules, the console's own (worded from `translator`'s catalogs) and the English messages. */
export function createConsoleValidation(translator: FieldTranslator | null): ConsoleValidation {
  const engine = createValidationEngine();
  const installed = new Set<string>(["en"]);
  let active = "en";
  const standard = { required, min, max, min_value, max_value, numeric, regex };
  for (const name of STANDARD_RULE_NAMES) {
    engine.defineRule(name, standard[name]);
  }
  for (const rule of OWN_RULES) {
    engine.defineRule(rule.name, (value: unknown) => testOwnRule(rule, value, translator));
  }
  engine.localize("en", { messages: english.messages });
  // A bundle that lacks a rule's text words it in English rather than not at all.
  engine.setFallbackLocale("en");
  return {
    engine,
    setLocale(code, messages) {
      if (messages && typeof messages === "object" && messages.messages) {
        engine.localize(code, { messages: messages.messages, names: messages.names });
        installed.add(code);
      }
      if (installed.has(code)) {
        engine.setMessageLocale(code);
        active = code;
      }
    },
    locale: () => active
  };
}

export const ValidationPlugin = {
  /** Installs the validation components and the application's engine, which follows the language loader's bundles. */
  init(app: App): ConsoleValidation {
    const validation = createConsoleValidation(translatorOfApp(app));
    app.provide(VALIDATION_ENGINE_KEY, validation.engine);
    app.component("ValidationObserver", ValidationObserver);
    app.component("ValidationProvider", ValidationProvider);
    const unsubscribe = I18nService.onValidationMessages((code, bundle) => validation.setLocale(code, bundle));
    app.onUnmount(unsubscribe);
    return validation;
  }
};

export default ValidationPlugin;
