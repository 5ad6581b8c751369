import type { App } from "vue";
import { clickAway } from "./directives/clickAway";
import { hotkey } from "./directives/hotkey";
import { razozRipple } from "./directives/razozRipple";
import { razozPlaceholder } from "./directives/razozPlaceholder";
import { ListComponents } from "./directives/lists/listComponents";

type LateRegistration = (app: App) => void;

// The apps started so far, to be given the late directives when they arrive.
const apps = new Set<App>();
let late: LateRegistration | null = null;

// The console's general directives. Those of the sign-in screens and the kit are
// registered at start, before the root is mounted; those only signed-in screens
// use arrive with the signed-in console (`useLate`, see lateDirectives).
export const DirectivesPlugin = {
  init(app: App): void {
    ListComponents.register(app);
    app.directive("click-away", clickAway);
    app.directive("hotkey", hotkey);
    // The chart component of the analytics boxes is registered with analytics.
    razozRipple.init(app);
    razozPlaceholder.init(app);
    if (late) {
      late(app);
      return;
    }
    apps.add(app);
    app.onUnmount?.(() => apps.delete(app));
  },

  /** Registers the late directives on every app started, and on those started later. */
  useLate(registration: LateRegistration): void {
    late = registration;
    for (const app of apps) {
      registration(app);
    }
    apps.clear();
  }
};

export default DirectivesPlugin;
