import { vi, type Mock } from "vitest";

type DisplayNamesClass = typeof Intl.DisplayNames;
const intl = Intl as { DisplayNames: DisplayNamesClass };
const original = intl.DisplayNames;

/** Counts the platform's display-name tables made until `restore` (each call gets the locales asked). */
export function countDisplayNames(): { created: Mock; restore(): void } {
  const created = vi.fn();
  intl.DisplayNames = class extends original {
    constructor(...args: ConstructorParameters<DisplayNamesClass>) {
      super(...args);
      created(args[0]);
    }
  };
  return {
    created,
    restore() {
      intl.DisplayNames = original;
    }
  };
}
