import { describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { artefactPath, newPage } from "./support/browser";
import { useServiceAndBrowser } from "./support/harness";
import { settled, typeOnPageClock } from "./support/waits";
import type { LocalService } from "../service/server";

// The kit page's common table, frames and date fields in a real browser.

const LONG = "[data-testid=kit-table-long]";
const BODY = `${LONG} .c-common-table__body`;
const ROWS = 10000;
const MIN_ROW_HEIGHT = 48;
const RENDER_BUFFER = 1400;

interface Layout {
  indexes: number[];
  ids: string[];
  tops: number[];
  bottoms: number[];
  viewTop: number;
  viewBottom: number;
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

async function tableLayout(page: Page): Promise<Layout> {
  return page.$eval(BODY, (body) => {
    const rows = [...body.querySelectorAll<HTMLElement>(".v-dev-kit-tables__row")];
    const box = body.getBoundingClientRect();
    const header = body.querySelector(".c-common-table__thead")!.getBoundingClientRect();
    return {
      indexes: rows.map((row) => Number(row.dataset.rowIndex)),
      ids: rows.map((row) => row.dataset.rowId ?? ""),
      tops: rows.map((row) => row.getBoundingClientRect().top),
      bottoms: rows.map((row) => row.getBoundingClientRect().bottom),
      viewTop: header.bottom,
      viewBottom: box.top + body.clientHeight,
      scrollTop: body.scrollTop,
      scrollHeight: body.scrollHeight,
      clientHeight: body.clientHeight
    };
  });
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** The rows drawn follow each other without a gap or a repeat, and cover the visible part of the body. */
function expectContiguous(layout: Layout): void {
  const { indexes, tops, bottoms } = layout;
  expect(new Set(layout.ids).size).toBe(layout.ids.length);
  indexes.forEach((index, position) => {
    if (position > 0) {
      expect(index).toBe(indexes[position - 1]! + 1);
      expect(Math.abs(tops[position]! - bottoms[position - 1]!)).toBeLessThan(1);
    }
  });
  expect(tops[0]!).toBeLessThanOrEqual(layout.viewTop + 1);
  const atEnd = indexes[indexes.length - 1] === ROWS - 1;
  expect(atEnd || bottoms[bottoms.length - 1]! >= layout.viewBottom - 1).toBe(true);
}

describe("UI kit page: tables, frames and date fields", () => {
  let service: LocalService;
  let browser: Browser;

  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  async function kitPage(clock = false): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
    const { context, page } = await newPage(browser, { viewport: { width: 1280, height: 900 } });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // With `clock`, the page's timers run on Playwright's clock, for a test to time keys by.
    if (clock) await page.clock.install();
    await page.goto(`${service.url}/dev/kit/`);
    await page.waitForSelector("[data-testid=kit-page]", { state: "attached" });
    return { page, errors, close: () => context.close() };
  }

  it("keeps a bounded number of the 10,000 rows in the DOM, scrolls to the last one without gaps or repeats, and keeps cells under their headers", async () => {
    const { page, errors, close } = await kitPage();
    await page.waitForSelector(`${LONG} .v-dev-kit-tables__row`);
    await page.$eval(LONG, (table) => table.scrollIntoView());
    await settle(page);

    const first = await tableLayout(page);
    // Rows within the visible part and the render buffer on both sides, counted at the smallest row height.
    const bound = Math.ceil((first.clientHeight + 2 * RENDER_BUFFER) / MIN_ROW_HEIGHT) + 2;
    const counts = [first.indexes.length];
    expect(first.indexes[0]).toBe(0);
    expectContiguous(first);

    // Step through the whole list, a jump at a time, as a dragged scroll bar would.
    for (let step = 1; step <= 24; step += 1) {
      await page.$eval(BODY, (body, fraction) => body.scrollTo({ top: (body.scrollHeight - body.clientHeight) * fraction }), step / 24);
      await settle(page);
      await settle(page);
      const layout = await tableLayout(page);
      counts.push(layout.indexes.length);
      expectContiguous(layout);
    }

    // Rows measured on the way change the total height: keep going to the end until the last row is in view.
    let last = await tableLayout(page);
    for (let attempt = 0; attempt < 20 && !(last.indexes.at(-1) === ROWS - 1 && last.scrollTop + last.clientHeight >= last.scrollHeight - 1); attempt += 1) {
      await page.$eval(BODY, (body) => body.scrollTo({ top: body.scrollHeight }));
      await settle(page);
      last = await tableLayout(page);
    }
    expect(last.indexes.at(-1)).toBe(ROWS - 1);
    expect(last.bottoms.at(-1)!).toBeLessThanOrEqual(last.viewBottom + 1);
    expectContiguous(last);
    counts.push(last.indexes.length);

    expect(Math.max(...counts)).toBeLessThanOrEqual(bound);
    console.log(`common table: ${ROWS} rows, ${Math.min(...counts)} to ${Math.max(...counts)} rows in the DOM while scrolling (bound ${bound}, body ${first.clientHeight} px)`);

    // Every cell lies under its header cell.
    const misaligned = await page.$eval(LONG, (table) => {
      const headers = [...table.querySelectorAll<HTMLElement>(".c-common-table__th")].map((cell) => cell.getBoundingClientRect());
      const wrong: string[] = [];
      for (const row of [...table.querySelectorAll<HTMLElement>(".v-dev-kit-tables__row")].slice(0, 12)) {
        [...row.querySelectorAll<HTMLElement>(".o-table__td")].forEach((cell, column) => {
          const box = cell.getBoundingClientRect();
          const header = headers[column]!;
          if (Math.abs(box.left - header.left) > 0.5 || Math.abs(box.width - header.width) > 0.5) {
            wrong.push(`${row.dataset.rowIndex}:${column}`);
          }
        });
      }
      return wrong;
    });
    expect(misaligned).toEqual([]);
    await page.$eval(LONG, (table) => table.scrollIntoView());
    await page.screenshot({ path: artefactPath("kit-table-end.png") });

    // Sorting from the keyboard hands the table new rows in the other order.
    await page.focus(`${LONG} .c-common-table__th--sortable`);
    await page.keyboard.press("Enter");
    await page.waitForFunction((selector) => document.querySelector(`${selector} .v-dev-kit-tables__row`) !== null, LONG);
    await page.$eval(BODY, (body) => body.scrollTo({ top: 0 }));
    await page.waitForFunction((selector) => document.querySelector<HTMLElement>(`${selector} .v-dev-kit-tables__row`)?.dataset.rowId === "kit-10000", LONG);

    // The sectioned table draws its shown sections with their rows, the hidden one left out.
    const sections = await page.$$eval("[data-testid=kit-table-sections] .v-dev-kit-tables__section", (cells) => cells.map((cell) => cell.textContent?.trim()));
    expect(sections).toEqual(["Automated", "One-shot"]);
    expect(errors).toEqual([]);
    await close();
  }, 60000);

  it("emits one search for a burst of typing in the header", async () => {
    const { page, close } = await kitPage(true);
    await page.$eval("[data-testid=kit-last-event]", (element) => {
      const seen: string[] = [];
      (window as unknown as { kitSearches: string[] }).kitSearches = seen;
      new MutationObserver(() => {
        const text = element.textContent?.trim() ?? "";
        if (text.startsWith("search")) {
          seen.push(text);
        }
      }).observe(element, { childList: true, characterData: true, subtree: true });
    });
    // Keys 60 ms apart on the page's own clock, however slowly a busy machine sends them.
    await typeOnPageClock(page, page.locator("[data-kit=headers] .c-base-header__search input"), "abc", 60);
    const searches = () => page.evaluate(() => (window as unknown as { kitSearches: string[] }).kitSearches);
    // A search for part of the burst would have come before the one for the whole of it.
    await expect.poll(searches).toContain("search abc");
    expect(await searches()).toEqual(["search abc"]);
    await close();
  });

  it("relays each frame's own messages once, ignores the others', and posts only to the frame page's origin", async () => {
    const { page, errors, close } = await kitPage();
    const log = (id: string) => page.$$eval(`[data-testid=kit-frame-${id}] [data-testid=messages] li`, (items) => items.map((item) => JSON.parse(item.textContent ?? "{}") as { type: string; payload: Record<string, unknown> }));
    await page.waitForFunction(() => document.querySelectorAll("[data-testid=messages] li").length >= 2);
    expect(await log("a")).toEqual([{ type: "ready", payload: { page: "a" } }]);
    expect(await log("b")).toEqual([{ type: "ready", payload: { page: "b" } }]);

    // The console posts to frame a: only frame a echoes, and only frame a hears the echo.
    await page.getByRole("button", { name: "Post to frame a" }).click();
    await page.waitForFunction(() => document.querySelectorAll("[data-testid=kit-frame-a] [data-testid=messages] li").length === 2);
    const echo = (await log("a"))[1]!;
    expect(echo.type).toBe("echo");
    expect(JSON.parse(String(echo.payload.data))).toEqual({ type: "ping", payload: { frame: "a", number: 1 } });

    // What the console window hears, after the frames' own listeners have had it.
    await page.evaluate(() => {
      const heard: string[] = [];
      (window as unknown as { kitHeard: string[] }).kitHeard = heard;
      window.addEventListener("message", (event) => heard.push(`${event.origin} ${String(event.data)}`));
    });
    const heard = () => page.evaluate(() => (window as unknown as { kitHeard: string[] }).kitHeard);

    // Frame b's own page posts: frame b relays it, frame a does not; the console window's own message reaches neither.
    const frameB = page.frames().find((frame) => frame.url().endsWith("/frame/b/"))!;
    await frameB.click("#post");
    await page.evaluate(() => window.postMessage(JSON.stringify({ type: "forged", payload: {} }), "*"));
    await page.waitForFunction(() => document.querySelectorAll("[data-testid=kit-frame-b] [data-testid=messages] li").length === 2);
    await expect.poll(async () => (await heard()).some((line) => line.includes('"forged"'))).toBe(true);
    expect((await log("b")).map((message) => message.type)).toEqual(["ready", "hello"]);
    expect((await log("a")).map((message) => message.type)).toEqual(["ready", "echo"]);

    // A new page in frame a loads again and answers as page b.
    await page.locator("[data-testid=kit-frame-a]").getByRole("button", { name: "Load the other page" }).click();
    await page.waitForFunction(() => document.querySelector("[data-testid=kit-frame-a] [data-testid=loads]")?.textContent === "2");
    await page.waitForFunction(() => document.querySelectorAll("[data-testid=kit-frame-a] [data-testid=messages] li").length === 3);
    expect((await log("a"))[2]).toEqual({ type: "ready", payload: { page: "b" } });

    // Frame a's window goes to another origin behind the console's back: its messages are not relayed and nothing is posted to it.
    // (The console may frame no other plain-HTTP origin, so the page takes an opaque origin of its own.)
    const elsewhere = `${service.framePagesOrigin}/frame/a/?opaque=1`;
    const frameA = page.frames().find((frame) => frame.parentFrame() && frame.url().startsWith(service.framePagesOrigin) && frame !== frameB)!;
    // A marker the test posts after the console's message shows that message had its turn; it is
    // taken before the page's own listener, so the page shows only what the console sent.
    await page.addInitScript(() => {
      if (!window.location.search.includes("opaque=1")) return;
      window.addEventListener("message", (event) => {
        if (event.data !== "kit-test-marker") return;
        event.stopImmediatePropagation();
        (window as unknown as { kitMarked?: boolean }).kitMarked = true;
      });
    });
    await frameA.goto(elsewhere);
    await frameA.waitForSelector("#post");
    await frameA.click("#post");
    await page.getByRole("button", { name: "Post to frame a" }).click();
    await page.evaluate(() => document.querySelector<HTMLIFrameElement>("[data-testid=kit-frame-a] iframe")?.contentWindow?.postMessage("kit-test-marker", "*"));
    await expect.poll(() => frameA.evaluate(() => (window as unknown as { kitMarked?: boolean }).kitMarked === true)).toBe(true);
    await expect.poll(async () => (await heard()).some((line) => line.startsWith("null ") && line.includes('"hello"'))).toBe(true);
    expect(await frameA.textContent("#received")).toBe("nothing yet");
    expect((await log("a")).map((message) => message.type)).toEqual(["ready", "echo", "ready"]);
    await page.locator("[data-kit=frames]").screenshot({ path: artefactPath("kit-frames.png") });

    // Markup with outside values: escaped values stay text, and the sanitiser drops handlers.
    const markup = await page.evaluate(() => ({
      escapedPictures: document.querySelectorAll("[data-testid=kit-headlines-escaped] img").length,
      escapedText: document.querySelector("[data-testid=kit-headlines-escaped] .c-base-headlines__title")?.textContent,
      bold: document.querySelector("[data-testid=kit-headlines-sanitised] b")?.textContent,
      handler: document.querySelector("[data-testid=kit-headlines-sanitised] img")?.getAttribute("onerror") ?? null,
      ran: (window as unknown as { __kitMarkupRan?: boolean }).__kitMarkupRan ?? false
    }));
    expect(markup).toEqual({ escapedPictures: 0, escapedText: expect.stringContaining('<img src="x"'), bold: "markup", handler: null, ran: false });
    expect(errors).toEqual([]);
    await close();
  });

  it("opens the calendar from the entry, takes a picked and a typed date, and sizes the entries", async () => {
    const { page, errors, close } = await kitPage();
    const entry = "[data-testid=kit-date-picker] .js-field-date-picker-field";
    const lastEvent = () => page.textContent("[data-testid=kit-fields-last-event]").then((text) => text?.trim());
    await page.waitForSelector(entry);
    expect(await page.$$eval("script[src], link[href]", (nodes) => nodes.some((node) => /calendarChunk/.test(node.getAttribute("src") ?? node.getAttribute("href") ?? "")))).toBe(true);

    await page.click(entry);
    // Drawn in the overlay layer: the entry names it.
    const calendar = page.locator(`[id="${await page.getAttribute(entry, "aria-controls")}"]`);
    await calendar.locator(".dp--calendar-item").first().waitFor();
    await settled(page);
    await page.locator("[data-kit=date-time-fields]").screenshot({ path: artefactPath("kit-date-picker-open.png") });
    const today = new Date();
    await calendar.locator(".dp--cell-inner:not(.dp--cell-offset)", { hasText: /^15$/ }).click();
    const picked = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-15 00:00:00`;
    await page.waitForFunction((expected) => document.querySelector("[data-testid=kit-fields-last-event]")?.textContent?.trim() === `date ${expected}`, picked);
    expect(await page.inputValue(entry)).toBe(`15/${String(today.getMonth() + 1).padStart(2, "0")}/${today.getFullYear()}`);

    await page.fill(entry, "24/12/2026");
    await page.press(entry, "Enter");
    await page.waitForFunction(() => document.querySelector("[data-testid=kit-fields-last-event]")?.textContent?.trim() === "date 2026-12-24 00:00:00");
    expect(await page.inputValue(entry)).toBe("24/12/2026");
    expect(await lastEvent()).toBe("date 2026-12-24 00:00:00");

    const heights = await page.evaluate(() =>
      ["kit-date-picker", "kit-date-picker-small", "kit-date-time-picker"].map((id) => document.querySelector<HTMLElement>(`[data-testid=${id}] .js-field-date-picker-field`)!.getBoundingClientRect().height)
    );
    expect(heights).toEqual([40, 36, 44]);
    expect(errors).toEqual([]);
    await close();
  });
});
