// The part of the Electron main-process API that the shell uses. The entry
// hands in the real module; unit tests hand in the stand-in of testing/.
export type ShellElectron = Pick<
  typeof import("electron"),
  | "app"
  | "BrowserWindow"
  | "Menu"
  | "ipcMain"
  | "dialog"
  | "shell"
  | "protocol"
  | "net"
  | "autoUpdater"
  | "desktopCapturer"
  | "systemPreferences"
  | "nativeImage"
>;

export type ShellWindow = InstanceType<ShellElectron["BrowserWindow"]>;
export type ShellWebContents = ShellWindow["webContents"];
export type ShellSession = ShellWebContents["session"];
