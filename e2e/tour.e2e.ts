import { describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { newPage } from "./support/browser";
import { useServiceAndBrowser } from "./support/harness";
import { runTour } from "./support/tour";
import type { LocalService } from "../service/server";

// Every screen of the console, reached through its own navigation as the demo
// operator: each one is the built screen with its data, with no console error,
// no failed request, no raw catalog key, no text wider than its control and no
// cut text without its whole text as a title.
// A screenshot of each is kept (tour-default-*.png).

describe("the whole console", () => {
  let service: LocalService;
  let browser: Browser;
  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  it("visits every route of the table through the sidebar, menus, tabs, rows and links", async () => {
    const { context, page } = await newPage(browser);
    try {
      const { problems, missed } = await runTour(page, service, { screenshots: true });
      expect(problems).toEqual([]);
      expect(missed).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300000);
});
