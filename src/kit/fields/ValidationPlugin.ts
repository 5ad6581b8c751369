import type { App, Component } from "vue";

// Registers the validation form and field components and the rules with
// their per-language messages.
export const VALIDATION_COMPONENTS: Record<string, Component> = {};
export const VALIDATION_SETUP: Array<() => void> = [];

export const ValidationPlugin = {
  init(app: App): void {
    for (const [name, component] of Object.entries(VALIDATION_COMPONENTS)) {
      app.component(name, component);
    }
    for (const setup of VALIDATION_SETUP) {
      setup();
    }
  }
};

export default ValidationPlugin;
