import type { App } from "vue";
import { clickAway } from "./directives/clickAway";
import { copy } from "./directives/copy";
import { hotkey } from "./directives/hotkey";
import { observeVisibility } from "./directives/observeVisibility";
import { razozSelect } from "./directives/razozSelect";
import { razozRipple } from "./directives/razozRipple";
import { razozMove } from "./directives/razozMove";
import { razozPlaceholder } from "./directives/razozPlaceholder";
import { razozAudio } from "./directives/razozAudio";
import { razozDate } from "./directives/razozDate";
import { ListComponents } from "./directives/lists/listComponents";

// The console's general directives, registered once at start, before the
// root is mounted.
export const DirectivesPlugin = {
  init(app: App): void {
    ListComponents.register(app);
    app.directive("click-away", clickAway);
    app.directive("copy", copy);
    app.directive("hotkey", hotkey);
    app.directive("observe-visibility", observeVisibility);
    // The chart component of the analytics boxes is registered with analytics.
    razozSelect.init(app);
    razozRipple.init(app);
    razozMove.init(app);
    razozPlaceholder.init(app);
    razozAudio.init(app);
    razozDate.init(app);
  }
};

export default DirectivesPlugin;
