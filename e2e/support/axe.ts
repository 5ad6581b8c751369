import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

// The accessibility scan of a screen: axe-core runs over the whole page, at
// 1280x800, 1920x1080 and 640x400 (200 % zoom) (the list screens also at the
// window sizes of WINDOW_SCAN_VIEWPORTS), with the target-size rule that
// axe leaves off by default, and every violation of impact moderate, serious or
// critical fails the test with its rule, the width it showed at, the elements
// it found and what to do about it. The few elements whose colour or size the
// design fixes below the rule are listed once, below, with the reason.

const require = createRequire(import.meta.url);
let axeSource: string | null = null;

function source(): string {
  axeSource ??= readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");
  return axeSource;
}

export interface ScanViewport {
  width: number;
  height: number;
}

/** The sizes every screen is scanned at: a laptop, a large screen, and the laptop at 200 % zoom. */
export const SCAN_VIEWPORTS: ScanViewport[] = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
  { width: 640, height: 400 }
];

/**
 * Windows between those, where the layout takes other turns: the sidebar narrows at 1100 px wide but keeps its
 * set-up entry above 720 px high. The signed-in list screens are scanned at these too.
 */
export const WINDOW_SCAN_VIEWPORTS: ScanViewport[] = [
  { width: 1024, height: 768 },
  { width: 640, height: 900 }
];

export interface AllowedFinding {
  rule: string;
  /** Matches the element axe reports, or one of its holders. */
  selector: string;
  why: string;
}

/** Findings the design asks for on purpose; anything else fails. */
export const ALLOWED_FINDINGS: AllowedFinding[] = [
  {
    rule: "color-contrast",
    selector: ".c-campaign-table-item__actions",
    why: "a campaign row's actions stay faded to a quarter until the pointer is over the row"
  },
  {
    rule: "color-contrast",
    selector: ".c-analytics-helpdesk__word",
    why: "the helpdesk's searched words fade with how rarely they were searched"
  }
];

export interface AccessibilityScanOptions {
  /** Rule ids switched off; say why beside the call. */
  disable?: string[];
  /** Impacts that fail the scan. @default ["moderate", "serious", "critical"] */
  impacts?: string[];
  /** The sizes to scan at; the page goes back to its own size after. @default SCAN_VIEWPORTS */
  viewports?: ScanViewport[];
}

export interface AccessibilityFinding {
  rule: string;
  viewport: string;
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

async function settle(page: Page): Promise<void> {
  // Colours are judged at rest, not halfway through an entrance animation, however slowly a busy
  // machine plays it: the scan waits until none is running, each frame looked at again.
  await page.waitForFunction(
    () =>
      !document.getAnimations().some((animation) => {
        // Entrances and exits; a toast's seconds-long progress bar changes no colour.
        const timing = animation.effect?.getComputedTiming();
        return animation.playState === "running" && timing?.iterations !== Infinity && Number(timing?.endTime ?? 0) <= 2000;
      }),
    undefined,
    { polling: "raf" }
  );
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

async function runAxe(page: Page, disable: string[]): Promise<AxeViolation[]> {
  return page.evaluate(
    async ({ off, allowed }) => {
      type FoundViolation = Omit<AxeViolation, "nodes"> & { nodes: Array<AxeNode & { element?: Element }> };
      const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: FoundViolation[] }> } }).axe;
      const rules: Record<string, { enabled: boolean }> = { "target-size": { enabled: true } };
      for (const id of off) rules[id] = { enabled: false };
      const result = await axe.run(document, { resultTypes: ["violations"], rules, elementRef: true });
      const isAllowed = (rule: string, element: Element | undefined) =>
        element !== undefined && allowed.some((entry) => entry.rule === rule && element.closest(entry.selector) !== null);
      return result.violations
        .map((violation) => ({
          id: violation.id,
          impact: violation.impact ?? "",
          help: violation.help,
          nodes: violation.nodes
            .filter((node) => !isAllowed(violation.id, node.element))
            .map((node) => ({ target: node.target.map(String), failureSummary: node.failureSummary }))
        }))
        .filter((violation) => violation.nodes.length > 0);
    },
    { off: disable, allowed: ALLOWED_FINDINGS.map(({ rule, selector }) => ({ rule, selector })) }
  );
}

/** Runs axe-core over the whole page at each size and returns the findings of the failing impacts. */
export async function scanAccessibility(page: Page, options: AccessibilityScanOptions = {}): Promise<AccessibilityFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === "object");
  if (!loaded) {
    // Evaluated, not added as a script tag, so a content security policy does not stop it.
    await page.evaluate(source());
    // Lists and menus are drawn in the overlay layer at the end of the
    // document, outside every landmark: each belongs to its opener in the page.
    await page.evaluate(() => {
      const axe = (window as unknown as { axe: { configure: (options: unknown) => void } }).axe;
      axe.configure({ checks: [{ id: "region", options: { regionMatcher: "dialog, [role=dialog], [role=alertdialog], svg, #razoz-overlay-layer > *" } }] });
    });
  }
  const impacts = options.impacts ?? ["moderate", "serious", "critical"];
  const own = page.viewportSize();
  const findings: AccessibilityFinding[] = [];
  try {
    for (const viewport of options.viewports ?? SCAN_VIEWPORTS) {
      await page.setViewportSize(viewport);
      await settle(page);
      const size = `${viewport.width}x${viewport.height}`;
      // Something that started moving during the run (a toast coming or going)
      // is judged again once at rest.
      let violations: AxeViolation[] = [];
      for (let attempt = 0; attempt < 3; attempt += 1) {
        await page.evaluate(() => {
          const flagged = window as unknown as { __scanMoved?: boolean };
          flagged.__scanMoved = false;
          const mark = () => (flagged.__scanMoved = true);
          for (const type of ["animationstart", "transitionstart", "transitionrun"]) document.addEventListener(type, mark, { capture: true, once: true });
        });
        violations = await runAxe(page, options.disable ?? []);
        const moved = await page.evaluate(
          () =>
            (window as unknown as { __scanMoved?: boolean }).__scanMoved === true ||
            document.getAnimations().some((animation) => animation.playState === "running" && Number(animation.effect?.getComputedTiming().endTime ?? 0) <= 2000)
        );
        if (!moved) break;
        await settle(page);
      }
      for (const violation of violations) {
        if (impacts.includes(violation.impact ?? "")) {
          findings.push({
            rule: violation.id,
            viewport: size,
            impact: violation.impact ?? "",
            help: violation.help,
            targets: violation.nodes.map((node) => `${node.target.join(" ")}${node.failureSummary ? `: ${node.failureSummary.replace(/\s+/g, " ")}` : ""}`)
          });
        }
      }
    }
  } finally {
    if (own) {
      await page.setViewportSize(own);
      await settle(page);
    }
  }
  return findings;
}

export function describeFindings(findings: AccessibilityFinding[]): string {
  return findings
    .map((finding) => `${finding.impact} ${finding.rule} at ${finding.viewport}: ${finding.help}\n${finding.targets.map((target) => `  - ${target}`).join("\n")}`)
    .join("\n");
}

/** Fails when the page has a moderate, serious or critical violation at any size. */
export async function expectAccessible(page: Page, screen: string, options: AccessibilityScanOptions = {}): Promise<void> {
  const findings = await scanAccessibility(page, options);
  if (findings.length > 0) {
    throw new Error(`Accessibility violations on ${screen}:\n${describeFindings(findings)}`);
  }
}
