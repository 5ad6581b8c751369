import type { Browser, Page } from "playwright-core";
import { startService, type LocalService, type ServiceOptions } from "../service/server";
import { newPage } from "../e2e/support/browser";

// What the browser benchmarks share: the service, a signed-in page, the store
// seen through the page, long tasks and the JS heap.

export interface Figure {
  name: string;
  value: number | string;
  unit: string;
}

export const ROW_SELECTOR = ".c-conversation-menu-item";

export function distFolder(): string {
  return process.env.RAZOZ_BENCH_DIST || process.env.RAZOZ_E2E_DIST || "dist";
}

export async function startBenchService(options: ServiceOptions = {}): Promise<LocalService> {
  return startService({ port: 0, host: "127.0.0.1", staticDir: distFolder(), control: true, stateFile: null, ...options });
}

export async function control<T = Record<string, unknown>>(service: LocalService, action: string, body: unknown = {}): Promise<T> {
  const answer = await fetch(`${service.url}/_control/${action}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body)
  });
  return (await answer.json()) as T;
}

export async function signIn(service: LocalService): Promise<{ identifier: string; key: string }> {
  const answer = await fetch(`${service.url}/v1/user/session/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: service.settings.demoEmail, password: service.settings.demoPassword })
  });
  const { data } = (await answer.json()) as { data: { identifier: string; key: string } };
  return { identifier: data.identifier, key: data.key };
}

// Runs in the page before any script: collects long tasks and stamps the
// first frame in which an element of the selector is in the document, and
// tells the benchmark through a binding (asking the page from outside would
// have the driver put its own script into the page while it starts).
function pageProbe(selector: string): void {
  const probe = { longTasks: [] as Array<{ start: number; duration: number }>, firstRows: 0 };
  (window as unknown as { __bench: typeof probe }).__bench = probe;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // no Long Tasks API: longest task reads 0
  }
  const check = (): boolean => {
    if (probe.firstRows === 0 && document.querySelector(selector)) {
      // The rows are painted in the frame after the one that laid them out.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          probe.firstRows = performance.now();
          (window as unknown as { __benchFirstRows?: (at: number) => void }).__benchFirstRows?.(probe.firstRows);
        })
      );
      return true;
    }
    return probe.firstRows !== 0;
  };
  const observer = new MutationObserver(() => {
    if (check()) {
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

// When each page's probe stamped its first rows.
const firstRowsStamps = new WeakMap<Page, Promise<number>>();

export async function benchPage(browser: Browser, service: LocalService | null, selector = ROW_SELECTOR): Promise<Page> {
  const { page } = await newPage(browser);
  let stamped: (at: number) => void = () => undefined;
  firstRowsStamps.set(page, new Promise<number>((resolve) => (stamped = resolve)));
  await page.exposeFunction("__benchFirstRows", (at: number) => stamped(at));
  if (service) {
    const token = await signIn(service);
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
  }
  // Functions handed to the page keep their names when run through tsx; give them the helper it expects.
  await page.addInitScript({ content: "window.__name = window.__name || ((fn) => fn);" });
  await page.addInitScript(pageProbe, selector);
  return page;
}

export async function firstRowsAt(page: Page, timeout = 30000): Promise<number> {
  const stamp = firstRowsStamps.get(page);
  if (!stamp) {
    throw new Error("firstRowsAt needs a page made by benchPage");
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no first rows within ${timeout} ms`)), timeout);
  });
  try {
    return await Promise.race([stamp, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Longest task that started at or after `since` (page time, ms). */
export async function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (from) =>
      (window as unknown as { __bench: { longTasks: Array<{ start: number; duration: number }> } }).__bench.longTasks
        .filter((task) => task.start + task.duration >= from)
        .reduce((longest, task) => Math.max(longest, task.duration), 0),
    since
  );
}

export async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** JS heap in use after a full collection, in bytes. */
export async function heapAfterGc(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send("HeapProfiler.collectGarbage");
  await session.send("HeapProfiler.collectGarbage");
  const usage = (await session.send("Runtime.getHeapUsage")) as { usedSize: number };
  await session.detach();
  return usage.usedSize;
}

export function round(value: number, digits = 1): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

export function percentile(values: number[], share: number): number {
  if (values.length === 0) {
    return 0;
  }
  const sorted = [...values].sort((left, right) => left - right);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] as number;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
