import { defineComponent, type CSSProperties, type PropType } from "vue";

export interface TableField {
  title: string;
  alignment?: "left" | "center" | "right";
  sortable?: boolean;
  sortFieldId?: string;
  width?: string;
  minWidth?: string;
  noPadding?: boolean;
  noPaddingLeft?: boolean;
  [extra: string]: unknown;
}

export type TableFields = Record<string, TableField>;

/**
 * The width of one column, the same for its header cell and its row cells.
 * A share ("15%") is a part of the row: the columns grow from nothing in
 * proportion to their shares and fill the table whatever its width, never
 * below their minimum. A length ("65px") is fixed; a column with only a
 * minimum keeps that width.
 */
export function columnStyle(field: TableField): CSSProperties {
  const share = /^(\d+(?:\.\d+)?)%$/.exec(field.width ?? "");
  if (share) {
    return { flex: `${share[1]} 1 0px`, minWidth: field.minWidth || "0px", width: field.width };
  }
  const fixed = field.width || field.minWidth;
  if (fixed) {
    return { flex: `0 0 ${fixed}`, minWidth: field.minWidth || fixed, width: fixed };
  }
  return {};
}

/** The inline style of a row cell, so that it lines up under its header cell. */
export function getFieldStyle(fields: TableFields | null | undefined, key: string): CSSProperties {
  const field = fields && Object.prototype.hasOwnProperty.call(fields, key) ? fields[key] : undefined;
  return field ? columnStyle(field) : {};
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
