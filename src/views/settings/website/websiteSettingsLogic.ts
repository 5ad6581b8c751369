import { AppConfig } from "../../../core/AppConfig";
import { FormatUtils } from "../../../core/utils/FormatUtils";
import { LocaleUtils } from "../../../core/utils/LocaleNames";
import { OWN_RULES, testOwnRule } from "../../../kit/fields/ValidationPlugin";
import type { WebsiteMemberEntry } from "../../../store/operators";
import type { SettingsRecord } from "../../../core/autosave/autosaveChanges";

// The rules of the website settings page that do not need a screen.

export interface Choice {
  label: string;
  value: string;
  color?: string;
  image?: string;
  flag?: string;
}

/** The host part of a typed domain: scheme, slashes and path dropped, lower-cased. */
export function normaliseDomain(value: string): string {
  return FormatUtils.extractDomain(String(value ?? ""));
}

/** The settings payload as sent: empty contact values go out as null (the copy keeps its empty strings). */
export function settingsPayload(changes: SettingsRecord): SettingsRecord {
  const payload = { ...changes };
  const contact = payload.contact;
  if (contact !== null && typeof contact === "object") {
    payload.contact = Object.fromEntries(
      Object.entries(contact as Record<string, unknown>).map(([key, value]) => [key, value === "" || value === undefined ? null : value])
    );
  }
  return payload;
}

/** Switching transcripts off switches the rating off with it. */
export function applyTranscript(emails: Record<string, unknown>, transcript: boolean): void {
  emails.transcript = transcript;
  if (!transcript) {
    emails.rating = false;
  }
}

export function isOwnerOf(entries: WebsiteMemberEntry[] | null | undefined, userId: string | null | undefined): boolean {
  return Boolean(userId) && (entries ?? []).some((entry) => entry.details?.user_id === userId && entry.details?.role === "owner");
}

const MEMBER_ORDER = ["operator", "invite", "sandbox"];

/** Operators, then invites, then sandbox accounts, each in the service's order; other types are left out. */
export function orderMembers(entries: WebsiteMemberEntry[] | null | undefined): WebsiteMemberEntry[] {
  const list = entries ?? [];
  return MEMBER_ORDER.flatMap((type) => list.filter((entry) => entry.type === type));
}

/** The key the store finds an entry by: an invite by its identifier, the others by their user. */
export function memberKey(entry: WebsiteMemberEntry): string {
  return String((entry.type === "invite" ? entry.details?.identifier : entry.details?.user_id) ?? "");
}

/** Adds a value to a restriction list of the chat box, creating a missing list; a value held already changes nothing. */
export function addToList(chatbox: Record<string, unknown>, name: string, value: string): void {
  const held = chatbox[name];
  const list = Array.isArray(held) ? (held as string[]) : [];
  if (!Array.isArray(held)) {
    chatbox[name] = list;
  }
  if (!list.includes(value)) {
    list.push(value);
  }
}

type Translate = (key: string) => string;

const APPEARANCE = "SETTINGS.WEBSITE.CHATBOX_EMAIL.CHATBOX_APPEARANCE";

/** One choice per catalog entry (the default skipped), valued by its lower-cased key; numeric keys come first. */
export function catalogChoices(entries: Record<string, unknown> | null | undefined, t: Translate, group: string): Choice[] {
  return Object.keys(entries ?? {})
    .filter((key) => key !== "DEFAULT")
    .map((key) => ({ label: t(`${APPEARANCE}.${group}.${key}`), value: key.toLowerCase() }));
}

function titleCase(text: string): string {
  return text
    .split(" ")
    .map((word) => (word ? word.charAt(0).toUpperCase() + word.slice(1).toLowerCase() : word))
    .join(" ");
}

export const TILE_PREVIEW_PATH = "/images/components/settings/SettingsWebsite/tile/";

export function tileChoices(): Choice[] {
  return (AppConfig.RAZOZ_CHATBOX_TILES as readonly string[])
    .filter((name) => name !== "default")
    .map((name) => ({ label: titleCase(name.replace(/-/g, " ")), value: name, image: `${TILE_PREVIEW_PATH}${name}.svg` }));
}

export function localeChoices(): Choice[] {
  return (AppConfig.RAZOZ_CHATBOX_LOCALES as readonly string[]).map((code) => ({
    value: code,
    label: LocaleUtils.localeRead(code, true, true, true),
    flag: LocaleUtils.countryForLocale(code)
  }));
}

export function colorChoices(entries: Record<string, unknown> | null | undefined, t: Translate): Choice[] {
  const swatches = AppConfig.RAZOZ_COLOR_CHATBOX;
  return catalogChoices(entries, t, "COLOR_THEME_CHOICES").map((choice) =>
    swatches[choice.value] ? { ...choice, color: `#${swatches[choice.value]}` } : choice
  );
}

/** Countries of the console's table, named in the console language. */
export function countryOptions(): Choice[] {
  return Object.keys(AppConfig.RAZOZ_COUNTRIES_ISO_2_TO_ISO_3).map((code) => {
    const lower = code.toLowerCase();
    return { flag: lower, label: LocaleUtils.getLocalizedCountryName(lower) ?? code, value: lower };
  });
}

/** Languages of the console's table, with their usual country as flag. */
export function localeOptions(): Choice[] {
  return Object.keys(AppConfig.RAZOZ_LOCALES_TO_COUNTRIES).map((code) => ({
    flag: LocaleUtils.countryForLocale(code),
    label: LocaleUtils.localeRead(code),
    value: code
  }));
}

/** The final deletion button's label: the remaining seconds in brackets, the bare label once they are out. */
export function countdownLabel(label: string, ticks: number): string {
  return ticks > 0 ? `${label} (${ticks})` : label;
}

/** Whether a non-empty value passes one of the form kit's own rules ("ip", "page_url", "domain_custom", "email"). */
export function passesRule(name: string, value: string): boolean {
  if (value.trim() === "") {
    return false;
  }
  const rule = OWN_RULES.find((entry) => entry.name === name);
  return rule ? testOwnRule(rule, value, null) === true : true;
}
