import { FormatUtils } from "../../../core/utils/FormatUtils";

// What the import wizard guesses from the first line of a CSV file: the column
// separator, whether the line is a header, and which profile field each column
// feeds. The rows themselves are read by the service, never here.

export const FIRST_LINE_MAX = 2000;
const SEPARATORS = [";", ","];
const DATA_PREFIX = /^data\.(.+)$/i;
const KEY_ALLOWED = /^[A-Za-z0-9_\-\\]+$/;

export interface ImportColumn {
  column: number;
  field: string;
  value: string;
}

export interface ImportFieldChoice {
  label: string;
  value: string;
  autodetectRegex?: string;
}

export interface ImportOptions {
  column_separator: string;
  skip_header: boolean;
}

export interface ImportMappingEntry {
  column: number;
  field: string;
}

export interface ImportConfiguration {
  columns?: ImportColumn[];
  options?: ImportOptions;
  choicesForColumn?: ImportFieldChoice[];
}

type Translate = (key: string) => string;

const BUILT_IN: Array<[string, string, string?]> = [
  ["CONFIGURE_MAPPING_SKIP", ""],
  ["CONFIGURE_MAPPING_CHOICES.EMAIL", "email", "email|e-mail"],
  ["CONFIGURE_MAPPING_CHOICES.PERSON_FIRSTNAME", "_.person.first_name", "first-name|first name|first_name"],
  ["CONFIGURE_MAPPING_CHOICES.PERSON_LASTNAME", "_.person.last_name", "last-name|last name|last_name"],
  ["CONFIGURE_MAPPING_CHOICES.PERSON_NICKNAME", "person.nickname", "^name|nickname"],
  ["CONFIGURE_MAPPING_CHOICES.PERSON_PHONE", "person.phone", "phone"],
  ["CONFIGURE_MAPPING_CHOICES.PERSON_ADDRESS", "person.address"],
  ["CONFIGURE_MAPPING_CHOICES.PERSON_WEBSITE", "person.website"],
  ["CONFIGURE_MAPPING_CHOICES.PERSON_GEOLOCATION_COUNTRY", "person.geolocation.country"],
  ["CONFIGURE_MAPPING_CHOICES.PERSON_GEOLOCATION_CITY", "person.geolocation.city"],
  ["CONFIGURE_MAPPING_CHOICES.COMPANY_NAME", "company.name"],
  ["CONFIGURE_MAPPING_CHOICES.SEGMENTS", "segments", "segments|tags|segment|tag"],
  ["CONFIGURE_MAPPING_CHOICES.NOTEPAD", "notepad", "^note"],
  ["CONFIGURE_MAPPING_CHOICES.CREATED_AT", "created_at", "Reg Date|created_at|created at|creation date|signed up"],
  ["CONFIGURE_MAPPING_CHOICES.ACTIVE", "active"],
  ["CONFIGURE_MAPPING_CHOICES.IS_UNSUBSCRIBED", "_.unsubscribed"]
];

export function builtInChoices(t: Translate): ImportFieldChoice[] {
  return BUILT_IN.map(([key, value, autodetectRegex]) => ({
    label: t(`POPUPS.IMPORT_CONTACTS.${key}`),
    value,
    ...(autodetectRegex ? { autodetectRegex } : {})
  }));
}

/**
 * The file's text when it is UTF-8 text, else null. NUL bytes are valid UTF-8 but never part of a
 * text file: a file holding them is another encoding (UTF-16 without its byte-order mark, where ASCII
 * text reads as characters and NULs) or not text at all, and its columns would be unreadable.
 */
export function utf8Text(bytes: ArrayBuffer | Uint8Array): string | null {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  return text.includes("\u0000") ? null : text;
}

/** The text before the first line break, at most 2000 code units, trimmed. */
export function firstLineOf(text: string): string {
  const end = text.search(/[\r\n]/);
  return (end < 0 ? text : text.slice(0, end)).slice(0, FIRST_LINE_MAX).trim();
}

export function detectSeparator(line: string): string {
  return SEPARATORS.find((candidate) => line.includes(candidate)) ?? (SEPARATORS[0] as string);
}

const EMAIL_PATTERN =
  /^(?:[^<>()[\].,;:\s@"]+(?:\.[^<>()[\].,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/i;

export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** A line without any e-mail address among its pieces is a header of column names. */
export function detectSkipHeader(line: string, separator: string): boolean {
  return !line.split(separator).some(isEmailAddress);
}

export function columnsOf(line: string, separator: string): ImportColumn[] {
  return line.split(separator).map((piece, index) => ({ column: index + 1, field: "", value: FormatUtils.parseQuoted(piece) }));
}

/** Each field with a pattern goes to the first free column matching it; earlier fields win. */
export function autoDetectFieldsGeneric(columns: ImportColumn[], choices: ImportFieldChoice[]): void {
  for (const choice of choices) {
    if (!choice.autodetectRegex) {
      continue;
    }
    const pattern = new RegExp(choice.autodetectRegex, "i");
    const match = columns.find((column) => column.field === "" && pattern.test(column.value));
    if (match) {
      match.field = choice.value;
    }
  }
}

export function sanitizeDataKey(key: string): string {
  let cleaned = key.replace(/[^A-Za-z0-9_\-\\]+/g, "_").replace(/__/g, "_");
  if (cleaned.startsWith("_")) cleaned = cleaned.slice(1);
  if (cleaned.endsWith("_")) cleaned = cleaned.slice(0, -1);
  return cleaned;
}

/** Adds the cleaned key to the choices when it is acceptable; says whether it did. */
export function addDataKey(choices: ImportFieldChoice[], key: string): { key: string; added: boolean } {
  const cleaned = sanitizeDataKey(key);
  const acceptable = cleaned !== "" && KEY_ALLOWED.test(cleaned) && !choices.some((choice) => choice.label === cleaned);
  if (acceptable) {
    choices.push({ label: cleaned, value: `data.${cleaned}` });
  }
  return { key: cleaned, added: acceptable };
}

/** Columns named data.<key> feed that custom data key. */
export function autoDetectFieldsCustomData(columns: ImportColumn[], choices: ImportFieldChoice[]): void {
  for (const column of columns) {
    const match = column.field === "" ? DATA_PREFIX.exec(column.value) : null;
    if (match) {
      const { key } = addDataKey(choices, match[1] as string);
      column.field = `data.${key}`;
      column.value = `data.${key}`;
    }
  }
}

export interface DetectedConfiguration {
  options: ImportOptions;
  columns: ImportColumn[];
  choicesForColumn: ImportFieldChoice[];
}

/** Everything the configure step starts from, for a first line. */
export function detectConfiguration(line: string, options: ImportOptions, choices: ImportFieldChoice[]): DetectedConfiguration {
  const separator = options.column_separator === "" ? detectSeparator(line) : options.column_separator;
  const detected: DetectedConfiguration = {
    options: { column_separator: separator, skip_header: options.skip_header || detectSkipHeader(line, separator) },
    columns: columnsOf(line, separator),
    choicesForColumn: choices.map((choice) => ({ ...choice }))
  };
  autoDetectFieldsGeneric(detected.columns, detected.choicesForColumn);
  autoDetectFieldsCustomData(detected.columns, detected.choicesForColumn);
  return detected;
}

/** The kept configuration comes back only for a file with exactly the same column texts. */
export function restorableConfiguration(kept: ImportConfiguration, columns: ImportColumn[]): DetectedConfiguration | null {
  const keptColumns = kept.columns;
  if (!Array.isArray(keptColumns) || keptColumns.length === 0 || !kept.options?.column_separator || !Array.isArray(kept.choicesForColumn)) {
    return null;
  }
  const same = keptColumns.length === columns.length && keptColumns.every((column, index) => column.value === columns[index]?.value);
  if (!same) {
    return null;
  }
  return {
    options: { ...kept.options },
    columns: keptColumns.map((column) => ({ ...column })),
    choicesForColumn: kept.choicesForColumn.map((choice) => ({ ...choice }))
  };
}

export function generateColumnsMapping(columns: ImportColumn[]): ImportMappingEntry[] {
  return columns.filter((column) => column.column > 0 && column.field !== "").map(({ column, field }) => ({ column, field }));
}

const NAME_FIELDS = ["person.nickname", "_.person.first_name", "_.person.last_name"];

export function checkValidColumnsMapping(mapping: ImportMappingEntry[]): boolean {
  return mapping.some((entry) => entry.field === "email") && mapping.some((entry) => NAME_FIELDS.includes(entry.field));
}

export interface ImportProgress {
  current: number;
  skipped: number;
  remaining: number;
  percent: number;
  estimated: number;
  at?: number;
}

export interface ImportCounts {
  total?: number;
  remaining?: number;
  skipped?: number;
}

/**
 * The next progress after an event. The estimate needs an earlier event and rows
 * done since it; otherwise there is none (never an infinite or negative one).
 */
export function nextProgress(previous: ImportProgress, percent: number, counts: ImportCounts, now: number): ImportProgress {
  const total = Number(counts.total) || 0;
  const remaining = Number(counts.remaining) || 0;
  const skipped = Number(counts.skipped) || 0;
  let estimated = 0;
  const doneSince = previous.remaining - remaining;
  if (previous.at !== undefined && doneSince > 0) {
    estimated = Math.trunc(((remaining / doneSince) * (now - previous.at)) / 1000 / 60);
  }
  return { current: total - remaining - skipped, skipped, remaining, percent: Math.min(100, Math.max(0, Number(percent) || 0)), estimated, at: now };
}
