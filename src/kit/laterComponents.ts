import type { Component } from "vue";

// The loaders of the kit components that the entry does not hold, in one
// module of their own: the entry holds one dynamic import of this table instead
// of one for each component, each with its own list of chunks to preload. Its
// globs are those of GlobalComponents' later components.
export const laterComponents = import.meta.glob<Component>(
  [
    "./base/Base*.vue",
    "./fields/Field*.vue",
    "!./base/{BaseButton,BaseIcon,BaseLink,BaseLogo,BaseSpinner,BaseToast,BaseTooltip}.vue",
    "!./fields/{FieldCheckbox,FieldDescription,FieldInput,FieldLabel,FieldToken}.vue"
  ],
  { import: "default" }
);
