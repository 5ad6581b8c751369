import type { App } from "vue";
import { StringUtils } from "./utils/StringUtils";
import { NumberUtils } from "./utils/NumberUtils";

// The groups of formatting functions every component reaches as `$filters`.
export const filters = {
  strings: StringUtils,
  numbers: NumberUtils
};

export type Filters = typeof filters;

export const FiltersPlugin = {
  init(app: App): void {
    app.config.globalProperties.$filters = filters;
  }
};

export default FiltersPlugin;
