import { browserDesktopEnv, ignoreFailure, type DesktopEnv } from "./desktopEnv";
import { PlatformInfoObject } from "./PlatformInfo";

// Silences the shell's error boxes, presents the console's requests as coming
// from its web origin, and opens the developer tools outside production.

export class DesktopOverridesObject {
  private readonly platform: PlatformInfoObject;

  constructor(private readonly env: DesktopEnv = browserDesktopEnv) {
    this.platform = new PlatformInfoObject(env);
  }

  overrideDialog(): void {
    const common = this.common();
    if (common) {
      ignoreFailure(() => common.overrideDialog());
    }
  }

  overrideCors(): void {
    const common = this.common();
    if (common) {
      ignoreFailure(() => common.overrideCors(this.env.config.RAZOZ_URL_APP));
    }
  }

  openDevTools(): void {
    if (this.platform.isEnvironmentProduction()) {
      return;
    }
    const common = this.common();
    if (common) {
      ignoreFailure(() => common.openDevTools());
    }
  }

  private common() {
    return this.platform.isPlatform() ? (this.env.bridges().CommonPlatformBridge ?? null) : null;
  }
}

const overrides = new DesktopOverridesObject();

export const DialogOverride = { overrideDialog: () => overrides.overrideDialog() };
export const CorsOverride = { overrideCors: () => overrides.overrideCors() };
export const DevToolsOpener = { openDevTools: () => overrides.openDevTools() };
