import { defineAsyncComponent, type App, type Component } from "vue";
import { loadOnce } from "../core/utils/loadOnce";
import { LATER_NAMES } from "./laterNames";

// Every base component and form field of the kit, registered globally under
// its file name in PascalCase; screens place them in kebab form.
//
// The components of the sign-in screens (the glob) are part of the console's
// entry. Every other kit component is named in LATER_NAMES and registered as an
// async component, loaded on first use through the table of laterComponents.
// The build makes the templates of the other screens import the kit components
// they use (src/boot/kitImports.ts), so these wrappers serve names only known
// at run time, the sign-in screens' rare uses and the tests.
// A kit file added later goes in that list (a unit test holds the list to the
// folders); a component that a sign-in screen starts to use moves to the glob
// here and in laterComponents.
const signInModules = import.meta.glob<Record<string, unknown>>(
  [
    "./base/{BaseButton,BaseIcon,BaseLink,BaseLogo,BaseSpinner,BaseToast,BaseTooltip}.vue",
    "./fields/{FieldCheckbox,FieldDescription,FieldInput,FieldLabel,FieldToken}.vue"
  ],
  { eager: true }
);

export { LATER_NAMES };

/** The kit file of a component name ("BaseBanner" is "./base/BaseBanner.vue"). */
export function kitFileOf(name: string): string {
  return `./${name.startsWith("Field") ? "fields" : "base"}/${name}.vue`;
}

/** A folder's components by relative path ("./BaseButton.vue"): a module, or a component itself. */
export type ComponentFileList = Record<string, unknown>;

export function upperFirst(text?: string | null): string {
  if (!text) {
    return "";
  }
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function camelCase(text: string): string {
  const words = text
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .split(/[^A-Za-z0-9]+/)
    .filter((word) => word !== "");
  return words
    .map((word, index) => (index === 0 ? word.toLowerCase() : upperFirst(word.toLowerCase())))
    .join("");
}

/** "./BaseDropdownItem.vue" (or a path with its folder) gives "BaseDropdownItem". */
export function componentName(file: string): string {
  const base = file.split("/").pop() ?? "";
  const dot = base.lastIndexOf(".");
  return upperFirst(camelCase(dot > 0 ? base.slice(0, dot) : base));
}

function isKitName(name: string): boolean {
  return name.startsWith("Base") || name.startsWith("Field");
}

type AsyncKitComponent = Component & { __asyncLoader: () => Promise<Component> };

// Every wrapper finds its loader in the one table of them (see laterComponents).
const laterModule = loadOnce(() => import("./laterComponents").then((module) => module.laterComponents));
function loadLater(file: string): Promise<Component> {
  return laterModule().then((all) => {
    const load = all[file];
    if (!load) {
      throw new Error(`No kit component in ${file}`);
    }
    return load();
  });
}

// One wrapper per file for the page's life: once loaded, every application renders it at once.
const asyncComponents: Record<string, AsyncKitComponent> = {};
for (const name of LATER_NAMES) {
  const file = kitFileOf(name);
  asyncComponents[file] = defineAsyncComponent(() => loadLater(file)) as AsyncKitComponent;
}

/** The kit files of one folder, keyed "./" + file name, alphabetically. */
function folderList(folder: "base" | "fields"): ComponentFileList {
  const prefix = `./${folder}/`;
  const entries: Array<[string, unknown]> = [];
  for (const [file, module] of Object.entries(signInModules)) {
    if (file.startsWith(prefix) && isKitName(componentName(file))) {
      entries.push([`./${file.slice(prefix.length)}`, module]);
    }
  }
  for (const [file, component] of Object.entries(asyncComponents)) {
    if (file.startsWith(prefix)) {
      entries.push([`./${file.slice(prefix.length)}`, component]);
    }
  }
  entries.sort(([left], [right]) => (left < right ? -1 : left > right ? 1 : 0));
  return Object.fromEntries(entries);
}

const baseComponents = folderList("base");
const fieldComponents = folderList("fields");

function componentOf(module: unknown): Component {
  if (module !== null && typeof module === "object" && "default" in module && (module as { default?: unknown }).default) {
    return (module as { default: Component }).default;
  }
  return module as Component;
}

const loadLaterAll = loadOnce(() => Promise.all(Object.values(asyncComponents).map((component) => component.__asyncLoader())).then(() => undefined));

export const GlobalComponents = {
  registered: [] as string[],

  /** Registers the base components, then the form fields, each folder alphabetically. */
  init(app: App): void {
    this.registerGlobally(app, baseComponents);
    this.registerGlobally(app, fieldComponents);
  },

  /** Registers each file of `list` under the name derived from its path, in the list's order. */
  registerGlobally(app: App, list: ComponentFileList): void {
    for (const file of Object.keys(list)) {
      const name = componentName(file);
      app.component(name, componentOf(list[file]));
      this.registered.push(name);
    }
  },

  upperFirst,

  /** Loads every kit component that is not part of the entry; safe to call more than once. */
  loadAll(): Promise<void> {
    return loadLaterAll();
  }
};

export default GlobalComponents;
