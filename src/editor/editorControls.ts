/*
 * Describes how each toolbar control looks and offers two guards that narrow a plain string to a
 * known control. The table is keyed by ControlId, so the type checker demands an entry for each id
 * of that type. The insert controls are listed separately, and their type is derived from the
 * list, so the runtime check and the type can't drift apart.
 */
import type { ControlId } from "./editorDialect";

// The toolbar's buttons: icon (or drawn mark), icon size per button size, tooltip key.

export interface EditorControlGroup {
  /**
   * `items` are plain strings, so the type doesn't promise that each has an entry in the table;
   * isControlId tells before a lookup.
   */
  id: string;
  items: string[];
}

/**
 * Both `icon` and `mark` are optional to the type, but each entry of the table sets exactly one of
 * them, and a new entry should do the same to have something to draw.
 */
export interface EditorControl {
  icon?: string;
  /** The emphasis controls draw a slanted bar of their colour instead of an icon. */
  mark?: string;
  sizes: { default: string; small: string };
  tooltip: string;
}

const size = (regular: string, small: string) => ({ default: regular, small });
/**
 * The same length for both button sizes. The three emphasis entries share this one object, so
 * changing it through one entry would change all three.
 */
const MARK_SIZE = size("15px", "15px");

export const availableControls: Record<ControlId, EditorControl> = {
  bold: { icon: "format_bold", sizes: size("24px", "18px"), tooltip: "TOOLTIPS.EDITOR_BOLD" },
  italic: { icon: "format_italic", sizes: size("24px", "18px"), tooltip: "TOOLTIPS.EDITOR_ITALIC" },
  underline: { icon: "format_underlined", sizes: size("24px", "18px"), tooltip: "TOOLTIPS.EDITOR_UNDERLINE" },
  insertColor: { icon: "format_color_text", sizes: size("24px", "18px"), tooltip: "TOOLTIPS.EDITOR_INSERT_COLOR" },
  titleLarge: { icon: "title", sizes: size("22px", "16px"), tooltip: "TOOLTIPS.EDITOR_TITLE_LARGE" },
  titleMedium: { icon: "title", sizes: size("20px", "14px"), tooltip: "TOOLTIPS.EDITOR_TITLE_MEDIUM" },
  titleSmall: { icon: "title", sizes: size("18px", "12px"), tooltip: "TOOLTIPS.EDITOR_TITLE_SMALL" },
  alignLeft: { icon: "align_left", sizes: size("22px", "18px"), tooltip: "TOOLTIPS.EDITOR_ALIGN_LEFT" },
  alignCenter: { icon: "align_center", sizes: size("22px", "18px"), tooltip: "TOOLTIPS.EDITOR_ALIGN_CENTER" },
  alignRight: { icon: "align_right", sizes: size("22px", "18px"), tooltip: "TOOLTIPS.EDITOR_ALIGN_RIGHT" },
  alignJustify: { icon: "align_justify", sizes: size("22px", "18px"), tooltip: "TOOLTIPS.EDITOR_ALIGN_JUSTIFY" },
  list: { icon: "format_list_bulleted", sizes: size("24px", "18px"), tooltip: "TOOLTIPS.EDITOR_LIST" },
  blockquote: { icon: "format_quote", sizes: size("24px", "18px"), tooltip: "TOOLTIPS.EDITOR_BLOCKQUOTE" },
  line: { icon: "separator_horizontal", sizes: size("24px", "18px"), tooltip: "TOOLTIPS.EDITOR_LINE" },
  table: { icon: "table", sizes: size("25px", "18px"), tooltip: "TOOLTIPS.EDITOR_TABLE" },
  insertCode: { icon: "code", sizes: size("24px", "18px"), tooltip: "TOOLTIPS.EDITOR_INSERT_CODE" },
  insertLink: { icon: "link", sizes: size("24px", "18px"), tooltip: "TOOLTIPS.EDITOR_INSERT_LINK" },
  insertImage: { icon: "insert_photo", sizes: size("22px", "16px"), tooltip: "TOOLTIPS.EDITOR_INSERT_IMAGE" },
  insertGif: { icon: "gif", sizes: size("21px", "15px"), tooltip: "TOOLTIPS.EDITOR_INSERT_GIF" },
  insertVideo: { icon: "movie", sizes: size("22px", "16px"), tooltip: "TOOLTIPS.EDITOR_INSERT_VIDEO" },
  insertFile: { icon: "archive", sizes: size("22px", "16px"), tooltip: "TOOLTIPS.EDITOR_INSERT_FILE" },
  insertReplacement: { icon: "game", sizes: size("22px", "16px"), tooltip: "TOOLTIPS.EDITOR_INSERT_REPLACEMENT" },
  emphasisTip: { mark: "#52d53a", sizes: MARK_SIZE, tooltip: "TOOLTIPS.EDITOR_EMPHASIS_TIP" },
  emphasisInfo: { mark: "#fbe900", sizes: MARK_SIZE, tooltip: "TOOLTIPS.EDITOR_EMPHASIS_INFO" },
  emphasisWarning: { mark: "#ffa40d", sizes: MARK_SIZE, tooltip: "TOOLTIPS.EDITOR_EMPHASIS_WARNING" }
};

export function isControlId(id: string): id is ControlId {
  // An own-property test, because `in` would also accept inherited names such as "toString" and
  // narrow them to a ControlId.
  return Object.prototype.hasOwnProperty.call(availableControls, id);
}

/**
 * `as const` keeps the literal names, from which InsertControl is built. The list isn't checked
 * against ControlId, so a misspelt or removed id would still compile.
 */
export const INSERT_CONTROLS = [
  "insertColor",
  "insertCode",
  "insertGif",
  "insertImage",
  "insertLink",
  "insertVideo",
  "insertFile",
  "insertReplacement"
] as const;

export type InsertControl = (typeof INSERT_CONTROLS)[number];

export function isInsertControl(id: string): id is InsertControl {
  // The tuple's own `includes` accepts only its members as an argument; widening it to string[]
  // allows any string to be tested.
  return (INSERT_CONTROLS as readonly string[]).includes(id);
}
