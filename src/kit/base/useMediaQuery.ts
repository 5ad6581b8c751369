import { onScopeDispose, ref, type Ref } from "vue";

/**
 * Whether the window matches a media query, kept up to date while the
 * calling scope lives. Without `matchMedia` (tests, old shells) it reads false.
 */
export function useMediaQuery(query: string, target: Pick<Window, "matchMedia"> | undefined = globalThis.window): Readonly<Ref<boolean>> {
  const matches = ref(false);
  const list = typeof target?.matchMedia === "function" ? target.matchMedia(query) : null;
  if (!list) {
    return matches;
  }
  matches.value = list.matches;
  const onChange = (event: MediaQueryListEvent): void => {
    matches.value = event.matches;
  };
  list.addEventListener("change", onChange);
  onScopeDispose(() => list.removeEventListener("change", onChange));
  return matches;
}
