// Toasts raised from anywhere, without holding a component: the functions emit
// on one shared emitter and the handling `BaseToast` instance shows them.

export type ToastLevel = "success" | "info" | "warning" | "error";

export const TOAST_LEVELS: readonly ToastLevel[] = ["success", "info", "warning", "error"];

export interface ToastRequest {
  level: ToastLevel;
  message: string;
  mapMessage: boolean;
}

export type ToastHandler = (request: ToastRequest) => void;

export interface ToastInstance {
  open: ToastHandler;
  /** The console now shows another screen: a toast about the one left goes. */
  leave?(screen: string): void;
}

// Which screen a toast raised now is about: the screen shown, or none while a
// navigation is under way (its toasts speak of where it goes, not of what it leaves).
let screenProbe: () => string | null = () => null;

// Live instances in creation order. The newest shows requests; when one is
// removed out of order the newest remaining takes over, so no request is
// dropped for want of a handler.
const instances: ToastInstance[] = [];

// Controls a toast must leave uncovered and clickable (the composer): the
// shown toast rises above those that sit at the bottom of its column.
const clearAreas = new Set<Element>();
const clearAreaListeners = new Set<() => void>();

function clearAreasChanged(): void {
  for (const listener of [...clearAreaListeners]) {
    listener();
  }
}

export const ToastBus = {
  attach(instance: ToastInstance): void {
    instances.push(instance);
  },

  detach(instance: ToastInstance): void {
    const index = instances.lastIndexOf(instance);
    if (index >= 0) {
      instances.splice(index, 1);
    }
  },

  /** Count of live instances. */
  get count(): number {
    return instances.length;
  },

  isHandler(instance: ToastInstance): boolean {
    return instances.length > 0 && instances[instances.length - 1] === instance;
  },

  emit(request: ToastRequest): void {
    // Runs inside the caller's call, so an error of the handler reaches it.
    instances[instances.length - 1]?.open(request);
  },

  setScreenProbe(probe: () => string | null): void {
    screenProbe = probe;
  },

  /** The screen a toast raised now belongs to, or null for none. */
  screen(): string | null {
    return screenProbe();
  },

  /** Keeps toasts off an element until the returned function is called. */
  keepClear(element: Element): () => void {
    clearAreas.add(element);
    clearAreasChanged();
    return () => {
      if (clearAreas.delete(element)) {
        clearAreasChanged();
      }
    };
  },

  clearAreas(): Element[] {
    return [...clearAreas];
  },

  /** An area kept clear moved or changed size. */
  clearAreasChanged,

  onClearAreasChange(listener: () => void): () => void {
    clearAreaListeners.add(listener);
    return () => clearAreaListeners.delete(listener);
  },

  screenChanged(screen: string): void {
    for (const instance of [...instances]) {
      instance.leave?.(screen);
    }
  }
};

function raise(level: ToastLevel) {
  return (message: string, mapMessage = true): void => {
    ToastBus.emit({ level, message, mapMessage });
  };
}

export const success = raise("success");
export const info = raise("info");
export const warning = raise("warning");
export const error = raise("error");

export const Toasts = { success, info, warning, error };

export default Toasts;
