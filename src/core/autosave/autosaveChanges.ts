import { cloneDeep, isEqual } from "lodash-es";

// What a save of the autosave is: the edited copy of a stored record, the changed top-level keys
// it sends, and the stored record once they have landed.

export type SettingsRecord = Record<string, unknown>;

export interface SaveCallbacks {
  success?: () => void;
  error?: () => void;
}

/** Sends the changes; resolves when the whole save (answer, read-back) has ended. Never rejects. */
export type SettingsSave = (changes: SettingsRecord, callbacks: SaveCallbacks) => Promise<unknown> | unknown;

export type SettingsValidate = () => boolean | Promise<boolean>;

export interface SaveRequest extends SaveCallbacks {
  /** The edited copy. */
  model: SettingsRecord;
  /** The stored record, read when the attempt compares (a getter, or the record itself). */
  source?: SettingsRecord | (() => SettingsRecord | null | undefined) | null;
  validate?: SettingsValidate | null;
  save?: SettingsSave | null;
  noChange?: () => void;
  /** No wait, and keys the stored record lacks are sent too. */
  force?: boolean;
  /** Reads the stored record again from the service (and keeps it where the console does), before a retry. */
  refresh?: (() => Promise<SettingsRecord | null | undefined>) | null;
  /** Which record the save is for: each record keeps one pending save. @default "main" */
  record?: string;
  /**
   * Whether what the save carries is kept on the device until it lands, so that the next page
   * takes it up after a reload or a closed window (the queue must be named, and the page must
   * take the record up again with `takeUp`). A password, `verify` or a `secret` is never kept.
   */
  keep?: boolean;
  /** Keys that land only with the confirmation a forced save carries: never kept for a retry after a reload. */
  confirmed?: string[];
}

/**
 * Keys a retry did not send as edited, because the stored values changed since the edit: key → the
 * edited value and the value the record holds under the key once the retry is done (for a nested
 * record: the stored one with the retry's edits that still stand).
 */
export type DroppedEdits = Record<string, { edited: unknown; stored: unknown }>;

function isNested(value: unknown): boolean {
  return value === null || typeof value === "object";
}

/** Whether the record holds a value (not undefined) under the key. */
export function has(record: SettingsRecord, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key) && record[key] !== undefined;
}

/** The keys of the model whose values differ from the source, in the model's order. */
export function detectChanges(model: SettingsRecord, source: SettingsRecord | null | undefined, force = false): string[] {
  const stored = source ?? {};
  return Object.keys(model).filter((key) => {
    if (!force && !has(stored, key)) {
      return false;
    }
    const value = model[key];
    return isNested(value) ? !isEqual(value, stored[key]) : value !== stored[key];
  });
}

/** The stored record once the changes are saved: only keys it holds are taken, never the confirmation keys. */
export function mergeSent<T extends SettingsRecord>(source: T | null | undefined, changes: SettingsRecord): T {
  const merged: SettingsRecord = { ...(source ?? {}) };
  for (const key of Object.keys(changes)) {
    if (has(merged, key)) {
      merged[key] = cloneDeep(changes[key]);
    }
  }
  return merged as T;
}

/** Runs a request's validation: no validation is valid, a failing one is not. */
export async function runValidation(validate: SettingsValidate | null | undefined): Promise<boolean> {
  if (!validate) {
    return true;
  }
  try {
    return (await validate()) === true;
  } catch {
    return false;
  }
}

/** The stored record a request compares with, as it is now. */
export function readSource(source: SaveRequest["source"]): SettingsRecord {
  const value = typeof source === "function" ? source() : source;
  return value ?? {};
}
