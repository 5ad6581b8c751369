import type { Component } from "vue";

// The kit components that the entry does not hold, in one module: the
// signed-in console loads them with one dynamic import instead of one each,
// each with its own list of chunks to resolve and preload. Its globs are those
// of GlobalComponents' later components.
export const laterComponents = import.meta.glob<Component>(
  [
    "./base/Base*.vue",
    "./fields/Field*.vue",
    "!./base/{BaseButton,BaseIcon,BaseLink,BaseLogo,BaseSpinner,BaseToast,BaseTooltip}.vue",
    "!./fields/{FieldCheckbox,FieldDescription,FieldInput,FieldLabel,FieldToken}.vue"
  ],
  { eager: true, import: "default" }
);
