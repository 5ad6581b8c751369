// Records that screens build for the form fields.

export type RulesExpression = string | Record<string, unknown>;

export type SelectValue = number | string | boolean | null;

export interface SelectOption {
  value: SelectValue;
  label: string;
  avatarId?: string;
  color?: string;
  icon?: string;
  iconHovered?: string;
  iconWidth?: string;
  iconHeight?: string;
  flagCountry?: string;
  flagLocale?: string;
  pattern?: string;
  // Set by the select on its own copy of the default option only.
  default?: boolean;
  [extra: string]: unknown;
}

export interface SelectAction {
  value: string;
  label: string;
}

export interface TabOption {
  id: string;
  name: string;
  active?: boolean;
  disabled?: boolean;
}

export interface ColorPickerEntry {
  name: string;
  color: string;
  hidden?: boolean;
  /** The colour's name for assistive technology; `name` when absent. */
  label?: string;
}

export interface KeyValueQuery {
  key: string;
  value?: string[];
}

export interface SuggestionRecord {
  key?: string;
  text?: string;
  segment?: string;
  [extra: string]: unknown;
}

export type FieldSize = "mini" | "small" | "default" | "medium" | "large";

export interface TimeRange {
  from: string;
  to: string;
}

export interface TimeOfDay {
  hours: number | null;
  minutes: number | null;
}
