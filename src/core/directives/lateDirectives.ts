import type { App } from "vue";
import { copy } from "./copy";
import { observeVisibility } from "./observeVisibility";
import { razozSelect } from "./razozSelect";
import { razozMove } from "./razozMove";
import { razozAudio } from "./razozAudio";
import { razozDate } from "./razozDate";

// The directives that only signed-in screens use: they come with the signed-in
// console (DirectivesPlugin.useLate), which loads before its first screen renders.
export function registerLateDirectives(app: App): void {
  app.directive("copy", copy);
  app.directive("observe-visibility", observeVisibility);
  razozSelect.init(app);
  razozMove.init(app);
  razozAudio.init(app);
  razozDate.init(app);
}
