// Run by `npm test` before anything else: makes sure the browser tests have a
// Chromium. When none is found and this machine can install Debian's package
// (root with apt-get), it installs it, showing apt's output; otherwise it
// stops at once with one line saying what to install.
import { spawnSync } from "node:child_process";
import { lookUpChromium, onPath } from "./chromium";

const PACKAGE = "chromium";

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

function apt(args: string[]): boolean {
  const run = spawnSync("apt-get", args, { stdio: "inherit", env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });
  return run.status === 0;
}

function main(): void {
  const first = lookUpChromium();
  if ("found" in first) {
    return;
  }
  if (process.env.CHROMIUM_PATH) {
    fail(`${first.problem}: point it at a Chromium or Chrome binary, or unset it.`);
  }
  const root = process.getuid?.() === 0;
  if (!root || !onPath("apt-get")) {
    fail(`${first.problem}: install Debian's ${PACKAGE} package (as root: apt-get install ${PACKAGE}) or set CHROMIUM_PATH to a Chromium binary.`);
  }
  console.log(`${first.problem}: installing Debian's ${PACKAGE} package with apt-get.`);
  if (!apt(["update"]) || !apt(["install", "-y", "--no-install-recommends", PACKAGE])) {
    fail(`apt-get could not install ${PACKAGE}: install it by hand or set CHROMIUM_PATH to a Chromium binary.`);
  }
  const after = lookUpChromium();
  if (!("found" in after)) {
    fail(`${PACKAGE} was installed but is not on PATH: add its folder to PATH or set CHROMIUM_PATH.`);
  }
  console.log(`Chromium installed: ${after.found}`);
}

main();
