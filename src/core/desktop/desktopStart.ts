import { AppMenu, AppMenuObject } from "./AppMenu";
import { AutoUpdater, AutoUpdaterObject } from "./AutoUpdater";
import type { DesktopEnv } from "./desktopEnv";
import { CorsOverride, DesktopOverridesObject, DialogOverride } from "./DesktopOverrides";
import { WindowState, WindowStateObject } from "./WindowState";

export interface DesktopStartObjects {
  windowState: Pick<WindowStateObject, "createWindow">;
  dialogOverride: { overrideDialog(): void };
  appMenu: Pick<AppMenuObject, "createMenu">;
  autoUpdater: Pick<AutoUpdaterObject, "createUpdater">;
  corsOverride: { overrideCors(): void };
}

/** The same objects over another environment (tests). */
export function desktopObjects(env: DesktopEnv): DesktopStartObjects {
  const overrides = new DesktopOverridesObject(env);
  return {
    windowState: new WindowStateObject(env),
    dialogOverride: overrides,
    appMenu: new AppMenuObject(env),
    autoUpdater: new AutoUpdaterObject(env),
    corsOverride: overrides
  };
}

const consoleObjects: DesktopStartObjects = {
  windowState: WindowState,
  dialogOverride: DialogOverride,
  appMenu: AppMenu,
  autoUpdater: AutoUpdater,
  corsOverride: CorsOverride
};

/** The desktop side effects of start-up, in their order. */
export function startDesktop(objects: DesktopStartObjects = consoleObjects): void {
  objects.windowState.createWindow();
  objects.dialogOverride.overrideDialog();
  objects.appMenu.createMenu();
  void objects.autoUpdater.createUpdater();
  objects.corsOverride.overrideCors();
}
