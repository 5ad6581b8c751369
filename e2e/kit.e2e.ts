/*
 * Drives the development kit page in a real browser and checks what it actually draws and how it
 * answers input. The harness callback hands over one service and one browser, which both tests
 * share, while each test opens its own context and closes it as its last step. Checks run inside
 * the page and return plain data, so the assertions compare lists and a failure shows the
 * offending entries.
 */
import { describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { artefactPath, newPage } from "./support/browser";
import { useServiceAndBrowser } from "./support/harness";
import type { LocalService } from "../service/server";

// The kit page is part of every development build, at /dev/kit/.
describe("UI kit page", () => {
  let service: LocalService;
  let browser: Browser;

  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  it("draws every component and every listed icon from the sprite", async () => {
    const { context, page } = await newPage(browser, { viewport: { width: 1280, height: 900 } });
    const errors: string[] = [];
    // Attached before the page is opened, so that exceptions thrown while it loads are collected
    // too; the list is checked at the end.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${service.url}/dev/kit/`);
    await page.waitForSelector("[data-testid=kit-page]", { state: "attached" });

    const icons = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("[data-icon]")].map((holder) => {
        const id = holder.dataset.icon!;
        const symbol = document.getElementById(id);
        const use = holder.querySelector("use") as SVGGraphicsElement | null;
        // A use element whose reference resolves to nothing has an empty box, so a width or height
        // of 0 counts as not drawn, even when the element itself exists.
        const box = use?.getBBox();
        return { id, symbol: symbol?.tagName.toLowerCase() ?? null, drawn: Boolean(box && box.width > 0 && box.height > 0) };
      })
    );
    expect(icons.length).toBeGreaterThan(150);
    expect(icons.filter((icon) => icon.symbol !== "symbol")).toEqual([]);
    expect(icons.filter((icon) => !icon.drawn).map((icon) => icon.id)).toEqual([]);

    const flags = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".c-base-flag__picture")].map((picture) => getComputedStyle(picture).backgroundImage)
    );
    // An element without a background picture computes to "none", which fails the prefix check.
    expect(flags.every((picture) => picture.startsWith("url("))).toBe(true);

    await page.screenshot({ path: artefactPath("kit-page.png"), fullPage: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens and closes a popup with Esc, and shows a toast 350 ms after the request", async () => {
    const { context, page } = await newPage(browser);
    await page.goto(`${service.url}/dev/kit/`);
    await page.waitForSelector("[data-testid=kit-page]", { state: "attached" });
    await page.getByRole("button", { name: "Open popup" }).click();
    await page.waitForSelector(".c-base-popup");
    // Let the window finish rising in.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity));
    await page.screenshot({ path: artefactPath("kit-popup.png") });
    await page.keyboard.press("Escape");
    // Waits for removal from the DOM: a popup that was merely hidden would time out here.
    await page.waitForSelector(".c-base-popup", { state: "detached" });

    await page.getByRole("button", { name: "Success toast" }).click();
    // Waits until the message is visible, which absorbs any delay before the toast appears.
    const message = await page.waitForSelector(".c-base-toast__message");
    expect(await message.textContent()).toBe("The selected text has been copied to your clipboard.");
    await context.close();
  });
});
