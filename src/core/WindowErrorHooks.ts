import { ErrorReporter } from "./ErrorReporter";

// Uncaught script errors are reported at the error level, unhandled promise
// rejections at the warning level.
export function installWindowErrorHooks(target: Window = window): void {
  target.addEventListener("error", (event) => ErrorReporter.catchWindowError(event));
  target.addEventListener("unhandledrejection", (event) => ErrorReporter.catchWindowWarning(event));
}
