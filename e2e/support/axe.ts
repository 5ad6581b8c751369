import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

// The accessibility scan of a screen: axe-core runs inside the page and every
// violation of impact serious or critical fails the test with its rule, the
// elements it found and what to do about it.

const require = createRequire(import.meta.url);
let axeSource: string | null = null;

function source(): string {
  axeSource ??= readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");
  return axeSource;
}

export interface AccessibilityScanOptions {
  /** A selector of the part to scan; the whole document by default. */
  include?: string;
  /** Selectors left out of the scan (a part another screen owns). */
  exclude?: string[];
  /** Rule ids switched off; say why beside the call. */
  disable?: string[];
  /** Impacts that fail the scan. @default ["serious", "critical"] */
  impacts?: string[];
}

export interface AccessibilityFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** Runs axe-core in the page and returns the findings of the failing impacts. */
export async function scanAccessibility(page: Page, options: AccessibilityScanOptions = {}): Promise<AccessibilityFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === "object");
  if (!loaded) {
    // Evaluated, not added as a script tag, so a content security policy does not stop it.
    await page.evaluate(source());
  }
  // Colours are judged at rest, not halfway through an entrance animation.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.playState === "running" && animation.effect?.getComputedTiming().iterations !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined))
      ),
      new Promise((resolve) => setTimeout(resolve, 3000))
    ])
  );
  const impacts = options.impacts ?? ["serious", "critical"];
  const violations = await page.evaluate(
    async ({ include, exclude, disable }) => {
      const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: AxeViolation[] }> } }).axe;
      const context = include || exclude.length > 0 ? { include: include ? [include] : [["html"]], exclude: exclude.map((selector) => [selector]) } : document;
      const rules = Object.fromEntries(disable.map((id) => [id, { enabled: false }]));
      const result = await axe.run(context, { resultTypes: ["violations"], rules });
      return result.violations.map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? "",
        help: violation.help,
        nodes: violation.nodes.map((node) => ({ target: node.target.map(String), failureSummary: node.failureSummary }))
      }));
    },
    { include: options.include ?? "", exclude: options.exclude ?? [], disable: options.disable ?? [] }
  );
  return violations
    .filter((violation) => impacts.includes(violation.impact))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => `${node.target.join(" ")}${node.failureSummary ? `: ${node.failureSummary.replace(/\s+/g, " ")}` : ""}`)
    }));
}

export function describeFindings(findings: AccessibilityFinding[]): string {
  return findings
    .map((finding) => `${finding.impact} ${finding.rule}: ${finding.help}\n${finding.targets.map((target) => `  - ${target}`).join("\n")}`)
    .join("\n");
}

/** Fails when the page (or the included part) has a serious or critical violation. */
export async function expectAccessible(page: Page, screen: string, options: AccessibilityScanOptions = {}): Promise<void> {
  const findings = await scanAccessibility(page, options);
  if (findings.length > 0) {
    throw new Error(`Accessibility violations on ${screen}:\n${describeFindings(findings)}`);
  }
}
