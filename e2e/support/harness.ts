import { afterAll, beforeAll } from "vitest";
import type { Browser } from "playwright-core";
import type { LocalService, ServiceOptions } from "../../service/server";
import { launchBrowser } from "./browser";
import { startTestService } from "./service";

/** One local service and one browser for a group of tests, closed after it. */
export function useServiceAndBrowser(
  ready: (service: LocalService, browser: Browser) => void,
  options: ServiceOptions = {}
): void {
  let service: LocalService | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    service = await startTestService(options);
    browser = await launchBrowser();
    ready(service, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });
}
