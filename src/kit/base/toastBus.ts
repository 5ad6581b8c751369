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
}

// Live instances in creation order. The newest shows requests; when one is
// removed out of order the newest remaining takes over, so no request is
// dropped for want of a handler.
const instances: ToastInstance[] = [];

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
