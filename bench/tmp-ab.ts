/*
 * Times the first paint of two built directories against each other in one browser and prints the
 * median and quartiles of each side. Both are served by services of their own with the same
 * settings, and each load gets a new page. The side that goes first changes from round to round,
 * so a machine that slows down or speeds up weighs on both alike.
 */
import { launchBrowser } from "../e2e/support/browser";
import { benchPage, firstRowsAt } from "./common";
import { startService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";

// A/B: alternate two builds, same browser, interleaved loads.
const [distA, distB, which = "login", roundsArg = "15"] = process.argv.slice(2);
const rounds = Number(roundsArg);
const browser = await launchBrowser();
const services = await Promise.all([distA, distB].map((dir) => startService({ port: 0, host: "127.0.0.1", staticDir: dir, control: true, stateFile: null, conversations: 50 })));
const times: number[][] = [[], []];
// Round 0 is loaded but not recorded: 15 rounds asked for load each side 16 times and keep 15
// figures.
for (let round = 0; round < rounds + 1; round++) {
  for (const side of round % 2 ? [1, 0] : [0, 1]) {
    const service = services[side]!;
    const page = which === "inbox" ? await benchPage(browser, service) : await benchPage(browser, null, "[data-testid=initiate-login-form]");
    await page.goto(which === "inbox" ? `${service.url}/website/${WEBSITE_ACME}/inbox/` : `${service.url}/initiate/login/`);
    const at = await firstRowsAt(page);
    await page.context().close();
    if (round > 0) times[side]!.push(at);
  }
}
const med = (v: number[]) => { const s = [...v].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]!; };
const q = (v: number[], p: number) => { const s = [...v].sort((a, b) => a - b); return s[Math.floor((s.length - 1) * p)]!; };
for (const side of [0, 1]) console.log(side ? "B" : "A", "median", med(times[side]!).toFixed(1), "p25", q(times[side]!, 0.25).toFixed(1), "p75", q(times[side]!, 0.75).toFixed(1));
await browser.close();
await Promise.all(services.map((s) => s.close()));
