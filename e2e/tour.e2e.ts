import { describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { artefactPath, newPage } from "./support/browser";
import { useServiceAndBrowser } from "./support/harness";
import { ENTRIES, FRAMES, TOUR, allRouteNames, openSignedIn, rawKeys, routeNames, visit, watchPage } from "./support/tour";
import type { LocalService } from "../service/server";

// Every screen of the console, reached through its own navigation as the demo
// operator: each one is the built screen with its data, with no console error,
// no failed request and no raw catalog key. A screenshot of each is kept.

describe("the whole console", () => {
  let service: LocalService;
  let browser: Browser;
  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  it("visits every route of the table through the sidebar, menus, tabs, rows and links", async () => {
    const { context, page } = await newPage(browser);
    const visited = new Set<string>();
    const problems: string[] = [];
    await openSignedIn(page, service);
    const table = await allRouteNames(page);
    const watch = watchPage(page, service.url);
    let index = 0;
    for (const stop of [...TOUR, ...ENTRIES]) {
      if ("address" in stop) {
        await page.goto(`${service.url}${await stop.address(service)}`);
      }
      await visit(page, service, stop, watch);
      for (const name of await routeNames(page)) visited.add(name);
      index += 1;
      await page.screenshot({ path: artefactPath(`tour-${String(index).padStart(2, "0")}-${stop.route}.png`) });
      for (const entry of [...watch.errors, ...watch.failed, ...(await rawKeys(page))]) problems.push(`${stop.route}: ${entry}`);
      watch.errors.length = 0;
      watch.failed.length = 0;
    }
    watch.stop();
    expect(problems).toEqual([]);
    expect(table.filter((name) => !visited.has(name) && !FRAMES.includes(name))).toEqual([]);
    await context.close();
  }, 300000);
});
