import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { findChromium, launchBrowser } from "../e2e/support/browser";
import { staticBundleFigures, routeBundleFigures } from "./bundle";
import { burstFigures, longConversationFigures, soakFigures, startupFigures } from "./browser";
import { cobrowseFigures } from "./cobrowse";
import { contactsImportFigures } from "./contacts";
import { screensFigures } from "./screens";
import { loadFigures } from "./load";
import type { Figure } from "./common";

// Prints the benchmark figures as a table and writes them to bench/results.json.
// Figures are for reading, not for failing a run.
//
//   tsx bench/run.ts [--soak] [--soak-minutes=N] [--only=bundle,startup,burst,long,cobrowse,contacts,screens,load] [--out=FILE]
//
// The console is read from dist/ (or RAZOZ_BENCH_DIST).

const BENCHES = ["bundle", "startup", "burst", "long", "cobrowse", "contacts", "screens", "load"] as const;
type BenchName = (typeof BENCHES)[number];

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((argument) => argument.startsWith(prefix))?.slice(prefix.length);
}

function chosen(): BenchName[] {
  const only = option("only");
  if (!only) {
    return [...BENCHES];
  }
  return only.split(",").filter((name): name is BenchName => (BENCHES as readonly string[]).includes(name));
}

function machine(): Record<string, string | number> {
  let chromium = "unknown";
  try {
    chromium = execFileSync(findChromium(), ["--version"], { encoding: "utf8" }).trim();
  } catch {
    // the version stays unknown
  }
  return {
    nproc: os.cpus().length,
    memory_mb: Math.round(os.totalmem() / 1024 / 1024),
    cpu: os.cpus()[0]?.model ?? "unknown",
    node: process.version,
    chromium
  };
}

async function main(): Promise<void> {
  const figures: Figure[] = [];
  const names = chosen();
  if (names.includes("bundle")) {
    figures.push(...staticBundleFigures());
  }
  const browser = await launchBrowser(["--enable-precise-memory-info"]);
  try {
    if (names.includes("bundle")) {
      figures.push(...(await routeBundleFigures(browser)));
    }
    if (names.includes("startup")) {
      figures.push(...(await startupFigures(browser)));
    }
    if (names.includes("burst")) {
      const burst = await burstFigures(browser);
      figures.push(...burst.figures);
      await burst.page.context().close();
      await burst.service.close();
    }
    if (names.includes("long")) {
      figures.push(...(await longConversationFigures(browser)));
    }
    if (names.includes("cobrowse")) {
      figures.push(...(await cobrowseFigures(browser)));
    }
    if (names.includes("contacts")) {
      figures.push(...(await contactsImportFigures(browser)));
    }
    if (names.includes("screens")) {
      figures.push(...(await screensFigures(browser)));
    }
    if (names.includes("load")) {
      figures.push(...(await loadFigures()));
    }
    if (process.argv.includes("--soak")) {
      figures.push(...(await soakFigures(browser, Number(option("soak-minutes")) || 10)));
    }
  } finally {
    await browser.close();
  }
  console.table(figures.map((figure) => ({ figure: figure.name, value: figure.value, unit: figure.unit })));
  const results = { date: new Date().toISOString(), machine: machine(), figures };
  writeFileSync(option("out") ?? path.join("bench", "results.json"), JSON.stringify(results, null, 2) + "\n");
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  }
);
