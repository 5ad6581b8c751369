import { isPackage } from "./AppConfig";

// Start-up side effect for the desktop shell; a plain browser page has no
// bridges, so nothing happens there.
export const DesktopInit = {
  run(): void {
    if (!isPackage()) {
      return;
    }
  }
};

export default DesktopInit;
