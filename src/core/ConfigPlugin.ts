import type { App } from "vue";
import { AppConfig } from "./AppConfig";
import { ErrorReporter } from "./ErrorReporter";

export const ConfigPlugin = {
  init(app: App): void {
    app.config.errorHandler = (error, instance, info) => ErrorReporter.catchComponentError(error, instance, info);
    app.config.warnHandler = (message, instance, trace) => ErrorReporter.catchComponentWarning(message, instance, trace);
    app.config.globalProperties.$CONFIG = AppConfig;
  }
};

export default ConfigPlugin;
