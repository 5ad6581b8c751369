/*
 * These tests hold the shipped translation catalogs to the English one. At load, the English JSON
 * becomes the shared reference, its flattened leaves and a lookup by dotted key, while a glob
 * collects the JSON catalogs of the folder, English included. The first suite pins the reference
 * itself: its key counts, placeholders and long texts. The parameterised suites then run each
 * catalog through the conformance checker, both translation cores and the language rules for
 * allowed English words, names, links and examples. The last suites feed altered copies of the
 * reference to the checker, so the shared tree must stay unchanged throughout.
 */
import { describe, expect, it } from "vitest";
import { createI18n as createGeneralI18n } from "vue-i18n";
import en from "./en.json";
import { checkCatalog, flattenCatalog, leavesSameAsReference, tokenizeMessage, type TranslationCatalog } from "./CatalogConformance";
import { createI18n } from "../core/I18nCore";

/**
 * The type inferred from the JSON import is one exact nested shape, so it goes through unknown to
 * become the recursive catalog type. This object is shared by all the suites below: a test that
 * wants a changed tree must take it from clone().
 */
const reference = en as unknown as TranslationCatalog;
/**
 * The glob is eager because describe.each needs the trees while the tests are being collected,
 * before any test runs. It matches each JSON file beside this one, so a new catalog placed here
 * joins the suites that take the whole list without being registered.
 */
const shipped = import.meta.glob<TranslationCatalog>("./*.json", { eager: true, import: "default" });
/**
 * The global pattern cuts both ends of the path, so "./pt-br.json" becomes "pt-br". That code
 * serves as the locale, as the key into SAME_AS_ENGLISH and in the filters below, so a catalog's
 * file name has to match the spelling used there. The tuple type lets the suites destructure code
 * and tree.
 */
const catalogs = Object.entries(shipped).map(([path, tree]) => [path.replace(/^\.\/|\.json$/g, ""), tree] as const);
/**
 * A list counts as one leaf: FILTERS.DATE.MONTHS adds one entry here, not twelve. The counts in
 * GROUPS rest on that.
 */
const leaves = flattenCatalog(reference);
/**
 * The same leaves by key. A Map would silently merge two leaves with the same dotted key, which is
 * why uniqueness is asserted on the array and not on this lookup.
 */
const texts = new Map(leaves);

// The key tree every catalog shares: its groups in order, with their leaf counts.
const GROUPS: Array<[string, number]> = [
  ["SIDEBAR", 18], ["TITLES", 8], ["TOASTS", 237], ["TOOLTIPS", 113], ["VALIDATION", 22], ["INITIATE", 128],
  ["INBOX", 224], ["VISITORS", 31], ["ANALYTICS", 126], ["SETTINGS", 724], ["POPUPS", 268], ["PLUGINS", 74],
  ["CALL", 4], ["CONTACTS", 125], ["CAMPAIGNS", 204], ["HELPDESK", 161], ["FILTERS", 8], ["BASES", 6],
  ["FORMS", 14], ["BUTTONS", 2], ["NOTIFICATIONS", 3], ["BANNERS", 11], ["SPOTLIGHT", 20], ["ALERT", 17],
  ["EDITOR", 49], ["CHATBOX_SETUP", 48]
];

// Keys the screens need beyond that tree, each with the reason for it. A key
// added to the catalogs without a line here breaks the tree's counts.
const CALL_CONTROL = "names an icon-only control of the call player, for its tooltip and screen readers";
const MEDIUM = "read and delivered marks name this medium in the console's language instead of its raw value";
const SMILEY = "names a smiley of the composer's picker by what it shows, not by the characters it inserts";
const DATE_PICKER = "names a button of the date field's calendar in the console's language, not the control's English";
/**
 * Listed keys are taken out before the tree is counted, so BASES can stay at 6 in GROUPS although
 * many more BASES keys are listed here. The list is checked from the other side too: an entry
 * whose key has left the catalog fails, and so does a blank reason.
 */
const KEYS_BEYOND_THE_TREE: Record<string, string> = {
  "TOASTS.TEMPLATES_CREATED": "the template creation toast says what happened instead of showing its id as words",
  "INBOX.DEFAULT.ONBOARDING_HEAD_LABEL": "the set-up checklist's header describes the steps by this key",
  "INBOX.FLOW.ORIGIN_CHAT": MEDIUM,
  "INBOX.FLOW.ORIGIN_EMAIL": MEDIUM,
  "POPUPS.HELP.ACADEMY.TITLE": "the help popup's video-courses card has a title of its own",
  "POPUPS.HELP.ACADEMY.DESCRIPTION": "the help popup's video-courses card has a description of its own",
  "CALL.CONTROL_CAMERA_OFF": CALL_CONTROL,
  "CALL.CONTROL_CAMERA_ON": CALL_CONTROL,
  "CALL.CONTROL_MICROPHONE_OFF": CALL_CONTROL,
  "CALL.CONTROL_MICROPHONE_ON": CALL_CONTROL,
  "CALL.CONTROL_SCREEN_SHARE": CALL_CONTROL,
  "CALL.CONTROL_SCREEN_STOP": CALL_CONTROL,
  "CALL.CONTROL_REDUCE": CALL_CONTROL,
  "BANNERS.SEE_HELP": "the disconnection and reconnection banners' action reads by this key",
  "SETTINGS.CONTENT.HEAD.UNSAVED": "an autosave that failed and is being retried is never shown as saved",
  "INBOX.FLOW.NOT_STORED": "the composer says when the device's storage could not keep an unsent reply",
  "BASES.SKIP_LINKS.LIST": "skip link to the conversation list",
  "BASES.SKIP_LINKS.CONVERSATION": "skip link to the open conversation",
  "BASES.SKIP_LINKS.COMPOSER": "skip link to the composer",
  "BASES.LANDMARKS.NAVIGATION": "name of the sidebar's navigation landmark",
  "BASES.LANDMARKS.PROFILE": "name of the conversation's side panel landmark",
  "BASES.LANDMARKS.FEATURES": "name of the sign-in screens' side panel landmark",
  "BASES.NAMES.CONVERSATION_CHANNEL": "name of the new conversation's channel select, which draws no label",
  "BASES.LOAD_ERROR.TITLE": "a list whose first load failed says so instead of showing its empty state",
  "BASES.LOAD_ERROR.DESCRIPTION": "the same failure: what the operator can do about it",
  "BASES.LOAD_ERROR.RETRY": "the same failure: the button that loads the list again",
  "VALIDATION.FIELDS.DOMAIN_BASIC": "the hosted pages' subdomain field is named domain_basic: its errors name it in words",
  "VALIDATION.FIELDS.DOMAIN_CUSTOM": "the custom domain fields are named domain_custom: their errors name them in words",
  "BASES.SMILEYS.SMALL_SMILE": SMILEY,
  "BASES.SMILEYS.BIG_SMILE": SMILEY,
  "BASES.SMILEYS.BLUSHING": SMILEY,
  "BASES.SMILEYS.CONFUSED": SMILEY,
  "BASES.SMILEYS.COOL": SMILEY,
  "BASES.SMILEYS.CRYING": SMILEY,
  "BASES.SMILEYS.EMBARRASSED": SMILEY,
  "BASES.SMILEYS.HEART": SMILEY,
  "BASES.SMILEYS.LAUGHING": SMILEY,
  "BASES.SMILEYS.SAD": SMILEY,
  "BASES.SMILEYS.ANGRY": SMILEY,
  "BASES.SMILEYS.SICK": SMILEY,
  "BASES.SMILEYS.THUMBS_UP": SMILEY,
  "BASES.SMILEYS.SURPRISED": SMILEY,
  "BASES.SMILEYS.TONGUE": SMILEY,
  "BASES.DATE_PICKER.PREVIOUS_MONTH": DATE_PICKER,
  "BASES.DATE_PICKER.NEXT_MONTH": DATE_PICKER,
  "BASES.DATE_PICKER.PREVIOUS_YEAR": DATE_PICKER,
  "BASES.DATE_PICKER.NEXT_YEAR": DATE_PICKER,
  "BASES.DATE_PICKER.CHOOSE_MONTH": DATE_PICKER,
  "BASES.DATE_PICKER.CHOOSE_YEAR": DATE_PICKER,
  "BASES.DATE_PICKER.BACK_TO_DAYS": DATE_PICKER,
  "BASES.DATE_PICKER.CLEAR": DATE_PICKER,
  "BASES.SMILEYS.WINKING": SMILEY
};

// The keys that carry placeholders, and which ones; every other text has none.
const PLACEHOLDERS: Record<string, string[]> = {
  "HELPDESK.ARTICLE.POPUPS_ALTERNATE_LOCALES_CONSOLIDATE_QUESTION": ["alternates_count"],
  "POPUPS.ONBOARDING.ANDROID": ["android_activity_code", "android_application_code"],
  "HELPDESK.DEFAULT.POPUPS_NEW_SECTION_NOTICE": ["category"],
  "INITIATE.OFFLINE.COUNT": ["count"],
  "CAMPAIGNS.EDIT.POPUPS_SEND_CAMPAIGN_LABEL": ["destination", "recipients"],
  "ALERT.FEED.WEBSITE_CERTIFICATE_GENERATION_FAILURE.DESCRIPTION": ["domain"],
  "ALERT.FEED.WEBSITE_CERTIFICATE_RENEWAL_FAILURE.DESCRIPTION": ["domain"],
  "POPUPS.ONBOARDING.EMAIL": ["email_address", "website_domain"],
  "CONTACTS.PROFILE.BOXES.COMPANY.NAME": ["first_name"],
  "CONTACTS.PROFILE.BOXES.PAGES.NAME": ["first_name"],
  "SETTINGS.WEBSITE.ADVANCED.OUTBOUND_EMAIL_IPS.REPUTATION_DESCRIPTION": ["from", "sent", "to", "unsubscribe"],
  "POPUPS.ONBOARDING.IOS": ["ios_delegate_code", "ios_view_code"],
  "POPUPS.ONBOARDING.HTML": ["javascript_code"],
  "CAMPAIGNS.DEFAULT.POPUPS_CUSTOM_DOMAIN_NOTICE_PART": ["link"],
  "CAMPAIGNS.FLOW.PART_1_FORM_NOTICE": ["link"],
  "CAMPAIGNS.FLOW.PART_2_FORM_NOTICE": ["link"],
  "CAMPAIGNS.ANALYTICS.ROW_PROFILE_ACTIONS_LINK_URL": ["link"],
  "HELPDESK.DEFAULT.POPUPS_DESTROY_LOCALE_NOTICE": ["locale"],
  "CAMPAIGNS.DEFAULT.POPUPS_DUPLICATE_CAMPAIGNS_TOO_MANY": ["maximum"],
  "CAMPAIGNS.DEFAULT.POPUPS_DUPLICATE_TEMPLATES_TOO_MANY": ["maximum"],
  "POPUPS.IMPORT_CONTACTS.PROCEED_TEXT_LABEL_ESTIMATED": ["minutes"],
  "INITIATE.SETUP.GUIDE_RESOURCE": ["name"],
  "INBOX.USER_INFO.PROFILE_VIEW": ["name"],
  "TOASTS.SETTINGS_STATUS_SERVICE_NODE_REPLICA_TCP_PORT_MISSING": ["pattern"],
  "INITIATE.PLUGIN.TITLE": ["plugin_name"],
  "INITIATE.PLUGIN.NOTICE": ["plugin_name"],
  "CAMPAIGNS.EDIT.EDITOR_TARGETS_CONTACTS": ["recipients"],
  "VISITORS.BROWSING.LOADING_READY_SOON": ["remaining"],
  "ALERT.FEED.MESSAGE_REMINDER.DESCRIPTION": ["reminder_note"],
  "CAMPAIGNS.EDIT.POPUPS_SEND_CAMPAIGN_PREPARING": ["seconds"],
  "HELPDESK.DEFAULT.POPUPS_REMOVE_ARTICLES_NOTICE": ["selected"],
  "HELPDESK.DEFAULT.POPUPS_REMOVE_CATEGORIES_NOTICE": ["selected"],
  "HELPDESK.DEFAULT.POPUPS_REMOVE_SECTIONS_NOTICE": ["selected"],
  "POPUPS.CLOSE_WARNING.SAVE_TITLE": ["type"],
  "INITIATE.OPERATOR.WELCOME.TITLE": ["website"],
  "INITIATE.OPERATOR.WELCOME.SUBTITLE": ["website"],
  "INITIATE.OPERATOR.WELCOME.SUBTITLE_EXISTING": ["website"],
  "INITIATE.OPERATOR.WELCOME.SUBTITLE_NEW": ["website"],
  "INITIATE.OPERATOR.REGISTER.SUBTITLE": ["website"],
  "INITIATE.OPERATOR.SUCCESS.SUBTITLE": ["website"],
  "INITIATE.OPERATOR.SUCCESS.BUTTON": ["website"],
  "POPUPS.ONBOARDING.WORDPRESS": ["website_domain", "website_name"],
  "POPUPS.ONBOARDING.SHOPIFY": ["website_domain", "website_id", "website_name"],
  "POPUPS.ONBOARDING.PRESTASHOP": ["website_domain", "website_name"],
  "POPUPS.ONBOARDING.WHMCS": ["website_domain", "website_id", "website_name"],
  "POPUPS.ONBOARDING.SMS": ["website_id"],
  "POPUPS.ONBOARDING.MESSENGER": ["website_id"]
};

/**
 * Keys whose English text holds exactly one escaped at sign, written as a quoted literal in braces
 * because tokenizeMessage reports a bare one. The shortcuts help text carries further literals and
 * is matched by name before this list is consulted.
 */
const AT_SIGN_KEYS = [
  "INITIATE.REGISTER.EMAIL_PLACEHOLDER", "SETTINGS.WEBSITE.CONTACT.WEBSITE_EMAIL_PLACEHOLDER", "SETTINGS.SHORTCUTS.ADD.HELP",
  "POPUPS.ONBOARDING.EMAIL", "POPUPS.SET_EMAIL.PLACEHOLDER", "CAMPAIGNS.TEMPLATES.PREVIEW_OPTIONS_TO_VALUE"
];

/**
 * Expands to full keys such as POPUPS.ONBOARDING.HTML, so each name must be a leaf of that group.
 * The checker does not use this list; it recognises a guide by its text starting with "# 1. ".
 */
const GUIDES = ["HTML", "WORDPRESS", "SHOPIFY", "EMAIL", "PRESTASHOP", "WHMCS", "SMS", "MESSENGER", "IOS", "ANDROID"].map(
  (name) => `POPUPS.ONBOARDING.${name}`
);

// Leaves a translation keeps exactly as in English, with the reason; any
// other leaf equal to its English text is a text left untranslated.
const PLATFORM = "platform name";
/**
 * These reasons are for the reader of the allow-lists. The tests look only at the keys, so a
 * reason can be reworded freely, while adding or removing a key changes what passes.
 */
const PRODUCT = "product or feature name";
const ABBREVIATION = "abbreviation used as is";
const FRENCH_WORD = "French word spelled as in English";
const ENGLISH_WORD = "English word the catalog keeps";
const EXAMPLE = "example value kept as in English";
const POLISH_WORD = "Polish word spelled as in English";
const PORTUGUESE_WORD = "Portuguese word or loanword spelled as in English";
/**
 * Used for the third part of the inbox's translate sentence. The French list has no entry for that
 * key, so the French text there has to differ from the English one.
 */
const CLOSING_MARK = "closing question mark of a composed sentence";
const DANISH_WORDS = "Danish words spelled as in English";
const TURKISH_LOANWORD = "English word used as a Turkish loan word";

// Input placeholders whose English text is an example value (domain, phone
// number, IP address, page pattern, hook address): Danish, Dutch, Finnish and
// French show the same example.
const EXAMPLE_PLACEHOLDERS: Record<string, string> = Object.fromEntries(
  [
    "INITIATE.REGISTER.DOMAIN_PLACEHOLDER",
    "INITIATE.OPERATOR.TWO_FACTOR_PHONE.PHONE_PLACEHOLDER",
    "SETTINGS.WEBSITE.INFORMATION.WEBSITE_DOMAIN_PLACEHOLDER",
    "SETTINGS.WEBSITE.INFORMATION.WEBSITE_NAME_PLACEHOLDER",
    "SETTINGS.WEBSITE.CONTACT.WEBSITE_PHONE_PLACEHOLDER",
    "SETTINGS.WEBSITE.ADVANCED.EMAIL_DOMAIN.BASIC_DOMAIN_PLACEHOLDER",
    "SETTINGS.WEBSITE.ADVANCED.EMAIL_DOMAIN.CUSTOM_DOMAIN_PLACEHOLDER",
    "SETTINGS.WEBSITE.ADVANCED.EMAIL_SMTP.SERVER_PLACEHOLDER",
    "SETTINGS.WEBSITE.ADVANCED.EMAIL_SMTP.DOMAIN_PLACEHOLDER",
    "SETTINGS.WEBSITE.POPUPS_ADD_ALLOWED_PAGE_URL_PLACEHOLDER",
    "SETTINGS.WEBSITE.POPUPS_ADD_BLOCKED_PAGE_URL_PLACEHOLDER",
    "SETTINGS.WEBSITE.POPUPS_ADD_BLOCKED_IP_PLACEHOLDER",
    "SETTINGS.WEBSITE.POPUPS_ADD_HOOK_TARGET_PLACEHOLDER",
    "SETTINGS.HELPDESK.SETUP.DOMAIN_BASIC_PLACEHOLDER",
    "SETTINGS.HELPDESK.SETUP.DOMAIN_CUSTOM_PLACEHOLDER",
    "SETTINGS.HELPDESK.POPUPS_INITIALIZE_DOMAIN_BASIC_PLACEHOLDER",
    "SETTINGS.STATUS.SETUP.DOMAIN_BASIC_PLACEHOLDER",
    "SETTINGS.STATUS.SETUP.DOMAIN_CUSTOM_PLACEHOLDER",
    "SETTINGS.STATUS.POPUPS_INITIALIZE_DOMAIN_BASIC_PLACEHOLDER",
    "POPUPS.IMPORT_HELPDESK.FORM_FIELD_HELPDESK_URL_PLACEHOLDER"
  ].map((key) => [key, EXAMPLE])
);

// Chinese shows the same examples, except the hook address, which it asks for in words.
const CHINESE_EXAMPLES = Object.fromEntries(
  Object.entries(EXAMPLE_PLACEHOLDERS).filter(([key]) => key !== "SETTINGS.WEBSITE.POPUPS_ADD_HOOK_TARGET_PLACEHOLDER")
);

/**
 * Outer keys are catalog codes, inner keys are leaves allowed to equal the English text. The list
 * is exact in both directions: an equal leaf that is absent here fails as left in English, and a
 * listed leaf that no longer equals the English fails as stale. Changing an English text can
 * therefore invalidate entries in several languages at once. Both Chinese lists spread the reduced
 * example set, so their hook address placeholder has to differ from English.
 */
const SAME_AS_ENGLISH: Record<string, Record<string, string>> = {
  zh: {
    ...CHINESE_EXAMPLES,
    "CONTACTS.COMMON.DOCUMENTATION": ENGLISH_WORD,
    "INBOX.DEFAULT.ONBOARDING_APPS.DOWNLOAD_IOS": PLATFORM,
    "INBOX.DEFAULT.ONBOARDING_APPS.DOWNLOAD_ANDROID": PLATFORM,
    "INBOX.CONVERSATION.TRANSLATE_INITIATE_PART_3": CLOSING_MARK,
    "SETTINGS.WEBSITE.OPERATORS.MARKETPLACE": PRODUCT,
    "SETTINGS.WEBSITE.CONTACT.WEBSITE_EMAIL_PLACEHOLDER": "example e-mail address",
    "CAMPAIGNS.TEMPLATES.PREVIEW_OPTIONS_TO_VALUE": "example e-mail address",
    "PLUGINS.COMMON.CATEGORIES.CMS": ABBREVIATION,
    "PLUGINS.COMMON.CATEGORIES.CRM": ABBREVIATION,
    "PLUGINS.PREVIEW.SCOPE_NAMESPACES.WEBSITE_CONVERSATION_BROWSING": PRODUCT
  },
  "zh-tw": {
    ...CHINESE_EXAMPLES,
    "INBOX.DEFAULT.ONBOARDING_APPS.DOWNLOAD_IOS": PLATFORM,
    "INBOX.DEFAULT.ONBOARDING_APPS.DOWNLOAD_ANDROID": PLATFORM,
    "INBOX.CONVERSATION.TRANSLATE_INITIATE_PART_3": CLOSING_MARK,
    "SETTINGS.WEBSITE.OPERATORS.MARKETPLACE": PRODUCT,
    "SETTINGS.WEBSITE.CONTACT.WEBSITE_EMAIL_PLACEHOLDER": "example e-mail address",
    "CAMPAIGNS.TEMPLATES.PREVIEW_OPTIONS_TO_VALUE": "example e-mail address",
    "PLUGINS.COMMON.CATEGORIES.CMS": ABBREVIATION,
    "PLUGINS.COMMON.CATEGORIES.CRM": ABBREVIATION,
    "PLUGINS.PREVIEW.SCOPE_NAMESPACES.WEBSITE_CONVERSATION_BROWSING": PRODUCT
  },
  da: {
    ...EXAMPLE_PLACEHOLDERS,
    "VALIDATION.FIELDS.BANG": PRODUCT,
    "VALIDATION.FIELDS.URL": ABBREVIATION,
    "INBOX.DEFAULT.ONBOARDING_APPS.DOWNLOAD_IOS": PLATFORM,
    "INBOX.DEFAULT.ONBOARDING_APPS.DOWNLOAD_ANDROID": PLATFORM,
    "INBOX.CONVERSATION.TRANSLATE_INITIATE_PART_3": CLOSING_MARK,
    "VISITORS.COMMON.USERS_PEOPLE_COUNT_SINGULAR": DANISH_WORDS,
    "VISITORS.BROWSING.ACTIONS_LIVE_ASSIST_DEFAULT": "Danish verb before the assist mode's name",
    "VISITORS.BROWSING.ACTIONS_LIVE_ASSIST_ACTIVE": "Danish verb before the assist mode's name",
    "SETTINGS.WEBSITE.OPERATORS.MARKETPLACE": PRODUCT,
    "SETTINGS.SHORTCUTS.ADD.SHORTCUT_PLACEHOLDER": "the !bang syntax itself",
    "PLUGINS.COMMON.CATEGORIES.CMS": ABBREVIATION,
    "PLUGINS.COMMON.CATEGORIES.CRM": ABBREVIATION,
    "PLUGINS.PREVIEW.SCOPE_NAMESPACES.WEBSITE_CONVERSATION_BROWSING": PRODUCT,
    "POPUPS.IMPORT_CONTACTS.CONFIGURE_PROCEED": DANISH_WORDS
  },
  nl: {
    ...EXAMPLE_PLACEHOLDERS,
    "VALIDATION.FIELDS.BANG": PRODUCT,
    "VALIDATION.FIELDS.URL": ABBREVIATION,
    "INBOX.DEFAULT.ONBOARDING_APPS.DOWNLOAD_IOS": PLATFORM,
    "INBOX.DEFAULT.ONBOARDING_APPS.DOWNLOAD_ANDROID": PLATFORM,
    "INBOX.CONVERSATION.TRANSLATE_INITIATE_PART_3": CLOSING_MARK,
    "SETTINGS.WEBSITE.OPERATORS.MARKETPLACE": PRODUCT,
    "SETTINGS.SHORTCUTS.ADD.SHORTCUT_PLACEHOLDER": "the !bang syntax itself",
    "PLUGINS.COMMON.CATEGORIES.CMS": ABBREVIATION,
    "PLUGINS.COMMON.CATEGORIES.CRM": ABBREVIATION,
    "PLUGINS.PREVIEW.SCOPE_NAMESPACES.WEBSITE_CONVERSATION_BROWSING": PRODUCT,
    "ANALYTICS.CONTROLS.DATE_RANGE_WEEK": "the Dutch word for week is week",
    "SETTINGS.STATUS.SERVICES.SERVICES_BADGE_NODES": "the Dutch plural of the monitoring term node is nodes"
  },
  fi: {
    ...EXAMPLE_PLACEHOLDERS,
    "INBOX.DEFAULT.ONBOARDING_APPS.DOWNLOAD_IOS": PLATFORM,
    "INBOX.DEFAULT.ONBOARDING_APPS.DOWNLOAD_ANDROID": PLATFORM,
    "INBOX.CONVERSATION.TRANSLATE_INITIATE_PART_3": CLOSING_MARK,
    "PLUGINS.COMMON.CATEGORIES.CMS": ABBREVIATION,
    "PLUGINS.COMMON.CATEGORIES.CRM": ABBREVIATION,
    "PLUGINS.PREVIEW.SCOPE_NAMESPACES.WEBSITE_CONVERSATION_BROWSING": PRODUCT,
    "SETTINGS.WEBSITE.OPERATORS.MARKETPLACE": PRODUCT
  },
  fr: {
    ...EXAMPLE_PLACEHOLDERS,
    "INBOX.DEFAULT.ONBOARDING_APPS.DOWNLOAD_IOS": PLATFORM,
    "INBOX.DEFAULT.ONBOARDING_APPS.DOWNLOAD_ANDROID": PLATFORM,
    "PLUGINS.COMMON.CATEGORIES.CMS": ABBREVIATION,
    "PLUGINS.COMMON.CATEGORIES.CRM": ABBREVIATION,
    "PLUGINS.PREVIEW.SCOPE_NAMESPACES.WEBSITE_CONVERSATION_BROWSING": PRODUCT,
    "SETTINGS.WEBSITE.OPERATORS.MARKETPLACE": PRODUCT,
    "SIDEBAR.CONTACTS": FRENCH_WORD,
    "TITLES.CONTACTS": FRENCH_WORD,
    "TOOLTIPS.CONTACTS_DEFAULT_SEGMENTS": FRENCH_WORD,
    "TOOLTIPS.CONTACTS_DEFAULT_SCORE": FRENCH_WORD,
    "VALIDATION.FIELDS.DESCRIPTION": FRENCH_WORD,
    "INITIATE.LOGIN.FEATURES.CHATBOT.TITLE": FRENCH_WORD,
    "INITIATE.OPERATOR.NOTIFICATIONS.TITLE": FRENCH_WORD,
    "INBOX.CONVERSATION.MODE_TOGGLE_NOTE": FRENCH_WORD,
    "INBOX.FLOW.TOOLTIP_PARTICIPANT": FRENCH_WORD,
    "INBOX.LIST.CONTROLS_MORE_TOOLTIP": FRENCH_WORD,
    "INBOX.LIST.FILTERS_MORE_MENTIONS": FRENCH_WORD,
    "ANALYTICS.BOXES.MESSAGING.CONVERSATION_ACTIVITY.ACTIVITY_CONVERSATIONS_TITLE": FRENCH_WORD,
    "ANALYTICS.BOXES.MESSAGING.CONVERSATION_LEADERBOARD.LIST_CONVERSATIONS": FRENCH_WORD,
    "ANALYTICS.BOXES.HELPDESK.HELPDESK_FEEDBACK.DATATABLE_HEAD_ARTICLE": FRENCH_WORD,
    "SETTINGS.NAVIGATION.SECTIONS.NOTIFICATIONS_TITLE": FRENCH_WORD,
    "SETTINGS.WEBSITE.SETUP.CHATBOX_LABEL": FRENCH_WORD,
    "SETTINGS.WEBSITE.CHATBOX_EMAIL.CHATBOX_APPEARANCE.COLOR_THEME_CHOICES.CYAN": FRENCH_WORD,
    "SETTINGS.WEBSITE.CHATBOX_EMAIL.CHATBOX_APPEARANCE.COLOR_THEME_CHOICES.ORANGE": FRENCH_WORD,
    "SETTINGS.WEBSITE.ADVANCED.EMAIL_SIGNATURE.FIELD_LABEL": FRENCH_WORD,
    "SETTINGS.SHORTCUTS.ADD.MESSAGE_LABEL": FRENCH_WORD,
    "POPUPS.ROUTING_RULE.STEP_CONDITIONS": FRENCH_WORD,
    "POPUPS.IMPORT_CONTACTS.CONFIGURE_MAPPING_CHOICES.SEGMENTS": FRENCH_WORD,
    "POPUPS.CLOSE_WARNING.TYPES.ARTICLE": FRENCH_WORD,
    "PLUGINS.SETTINGS.PLUGIN_DOCUMENTATION": FRENCH_WORD,
    "PLUGINS.COMMON.CATEGORIES.MARKETING": FRENCH_WORD,
    "PLUGINS.PREVIEW.SCOPE_GROUPS.CONTACTS": FRENCH_WORD,
    "PLUGINS.PREVIEW.SCOPE_NAMESPACES.WEBSITE_CONVERSATION_SESSIONS": FRENCH_WORD,
    "PLUGINS.PREVIEW.SCOPE_NAMESPACES.WEBSITE_CONVERSATION_SUGGEST": FRENCH_WORD,
    "PLUGINS.PREVIEW.SCOPE_NAMESPACES.WEBSITE_CONVERSATION_MESSAGES": FRENCH_WORD,
    "PLUGINS.PREVIEW.SCOPE_NAMESPACES.WEBSITE_CONVERSATION_PARTICIPANTS": FRENCH_WORD,
    "PLUGINS.PREVIEW.SCOPE_NAMESPACES.WEBSITE_CONVERSATION_PAGES": FRENCH_WORD,
    "PLUGINS.PREVIEW.SCOPE_NAMESPACES.WEBSITE_CONVERSATION_ACTIONS": FRENCH_WORD,
    "PLUGINS.PREVIEW.SCOPE_NAMESPACES.WEBSITE_PEOPLE_SUGGEST": FRENCH_WORD,
    "PLUGINS.PREVIEW.SCOPE_NAMESPACES.WEBSITE_PEOPLE_CONVERSATIONS": FRENCH_WORD,
    "CONTACTS.COMMON.DOCUMENTATION": FRENCH_WORD,
    "CONTACTS.DEFAULT.CONTROLS_ACTIONS": FRENCH_WORD,
    "CONTACTS.DEFAULT.HEAD_SEGMENTS": FRENCH_WORD,
    "CONTACTS.DEFAULT.HEAD_SCORE": FRENCH_WORD,
    "CONTACTS.DEFAULT.TITLE": FRENCH_WORD,
    "CAMPAIGNS.COMMON.BREADCRUMB_CONDITIONS": FRENCH_WORD,
    "CAMPAIGNS.COMMON.DOCUMENTATION": FRENCH_WORD,
    "CAMPAIGNS.DEFAULT.CONTROLS_ACTIONS": FRENCH_WORD,
    "CAMPAIGNS.DEFAULT.FILTERS_TYPES_TITLE": FRENCH_WORD,
    "CAMPAIGNS.DEFAULT.HEAD_CONTACTS": FRENCH_WORD,
    "CAMPAIGNS.DEFAULT.HEAD_ACTIONS": FRENCH_WORD,
    "CAMPAIGNS.EDIT.STATISTICS_HEAD_DATE": FRENCH_WORD,
    "CAMPAIGNS.EDIT.EDITOR_OPTION_DELIVER_TO_CHATBOX": FRENCH_WORD,
    "CAMPAIGNS.EDIT.POPUPS_SEND_CAMPAIGN_LABEL_CHATBOX": FRENCH_WORD,
    "HELPDESK.COMMON.DOCUMENTATION": FRENCH_WORD,
    "HELPDESK.DEFAULT.CONTROLS_ACTIONS": FRENCH_WORD,
    "HELPDESK.DEFAULT.FILTERS_CATEGORY_ARTICLES_TITLE": FRENCH_WORD,
    "HELPDESK.DEFAULT.FILTERS_VISIBILITY_VISIBLE": FRENCH_WORD,
    "HELPDESK.DEFAULT.ROW_CATEGORIES_SECTION_LABEL": FRENCH_WORD,
    "HELPDESK.ARTICLE.POPUPS_ALTERNATE_LOCALES_ARTICLE_LABEL": FRENCH_WORD,
    "FILTERS.DATE.POINTS.MINUTE": FRENCH_WORD,
    "SPOTLIGHT.RESULTS_SECTIONS_MESSAGES": FRENCH_WORD,
    "SPOTLIGHT.RESULTS_SECTIONS_CONTACTS": FRENCH_WORD,
    "SPOTLIGHT.RESULTS_CONTENTS_FILTERS_DATE_NAME": FRENCH_WORD,
    "EDITOR.POPUPS_INSERT_LINK_FIELD_ARTICLE_LABEL": FRENCH_WORD,
    "INBOX.FLOW.ORIGIN_CHAT": FRENCH_WORD
  },
  pl: {
    "INITIATE.REGISTER.DOMAIN_PLACEHOLDER": EXAMPLE,
    "INITIATE.OPERATOR.TWO_FACTOR_PHONE.PHONE_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.INFORMATION.WEBSITE_DOMAIN_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.INFORMATION.WEBSITE_NAME_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.CONTACT.WEBSITE_PHONE_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.ADVANCED.EMAIL_DOMAIN.BASIC_DOMAIN_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.ADVANCED.EMAIL_SMTP.SERVER_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.POPUPS_ADD_BLOCKED_PAGE_URL_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.POPUPS_ADD_BLOCKED_IP_PLACEHOLDER": EXAMPLE,
    "SETTINGS.HELPDESK.SETUP.DOMAIN_BASIC_PLACEHOLDER": EXAMPLE,
    "SETTINGS.HELPDESK.SETUP.DOMAIN_CUSTOM_PLACEHOLDER": EXAMPLE,
    "SETTINGS.HELPDESK.POPUPS_INITIALIZE_DOMAIN_BASIC_PLACEHOLDER": EXAMPLE,
    "SETTINGS.STATUS.SETUP.DOMAIN_BASIC_PLACEHOLDER": EXAMPLE,
    "SETTINGS.STATUS.SETUP.DOMAIN_CUSTOM_PLACEHOLDER": EXAMPLE,
    "SETTINGS.STATUS.POPUPS_INITIALIZE_DOMAIN_BASIC_PLACEHOLDER": EXAMPLE,
    "POPUPS.IMPORT_HELPDESK.FORM_FIELD_HELPDESK_URL_PLACEHOLDER": EXAMPLE,
    "CONTACTS.PROFILE.BOXES.CONTACT.ENTER_VALUE": ENGLISH_WORD,
    "VALIDATION.FIELDS.BANG": PRODUCT,
    "VALIDATION.FIELDS.URL": ABBREVIATION,
    "INITIATE.LOGIN.TITLE_DEFAULT": ENGLISH_WORD,
    "INBOX.DEFAULT.ONBOARDING_APPS.DOWNLOAD_IOS": PLATFORM,
    "INBOX.DEFAULT.ONBOARDING_APPS.DOWNLOAD_ANDROID": PLATFORM,
    "INBOX.CONVERSATION.TRANSLATE_INITIATE_PART_3": CLOSING_MARK,
    "ANALYTICS.BOXES.HELPDESK.HELPDESK_FEEDBACK.SMILES_LABEL": ENGLISH_WORD,
    "SETTINGS.WEBSITE.SETUP.CHATBOX_LABEL": ENGLISH_WORD,
    "SETTINGS.WEBSITE.OPERATORS.MARKETPLACE": PRODUCT,
    "SETTINGS.WEBSITE.CONTACT.WEBSITE_EMAIL_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.DANGER.TITLE": ENGLISH_WORD,
    "SETTINGS.SHORTCUTS.ADD.SHORTCUT_PLACEHOLDER": "the !bang syntax itself",
    "PLUGINS.COMMON.CATEGORIES.CMS": ABBREVIATION,
    "PLUGINS.COMMON.CATEGORIES.CRM": ABBREVIATION,
    "PLUGINS.COMMON.CATEGORIES.MARKETING": POLISH_WORD,
    "PLUGINS.PREVIEW.SCOPE_NAMESPACES.WEBSITE_CONVERSATION_BROWSING": PRODUCT,
    "CONTACTS.COMMON.DOCUMENTATION": ENGLISH_WORD,
    "CAMPAIGNS.EDIT.EDITOR_OPTION_DELIVER_TO_CHATBOX": ENGLISH_WORD,
    "CAMPAIGNS.EDIT.POPUPS_SEND_CAMPAIGN_LABEL_CHATBOX": ENGLISH_WORD,
    "CAMPAIGNS.TEMPLATES.PREVIEW_OPTIONS_TO_VALUE": EXAMPLE,
    "CAMPAIGNS.TEMPLATES.PREVIEW_OPTIONS_REPLY_TO_LABEL": "mail header name",
    "HELPDESK.DEFAULT.POPUPS_INITIALIZE_STEP_INTRO": ENGLISH_WORD,
    "HELPDESK.DEFAULT.POPUPS_INITIALIZE_STEP_LOCALE": ENGLISH_WORD,
    "HELPDESK.DEFAULT.POPUPS_INITIALIZE_STEP_IMPORT": ENGLISH_WORD,
    "CHATBOX_SETUP.SLIDESHOW.WORDPRESS.4_TITLE": "menu entry of the WordPress plugin"
  },
  "pt-br": {
    "SETTINGS.WEBSITE.POPUPS_ADD_BLOCKED_IP_PLACEHOLDER": EXAMPLE,
    "VALIDATION.FIELDS.TOKEN": PORTUGUESE_WORD,
    "VALIDATION.FIELDS.URL": ABBREVIATION,
    "INBOX.DEFAULT.ONBOARDING_APPS.DOWNLOAD_IOS": PLATFORM,
    "INBOX.DEFAULT.ONBOARDING_APPS.DOWNLOAD_ANDROID": PLATFORM,
    "INBOX.CONVERSATION.TRANSLATE_INITIATE_PART_3": CLOSING_MARK,
    "SETTINGS.ACCOUNT.DEFAULT.AVATAR_LABEL": PORTUGUESE_WORD,
    "SETTINGS.AVAILABILITY.DEFAULT.ONLINE": PORTUGUESE_WORD,
    "SETTINGS.WEBSITE.OPERATORS.AVAILABILITY_ONLINE": PORTUGUESE_WORD,
    "SETTINGS.WEBSITE.OPERATORS.MARKETPLACE": PRODUCT,
    "SETTINGS.HELPDESK.SETTINGS.APPEARANCE_BANNER_LABEL": PORTUGUESE_WORD,
    "SETTINGS.STATUS.SETTINGS.APPEARANCE_BANNER_LABEL": PORTUGUESE_WORD,
    "POPUPS.FILTER.FIELDS.CRITERIA.CONVERSATION_AVAILABILITY_ONLINE": PORTUGUESE_WORD,
    "PLUGINS.COMMON.CATEGORIES.CMS": ABBREVIATION,
    "PLUGINS.COMMON.CATEGORIES.CRM": ABBREVIATION,
    "PLUGINS.COMMON.CATEGORIES.MARKETING": PORTUGUESE_WORD,
    "PLUGINS.PREVIEW.SCOPE_NAMESPACES.WEBSITE_CONVERSATION_BROWSING": PRODUCT,
    "CONTACTS.COMMON.DOCUMENTATION": ENGLISH_WORD,
    "CAMPAIGNS.COMMON.BREADCRUMB_EDITOR": PORTUGUESE_WORD,
    "CAMPAIGNS.DEFAULT.HEAD_STATUS": PORTUGUESE_WORD,
    "CAMPAIGNS.EDIT.EDITOR_OPTION_DELIVER_TO_CHATBOX": ENGLISH_WORD,
    "HELPDESK.DEFAULT.FILTERS_STATUS_TITLE": PORTUGUESE_WORD,
    "HELPDESK.DEFAULT.HEAD_ARTICLES_STATUS": PORTUGUESE_WORD,
    "HELPDESK.DEFAULT.ROW_ARTICLES_STATUS_ONLINE": PORTUGUESE_WORD,
    "ALERT.TABS.FEED": PORTUGUESE_WORD,
    "INBOX.FLOW.ORIGIN_CHAT": PORTUGUESE_WORD
  },
  // Portuguese: the forty leaves that read as in the English catalog.
  pt: {
    "VALIDATION.FIELDS.URL": ABBREVIATION,
    "INBOX.DEFAULT.ONBOARDING_APPS.DOWNLOAD_IOS": PLATFORM,
    "INBOX.DEFAULT.ONBOARDING_APPS.DOWNLOAD_ANDROID": PLATFORM,
    "INBOX.CONVERSATION.TRANSLATE_INITIATE_PART_3": CLOSING_MARK,
    "SETTINGS.WEBSITE.OPERATORS.MARKETPLACE": PRODUCT,
    "PLUGINS.COMMON.CATEGORIES.CMS": ABBREVIATION,
    "PLUGINS.COMMON.CATEGORIES.CRM": ABBREVIATION,
    "PLUGINS.PREVIEW.SCOPE_NAMESPACES.WEBSITE_CONVERSATION_BROWSING": PRODUCT,
    "INITIATE.REGISTER.DOMAIN_PLACEHOLDER": EXAMPLE,
    "INITIATE.OPERATOR.TWO_FACTOR_PHONE.PHONE_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.INFORMATION.WEBSITE_DOMAIN_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.INFORMATION.WEBSITE_NAME_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.CONTACT.WEBSITE_EMAIL_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.ADVANCED.EMAIL_DOMAIN.BASIC_DOMAIN_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.ADVANCED.EMAIL_DOMAIN.CUSTOM_DOMAIN_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.ADVANCED.EMAIL_SMTP.DOMAIN_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.ADVANCED.EMAIL_SMTP.SERVER_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.POPUPS_ADD_ALLOWED_PAGE_URL_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.POPUPS_ADD_BLOCKED_PAGE_URL_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.POPUPS_ADD_BLOCKED_IP_PLACEHOLDER": EXAMPLE,
    "SETTINGS.SHORTCUTS.ADD.SHORTCUT_PLACEHOLDER": "the !bang syntax itself",
    "SETTINGS.HELPDESK.SETUP.DOMAIN_BASIC_PLACEHOLDER": EXAMPLE,
    "SETTINGS.HELPDESK.SETUP.DOMAIN_CUSTOM_PLACEHOLDER": EXAMPLE,
    "SETTINGS.HELPDESK.POPUPS_INITIALIZE_DOMAIN_BASIC_PLACEHOLDER": EXAMPLE,
    "SETTINGS.STATUS.SETUP.DOMAIN_BASIC_PLACEHOLDER": EXAMPLE,
    "SETTINGS.STATUS.SETUP.DOMAIN_CUSTOM_PLACEHOLDER": EXAMPLE,
    "SETTINGS.STATUS.POPUPS_INITIALIZE_DOMAIN_BASIC_PLACEHOLDER": EXAMPLE,
    "POPUPS.IMPORT_HELPDESK.FORM_FIELD_HELPDESK_URL_PLACEHOLDER": EXAMPLE,
    "CAMPAIGNS.TEMPLATES.PREVIEW_OPTIONS_TO_VALUE": EXAMPLE,
    "INITIATE.LOGIN.TITLE_DEFAULT": ENGLISH_WORD,
    "ANALYTICS.BOXES.HELPDESK.HELPDESK_FEEDBACK.SMILES_LABEL": ENGLISH_WORD,
    "SETTINGS.ACCOUNT.DEFAULT.AVATAR_LABEL": ENGLISH_WORD,
    "SETTINGS.WEBSITE.SETUP.CHATBOX_LABEL": ENGLISH_WORD,
    "PLUGINS.COMMON.CATEGORIES.MARKETING": ENGLISH_WORD,
    "CONTACTS.COMMON.DOCUMENTATION": ENGLISH_WORD,
    "CAMPAIGNS.EDIT.EDITOR_OPTION_DELIVER_TO_CHATBOX": ENGLISH_WORD,
    "CAMPAIGNS.EDIT.POPUPS_SEND_CAMPAIGN_LABEL_CHATBOX": ENGLISH_WORD,
    "HELPDESK.DEFAULT.POPUPS_INITIALIZE_STEP_CONFIGURE": "also the Portuguese imperative of configurar",
    "ALERT.TABS.FEED": ENGLISH_WORD,
    "CHATBOX_SETUP.SLIDESHOW.WORDPRESS.4_TITLE": "the WordPress plugin's own button, named in English there"
  },
  // Turkish: the 31 leaves kept in English.
  tr: {
    "INITIATE.OPERATOR.TWO_FACTOR_PHONE.PHONE_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.INFORMATION.WEBSITE_DOMAIN_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.INFORMATION.WEBSITE_NAME_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.CONTACT.WEBSITE_EMAIL_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.ADVANCED.EMAIL_DOMAIN.BASIC_DOMAIN_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.ADVANCED.EMAIL_DOMAIN.CUSTOM_DOMAIN_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.ADVANCED.EMAIL_SMTP.DOMAIN_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.ADVANCED.EMAIL_SMTP.SERVER_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.POPUPS_ADD_ALLOWED_PAGE_URL_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.POPUPS_ADD_BLOCKED_PAGE_URL_PLACEHOLDER": EXAMPLE,
    "SETTINGS.WEBSITE.POPUPS_ADD_BLOCKED_IP_PLACEHOLDER": EXAMPLE,
    "SETTINGS.HELPDESK.SETUP.DOMAIN_BASIC_PLACEHOLDER": EXAMPLE,
    "SETTINGS.SHORTCUTS.ADD.SHORTCUT_PLACEHOLDER": "the !bang syntax itself",
    "SETTINGS.HELPDESK.SETUP.DOMAIN_CUSTOM_PLACEHOLDER": EXAMPLE,
    "SETTINGS.HELPDESK.POPUPS_INITIALIZE_DOMAIN_BASIC_PLACEHOLDER": EXAMPLE,
    "SETTINGS.STATUS.SETUP.DOMAIN_CUSTOM_PLACEHOLDER": EXAMPLE,
    "POPUPS.IMPORT_HELPDESK.FORM_FIELD_HELPDESK_URL_PLACEHOLDER": EXAMPLE,
    "CAMPAIGNS.TEMPLATES.PREVIEW_OPTIONS_TO_VALUE": EXAMPLE,
    "INBOX.DEFAULT.ONBOARDING_APPS.DOWNLOAD_IOS": PLATFORM,
    "INBOX.DEFAULT.ONBOARDING_APPS.DOWNLOAD_ANDROID": PLATFORM,
    "PLUGINS.PREVIEW.SCOPE_NAMESPACES.WEBSITE_CONVERSATION_BROWSING": PRODUCT,
    "VALIDATION.FIELDS.URL": ABBREVIATION,
    "PLUGINS.COMMON.CATEGORIES.CMS": ABBREVIATION,
    "INBOX.CONVERSATION.TRANSLATE_INITIATE_PART_3": CLOSING_MARK,
    "ANALYTICS.BOXES.HELPDESK.HELPDESK_FEEDBACK.SMILES_LABEL": TURKISH_LOANWORD,
    "SETTINGS.WEBSITE.SETUP.CHATBOX_LABEL": TURKISH_LOANWORD,
    "SETTINGS.WEBSITE.OPERATORS.MARKETPLACE": TURKISH_LOANWORD,
    "PLUGINS.COMMON.CATEGORIES.MARKETING": TURKISH_LOANWORD,
    "CONTACTS.COMMON.DOCUMENTATION": TURKISH_LOANWORD,
    "CAMPAIGNS.EDIT.EDITOR_OPTION_DELIVER_TO_CHATBOX": TURKISH_LOANWORD,
    "CAMPAIGNS.EDIT.POPUPS_SEND_CAMPAIGN_LABEL_CHATBOX": TURKISH_LOANWORD
  }
};

// Sample values for every placeholder, so a rendered text shows where each went.
function sampleValues(text: string): Record<string, string> {
  // The names come from the text itself, so "{count} s" gives { count: "[count]" } and a text
  // without placeholders gives an empty record. A name used twice collapses into one entry. The
  // square brackets are no message syntax and make the value easy to find in the rendered text.
  return Object.fromEntries(tokenizeMessage(text).placeholders.map((name) => [name, `[${name}]`]));
}

/**
 * A fresh deep copy of the reference for tests that edit a tree. Editing the reference itself
 * would leak into the suites that run afterwards and would also change both sides of the
 * comparison.
 */
function clone(): TranslationCatalog {
  // Catalogs hold nothing but strings, lists and nested objects, so the JSON round trip loses
  // nothing. It also keeps the order of the keys, without which an untouched copy would already
  // fail the order checks.
  return JSON.parse(JSON.stringify(reference)) as TranslationCatalog;
}

/**
 * Returns the live subtree at a dotted path, not a copy, so assigning to a property of the result
 * edits the tree that was passed in. The path has to name a group; a leaf's name goes on the
 * result, as in node(tree, "BUTTONS").CLOSE.
 */
function node(tree: TranslationCatalog, path: string): TranslationCatalog {
  // Starts at the root and descends one segment per step. A segment that does not exist yields
  // undefined, and the step after it throws, so a mistyped inner segment stops the test instead of
  // editing nothing.
  return path.split(".").reduce<TranslationCatalog>((current, segment) => current[segment] as TranslationCatalog, tree);
}

describe("the English catalog", () => {
  // A key added to the English catalog needs either a line in KEYS_BEYOND_THE_TREE or a new count
  // in GROUPS, in the total and in the depth figures. The numbers depend on each other, so they
  // have to be changed together.
  it("holds the tree's 2645 keys in the 26 groups with their leaf counts, and only the keys beyond it that are listed", () => {
    const keys = leaves.map(([key]) => key);
    // Parsed JSON cannot hold the same name twice in one object, but a segment that itself
    // contains a dot could flatten to the same key as a nested path. Comparing the set with the
    // array catches that.
    expect(new Set(keys).size).toBe(keys.length);
    // Catches entries that outlived their key. The filtered list is compared with an empty one,
    // instead of a count, so that a failure prints the keys concerned.
    expect(Object.keys(KEYS_BEYOND_THE_TREE).filter((key) => !texts.has(key)), "listed but not in the catalog").toEqual([]);
    expect(Object.entries(KEYS_BEYOND_THE_TREE).filter(([, reason]) => reason.trim() === ""), "listed without a reason").toEqual([]);
    const tree = keys.filter((key) => !(key in KEYS_BEYOND_THE_TREE));
    // This is the sum of the counts in GROUPS. It also catches a leaf that belongs to none of the
    // groups, which the count of each group alone would not notice.
    expect(tree).toHaveLength(2645);
    // Arrays are compared position by position, so this pins the order of the groups as well as
    // their names. checkCatalog then holds the translations to the same order.
    expect(Object.keys(reference)).toEqual(GROUPS.map(([group]) => group));
    for (const [group, count] of GROUPS) {
      // The dot after the group's name keeps a group from counting keys of another one whose name
      // merely begins with the same letters. The second argument of expect names the group whose
      // count is off.
      expect(tree.filter((key) => key.startsWith(`${group}.`)), group).toHaveLength(count);
    }
    // Depth is the number of dotted segments, so BUTTONS.CLOSE has depth 2. The expected figures,
    // 463 + 1241 + 519 + 384 + 38, add up to 2645, so no key of the tree is shallower than two
    // segments or deeper than six.
    const depths = [2, 3, 4, 5, 6].map((depth) => tree.filter((key) => key.split(".").length === depth).length);
    expect(depths).toEqual([463, 1241, 519, 384, 38]);
  });

  it("conforms to itself: no empty text, no stray syntax, list leaves in place", () => {
    // With the same tree on both sides the comparisons of keys, order and placeholders cannot
    // fail. What remains are the rules a text must meet by itself: syntax, no blanks, list
    // lengths, segment names and the form of help sections. A fault here would otherwise show up
    // in the translations' results.
    expect(checkCatalog(reference, reference)).toEqual([]);
    // The checker only counts a list's entries and refuses blank ones, so the order of the months
    // has to be pinned here.
    expect(texts.get("FILTERS.DATE.MONTHS")).toEqual([
      "January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"
    ]);
    // Fixes Monday as index 0. That the list has seven entries is already covered by the
    // conformance check above.
    expect((texts.get("FILTERS.DATE.DAYS") as string[])[0]).toBe("Monday");
  });

  it("carries exactly the placeholders and literal escapes of the format", () => {
    for (const [key, value] of leaves) {
      // The month and day lists are leaves too, but the tokenizer takes a single string.
      if (typeof value !== "string") {
        continue;
      }
      const tokens = tokenizeMessage(value);
      // tokenizeMessage sorts the names, so each list in PLACEHOLDERS has to be in alphabetical
      // order, as in from, sent, to, unsubscribe. The set drops repeats, so a name used twice is
      // listed once. A key without an entry must have no placeholder, which makes a new one fail
      // until it is listed.
      expect([...new Set(tokens.placeholders)], key).toEqual(PLACEHOLDERS[key] ?? []);
      // The literals are sorted by character code, which puts the at sign before the opening
      // braces and these before the closing ones. Unlike the placeholders they keep their repeats,
      // so a text with two escaped at signs would not match the single-entry list.
      const expectedLiterals = key === "SETTINGS.SHORTCUTS.ADD.HELP" ? ["@", "{{", "}}"] : AT_SIGN_KEYS.includes(key) ? ["@"] : [];
      expect(tokens.literals, key).toEqual(expectedLiterals);
    }
  });

  it("writes the 25 settings help texts and the 10 guides in their long form", () => {
    // Selects by key, while checkLongText selects by the text's form. Both have to agree on these
    // leaves: a help text that lost its "# " opening in English would no longer have its sections
    // checked in any translation.
    const helps = leaves.filter(([key]) => key.startsWith("SETTINGS.") && key.endsWith(".HELP"));
    expect(helps).toHaveLength(25);
    for (const [key, text] of helps) {
      // The separator is a line of exactly five dashes, the same one helpSections splits on. A
      // text without it counts as a single section.
      for (const section of (text as string).split("\n-----\n")) {
        // The dot does not match a line break, so this asks for a title with at least one
        // character and a line directly below it that is not empty. A blank line between title and
        // answer fails.
        expect(section, key).toMatch(/^# .+\n.+/);
      }
    }
    for (const key of GUIDES) {
      const text = texts.get(key) as string;
      // Step 1 must open the text and step 2 must begin a later line. Further steps are not looked
      // at here; for translations, checkLongText compares the whole sequence of step numbers with
      // the English one.
      expect(text, key).toMatch(/^# 1\. .+\n[\s\S]*\n# 2\. /);
    }
    // The conformance check compares code blocks and links only as far as the English text has
    // them. These two lines make sure that the reference holds what it is meant to impose: the
    // code placeholder inside a fence and the plugin link with its website_id placeholder.
    expect(texts.get("POPUPS.ONBOARDING.HTML")).toContain("```\n{javascript_code}\n```");
    expect(texts.get("POPUPS.ONBOARDING.SHOPIFY")).toContain("](/website/{website_id}/plugins/)");
  });

  it("renders through the translation facility: literals, placeholders and composed kinds", () => {
    const t = createI18n({ locale: "en", messages: { en: reference as unknown as Record<string, unknown> } }).global.t;
    // The catalog stores the at sign as a quoted literal; the rendered text must show the plain
    // character, without quotes or braces.
    expect(t("INITIATE.REGISTER.EMAIL_PLACEHOLDER")).toBe("john@example.com");
    // The double braces are quoted literals in the catalog, so they must come out as text. Were
    // they read as syntax, the user.email between them would not survive as written here.
    expect(t("SETTINGS.SHORTCUTS.ADD.HELP")).toContain("{{ user.email }}");
    // The word for the kind is translated first and then passed in as the value of {type}. The
    // expected sentence takes the same word from t, so only the sentence around it is pinned.
    expect(t("POPUPS.CLOSE_WARNING.SAVE_TITLE", { type: t("POPUPS.CLOSE_WARNING.TYPES.CAMPAIGN") })).toBe(
      `Do you want to save your ${t("POPUPS.CLOSE_WARNING.TYPES.CAMPAIGN")} before leaving?`
    );
    // The one segment with a hyphen, which the checker's segment pattern admits by name. It needs
    // bracket access, and the assertion on its type shows that it leads to a text and not to a
    // subtree.
    const oneShot = node(reference, "ANALYTICS.BOXES.CAMPAIGNS.CAMPAIGN_SENT.CHOICE_LABELS")["ONE-SHOT"];
    expect(typeof oneShot).toBe("string");
    const colours = Object.keys(node(reference, "SETTINGS.WEBSITE.CHATBOX_EMAIL.CHATBOX_APPEARANCE.COLOR_THEME_CHOICES"));
    // Object keys come back in insertion order, so this pins the order in which the catalog lists
    // the colours. DEFAULT is filtered out first, which leaves its own position open; then only
    // the first colour and the last key are checked.
    expect(colours.filter((key) => key !== "DEFAULT")[0]).toBe("AMBER");
    expect(colours[colours.length - 1]).toBe("TEAL");
  });
});

// English is among the catalogs, so it goes through these tests too, and the rendering checks
// below cover the reference as well as its translations.
describe.each(catalogs)("the shipped catalog %s", (code, tree) => {
  it("repeats the English tree exactly, with the same placeholders and long-text form", () => {
    // Comparing with an empty list, instead of checking the length, makes a failure print every
    // problem the checker found in this catalog.
    expect(checkCatalog(reference, tree)).toEqual([]);
  });

  it("gives every text with the console's own translation core what the general facility gives", () => {
    // The library serves as the yardstick for the console's own core. With legacy off, its global
    // object offers the composition style t. The casts only bypass the library's message typing,
    // which would want a schema for each tree.
    const general = (createGeneralI18n({ legacy: false, locale: code, messages: { [code]: tree } } as never).global as unknown as {
      t: (key: string, values?: Record<string, unknown>) => string;
    }).t;
    const own = createI18n({ locale: code, messages: { [code]: tree as unknown as Record<string, unknown> } }).global.t;
    for (const [key, value] of flattenCatalog(tree)) {
      if (typeof value === "string") {
        const values = sampleValues(value);
        // Both get the same key and the same sample values, so a difference can only come from how
        // they parse or fill the text. The key is passed as the message because one test covers
        // the whole catalog.
        expect(own(key, values), key).toBe(general(key, values));
      }
    }
  });

  it("renders every text through the translation facility with its placeholders filled", () => {
    const t = createI18n({ locale: code, messages: { [code]: tree as unknown as Record<string, unknown> } }).global.t;
    for (const [key, value] of flattenCatalog(tree)) {
      if (typeof value !== "string") {
        continue;
      }
      // The samples are derived from the translated text, not from the English one. That both use
      // the same placeholder names is the conformance test's concern.
      const values = sampleValues(value);
      const shown = t(key, values);
      // A lookup that finds no text commonly answers with the key itself, as vue-i18n does, and
      // such a result would pass unnoticed for a text without placeholders.
      expect(shown, key).not.toBe(key);
      for (const sample of Object.values(values)) {
        // Looks for "[name]" in the output, so a placeholder that was dropped or left in braces
        // fails. For a text without placeholders the loop has nothing to do, and only the
        // comparison with the key counts.
        expect(shown, key).toContain(sample);
      }
    }
  });
});

// English is left out because each of its leaves equals itself, which would report the whole
// catalog as untranslated.
describe.each(catalogs.filter(([code]) => code !== "en"))("the translation %s", (code, tree) => {
  it("translates every text but the names and words of its allow-list", () => {
    // A catalog without an allow-list gets an empty one, so a new language fails here for each
    // leaf that matches English until the leaf is translated or listed.
    const allowed = SAME_AS_ENGLISH[code] ?? {};
    const same = leavesSameAsReference(reference, tree);
    expect(same.filter((key) => !(key in allowed)), "left in English").toEqual([]);
    // The reverse check keeps the lists from going stale. If the Dutch text of
    // ANALYTICS.CONTROLS.DATE_RANGE_WEEK stopped being the English one, its entry would have to
    // go, since it would otherwise hide a later slip back to English.
    expect(Object.keys(allowed).filter((key) => !same.includes(key)), "allow-listed but translated").toEqual([]);
  });
});

// The product word and the branded feature names stand in exactly the leaves
// where English has them, and links keep the reference's targets.
const BRANDED_NAMES = ["Razoz", "Zaveziriv", "Razoriv", "Zivodiv"];
/**
 * Captures what stands between "](" and the closing parenthesis, so
 * "[Plugins](/website/{website_id}/plugins/)" gives "/website/{website_id}/plugins/". A target
 * containing a space is not matched. The global flag is required by matchAll, which works on a
 * copy of the pattern, so sharing this constant carries no position from one text to the next.
 */
const LINK_TARGET = /\]\(([^)\s]*)\)/g;

/**
 * Sorted, because a translation may name its links in another order than English does. Repeats are
 * kept, so dropping one of two links to the same target still shows as a difference.
 */
function targetsOf(text: string): string[] {
  return [...text.matchAll(LINK_TARGET)].map((match) => match[1] as string).sort();
}

// The languages are named one by one here, unlike the suites that merely exclude English. A new
// catalog gets the checks on names and links only once its code is added.
describe.each(catalogs.filter(([code]) => ["da", "nl", "fi", "fr", "pl", "pt-br", "pt", "tr", "zh", "zh-tw"].includes(code)))("the names and links of %s", (code, tree) => {
  const translated = new Map(flattenCatalog(tree));
  // The type predicate narrows the pairs to string values, so the callbacks below can call string
  // methods on the English text without a cast.
  const textLeaves = leaves.filter((entry): entry is [string, string] => typeof entry[1] === "string");

  it.each(BRANDED_NAMES)("names %s in the leaves where English does, and nowhere else", (name) => {
    // Comparing the two booleans reports both directions: a name lost in the translation and a
    // name that appears where English has none. It looks at presence, not at the number of
    // mentions. A missing leaf becomes the string "undefined", which contains none of the names,
    // so it is reported wherever English has one.
    const misplaced = textLeaves
      .filter(([key, english]) => english.includes(name) !== String(translated.get(key)).includes(name))
      .map(([key]) => key);
    expect(misplaced, `${code}: ${name}`).toEqual([]);
  });

  // Brazilian Portuguese names the assist mode in its own words.
  it.skipIf(code === "pt-br")("keeps the co-browsing assist mode's name in its two buttons", () => {
    for (const key of ["VISITORS.BROWSING.ACTIONS_LIVE_ASSIST_DEFAULT", "VISITORS.BROWSING.ACTIONS_LIVE_ASSIST_ACTIVE"]) {
      expect(String(translated.get(key)), key).toContain("Live Assist");
    }
  });

  it("keeps every link target of the reference", () => {
    // The sorted lists are compared through their JSON form, since two arrays are never equal by
    // identity. A changed, added or lost target all make the strings differ, and texts without
    // links compare as two empty lists.
    const changed = textLeaves
      .filter(([key, english]) => JSON.stringify(targetsOf(english)) !== JSON.stringify(targetsOf(String(translated.get(key)))))
      .map(([key]) => key);
    expect(changed, code).toEqual([]);
  });
});

// Page address labels explain the wildcards, and placeholders that show an
// example in English ("eg. +16281234567") show the same example value.
describe.each(catalogs.filter(([code]) => code !== "en"))("the example values of %s", (code, tree) => {
  const translated = new Map(flattenCatalog(tree));
  const textLeaves = leaves.filter((entry): entry is [string, string] => typeof entry[1] === "string");

  it("keeps the wildcard note of every page address label", () => {
    // The labels are found by their English wording, not by key, so a new label with the same note
    // is covered automatically.
    const labels = textLeaves.filter(([, english]) => english.includes("(* "));
    // Guards against an empty pass: if the English note were reworded so that the filter found
    // nothing, the check below would succeed without looking at a single label.
    expect(labels.length).toBeGreaterThan(0);
    // The words of the note are translated, so only its stars can be checked: one star, some text
    // without stars, then two stars. "(* one part, ** the whole path)" matches from the first star
    // through the double one, while a note that kept only the single star fails.
    const missing = labels.map(([key]) => key).filter((key) => !/\*[^*]+\*\*/.test(String(translated.get(key))));
    expect(missing, code).toEqual([]);
  });

  it("shows the reference's example value in input placeholders", () => {
    const examples = textLeaves.flatMap(([key, english]) => {
      // The example is a run of word characters and + # . - directly after "eg. ", with at least
      // one digit or dot in it. "eg. 2.5-beta" gives "2.5-beta", while "eg. Monday" gives nothing,
      // since a plain word may well be translated. Slashes, colons and at signs end the run, so
      // only the part before them is compared.
      const example = key.endsWith("PLACEHOLDER") ? /\beg\. ([+#\w.-]*[\d.][+#\w.-]*)/.exec(english) : null;
      // Returning an empty list makes flatMap drop the leaf, so examples holds only pairs of key
      // and value.
      return example ? [[key, example[1] as string] as const] : [];
    });
    expect(examples.length).toBeGreaterThan(0);
    // A substring test, so the translation may put its own wording around the value in place of
    // "eg.".
    const missing = examples.filter(([key, example]) => !String(translated.get(key)).includes(example)).map(([key]) => key);
    expect(missing, code).toEqual([]);
  });
});

describe("the check for texts left in English", () => {
  it("names each leaf equal to its English text, lists included, and nothing translated", () => {
    const translated = clone();
    // The only leaf changed in the copy, so it is the one that must be absent from the result
    // while the others stay in it.
    node(translated, "BUTTONS").CLOSE = "Fermer";
    const same = leavesSameAsReference(reference, translated);
    expect(same).toContain("SIDEBAR.INBOX");
    // After the copy the two month lists are different arrays with the same content. They are
    // recognised as equal only because leavesSameAsReference compares them through JSON.
    expect(same).toContain("FILTERS.DATE.MONTHS");
    expect(same).not.toContain("BUTTONS.CLOSE");
  });

  it("allows only keys of the tree", () => {
    // Takes the lists of all codes, also of one for which no catalog is shipped and which the
    // suites by catalog would therefore never look at. A misspelt or removed key is found here by
    // name.
    const listed = Object.values(SAME_AS_ENGLISH).flatMap((entries) => Object.keys(entries));
    expect(listed.filter((key) => !texts.has(key))).toEqual([]);
  });
});

// Texts once shortened or padded past what the English says: each keeps the
// part of the meaning it lost, and adds nothing the English does not say.
describe("translations that say what the English says", () => {
  // Flattens each catalog once for the whole table below, which then looks up a text by code and
  // by key.
  const byCode = new Map(catalogs.map(([code, tree]) => [code, new Map(flattenCatalog(tree))]));

  it.each([
    ["pt", "INBOX.CONVERSATION.COMPOSE_SEND", /^Envie /, /Escreva/],
    ["tr", "INBOX.CONVERSATION.COMPOSE_SEND", /gönderin/, /yazın/],
    ["pl", "SETTINGS.WEBSITE.POPUPS_REMOVE_OPERATOR_LABEL", /rozmów.*zaproszenie/, null],
    ["pt-br", "SETTINGS.WEBSITE.POPUPS_REMOVE_OPERATOR_LABEL", /conversas.*convite/, null],
    ["pl", "SETTINGS.WEBSITE.POPUPS_REMOVE_OPERATOR_PROCEED", /zespołu/, null],
    ["pt-br", "SETTINGS.WEBSITE.POPUPS_REMOVE_OPERATOR_PROCEED", /equipe/, null],
    ["pl", "HELPDESK.DEFAULT.EMPTY_NO_ARTICLE_DEFAULT_LABEL", /Napisz.*zaimportuj/, null],
    ["pt-br", "HELPDESK.DEFAULT.EMPTY_NO_ARTICLE_DEFAULT_LABEL", /Escreva.*importe/, null],
    ["pt-br", "HELPDESK.DEFAULT.EMPTY_NO_CATEGORY_DEFAULT_LABEL", /Crie uma categoria/, null],
    ["zh", "SETTINGS.STATUS.REPORTER.DESCRIPTION_PART_5", /仅供你的网站使用/, /勿/],
    ["zh-tw", "SETTINGS.STATUS.REPORTER.DESCRIPTION_PART_5", /僅供您的網站使用/, /勿/],
    ["zh", "INBOX.FLOW.READ_IN", /已读/, /于$/]
  ] as const)("%s %s", (code, key, says, mustNot) => {
    // An unknown code or key turns into the string "undefined", which matches none of the required
    // patterns, so the row fails with a readable comparison instead of an exception.
    const text = String(byCode.get(code)?.get(key));
    expect(text).toMatch(says);
    // A null in the last column means that the row has no wording to rule out.
    if (mustNot) expect(text).not.toMatch(mustNot);
  });

  // The screen puts the new address or the count right after these, and asks these as questions.
  it.each([
    ["SETTINGS.ACCOUNT.POPUPS_CHANGE_EMAIL_LABEL", /[:：]$/],
    ["SETTINGS.WEBSITE.POPUPS_CLEAR_VISITORS_BLOCKED_EMPHASIS_PART_2", /[:：]$/],
    ["SETTINGS.WEBSITE.POPUPS_CLEAR_VISITORS_BLOCKED_LABEL", /[?？]$/],
    ["SETTINGS.WEBSITE.CHATBOX_EMAIL.CHATBOX_APPEARANCE.CUSTOMIZATION", /[?？]$/]
  ])("%s reads as the English does in every language", (key, ending) => {
    // Runs over every catalog, English included, and collects the codes that fail. The patterns
    // accept the full-width colon and question mark beside the ASCII ones, and since they are
    // anchored at the end, a trailing space fails too.
    const wrong = catalogs.filter(([, tree]) => !ending.test(String(new Map(flattenCatalog(tree)).get(key)))).map(([code]) => code);
    expect(wrong).toEqual([]);
  });
});

describe("French typography", () => {
  // The cast hides that find may return nothing. Without a catalog named fr, the test below would
  // throw in flattenCatalog rather than pass.
  const french = catalogs.find(([code]) => code === "fr")?.[1] as TranslationCatalog;

  it("puts a no-break space before ? ! : ; and inside guillemets", () => {
    // Three cases count as misplaced. First, a mark with neither kind of no-break space before it,
    // if whitespace, a star, a parenthesis, a closing guillemet or the end follows: "Quoi?" is
    // reported, the colon of a web address is not. Second, an ordinary space before a mark or a
    // closing guillemet. Third, an opening guillemet without a no-break space after it, where the
    // narrow one is not accepted. List leaves are skipped.
    const misplaced = flattenCatalog(french).filter(([, value]) =>
      typeof value === "string" && /[^\u00a0\u202f][?!:;](?=[\s*)»]|$)| [?!:;»]|«(?!\u00a0)/.test(value)
    );
    expect(misplaced.map(([key]) => key)).toEqual([]);
  });
});

describe("the conformance check of another catalog", () => {
  it("accepts a faithful translation", () => {
    const translated = clone();
    // Keeps {type}, and so conforms although the wording is entirely different. The ordinary space
    // before the question mark is no problem here, because checkCatalog knows nothing of French
    // typography.
    node(translated, "POPUPS.CLOSE_WARNING").SAVE_TITLE = "Voulez-vous enregistrer votre {type} avant de partir ?";
    expect(checkCatalog(reference, translated)).toEqual([]);
  });

  // Each row gives a title, an edit applied to a fresh copy of the reference, and a pattern for
  // the problem it must cause. The edits touch leaves that exist in the English catalog, so
  // renaming one of those keys means changing its row as well.
  it.each([
    ["a key missing", (tree: TranslationCatalog) => delete node(tree, "BUTTONS").CLOSE, /BUTTONS\.CLOSE: missing/],
    ["a key added", (tree: TranslationCatalog) => (node(tree, "BUTTONS").OPEN = "Open"), /BUTTONS\.OPEN: not in the reference/],
    [
      "a key moved",
      (tree: TranslationCatalog) => {
        const buttons = node(tree, "BUTTONS");
        // The value is kept and put back unchanged, so that neither a missing key nor a changed
        // text can be what the checker reports.
        const cancel = buttons.CANCEL as string;
        delete buttons.CANCEL;
        // An object lists string keys in the order they were added, so deleting and adding again
        // moves CANCEL to the end of its group. CLOSE then stands where the reference has CANCEL,
        // and the checker reports it as out of order.
        buttons.CANCEL = cancel;
      },
      /out of order/
    ],
    [
      "groups reordered",
      (tree: TranslationCatalog) => {
        const titles = tree.TITLES as TranslationCatalog;
        delete tree.TITLES;
        // The same move one level up: TITLES goes from second place to behind the last group. The
        // shared leaves fall out of order as well, so the pattern asks for the line about the
        // top-level groups in particular.
        tree.TITLES = titles;
      },
      /top-level groups/
    ],
    ["a changed placeholder", (tree: TranslationCatalog) => (node(tree, "INITIATE.OFFLINE").COUNT = "Reconnexion dans {seconds} s."), /INITIATE\.OFFLINE\.COUNT: placeholders/],
    ["a dropped placeholder", (tree: TranslationCatalog) => (node(tree, "POPUPS.CLOSE_WARNING").SAVE_TITLE = "Enregistrer ?"), /SAVE_TITLE: placeholders/],
    ["a bare at sign", (tree: TranslationCatalog) => (node(tree, "POPUPS.SET_EMAIL").PLACEHOLDER = "jean@exemple.fr"), /bare "@"/],
    ["a plural bar", (tree: TranslationCatalog) => (node(tree, "BUTTONS").CLOSE = "Fermer | Fermez"), /"\|"/],
    ["an empty text", (tree: TranslationCatalog) => (node(tree, "BUTTONS").CLOSE = " "), /BUTTONS\.CLOSE: empty text/],
    ["a short month list", (tree: TranslationCatalog) => (node(tree, "FILTERS.DATE").MONTHS = ["Jan"]), /MONTHS: must be a list of 12/],
    ["a list where a text stands", (tree: TranslationCatalog) => (node(tree, "BUTTONS").CLOSE = ["Fermer"]), /BUTTONS\.CLOSE: must be a text/],
    [
      "a help text without sections",
      (tree: TranslationCatalog) => (node(tree, "SETTINGS.WEBSITE.DANGER").HELP = "Supprimer le site efface tout."),
      /DANGER\.HELP: help section 1/
    ],
    [
      "a guide whose code left its block",
      (tree: TranslationCatalog) => (node(tree, "POPUPS.ONBOARDING").HTML = "# 1. Copier\n{javascript_code}\n\n# 2. Coller\nici\n\n# 3. Vérifier\nok"),
      /ONBOARDING\.HTML: code blocks/
    ],
    [
      "a guide that lost its plugin link",
      (tree: TranslationCatalog) => {
        const guides = node(tree, "POPUPS.ONBOARDING");
        // The link syntax is removed but {website_id} stays in the text, so the comparison of
        // placeholders still succeeds and the problem has to come from the link check. The
        // replacement affects the first such link only.
        guides.SMS = (guides.SMS as string).replace(/\]\(\/website\/\{website_id\}\/plugins\/\)/, "] {website_id}");
      },
      /ONBOARDING\.SMS: the link/
    ]
  ])("rejects %s", (_name, change, problem) => {
    // The copy is made inside the test, so each row starts from the untouched reference and the
    // edits do not add up.
    const translated = clone();
    // The edit works by side effect. What it returns, the result of a delete or of an assignment,
    // is ignored.
    change(translated);
    const problems = checkCatalog(reference, translated);
    // One matching line is enough, because an edit may cause several problems at once. The joined
    // list is the failure message, so a row that fails shows what the checker reported instead.
    expect(problems.some((line) => problem.test(line)), problems.join("\n")).toBe(true);
  });
});
