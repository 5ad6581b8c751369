// `npm run desktop`: builds the desktop package into dist-desktop/ and starts
// the real shell on it, where the Electron runtime is installed.
import { spawn } from "node:child_process";
import path from "node:path";
import { buildDesktopConsole, buildShell, electronBinary, PROJECT_ROOT, writePackageRecord } from "./desktopPackage";

const binary = electronBinary();
if (!binary) {
  console.log("The desktop shell cannot start here: Electron is installed for its types only (ELECTRON_SKIP_BINARY_DOWNLOAD=1); use `npm start` and a browser.");
  process.exit(1);
}

const out = path.join(PROJECT_ROOT, "dist-desktop");
process.env.RAZOZ_IS_PACKAGE = "true";
buildDesktopConsole(path.join(out, "app"));
await buildShell(out);
writePackageRecord(out);
console.log(`Starting the desktop shell on ${out} (the local service of \`npm start\` answers it on port 8080).`);
const shell = spawn(binary, [out], { stdio: "inherit" });
shell.on("exit", (code) => process.exit(code ?? 0));
