/*
 * Builds the desktop shell's application menu as a template and hands it to the shell through a
 * bridge. An entry carries either a `role`, which is left to the shell, or a `click` that runs
 * here. Clicks that need a bridge look it up when chosen, not when the menu is built, and do
 * nothing if it is absent. The operating system and the environment decide which entries appear.
 */
import type { MenuItemTemplate, MenuTemplate } from "../../shell/bridgeTypes";
import { browserDesktopEnv, ignoreFailure, type DesktopEnv } from "./desktopEnv";
import { DesktopOverridesObject } from "./DesktopOverrides";
import { PlatformInfoObject } from "./PlatformInfo";

// The application menu of the desktop shell. Help items open the mail
// program and the browser; the console's window only shows its own pages.

const SEPARATOR: MenuItemTemplate = { type: "separator" };

export class AppMenuObject {
  private readonly platform: PlatformInfoObject;
  private readonly overrides: DesktopOverridesObject;

  /**
   * Both helpers get the same `env`, so passing another one changes platform, overrides and
   * bridges together.
   */
  constructor(private readonly env: DesktopEnv = browserDesktopEnv) {
    this.platform = new PlatformInfoObject(env);
    this.overrides = new DesktopOverridesObject(env);
  }

  /**
   * Each call makes new arrays, but `SEPARATOR` is one object used in many places, so it must not
   * be changed in any of them.
   */
  buildTemplate(): MenuTemplate {
    const macOs = this.platform.getOs() === "darwin";
    const { config } = this.env;
    // Returns the click handler, so nothing navigates while the template is built; a rejected
    // navigation is swallowed, as no caller waits for it.
    const navigate = (name: string) => () => {
      void this.env.navigate({ name }).catch(() => undefined);
    };
    const openOutside = (address: string) => () => {
      const links = this.env.bridges().LinksPlatformBridge;
      if (links) {
        ignoreFailure(() => links.openExternal(address));
      }
    };

    const edit: MenuItemTemplate[] = [
      { label: "Undo", accelerator: "CmdOrCtrl+Z", role: "undo" },
      { label: "Redo", accelerator: "Shift+CmdOrCtrl+Z", role: "redo" },
      SEPARATOR,
      { label: "Cut", accelerator: "CmdOrCtrl+X", role: "cut" },
      { label: "Copy", accelerator: "CmdOrCtrl+C", role: "copy" },
      { label: "Paste", accelerator: "CmdOrCtrl+V", role: "paste" },
      { label: "Select All", accelerator: "CmdOrCtrl+A", role: "selectall" }
    ];
    const view: MenuItemTemplate[] = [
      { label: "Reload", click: () => this.env.reloadPage() },
      SEPARATOR,
      // The shell toggles full screen of the focused window itself.
      { label: "Enter Full Screen", accelerator: macOs ? "Ctrl+Command+F" : "F11", role: "togglefullscreen" }
    ];
    const help: MenuItemTemplate[] = [
      { label: "Contact Support", click: openOutside(`mailto:${config.RAZOZ_EMAIL_SUPPORT}`) },
      SEPARATOR,
      { label: "Razoz Website", click: openOutside(config.RAZOZ_URL_WEB) }
    ];
    if (macOs) {
      help.push(SEPARATOR, { label: "Bring All to Front", role: "front" });
    }
    if (!this.platform.isEnvironmentProduction()) {
      help.push(SEPARATOR, { label: "Open DevTools", click: () => this.overrides.openDevTools() });
    }

    const template: MenuTemplate = [
      { label: "Edit", submenu: edit },
      { label: "View", submenu: view },
      { label: "Help", submenu: help }
    ];
    // macOS shows the first menu as the application's own, so this one goes before Edit. Elsewhere
    // the template has no Preferences, Logout or Quit entry.
    if (macOs) {
      template.unshift({
        label: "Razoz",
        submenu: [
          { label: "About Razoz", role: "about" },
          SEPARATOR,
          { label: "Preferences...", accelerator: "Command+,", click: navigate("app.settings.websites.all") },
          { label: "Logout from account", click: navigate("initiate.logout") },
          SEPARATOR,
          { label: "Services", role: "services", submenu: [] },
          SEPARATOR,
          { label: "Hide Razoz", accelerator: "Command+H", role: "hide" },
          { label: "Hide Others", accelerator: "Command+Shift+H", role: "hideothers" },
          { label: "Show All", role: "unhide" },
          SEPARATOR,
          {
            label: "Quit Razoz",
            accelerator: "Command+Q",
            click: () => {
              const common = this.env.bridges().CommonPlatformBridge;
              if (common) {
                ignoreFailure(() => common.quit());
              }
            }
          }
        ]
      });
    }
    return template;
  }

  /**
   * Does nothing outside the desktop shell. The template is built inside the callback, so only
   * once a bridge is there to take it.
   */
  createMenu(): void {
    if (!this.platform.isPlatform()) {
      return;
    }
    const common = this.env.bridges().CommonPlatformBridge;
    if (common) {
      ignoreFailure(() => common.setMenu(this.buildTemplate()));
    }
  }
}

export const AppMenu = new AppMenuObject();
export default AppMenu;
