import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, newPage } from "./support/browser";
import { startTestService } from "./support/service";
import type { LocalService } from "../service/server";

describe("start-up", () => {
  let service: LocalService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startTestService();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  it("mounts the root on #app", async () => {
    const { context, page } = await newPage(browser);
    await page.goto(`${service.url}/`);
    await page.waitForSelector("#app [data-testid=app-root]", { state: "attached" });
    await context.close();
  });

  it("restores razoz_cache__2, drops razoz_cache__1 and survives a corrupt cache", async () => {
    const { context, page } = await newPage(browser);
    await page.goto(`${service.url}/`);
    // Let the first navigation settle so it does not overwrite what the test stores.
    await page.waitForSelector("[data-testid=screen-initiate-login]", { state: "attached" });
    await page.evaluate(() => {
      localStorage.setItem("razoz_cache__1", "{}");
      localStorage.setItem("razoz_cache__0", "{}");
      localStorage.setItem("razoz_cache__2", JSON.stringify({ common: { resolver: { cachedKeys: { "e2e/marker": 5 } } } }));
    });
    await page.reload();
    await page.waitForSelector("[data-testid=app-root]", { state: "attached" });
    const kept = await page.evaluate(() => ({
      previous: localStorage.getItem("razoz_cache__1"),
      older: localStorage.getItem("razoz_cache__0"),
      current: JSON.parse(localStorage.getItem("razoz_cache__2") || "{}")
    }));
    expect(kept.previous).toBeNull();
    expect(kept.older).toBe("{}");
    // The first navigation writes the store again: the restored stamp must be in it.
    expect(kept.current.common.resolver.cachedKeys["e2e/marker"]).toBe(5);

    await page.evaluate(() => localStorage.setItem("razoz_cache__2", "{not json"));
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.reload();
    await page.waitForSelector("[data-testid=app-root]", { state: "attached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});
