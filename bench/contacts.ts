import type { Browser } from "playwright-core";
import { WEBSITE_ACME } from "../service/seed";
import { benchPage, control, longestTaskSince, pageNow, round, startBenchService, type Figure } from "./common";

// A contacts import of a large CSV file through the wizard: the longest
// main-thread task of the console while the service ingests the file and the
// progress bar follows it, and how long it takes from the start to done.

const ROWS = 10_000;

export async function contactsImportFigures(browser: Browser): Promise<Figure[]> {
  const service = await startBenchService();
  try {
    await control(service, "timing", { key: "peopleImportStep", ms: 25 });
    const page = await benchPage(browser, service, "[data-testid=contact-row]");
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/contacts/`);
    await page.waitForSelector("[data-testid=contact-row]");
    const lines = ["email;first name;last name"];
    for (let index = 0; index < ROWS; index++) lines.push(`bench.${index}@example.org;Bench;Person ${index}`);

    await page.click("[data-testid=contacts-actions] button");
    await page.click("text=Import contacts");
    await page.setInputFiles(".c-import-contacts input[type=file]", { name: "contacts.csv", mimeType: "text/csv", buffer: Buffer.from(lines.join("\n")) });
    await page.locator("[data-testid=import-file-proceed] button:not([disabled])").click();
    await page.waitForSelector("[data-testid=import-contacts][data-step=configure]");

    const since = await pageNow(page);
    await page.click("[data-testid=import-configure-proceed] button");
    await page.waitForSelector("[data-testid=import-contacts][data-step=import][data-loading=false]", { timeout: 120000 });
    const took = (await pageNow(page)) - since;
    const longest = await longestTaskSince(page, since);
    await page.context().close();
    return [
      { name: `contacts import of ${ROWS} rows: longest main-thread task`, value: round(longest), unit: "ms" },
      { name: `contacts import of ${ROWS} rows: start to done`, value: round(took), unit: "ms" }
    ];
  } finally {
    await service.close();
  }
}
