/*
 * Holds pure functions over a campaign or a plain record: they return new values and do not write
 * to what they are given. Texts come from the translator passed in, so they follow the language at
 * the time of the call. Change detection takes two steps: deepClone can keep a snapshot that later
 * edits do not reach, and hasChanges compares the record with it through deepEqual.
 */
import type { Campaign } from "../../store/campaigns";
import type { EditorControlGroup } from "../../editor/editorControls";
import type { ReplacementTagPair } from "../../editor/editorTypes";

// The rules of the message editor and the template editor that read only
// their record: the toolbar, the tags, change detection, the notices, the
// recipients guard and the count of recipients.

type Translate = (key: string) => string;

export const EDITOR_WRITE_DELAY = 250;

/**
 * Pairs of a tag and the key of its label, in the order replacementTags returns them. Labels are
 * kept as keys because no translator exists when the module loads.
 */
const REPLACEMENT_TAGS: Array<[string, string]> = [
  ["name.full", "CAMPAIGNS.EDIT.EDITOR_TAG_NAME_FULL_LABEL"],
  ["name.first", "CAMPAIGNS.EDIT.EDITOR_TAG_NAME_FIRST_LABEL"],
  ["name.last", "CAMPAIGNS.EDIT.EDITOR_TAG_NAME_LAST_LABEL"],
  ["email", "CAMPAIGNS.EDIT.EDITOR_TAG_EMAIL_LABEL"],
  ["country", "CAMPAIGNS.EDIT.EDITOR_TAG_COUNTRY_LABEL"],
  ["city", "CAMPAIGNS.EDIT.EDITOR_TAG_CITY_LABEL"],
  ["website", "CAMPAIGNS.EDIT.EDITOR_TAG_WEBSITE_LABEL"],
  ["company.name", "CAMPAIGNS.EDIT.EDITOR_TAG_COMPANY_NAME_LABEL"],
  ["data.key", "CAMPAIGNS.EDIT.EDITOR_TAG_DATA_LABEL"]
];

export function replacementTags(t: Translate): ReplacementTagPair[] {
  return REPLACEMENT_TAGS.map(([tag, key]) => [tag, t(key)]);
}

// Narrow windows drop toolbar groups, widest first (window widths in em).
export const NARROW_GROUPS: Array<[string, number]> = [
  ["align", 86.25],
  ["list", 75],
  ["code", 71.25],
  ["title", 63.75],
  ["insert", 55]
];

/**
 * Groups come back in toolbar order, whatever the order of the dropped ids. With align, list and
 * code dropped, an HTML preview keeps format, title and insert.
 */
export function editorControls(format: string | undefined, mode: string, dropped: readonly string[] = []): EditorControlGroup[] {
  const groups: EditorControlGroup[] = [
    { id: "format", items: ["bold", "italic", "underline", "insertColor"] },
    { id: "title", items: ["titleLarge", "titleMedium", "titleSmall"] },
    { id: "list", items: ["list"] },
    { id: "code", items: ["blockquote"] },
    { id: "insert", items: ["insertLink", "insertImage", "insertGif", "insertVideo", "insertReplacement"] }
  ];
  if (format === "html" && mode === "preview") {
    groups.push({ id: "align", items: ["alignLeft", "alignCenter", "alignRight", "alignJustify"] });
  }
  // Filtering comes after align is added, so that align can be dropped too.
  return groups.filter((group) => !dropped.includes(group.id));
}

/** The body a new HTML campaign or template starts with: the unsubscribe link alone. */
export function htmlBasis(t: Translate): string {
  // The double braces have no dollar sign, so they stay in the text as a tag and are not filled in
  // here.
  return `<html><body><a href="{{ url.unsubscribe }}">${t("CAMPAIGNS.TEMPLATES.BASIS_UNSUBSCRIBE")}</a></body></html>`;
}

/**
 * Compares by content, and a key holding undefined counts as absent: { a: 1, b: undefined } equals
 * { a: 1 }. This matters because a JSON copy loses such keys.
 */
export function deepEqual(left: unknown, right: unknown): boolean {
  if (left === right) {
    return true;
  }
  // Null has to be tested apart, as its typeof is "object". The array test keeps [] from equalling
  // {}.
  if (left === null || right === null || typeof left !== "object" || typeof right !== "object" || Array.isArray(left) !== Array.isArray(right)) {
    return false;
  }
  const leftKeys = Object.keys(left).filter((key) => (left as Record<string, unknown>)[key] !== undefined);
  const rightKeys = Object.keys(right).filter((key) => (right as Record<string, unknown>)[key] !== undefined);
  // With equal key counts, checking the left keys is enough: one missing on the right reads as
  // undefined, which no kept left value equals.
  return leftKeys.length === rightKeys.length && leftKeys.every((key) => deepEqual((left as Record<string, unknown>)[key], (right as Record<string, unknown>)[key]));
}

export function deepClone<T>(value: T): T {
  // JSON.stringify gives undefined for undefined, which JSON.parse would throw on. Other values go
  // through JSON, so keys holding undefined are lost and dates become strings.
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** Whether any watched key of the record differs from its snapshot. */
export function hasChanges(record: Record<string, unknown>, snapshot: Record<string, unknown>, keys: readonly string[]): boolean {
  // A key absent on both sides counts as unchanged, and keys outside the list are ignored.
  return keys.some((key) => !deepEqual(record[key], snapshot[key]));
}

/**
 * A one-shot campaign may be written only once it names its recipients: a
 * recipients record with one of its lists, and not "people" with nobody.
 */
export function recipientsGuardPasses(campaign: Campaign): boolean {
  if (campaign.type !== "one-shot") {
    return true;
  }
  const recipients = campaign.recipients as Partial<Campaign["recipients"]> | undefined;
  if (!recipients || typeof recipients !== "object") {
    return false;
  }
  const lists = [recipients.people, recipients.segments, recipients.filter];
  // One list must be present, even if empty: type "segments" with segments [] passes, and without
  // any list it fails.
  if (!lists.some((list) => Array.isArray(list))) {
    return false;
  }
  // Looks at all three lists, so type "people" with no people still passes when segments has an
  // entry.
  const empty = lists.every((list) => !Array.isArray(list) || list.length === 0);
  return !(recipients.type === "people" && empty);
}

/**
 * Zero is a real count and is returned. A missing, negative or non-finite one gives "∞".
 */
export function targetsCount(campaign: Campaign | undefined): number | "∞" {
  const targets = campaign?.targets;
  return typeof targets === "number" && Number.isFinite(targets) && targets >= 0 ? targets : "∞";
}

export interface EditorNotice {
  id: string;
  color: "red" | "blue" | "grey";
  text: string;
}

/**
 * Notices come in the order of the checks, and several can apply at once: a one-shot campaign that
 * is dispatched but not ready gets both of its notices.
 */
export function editorNotices(campaign: Campaign, limit: number, t: Translate): EditorNotice[] {
  const notices: EditorNotice[] = [];
  const automated = campaign.type === "automated";
  const message = String(campaign.message ?? "");
  // The limit itself is allowed: with a limit of 1000, a message of 1001 is the first to be
  // reported. HTML messages are not measured.
  if (campaign.format !== "html" && message !== "" && message.length > limit) {
    notices.push({
      id: "too_long",
      color: "red",
      text: `${t("CAMPAIGNS.EDIT.EDITOR_ERROR_LABEL")} — ${message.length} / ${limit} ${t("CAMPAIGNS.EDIT.EDITOR_ERROR_MARKED")}`
    });
  }
  if (!campaign.ready && !automated) {
    notices.push({ id: "one_shot_not_ready", color: "blue", text: t("CAMPAIGNS.EDIT.EDITOR_NOTICE_ONE_SHOT_NOT_READY") });
  }
  if (campaign.dispatched && !automated) {
    notices.push({ id: "one_shot_dispatched", color: "grey", text: t("CAMPAIGNS.EDIT.EDITOR_NOTICE_ONE_SHOT_DISPATCHED") });
  }
  if (!campaign.ready && automated) {
    notices.push({ id: "automated_not_ready", color: "blue", text: t("CAMPAIGNS.EDIT.EDITOR_NOTICE_AUTOMATED_NOT_READY") });
  }
  // A campaign that is ready but was never dispatched gets no notice here, since it was not
  // running before.
  if (campaign.ready && !campaign.running && campaign.dispatched && automated) {
    notices.push({ id: "automated_deactivated", color: "grey", text: t("CAMPAIGNS.EDIT.EDITOR_NOTICE_AUTOMATED_DEACTIVATED") });
  }
  return notices;
}
