import type { RootState } from "./types";
import type { TypedStore } from "./storeTypes";

// Answers that arrive after the operator moved on (another website, a reset
// of the module, a sign-out that replaced the state) must not land in what
// the console now shows.

type StoreLike = Pick<TypedStore, "state" | "getters">;

export interface AnswerGuard {
  /** True while the answer still belongs to what the module shows. */
  (): boolean;
  /** The website the request was made while working on. */
  readonly websiteId: string;
}

export function answerGuard(store: StoreLike, module: keyof RootState, generation: () => number = () => 0): AnswerGuard {
  const held = store.state[module];
  const websiteId = String(store.getters["websites/getWebsiteId"] ?? "");
  const started = generation();
  const guard = (() =>
    store.state[module] === held &&
    String(store.getters["websites/getWebsiteId"] ?? "") === websiteId &&
    generation() === started) as AnswerGuard;
  Object.defineProperty(guard, "websiteId", { value: websiteId });
  return guard;
}
