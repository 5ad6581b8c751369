import { describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { newPage } from "./support/browser";
import { useServiceAndBrowser } from "./support/harness";
import { signIn } from "./support/service";
import type { LocalService } from "../service/server";

describe("start-up", () => {
  let service: LocalService;
  let browser: Browser;

  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  it("mounts the root on #app", async () => {
    const { context, page } = await newPage(browser);
    await page.goto(`${service.url}/`);
    await page.waitForSelector("#app [data-testid=app-root]", { state: "attached" });
    await context.close();
  });

  it("restores razoz_cache__2, drops razoz_cache__1 and survives a corrupt cache", async () => {
    const { context, page } = await newPage(browser);
    // Signed in, so no screen clears the local session under the test.
    const session = await signIn(service);
    await page.addInitScript((token) => localStorage.setItem("user_session", JSON.stringify(token)), session);
    await page.goto(`${service.url}/`);
    await page.waitForSelector("[data-testid=screen-inbox-index]", { state: "attached" });
    await page.evaluate(() => {
      localStorage.setItem("razoz_cache__1", "{}");
      localStorage.setItem("razoz_cache__2", JSON.stringify({ common: { resolver: { cachedKeys: { "e2e/marker": 5 } } } }));
    });
    await page.reload();
    await page.waitForSelector("[data-testid=screen-inbox-index]", { state: "attached" });
    const kept = await page.evaluate(() => ({
      previous: localStorage.getItem("razoz_cache__1"),
      current: JSON.parse(localStorage.getItem("razoz_cache__2") || "{}")
    }));
    expect(kept.previous).toBeNull();
    // The first navigation writes the store again: the restored stamp must be in it.
    expect(kept.current.common.resolver.cachedKeys["e2e/marker"]).toBe(5);

    await page.evaluate(() => localStorage.setItem("razoz_cache__2", "{not json"));
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.reload();
    await page.waitForSelector("[data-testid=screen-inbox-index]", { state: "attached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});
