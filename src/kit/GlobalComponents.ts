import type { App, Component } from "vue";

// Every base component and form field of the kit, registered globally under
// its file name in PascalCase; screens place them in kebab form.
const baseComponents = import.meta.glob<Component>("./base/*.vue", { eager: true, import: "default" });
const fieldComponents = import.meta.glob<Component>("./fields/*.vue", { eager: true, import: "default" });

export function componentName(file: string): string {
  const base = file.split("/").pop()!.replace(/\.vue$/, "");
  return base
    .split(/[-_]/)
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join("");
}

export const GlobalComponents = {
  registered: [] as string[],

  init(app: App): void {
    for (const [file, component] of Object.entries({ ...baseComponents, ...fieldComponents })) {
      const name = componentName(file);
      if (name.startsWith("Base") || name.startsWith("Field")) {
        app.component(name, component);
        this.registered.push(name);
      }
    }
  }
};

export default GlobalComponents;
