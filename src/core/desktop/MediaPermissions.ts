import type { CaptureSource, MediaKind } from "../../shell/bridgeTypes";
import { browserDesktopEnv, type DesktopEnv } from "./desktopEnv";
import { PlatformInfoObject } from "./PlatformInfo";

// Camera, microphone and screen-capture permissions: asked of macOS through
// the shell; elsewhere the platform's own prompts and pickers serve.

export class MediaPermissionsObject {
  private readonly platform: PlatformInfoObject;

  constructor(private readonly env: DesktopEnv = browserDesktopEnv) {
    this.platform = new PlatformInfoObject(env);
  }

  async askForMediaAccess(kind: MediaKind = "camera"): Promise<boolean | undefined> {
    const bridge = this.macOsBridge();
    return bridge ? bridge.askForMediaAccess(kind) : undefined;
  }

  async askForDesktopCapture(): Promise<CaptureSource | null> {
    const bridge = this.macOsBridge();
    return bridge ? bridge.askForDesktopCapture() : null;
  }

  private macOsBridge() {
    return this.platform.getOs() === "darwin" ? (this.env.bridges().PermissionsPlatformBridge ?? null) : null;
  }
}

export const MediaPermissions = new MediaPermissionsObject();
export default MediaPermissions;
