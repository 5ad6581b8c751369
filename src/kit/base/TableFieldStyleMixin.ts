import { defineComponent, type CSSProperties, type PropType } from "vue";

export interface TableField {
  title: string;
  alignment?: "left" | "center" | "right";
  sortable?: boolean;
  sortFieldId?: string;
  width?: string;
  minWidth?: string;
  /**
   * Where a share column starts before the room is shared out ("258px": the
   * width its content needs, measured): it keeps that much while the others
   * are above their minimums, and gives it up first when the row is short.
   */
  basis?: string;
  noPadding?: boolean;
  noPaddingLeft?: boolean;
  [extra: string]: unknown;
}

export type TableFields = Record<string, TableField>;

/**
 * The custom property through which the table gives a column the width of
 * its head's longest word, as the header draws it (`CommonTable` measures
 * it); a column is never narrower than its head, in any language or face.
 */
export function headMinimumProperty(key: string): string {
  return `--c-common-table-head-${key.replace(/[^A-Za-z0-9_-]/g, "-")}`;
}

function atLeastHead(minimum: string, key: string | undefined): string {
  return key === undefined ? minimum : `max(${minimum}, var(${headMinimumProperty(key)}, 0px))`;
}

/**
 * The width of one column, the same for its header cell and its row cells.
 * A share ("15%") is a part of the row: the columns grow from nothing (or
 * from their `basis`) in proportion to their shares and fill the table
 * whatever its width, never below their minimum. A length ("65px") is fixed;
 * a column with only a minimum keeps that width. With its key, no column is
 * narrower than its head's longest word.
 */
export function columnStyle(field: TableField, key?: string): CSSProperties {
  const share = /^(\d+(?:\.\d+)?)%$/.exec(field.width ?? "");
  if (share) {
    return { flex: `${share[1]} 1 ${field.basis || "0px"}`, minWidth: atLeastHead(field.minWidth || "0px", key), width: field.width };
  }
  const fixed = field.width || field.minWidth;
  if (fixed) {
    return { flex: `0 0 ${fixed}`, minWidth: atLeastHead(field.minWidth || fixed, key), width: fixed };
  }
  return key === undefined ? {} : { minWidth: atLeastHead("0px", key) };
}

/** The inline style of a row cell, so that it lines up under its header cell. */
export function getFieldStyle(fields: TableFields | null | undefined, key: string): CSSProperties {
  const field = fields && Object.prototype.hasOwnProperty.call(fields, key) ? fields[key] : undefined;
  return field ? columnStyle(field, key) : {};
}

// For row components written with the options API: they receive the table's `fields` as a prop.
export const TableFieldStyleMixin = defineComponent({
  props: {
    fields: { type: Object as PropType<TableFields>, required: true }
  },
  methods: {
    getFieldStyle(key: string): CSSProperties {
      return getFieldStyle(this.fields, key);
    }
  }
});

export default TableFieldStyleMixin;
