import { spawn as nodeSpawn } from "node:child_process";
import path from "node:path";

// The Windows installer's update tool, "Update.exe" in the folder above the
// running executable's, and the installer's events that run it.

interface ToolProcess {
  on(event: "close" | "error", listener: () => void): unknown;
}

export interface UpdateToolDeps {
  execPath: string;
  spawn: (command: string, args: string[], options: { detached: boolean }) => ToolProcess;
}

const defaultDeps: UpdateToolDeps = {
  execPath: process.execPath,
  spawn: (command, args, options) => nodeSpawn(command, args, options)
};

export function updateToolPath(execPath: string): string {
  return path.resolve(path.dirname(execPath), "..", "Update.exe");
}

/** Starts the update tool with the arguments; calls done when it exits. A failure to start is ignored. */
export function runUpdateTool(args: string[], done: () => void, deps: UpdateToolDeps = defaultDeps): void {
  try {
    const tool = deps.spawn(updateToolPath(deps.execPath), args, { detached: true });
    tool.on("error", () => undefined);
    tool.on("close", () => done());
  } catch {
    // Nothing to report: the installer's own steps still ran.
  }
}

/**
 * Handles the installer's event named on the command line; true when the
 * application must quit instead of opening its window.
 */
export function handleInstallerEvent(
  argv: string[],
  platform: string,
  quit: () => void,
  run: (args: string[], done: () => void) => void = runUpdateTool,
  execPath: string = process.execPath
): boolean {
  if (platform !== "win32") {
    return false;
  }
  const executable = path.basename(execPath);
  switch (argv[1]) {
    case "--squirrel-install":
    case "--squirrel-updated":
      run(["--createShortcut", executable], quit);
      return true;
    case "--squirrel-uninstall":
      run(["--removeShortcut", executable], quit);
      return true;
    case "--squirrel-obsolete":
      quit();
      return true;
    default:
      return false;
  }
}
