// Shared set-up of the field tests: a translation service with small
// catalogs, the validation plugin, and stand-ins for the kit's base
// components so the fields render without them.
import { createI18n } from "../../core/I18nCore";
import { defineComponent, h, type App, type Plugin } from "vue";
import ValidationPlugin from "./ValidationPlugin";

/**
 * The fuller of the two catalogs. VALIDATION.FIELDS.TOKEN and the FORMS.FIELD_SELECT texts, for
 * instance, have no French counterpart, so under "fr" a test can tell a lookup confined to the
 * current language from one that falls back to English.
 */
export const CATALOG_EN = {
  VALIDATION: {
    RULES: {
      DOMAIN: "This is not a valid domain",
      URL: "This is not a valid URL",
      YOUTUBE: "This is not a valid YouTube video link"
    },
    FIELDS: {
      EMAIL: "email",
      PASSWORD: "password",
      NAME: "name",
      TOKEN: "token",
      DOMAIN: "domain",
      URL: "url",
      PHONE: "phone",
      BANG: "bang",
      CONTENT: "content",
      FIRST_NAME: "first name"
    }
  },
  TOOLTIPS: { FIELD_LABEL_REQUIRED: "This field is required" },
  FORMS: {
    FIELD_SELECT: { LOADING: "Loading choices…", FILTER: "Filter choices…" },
    FIELD_KEY_VALUE: {
      FIELD_PLACEHOLDER_OBJECT_KEY: "Data key",
      FIELD_PLACEHOLDER_OBJECT_VALUES: "Data values (comma-separated)"
    },
    FIELD_COLOR_PICKER: { SEE_MORE: "See more" }
  }
};

export const CATALOG_FR = {
  VALIDATION: {
    RULES: {
      DOMAIN: "Ce domaine n'est pas valide",
      URL: "Cette URL n'est pas valide",
      YOUTUBE: "Ce lien de vidéo YouTube n'est pas valide"
    },
    FIELDS: { EMAIL: "e-mail", PASSWORD: "mot de passe", NAME: "nom", DOMAIN: "domaine", URL: "url", PHONE: "téléphone", BANG: "bang" }
  },
  TOOLTIPS: { FIELD_LABEL_REQUIRED: "Ce champ est requis" },
  FORMS: { FIELD_COLOR_PICKER: { SEE_MORE: "Voir plus" } }
};

type LooseCatalog = Record<string, unknown>;

/**
 * Narrowed to what tests touch: assigning `global.locale.value` switches the language of fields
 * already mounted, and setLocaleMessage swaps in another catalog.
 */
export type TestI18n = Plugin & {
  global: { locale: { value: string }; setLocaleMessage(locale: string, message: LooseCatalog): void };
};

export function createTestI18n(): TestI18n {
  // The French catalog has fewer keys than the English one and would not fit its type, so the cast
  // goes through unknown. The compiler therefore reports no key missing from it.
  const messages = { en: CATALOG_EN, fr: CATALOG_FR } as unknown as Record<string, typeof CATALOG_EN>;
  // translatorFrom looks for $t, $te and $i18n on the app's global properties, hence
  // globalInjection. Without them catalogText would hand back bare keys.
  const i18n = createI18n({
    legacy: false,
    globalInjection: true,
    locale: "en",
    fallbackLocale: "en",
    messages,
    missingWarn: false,
    fallbackWarn: false
  });
  return i18n;
}

/**
 * With inheritAttrs off, the class is merged by hand and other undeclared attributes are dropped.
 * Empty names and labels become undefined, so their data attributes are left out.
 */
const stub = (name: string, tag = "span") =>
  defineComponent({
    name,
    inheritAttrs: false,
    props: { name: { type: String, default: "" }, label: { type: String, default: "" }, id: { type: String, default: "" } },
    emits: ["click", "remove"],
    setup(props, { slots, emit, attrs }) {
      return () =>
        h(
          tag,
          {
            class: [`stub-${name}`, attrs.class],
            "data-name": props.name || undefined,
            "data-label": props.label || undefined,
            // Declaring "click" in emits keeps a parent's listener off the root element, so it
            // runs once, with the id first. The remove mark stops propagation; otherwise removing
            // a tag would also emit a click.
            onClick: (event: MouseEvent) => emit("click", props.id, event)
          },
          [
            slots.default?.(),
            name === "base-tag"
              ? h("i", { class: "stub-remove", onClick: (event: MouseEvent) => { event.stopPropagation(); emit("remove", props.id); } })
              : null
          ]
        );
    }
  });

export const BASE_STUBS = {
  "base-icon": stub("base-icon"),
  "base-spinner": stub("base-spinner"),
  "base-tag": stub("base-tag"),
  "base-tooltip": stub("base-tooltip"),
  "base-avatar": stub("base-avatar"),
  "base-color": stub("base-color"),
  "base-flag": stub("base-flag"),
  "base-heading": stub("base-heading", "p"),
  "base-button": stub("base-button", "button")
};

/**
 * app.use needs an install function, while ValidationPlugin is started through init.
 */
const validationPlugin: Plugin = { install: (app: App) => ValidationPlugin.init(app) };

/**
 * The default is evaluated on each call, so mounts share no language unless a test passes its own
 * service. Attaching to the body lets focus work, and the element stays there until the wrapper is
 * unmounted.
 */
export function fieldMountOptions(i18n = createTestI18n()) {
  return {
    global: {
      plugins: [i18n, validationPlugin],
      stubs: BASE_STUBS
    },
    attachTo: document.body
  };
}
