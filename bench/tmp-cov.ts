/*
 * Lists the source modules whose code ran least while the login screen opened, by characters not
 * run, at most thirty for each matching script. The browser's coverage is laid over the built file
 * on disk, then summed between the module markers in it, so the directory read here must be the
 * build that the service serves.
 */
import { readFileSync } from "node:fs";
import { launchBrowser } from "../e2e/support/browser";
import { benchPage, firstRowsAt, startBenchService } from "./common";
const dist = process.env.RAZOZ_BENCH_DIST!;
const browser = await launchBrowser();
const service = await startBenchService({ conversations: 50 });
const page = await benchPage(browser, null, "[data-testid=initiate-login-form]");
await page.goto(`${service.url}/favicon.ico`);
const cdp = await page.context().newCDPSession(page);
await cdp.send("Profiler.enable");
// Started before the login page opens, so code run while its scripts load counts too. Without
// detail, coverage is per function: a branch not taken in a function that ran counts as run.
await cdp.send("Profiler.startPreciseCoverage", { callCount: false, detailed: false });
await page.goto(`${service.url}/initiate/login/`);
await firstRowsAt(page);
await new Promise((r) => setTimeout(r, 1500));
const { result } = (await cdp.send("Profiler.takePreciseCoverage")) as { result: Array<{ url: string; functions: Array<{ functionName: string; ranges: Array<{ startOffset: number; endOffset: number; count: number }> }> }> };
for (const script of result) {
  if (!/\/assets\/(index|AppStore|AppConfig)-/.test(script.url)) continue;
  const file = `${dist}/assets/${script.url.split("/").pop()}`;
  const src = readFileSync(file, "utf8");
  // unexecuted bytes per module section
  const unexec = new Uint8Array(src.length);
  for (const fn of script.functions) for (const r of fn.ranges) if (r.count === 0) unexec.fill(1, r.startOffset, r.endOffset);
  for (const fn of script.functions) for (const r of fn.ranges) if (r.count > 0 && fn.ranges.length > 1 && r === fn.ranges[0]) {/* outer */}
  // A section runs from its marker line to the next, the last one to the end of the file. Code
  // before the first marker is counted nowhere.
  const marks = [...src.matchAll(/^\/\/ (src\/[^\n]+|node_modules\/[^\n]+|\\0[^\n]+)$/gm)].map((m) => [m.index!, m[1]!] as const);
  const rows: Array<[string, number, number]> = [];
  for (let i = 0; i < marks.length; i++) {
    const [start, name] = marks[i]!; const end = i + 1 < marks.length ? marks[i + 1]![0] : src.length;
    let u = 0; for (let k = start; k < end; k++) u += unexec[k]!;
    rows.push([name, end - start, u]);
  }
  rows.sort((a, b) => b[2] - a[2]);
  console.log("==", script.url.split("/").pop());
  for (const [n, size, u] of rows.slice(0, 30)) console.log(String(u).padStart(7), String(size).padStart(7), `${Math.round((100 * u) / size)}%`.padStart(5), n);
}
await browser.close(); await service.close();
