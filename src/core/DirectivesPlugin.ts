import type { App, Directive } from "vue";

// The console's general directives, registered once at start. Each directive
// module adds itself to this table.
export const DIRECTIVES: Record<string, Directive> = {};

export const DirectivesPlugin = {
  init(app: App): void {
    for (const [name, directive] of Object.entries(DIRECTIVES)) {
      app.directive(name, directive);
    }
  }
};

export default DirectivesPlugin;
