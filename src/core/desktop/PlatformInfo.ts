import { browserDesktopEnv, type DesktopEnv } from "./desktopEnv";

// Whether the console runs inside the desktop shell, on which system, and
// whether this build may update itself.

export class PlatformInfoObject {
  constructor(private readonly env: DesktopEnv = browserDesktopEnv) {}

  isPlatform(): boolean {
    return this.env.config.RAZOZ_IS_PACKAGE === "true";
  }

  getOs(): string {
    if (!this.isPlatform()) {
      return "none";
    }
    try {
      return this.env.bridges().CommonPlatformBridge?.getOS() ?? "none";
    } catch {
      return "none";
    }
  }

  isEnvironmentProduction(): boolean {
    return this.env.config.RAZOZ_ENVIRONEMENT === "production";
  }

  isUpdateCapable(): boolean {
    return !!this.env.config.RAZOZ_PLATFORM_UPDATE_FEED_URL && this.isEnvironmentProduction() && this.isPlatform();
  }

  isFullScreen(): boolean {
    if (!this.isPlatform()) {
      return false;
    }
    try {
      return this.env.bridges().CommonPlatformBridge?.isFullScreen() === true;
    } catch {
      return false;
    }
  }
}

export const PlatformInfo = new PlatformInfoObject();
export default PlatformInfo;
