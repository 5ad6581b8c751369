// The desktop application's entry (the package record's "main"). The build
// makes it one CommonJS script beside the preload and the console's files.
import * as electron from "electron";
import path from "node:path";
import { AppConfig, isProduction } from "../core/AppConfig";
import { startShell } from "./ShellProcess";

startShell(electron, {
  packageRoot: path.join(__dirname, "app"),
  preloadPath: path.join(__dirname, "preload.cjs"),
  platform: process.platform,
  production: isProduction(),
  serviceAddresses: [AppConfig.RAZOZ_URL_API, AppConfig.RAZOZ_URL_RELAY_APP, AppConfig.RAZOZ_URL_RELAY_STREAM, AppConfig.RAZOZ_URL_IMAGE],
  chatAddress: AppConfig.RAZOZ_URL_CLIENT
});
