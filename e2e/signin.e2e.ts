/*
 * Walks the sign-in screens of the console in a browser and compares what they show with what the
 * service and the browser's storage hold. The harness supplies one service and one browser for the
 * suite; before each test the service's controls are cleared and a new context and page replace
 * the last ones. Most tests fill the credentials, submit and wait for the inbox, then go on to
 * their own subject. The token for the two-factor account is computed here from its secret and the
 * current time.
 */
import { createHmac } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { artefactPath, newPage } from "./support/browser";
import { useServiceAndBrowser } from "./support/harness";
import { control } from "./support/service";
import type { LocalService } from "../service/server";

// The sign-in road against the built console: login (with two-factor),
// recovery, logout and the offline page.

const TWO_FACTOR_EMAIL = "twofactor@razoz.local";
const TWO_FACTOR_SECRET = "JBDUJ6KNLOQU7WGFHDTLU1RE";

/**
 * Collects five bits per character and emits a byte whenever eight are ready. For "MY" the values
 * 12 and 24 give 408 in ten bits; dropping the lowest two leaves 102, the only byte. Expects
 * upper-case letters and the digits 2 to 7, without padding.
 */
function base32(text: string): Buffer {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
  let bits = 0;
  let value = 0;
  const bytes: number[] = [];
  for (const character of text) {
    // Bits already emitted stay in the value and are pushed out at the top of the 32-bit number.
    // That does no harm, as at most twelve low bits are still needed at any time.
    value = (value << 5) | alphabet.indexOf(character);
    bits += 5;
    if (bits >= 8) {
      bytes.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  // Fewer than eight bits left over at the end are dropped, as they make no whole byte. A
  // 24-character secret has 120 bits and gives exactly 15 bytes.
  return Buffer.from(bytes);
}

/**
 * Time-based one-time code: an HMAC over the number of 30-second steps since the epoch, cut down
 * to six digits. A time of 59000 ms gives step 1 and 60000 ms gives step 2, so a code should be
 * computed just before it is typed.
 */
function totp(secret: string, time = Date.now()): string {
  const counter = Buffer.alloc(8);
  // The step is hashed as eight bytes with the highest first; another width or byte order would
  // give a different code.
  counter.writeBigUInt64BE(BigInt(Math.floor(time / 30000)));
  const digest = createHmac("sha1", base32(secret)).update(counter).digest();
  // The low four bits of the last byte choose where to read, from 0 to 15. Four bytes from there
  // end at index 18 at most, inside the 20 bytes of a SHA-1 digest.
  const offset = (digest[digest.length - 1] as number) & 0x0f;
  // The mask clears the top bit, leaving a 31-bit number. Padding keeps leading zeros, so a
  // remainder of 1234 becomes "001234" and still fills six fields.
  return String((digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, "0");
}

/**
 * Leaves the submitting to the caller, since the tests do it both by button and by the Enter key.
 */
async function fillCredentials(page: Page, email: string, password: string): Promise<void> {
  await page.fill("input[name=email]", email);
  await page.fill("input[name=password]", password);
}

async function waitForInbox(page: Page): Promise<void> {
  await page.waitForURL(/\/website\/[^/]+\/inbox\/$/, { timeout: 20000 });
  await page.waitForSelector("[data-testid=screen-inbox-index]", { state: "attached", timeout: 20000 });
}

describe("sign-in screens", () => {
  let service: LocalService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  // Both variables are unset until the harness runs this callback, so they may be read inside
  // hooks and tests but not while the suite is being declared.
  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  // Clearing comes first so that a fault left by a test that failed midway cannot reach the next
  // one. The old context is closed here and not after its own test; before the first test there is
  // none, hence the optional call.
  beforeEach(async () => {
    await control(service, "clear");
    await context?.close();
    // The outer parentheses are required: a statement that starts with a brace would be read as a
    // block and not as an assignment.
    ({ context, page } = await newPage(browser));
  });

  it("looks finished at 1280x800 and signs the demo operator into the inbox", async () => {
    await page.goto(`${service.url}/initiate/login/`);
    await page.waitForSelector("[data-testid=screen-initiate-login] input[name=email]");
    await page.waitForLoadState("networkidle");
    // Waits for the web fonts, so the screenshot is not taken with fallback type.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: artefactPath("signin-login.png") });

    await fillCredentials(page, service.settings.demoEmail, service.settings.demoPassword);
    await page.click("[data-testid=login-submit] button");
    await waitForInbox(page);
    expect(await page.evaluate(() => localStorage.getItem("user_session"))).toContain("identifier");
    await page.waitForLoadState("networkidle");
    await page.screenshot({ path: artefactPath("signin-inbox.png") });
  });

  it.each([
    [1280, 800, 1],
    [1920, 1080, 1],
    [1280, 800, 2]
  ])("at %ix%i and a pixel ratio of %i, sends the login screen's pictures as WebP in the size shown", async (width, height, ratio) => {
    // Viewport and pixel ratio are set when a context is created, so each row needs its own. The
    // shared hook does not know this context, which is why the test closes it itself.
    const { context: sized, page: shown } = await newPage(browser, { viewport: { width, height }, deviceScaleFactor: ratio });
    await shown.goto(`${service.url}/initiate/login/`);
    await shown.waitForSelector("[data-testid=initiate-login-feature] img");
    // An image that failed to load also counts as complete, but its natural width is 0; both
    // conditions together mean it really arrived.
    await shown.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
    // Pictures with no width on screen are left out. The current source is the file the browser
    // picked from the candidates, which is what the pixel ratio should decide.
    const pictures = await shown.$$eval("img", (images) =>
      images
        .filter((image) => image.getBoundingClientRect().width > 0)
        .map((image) => ({ file: new URL(image.currentSrc).pathname, natural: [image.naturalWidth, image.naturalHeight], shown: [image.clientWidth, image.clientHeight] }))
    );
    // Without a minimum, an empty list would skip the loop and pass.
    expect(pictures.length).toBeGreaterThanOrEqual(2);
    for (const picture of pictures) {
      expect(picture.file).toMatch(/\.(webp|svg)$/);
      // At a ratio of 2, a file 800 pixels wide reports a natural width of 400 and has to be shown
      // 400 wide, give or take one pixel for rounding. SVG files have no fixed pixel size, so only
      // their extension is checked.
      if (picture.file.endsWith(".webp")) {
        // The browser reports the natural size of a picture chosen by pixel density divided by that density.
        expect([picture.file.endsWith("@2x.webp"), ...picture.natural.map((side, index) => Math.abs(side - (picture.shown[index] as number)) <= 1)]).toEqual([ratio === 2, true, true]);
      }
    }
    await sized.close();
  });

  it("shows the service's refusal under the form and keeps what was typed", async () => {
    await page.goto(`${service.url}/initiate/login/`);
    await page.waitForSelector("input[name=email]");
    await fillCredentials(page, service.settings.demoEmail, "not-the-password");
    await page.press("input[name=password]", "Enter");
    const error = await page.waitForSelector("[data-testid=login-error]");
    expect(await error.textContent()).toContain("Your credentials are invalid. Please retry.");
    // The form sits above its message.
    const formBottom = await page.$eval("[data-testid=login-submit]", (node) => node.getBoundingClientRect().bottom);
    // A message without a box on screen counts as position 0, which fails the comparison instead
    // of passing unnoticed.
    expect((await error.boundingBox())?.y ?? 0).toBeGreaterThan(formBottom);
    expect(await page.inputValue("input[name=email]")).toBe(service.settings.demoEmail);
    expect(await page.inputValue("input[name=password]")).toBe("not-the-password");
    expect(new URL(page.url()).pathname).toBe("/initiate/login/");
  });

  it("need help loads the support chat once, opens it, and the console stays usable", async () => {
    await page.goto(`${service.url}/initiate/login/`);
    await page.waitForSelector("input[name=email]");
    await page.click(".c-initiate-layout__header-details-help");
    // The second click must not add a second script or leave the chat closed; the two checks below
    // cover both.
    await page.click(".c-initiate-layout__header-details-help");
    await page.waitForSelector(".razoz-chatbox[data-open=true]");
    expect(await page.locator("script[data-razoz-support]").count()).toBe(1);
    await fillCredentials(page, service.settings.demoEmail, service.settings.demoPassword);
    await page.click("[data-testid=login-submit] button");
    await waitForInbox(page);
  });

  it("asks the two-factor account for its token and accepts it", async () => {
    await page.goto(`${service.url}/initiate/login/`);
    await page.waitForSelector("input[name=email]");
    await fillCredentials(page, TWO_FACTOR_EMAIL, service.settings.demoPassword);
    await page.click("[data-testid=login-submit] button");
    await page.waitForSelector("[data-testid=initiate-login-form][data-step=token]");
    await page.click(".c-field-token__field >> nth=0");
    await page.keyboard.type(totp(TWO_FACTOR_SECRET));
    // Accepts any address outside the sign-in screens; which website opens is not checked here.
    await page.waitForURL((url) => !url.pathname.startsWith("/initiate/"), { timeout: 20000 });
    expect(await page.evaluate(() => localStorage.getItem("user_session"))).toContain("identifier");
  });

  it("sends the recovery request and confirms it", async () => {
    await page.goto(`${service.url}/initiate/login/`);
    await page.click(".c-initiate-login-form__recover");
    await page.waitForURL(/\/initiate\/recover\/$/);
    await page.fill("input[name=email]", service.settings.demoEmail);
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request that had already gone out.
    const request = page.waitForRequest((entry) => entry.url().endsWith("/v1/user/session/recover") && entry.method() === "POST");
    await page.click("[data-testid=recover-submit] button");
    expect((await request).postDataJSON()).toEqual({ email: service.settings.demoEmail });
    const notice = await page.waitForSelector("[data-testid=recover-notice]");
    expect(await notice.textContent()).toContain("Recovery email sent. Check your mail inbox.");
    expect(await page.inputValue("input[name=email]")).toBe("");
    await page.screenshot({ path: artefactPath("signin-recover.png") });
  });

  it("logs out to the login screen, and a reload stays signed out", async () => {
    await page.goto(`${service.url}/initiate/login/`);
    await page.waitForSelector("input[name=email]");
    await page.evaluate(() => localStorage.setItem("locale_override", "en"));
    await fillCredentials(page, service.settings.demoEmail, service.settings.demoPassword);
    await page.click("[data-testid=login-submit] button");
    await waitForInbox(page);
    // Taken after the sign-in and compared as a difference, because the shared service may still
    // hold sessions from earlier tests.
    const sessionsBefore = service.state.sessions.size;

    const logout = page.waitForRequest((entry) => entry.url().endsWith("/v1/user/session/logout"));
    // Moves to the logout route without loading a new document. pushState does not raise popstate
    // by itself, so the event is sent by hand for the console to notice the new address.
    await page.evaluate(() => {
      window.history.pushState({}, "", "/initiate/logout/");
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    await page.waitForSelector("[data-testid=screen-initiate-logout]", { state: "attached" });
    await page.screenshot({ path: artefactPath("signin-logout.png") });
    await logout;
    await page.waitForURL(/\/initiate\/login\/$/);
    await page.waitForSelector("[data-testid=screen-initiate-login] input[name=email]");
    // Reads the service's own state in this process, so it proves that the session ended there and
    // not only in the browser's storage.
    expect(service.state.sessions.size).toBe(sessionsBefore - 1);
    expect(await page.evaluate(() => localStorage.getItem("user_session"))).toBeNull();

    await page.reload();
    await page.waitForSelector("[data-testid=screen-initiate-login] input[name=email]");
    expect(new URL(page.url()).pathname).toBe("/initiate/login/");
    expect(await page.evaluate(() => localStorage.getItem("user_session"))).toBeNull();
  });

  it("shows the offline page while the service answers 503, polls health and returns once healthy", async () => {
    // Signed in, so the first route has to reach the service.
    await page.goto(`${service.url}/initiate/login/`);
    await fillCredentials(page, service.settings.demoEmail, service.settings.demoPassword);
    await page.click("[data-testid=login-submit] button");
    await waitForInbox(page);

    // Shortens the randomised waits; the product keeps its ranges.
    await context.addInitScript(() => {
      (window as unknown as { __RAZOZ_OFFLINE_TIMING__: unknown }).__RAZOZ_OFFLINE_TIMING__ = { checkDelay: 300, countdown: 2 };
    });
    await control(service, "fault", { path: "*", status: 503 });
    let healthChecks = 0;
    page.on("request", (request) => {
      if (request.url().endsWith("/v1/_system/health")) healthChecks += 1;
    });
    await page.reload();
    await page.waitForURL(/\/initiate\/offline\//, { timeout: 20000 });
    await page.waitForSelector("[data-testid=screen-initiate-offline]");
    await page.waitForSelector("[data-testid=offline-counting]");
    expect(await page.textContent("[data-testid=offline-counting]")).toMatch(/Will reconnect in \d+ seconds\./);
    await page.screenshot({ path: artefactPath("signin-offline.png") });
    // At least two requests show that the health check repeats. The count grows in the listener
    // while the page runs, so it is polled and not read once.
    await expect.poll(() => healthChecks, { timeout: 15000 }).toBeGreaterThanOrEqual(2);

    // Only the fault is lifted; the test neither reloads nor navigates, so reaching the inbox is
    // the console's own doing.
    await control(service, "clear");
    await waitForInbox(page);
  });
});
