import { isPackage } from "./AppConfig";

// Start-up side effect for the desktop shell: restore the window, silence the
// shell's error boxes, build the menu, start the updater and present requests
// as coming from the web console. The desktop code is a chunk of its own that
// only the shell loads; a plain browser page stops at the first check.
export const DesktopInit = {
  run(): Promise<void> {
    if (!isPackage()) {
      return Promise.resolve();
    }
    return import("./desktop/desktopStart").then(
      ({ startDesktop }) => startDesktop(),
      () => undefined
    );
  }
};

export default DesktopInit;
