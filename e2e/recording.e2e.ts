/*
 * Presses the kit page's record item with the mouse and leaves it down, then ends the recording by
 * a release in one test and by a route change in the other. openKit wraps getUserMedia before the
 * page's own scripts run, so each stream granted lands in window.openedStreams, which tracksEnded
 * reads at the end. holdRecordItem must come after openKit, which leaves the dropdown open. Both
 * tests share one service and one browser, but each has its own page and closes that page's
 * context.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { artefactPath, launchBrowser, newPage } from "./support/browser";
import { startTestService } from "./support/service";
import type { LocalService } from "../service/server";

// The dropdown's record item on the kit page (/dev/kit/, as the kit test opens
// it), with Chromium's fake microphone: the MP3 decodes to the time held, and
// leaving the page mid-recording ends every track.

const FAKE_MEDIA = ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"];

/**
 * Declares a type only: the array exists just in pages where openKit's init script has run, and
 * tracksEnded would throw in another page.
 */
declare global {
  interface Window {
    openedStreams: MediaStream[];
  }
}

describe("audio recording", () => {
  let service: LocalService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startTestService();
    browser = await launchBrowser(FAKE_MEDIA);
  });

  afterAll(async () => {
    // Either one is still undefined if beforeAll failed before setting it; without the optional
    // call the clean-up would add an error of its own.
    await browser?.close();
    await service?.close();
  });

  async function openKit(): Promise<Page> {
    const { page } = await newPage(browser);
    // Keeps every stream the page opens, to look at its tracks afterwards.
    await page.addInitScript(() => {
      window.openedStreams = [];
      // Bound because getUserMedia throws when called without its MediaDevices object, and taken
      // before the replacement below so that the wrapper does not call itself.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        window.openedStreams.push(stream);
        return stream;
      };
    });
    await page.goto(`${service.url}/dev/kit/`);
    await page.waitForSelector("[data-testid=kit-page]", { state: "attached" });
    await page.locator("[data-kit=recording] .c-base-dropdown__button").click();
    return page;
  }

  async function holdRecordItem(page: Page): Promise<void> {
    const item = page.locator(".c-base-dropdown__menu:visible .c-base-dropdown-item--record");
    await item.waitFor({ state: "visible" });
    // boundingBox gives null for an element that is not visible, so the wait above is what makes
    // the assertion hold.
    const box = (await item.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down when this returns; the caller decides what ends the press.
    await page.mouse.down();
  }

  const tracksEnded = (page: Page) =>
    page.evaluate(() => {
      const tracks = window.openedStreams.flatMap((stream) => stream.getTracks());
      // every() is true for an empty list, so no stream at all would read as ended; the count
      // beside it lets a test insist on 1 track.
      return { count: tracks.length, ended: tracks.every((track) => track.readyState === "ended") };
    });

  it("records while held for 3 s into one MP3 that decodes to about 3 s of sound", async () => {
    const page = await openKit();
    // Let go from within the page the moment the item counts 3 s, however slowly the driver answers.
    await page.evaluate(() => {
      const counted = () => Array.from(document.querySelectorAll(".c-base-dropdown-item__label")).some((label) => label.textContent?.includes("(3 seconds)"));
      const watcher = new MutationObserver(() => {
        if (!counted()) return;
        // Disconnected first, so that later changes of the label cannot send a second release.
        watcher.disconnect();
        window.dispatchEvent(new PointerEvent("pointerup", { button: 0 }));
      });
      watcher.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await holdRecordItem(page);
    await page.locator(".c-base-dropdown__menu:visible .c-base-dropdown-item__label", { hasText: "(1 seconds)" }).waitFor({ timeout: 15000 });
    await page.screenshot({ path: artefactPath("kit-recording.png") });
    const result = page.locator("[data-testid=kit-recording]");
    await result.waitFor();
    // The pointerup above was only an event made in the page, so the driver's button is still down
    // until here.
    await page.mouse.up();
    expect(await result.getAttribute("data-duration")).toBe("3");
    expect(await result.getAttribute("data-name")).toMatch(/^audio_\d{13}\.mp3$/);

    const decoded = await page.evaluate(async () => {
      const audio = document.querySelector<HTMLAudioElement>("[data-testid=kit-recording-audio]")!;
      const bytes = await (await fetch(audio.src)).arrayBuffer();
      const sound = await new AudioContext().decodeAudioData(bytes);
      const samples = sound.getChannelData(0);
      let peak = 0;
      // A loop, since spreading this many samples into one Math.max call (3 s at 48000 Hz is
      // 144000) could exceed the argument limit. A silent file of the right length would pass the
      // duration checks and fail on the peak.
      for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
      return { duration: sound.duration, peak };
    });
    expect(decoded.duration).toBeGreaterThan(2.6);
    expect(decoded.duration).toBeLessThan(4);
    expect(decoded.peak).toBeGreaterThan(0.01);
    expect(await tracksEnded(page)).toEqual({ count: 1, ended: true });
    await page.context().close();
  });

  it("ends every track when the route changes during a recording", async () => {
    const page = await openKit();
    await holdRecordItem(page);
    await page.locator(".c-base-dropdown__menu:visible .c-base-dropdown-item__label", { hasText: "(1 seconds)" }).waitFor({ timeout: 15000 });
    // Shows a live track before the route changes; otherwise a recording that had already stopped
    // would pass the last check.
    expect((await tracksEnded(page)).ended).toBe(false);
    // Clicked through the DOM because a click by the driver would move and release the mouse that
    // is holding the recording.
    await page.evaluate(() => document.querySelector<HTMLAnchorElement>("[data-testid=kit-uploads-link]")!.click());
    await page.waitForSelector("[data-testid=dev-uploads-page]", { state: "attached" });
    await page.mouse.up();
    expect(await tracksEnded(page)).toEqual({ count: 1, ended: true });
    await page.context().close();
  });
});
