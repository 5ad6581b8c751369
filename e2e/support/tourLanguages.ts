import { describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { DEFAULT_FACE, newPage, type Face } from "./browser";
import { useServiceAndBrowser } from "./harness";
import { runTour } from "./tour";
import type { LocalService } from "../../service/server";

/**
 * The tour once per language asked for by the address, one browser and one
 * service for them all: every screen in that language, `<html lang>` set, no
 * English text that the language's catalog translates, no raw key, no text
 * wider than its control and no cut text without its whole text as a title at
 * 1280×800, drawn in `face` (named in the test's name).
 */
export function describeTourIn(codes: string[], face: Face = DEFAULT_FACE): void {
  describe(`the whole console in each language, in ${face}`, () => {
    let service: LocalService;
    let browser: Browser;
    useServiceAndBrowser(
      (started, launched) => {
        service = started;
        browser = launched;
      },
      {},
      face
    );

    it.each(codes)("%s", async (code) => {
      const { context, page } = await newPage(browser);
      try {
        const { problems, missed } = await runTour(page, service, { locale: code, settle: false });
        expect(problems).toEqual([]);
        expect(missed).toEqual([]);
      } finally {
        await context.close();
      }
    }, 300000);
  });
}
