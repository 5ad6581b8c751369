import { onBeforeUnmount, onMounted, type Ref } from "vue";

const PROFILE_PATH = /\/contacts\/profile\/([^/?#]+)/;
// Long enough for a list page to load on a slow network, short enough not to surprise.
const WAIT = 10_000;

/** The contact whose profile the operator came back from, as the router's history records it. */
export function profileLeftBehind(state: unknown = window.history.state): string | null {
  const forward = state && typeof state === "object" ? (state as { forward?: unknown }).forward : null;
  const match = typeof forward === "string" ? PROFILE_PATH.exec(forward) : null;
  return match ? decodeURIComponent(match[1] as string) : null;
}

function nothingFocused(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active === document.documentElement;
}

export interface UseProfileReturnFocusOptions {
  /** The contact to return to. @default the profile the history says was left */
  peopleId?: () => string | null;
  /** @default 10 s */
  wait?: number;
}

/**
 * Back from a contact's profile the list is drawn anew, and with it the row
 * that opened the profile: the focus goes to that row's link as soon as it
 * shows, unless the operator has acted meanwhile, so it never stays on the page.
 */
export function useProfileReturnFocus(root: Ref<HTMLElement | null>, options: UseProfileReturnFocusOptions = {}): void {
  let observer: MutationObserver | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function stop(): void {
    observer?.disconnect();
    observer = null;
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    document.removeEventListener("keydown", stop, true);
    document.removeEventListener("pointerdown", stop, true);
  }

  function tryFocus(peopleId: string): boolean {
    const row = [...(root.value?.querySelectorAll<HTMLElement>("[data-people-id]") ?? [])].find((element) => element.dataset.peopleId === peopleId);
    const link = row?.querySelector<HTMLElement>("a[href]");
    if (!link) {
      return false;
    }
    if (nothingFocused()) {
      link.focus({ preventScroll: false });
    }
    return true;
  }

  onMounted(() => {
    const peopleId = (options.peopleId ?? profileLeftBehind)();
    if (!peopleId || !root.value || tryFocus(peopleId)) {
      return;
    }
    observer = new MutationObserver(() => {
      if (tryFocus(peopleId)) {
        stop();
      }
    });
    observer.observe(root.value, { childList: true, subtree: true });
    timer = setTimeout(stop, options.wait ?? WAIT);
    document.addEventListener("keydown", stop, true);
    document.addEventListener("pointerdown", stop, true);
  });

  onBeforeUnmount(stop);
}
