/*
 * Gathers the formatting utilities into one object and hangs it on a Vue app's global properties,
 * where component templates can reach it.
 */
import type { App } from "vue";
import { StringUtils } from "./utils/StringUtils";
import { NumberUtils } from "./utils/NumberUtils";
import { ColorUtils } from "./utils/ColorUtils";
import { DateUtils } from "./utils/DateUtils";
import { FormatUtils } from "./utils/FormatUtils";
import { LocaleUtils } from "./utils/LocaleNames";

// The groups of formatting functions every component reaches as `$filters`.
export const filters = {
  colors: ColorUtils,
  date: DateUtils,
  format: FormatUtils,
  strings: StringUtils,
  numbers: NumberUtils,
  locale: LocaleUtils
};

/**
 * Derived from the object, so a group added there appears here without further edits.
 */
export type Filters = typeof filters;

export const FiltersPlugin = {
  init(app: App): void {
    app.config.globalProperties.$filters = filters;
  }
};

export default FiltersPlugin;
