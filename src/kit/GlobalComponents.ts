import { defineAsyncComponent, type App, type Component } from "vue";

// Every base component and form field of the kit, registered globally under
// its file name in PascalCase; screens place them in kebab form.
//
// The components of the sign-in screens (the first list) are part of the
// console's entry. Every other kit file, including one added later, matches
// the second list and is registered as an async component: its code stays out
// of the entry and loads with the signed-in console (`loadAll`), or on first
// use. A component that a sign-in screen starts to use joins both lists.
const signInComponents = import.meta.glob<Component>(
  [
    "./base/{BaseButton,BaseIcon,BaseLink,BaseLogo,BaseSpinner,BaseToast,BaseTooltip}.vue",
    "./fields/{FieldCheckbox,FieldDescription,FieldInput,FieldLabel,FieldToken}.vue"
  ],
  { eager: true, import: "default" }
);
const laterComponents = import.meta.glob<Component>(
  [
    "./base/*.vue",
    "./fields/*.vue",
    "!./base/{BaseButton,BaseIcon,BaseLink,BaseLogo,BaseSpinner,BaseToast,BaseTooltip}.vue",
    "!./fields/{FieldCheckbox,FieldDescription,FieldInput,FieldLabel,FieldToken}.vue"
  ],
  { import: "default" }
);

export function componentName(file: string): string {
  const base = file.split("/").pop()!.replace(/\.vue$/, "");
  return base
    .split(/[-_]/)
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join("");
}

function isKitName(name: string): boolean {
  return name.startsWith("Base") || name.startsWith("Field");
}

type AsyncKitComponent = Component & { __asyncLoader: () => Promise<Component> };

// One wrapper per file for the page's life: once loaded, every application renders it at once.
const asyncComponents: Record<string, AsyncKitComponent> = Object.fromEntries(
  Object.entries(laterComponents)
    .filter(([file]) => isKitName(componentName(file)))
    .map(([file, load]) => [componentName(file), defineAsyncComponent(load) as AsyncKitComponent])
);

let loadingAll: Promise<void> | null = null;

export const GlobalComponents = {
  registered: [] as string[],

  init(app: App): void {
    for (const [file, component] of Object.entries(signInComponents)) {
      const name = componentName(file);
      if (isKitName(name)) {
        app.component(name, component);
        this.registered.push(name);
      }
    }
    for (const [name, component] of Object.entries(asyncComponents)) {
      app.component(name, component);
      this.registered.push(name);
    }
  },

  /** Loads every kit component that is not part of the entry; safe to call more than once. */
  loadAll(): Promise<void> {
    if (!loadingAll) {
      loadingAll = Promise.all(Object.values(asyncComponents).map((component) => component.__asyncLoader())).then(
        () => undefined,
        (error: unknown) => {
          loadingAll = null;
          throw error;
        }
      );
    }
    return loadingAll;
  }
};

export default GlobalComponents;
