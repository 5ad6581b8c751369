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

/** The inline style of a row cell, so that it lines up under its header cell. */
export function getFieldStyle(fields: TableFields | null | undefined, key: string): CSSProperties {
  const field = fields && Object.prototype.hasOwnProperty.call(fields, key) ? fields[key] : undefined;
  if (!field) {
    return {};
  }
  return { minWidth: field.minWidth, width: field.width };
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
