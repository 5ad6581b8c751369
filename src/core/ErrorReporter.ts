import type { ComponentPublicInstance } from "vue";

// Entry points for uncaught failures. Whether and how often a failure is
// reported to the service is decided here; start-up only wires the hooks.

export interface CaughtFailure {
  level: "error" | "warning";
  source: "component" | "window";
  error: unknown;
  info?: string;
}

type Listener = (failure: CaughtFailure) => void;

class ErrorReporterService {
  private listeners: Listener[] = [];

  /** Lets the reporting logic (and tests) observe every caught failure. */
  onCaught(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((entry) => entry !== listener);
    };
  }

  catchComponentError(error: unknown, _instance: ComponentPublicInstance | null, info: string): void {
    this.dispatch({ level: "error", source: "component", error, info });
  }

  catchComponentWarning(message: string, _instance: ComponentPublicInstance | null, trace: string): void {
    this.dispatch({ level: "warning", source: "component", error: message, info: trace });
  }

  catchWindowError(event: ErrorEvent | Event): void {
    this.dispatch({ level: "error", source: "window", error: (event as ErrorEvent).error ?? event });
  }

  catchWindowWarning(event: PromiseRejectionEvent | Event): void {
    this.dispatch({ level: "warning", source: "window", error: (event as PromiseRejectionEvent).reason ?? event });
  }

  private dispatch(failure: CaughtFailure): void {
    for (const listener of this.listeners) {
      try {
        listener(failure);
      } catch {
        // A failing observer must never turn one failure into two.
      }
    }
  }
}

export const ErrorReporter = new ErrorReporterService();
export default ErrorReporter;
