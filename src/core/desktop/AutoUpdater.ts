import { browserDesktopEnv, ignoreFailure, type DesktopEnv } from "./desktopEnv";
import { PlatformInfoObject } from "./PlatformInfo";

// Starts the shell's automatic updater in a production build and raises the
// update flag when an update has been downloaded. A failed set-up (an invalid
// code signature) is told to the operator, and no update is offered after it.

export function invalidSignatureText(webAddress: string, error: unknown): string {
  const detail = error instanceof Error ? error.message : String(error);
  return [
    "Your Razoz app has an invalid code signature.",
    "Somebody is potentially trying to do something nasty with you.",
    "",
    "You won't be able to receive updates, for security reasons.",
    "",
    "",
    `Please re-download the app on ${webAddress}/apps`,
    "",
    "",
    `Error: ${detail}`
  ].join("\n");
}

export class AutoUpdaterObject {
  private readonly platform: PlatformInfoObject;
  private failed = false;

  constructor(private readonly env: DesktopEnv = browserDesktopEnv) {
    this.platform = new PlatformInfoObject(env);
  }

  createUpdater(): Promise<void> {
    const updater = this.platform.isUpdateCapable() ? this.env.bridges().UpdaterPlatformBridge : undefined;
    if (!updater) {
      return Promise.resolve();
    }
    const onDownloaded = () => {
      if (!this.failed) {
        this.env.commit("common/setUpdateAvailable", { value: true });
      }
    };
    let asked: Promise<unknown>;
    try {
      asked = Promise.resolve(updater.createUpdater(this.env.config.RAZOZ_URL_GET, onDownloaded));
    } catch (error) {
      asked = Promise.reject(error);
    }
    return asked.then(
      () => undefined,
      (error: unknown) => {
        this.failed = true;
        this.env.alert(invalidSignatureText(this.env.config.RAZOZ_URL_WEB, error));
      }
    );
  }

  quitAndInstall(): void {
    const updater = this.platform.isPlatform() && !this.failed ? this.env.bridges().UpdaterPlatformBridge : undefined;
    if (updater) {
      ignoreFailure(() => updater.quitAndInstall());
    }
  }
}

export const AutoUpdater = new AutoUpdaterObject();
export default AutoUpdater;
