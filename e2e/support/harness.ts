import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { LocalService, ServiceOptions } from "../../service/server";
import { DEFAULT_FACE, launchBrowser, type Face } from "./browser";
import { startTestService } from "./service";
import { WEBSITE_ACME } from "../../service/seed";

/** One local service and one browser (drawing in `face`) for a group of tests, closed after it. */
export function useServiceAndBrowser(
  ready: (service: LocalService, browser: Browser) => void,
  options: ServiceOptions = {},
  face: Face = DEFAULT_FACE
): void {
  let service: LocalService | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    service = await startTestService(options);
    browser = await launchBrowser([], face);
    ready(service, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });
}

/**
 * One browser for a group of tests, and a local service of its own for each test, started
 * afresh for each run of it: what a test changes (records, faults, timings) never reaches
 * the next test or its own second run. The pages a test opened are closed after it.
 */
export function useBrowserAndFreshService(ready: (service: LocalService, browser: Browser) => void, options: ServiceOptions = {}): void {
  let service: LocalService | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  beforeEach(async () => {
    service = await startTestService(options);
    ready(service, browser!);
  });
  afterEach(async () => {
    // The pages first: a page left open would go on asking a service that is gone.
    await Promise.all(browser?.contexts().map((context) => context.close()) ?? []);
    await service?.close();
    service = undefined;
  });
  afterAll(async () => {
    await browser?.close();
  });
}

/** Moves the signed-in page to a route through the console's router, without a reload; a bare path is under the demo website. */
export async function navigate(page: Page, path: string): Promise<void> {
  const address = path.startsWith("/") ? path : `/website/${WEBSITE_ACME}/${path}`;
  await page.evaluate((to) => {
    const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } } }).__vue_app__;
    return app.config.globalProperties.$router.push(to).then(() => undefined);
  }, address);
}

type RouterMethods = { push(to: unknown): Promise<unknown>; replace(to: unknown): Promise<unknown> };

/** From now on records each navigation the console's router starts, for `navigationsDone` to wait on. */
export async function watchNavigations(page: Page): Promise<void> {
  await page.evaluate(() => {
    const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $router: RouterMethods } } } }).__vue_app__;
    const router = app.config.globalProperties.$router;
    const started: Array<Promise<unknown>> = [];
    (window as unknown as { testNavigations: Array<Promise<unknown>> }).testNavigations = started;
    for (const method of ["push", "replace"] as const) {
      const own = router[method].bind(router);
      router[method] = (to: unknown) => {
        const going = own(to);
        started.push(going.catch(() => undefined));
        return going;
      };
    }
  });
}

/** Waits until every navigation recorded since `watchNavigations` has ended, however it ended. */
export async function navigationsDone(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all((window as unknown as { testNavigations: Array<Promise<unknown>> }).testNavigations).then(() => undefined));
}
