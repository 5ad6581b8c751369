/*
 * Walks the sign-up and invitation screens as a user would, with the service's state read directly
 * to confirm what was saved. Before each test the context is replaced and the error lists are
 * emptied, so no session carries over from one road to the next. Invitations come from the
 * service's control call, which returns the link to open. The small helpers wait for a named step,
 * read the progress dots or look into the preview frame, and the tests string them together in
 * screen order.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { artefactPath, newPage } from "./support/browser";
import { useServiceAndBrowser } from "./support/harness";
import { expectAccessible } from "./support/axe";
import { control } from "./support/service";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../service/seed";
import { WEBSITE_FACTOR, totpCode } from "../service/routes/session";
import { encodePng } from "../src/boot/consoleIcons";
import { userDomain } from "../service/routes/user";
import en from "../src/locales/en.json";

// The onboarding roads against the built console: a new visitor signs up and
// styles the chat box of a first website beside the chat box service's
// stand-in; invited operators join a team (new account, existing account,
// a website that enforces two-factor authentication, a bad link).

const PASSWORD = "onboarding-password";

/** Tells one run of a test from another: a run again signs up an address of its own. */
function attempt(): string {
  // The clock in milliseconds, written in base 36 to keep addresses short; runs that start in
  // different milliseconds get different values.
  return Date.now().toString(36);
}

/** A small PNG of one colour. */
function picture(rgb: [number, number, number]): Buffer {
  // 24 x 24 pixels at 4 bytes each make a buffer of 2304 bytes.
  const size = 24;
  const pixels = new Uint8Array(size * size * 4);
  // Each turn writes one pixel: the three colour bytes, then 255 for full opacity.
  for (let offset = 0; offset < pixels.length; offset += 4) pixels.set([...rgb, 255], offset);
  return encodePng(size, pixels);
}

/**
 * Gives the position as "2/4", counted from 1. With no active dot findIndex returns -1, so the
 * result starts with 0.
 */
async function activeDot(page: Page): Promise<string> {
  const dots = await page.$$eval(".c-initiate-layout-steps__one", (nodes) => ({
    count: nodes.length,
    active: nodes.findIndex((node) => node.getAttribute("data-active") === "true") + 1
  }));
  return `${dots.active}/${dots.count}`;
}

/**
 * Screens of the invitation share one test id and differ in data-step, so waiting for both proves
 * that the step has changed.
 */
async function step(page: Page, name: string): Promise<void> {
  await page.waitForSelector(`[data-testid=screen-initiate-operator][data-step=${name}]`, { timeout: 15000 });
}

/**
 * Leaves the email field alone, since the invitation has already filled it.
 */
async function fillAccount(page: Page, first: string, last: string): Promise<void> {
  await page.fill("input[name=first_name]", first);
  await page.fill("input[name=last_name]", last);
  await page.fill("input[name=password]", PASSWORD);
}

async function waitForInbox(page: Page, websiteId: string): Promise<void> {
  // The pattern is anchored at the end, so a deeper inbox path or a leftover query string does not
  // match.
  await page.waitForURL(new RegExp(`/website/${websiteId}/inbox/$`), { timeout: 20000 });
  await page.waitForSelector("[data-testid=screen-inbox-index]", { state: "attached", timeout: 20000 });
}

describe("onboarding", () => {
  let service: LocalService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const pageErrors: string[] = [];
  // What the browser says about a page's policy, the chat box preview's included.
  const policyErrors: string[] = [];

  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  beforeEach(async () => {
    await control(service, "clear");
    // The first test has no earlier context, hence the optional call. Closing it before the lists
    // are emptied keeps the old page from reporting into the new test.
    await context?.close();
    ({ context, page } = await newPage(browser, { viewport: { width: 1400, height: 900 } }));
    pageErrors.length = 0;
    policyErrors.length = 0;
    page.on("pageerror", (error) => pageErrors.push(error.message));
    // Policy violations reach the console as messages and not as page errors, so they need a
    // listener of their own. Other console errors are ignored.
    page.on("console", (message) => {
      if (message.type() === "error" && /Content Security Policy|CSP directive/i.test(message.text())) policyErrors.push(message.text());
    });
  });

  // A missing attribute reads as null and an empty one as "", and the tests rely on the
  // difference: a new chat box has an empty theme and logo.
  async function chatbox(frame: Frame): Promise<{ state: string | null; theme: string | null; logo: string | null; name: string | null }> {
    return frame.$eval(".razoz-chatbox", (node) => ({
      state: node.getAttribute("data-razoz-chatbox"),
      theme: node.getAttribute("data-theme"),
      logo: node.getAttribute("data-logo"),
      name: node.querySelector(".razoz-chatbox__name")?.textContent ?? null
    }));
  }

  // Looks the iframe up anew on each call and waits until its chat box is shown. A Frame obtained
  // earlier goes stale when the preview is rebuilt, so call this again after such a change.
  async function previewFrame(): Promise<Frame> {
    const element = await page.waitForSelector("[data-testid=chatbox-preview-frame]", { state: "attached" });
    const frame = await element.contentFrame();
    if (!frame) throw new Error("no preview frame");
    await frame.waitForSelector(".razoz-chatbox[data-razoz-chatbox=shown]", { state: "attached", timeout: 15000 });
    return frame;
  }

  it("signs a new visitor up, creates the website, styles its chat box in the preview and lands in its inbox", async () => {
    // Remembers the ids that exist beforehand, so a website of the same name left by an earlier
    // run is not mistaken for the new one.
    const websitesBefore = new Set(service.state.websites.map((entry) => entry.website_id));
    await page.goto(`${service.url}/initiate/signup/`);
    await page.waitForSelector("[data-testid=screen-initiate-signup][data-step=account] input[name=first_name]");
    await expectAccessible(page, "signup account");
    await page.fill("input[name=first_name]", "Ada");
    await page.fill("input[name=last_name]", "Nova");
    // Only the part before the @ varies between runs; the domain is fixed because the next step is
    // expected to suggest it as the website's domain.
    await page.fill("input[name=email]", `ada.${attempt()}@atelier.wordpress.example`);
    await page.fill("input[name=password]", PASSWORD);
    await page.click("[data-testid=signup-submit] button");

    await page.waitForSelector("[data-testid=screen-initiate-signup][data-step=website] input[name=name]", { timeout: 15000 });
    expect(await page.inputValue("input[name=domain]")).toBe("atelier.wordpress.example");
    expect(await activeDot(page)).toBe("2/4");
    await expectAccessible(page, "signup website");
    await page.fill("input[name=name]", "Atelier Nova");
    await page.click("[data-testid=signup-website-submit] button");

    await page.waitForSelector("[data-testid=screen-initiate-signup][data-step=chatbox]", { timeout: 15000 });
    // The record found here is kept, and its settings and logo are polled below as the page saves
    // them.
    const site = service.state.websites.find((entry) => entry.name === "Atelier Nova" && !websitesBefore.has(entry.website_id));
    expect(site?.domain).toBe("atelier.wordpress.example");
    const websiteId = site?.website_id as string;

    // The preview is a page of the chat box service's origin, not the console's.
    const first = await previewFrame();
    // The frame's own address is checked, since the iframe element alone would not show where its
    // page came from.
    expect(new URL(first.url()).origin).toBe(service.framePagesOrigin);
    expect(await chatbox(first)).toEqual({ state: "shown", theme: "", logo: "", name: "Atelier Nova" });
    expect(await page.$eval("[data-testid=chatbox-preview-frame]", (node) => node.getAttribute("sandbox"))).toBe("allow-scripts allow-same-origin");

    // A colour recolours the running chat box without reloading it.
    await page.click(".c-field-color-picker__color[data-name=red]");
    // Reads through the Frame taken before the click, so the new colour has to show up in that
    // same frame.
    await expect.poll(async () => (await chatbox(first)).theme).toBe("red");
    // The preview and the saved setting are separate outcomes, so the service's record is polled
    // as well.
    await expect.poll(() => (site?.settings.chatbox as { color_theme?: string } | undefined)?.color_theme).toBe("red");
    await page.screenshot({ path: artefactPath("onboarding-chatbox.png") });
    await expectAccessible(page, "signup chat box");

    // A logo reloads the chat box from scratch, which shows it and keeps the colour.
    await page.setInputFiles("[data-testid=field-image-chooser]", { name: "logo.png", mimeType: "image/png", buffer: picture([40, 120, 220]) });
    await expect.poll(() => site?.logo ?? "", { timeout: 15000 }).toContain("/v1/file/");
    // Waits for a frame other than the first one. While it loads, reading the chat box may throw;
    // the catch turns that into an empty string, and the poll tries again.
    await expect
      .poll(async () => {
        const frame = await (await page.$("[data-testid=chatbox-preview-frame]"))?.contentFrame();
        return frame && frame !== first ? (await chatbox(frame).catch(() => null))?.logo ?? "" : "";
      }, { timeout: 15000 })
      .toContain("/v1/file/");
    // The colour is read from a newly fetched frame, because the first one has been replaced by
    // now.
    expect((await chatbox(await previewFrame())).theme).toBe("red");
    expect(policyErrors).toEqual([]);

    await page.click("[data-testid=signup-chatbox-submit] button");
    await page.waitForSelector("[data-testid=screen-initiate-signup][data-step=setup]");
    const code = await page.textContent("[data-testid=chatbox-setup-code]");
    // The snippet must carry the id of the website just created, and its loader must come from the
    // same origin as the preview.
    expect(code).toContain(`window.RAZOZ_WEBSITE_ID="${websiteId}"`);
    expect(code).toContain(`${service.framePagesOrigin}/l.js`);
    // The hint preselected the WordPress guide, whose slides are drawn pictures.
    expect(await page.getAttribute(".c-chatbox-setup__resource[data-resource=wordpress]", "data-active")).toBe("true");
    expect(await page.textContent(".c-initiate-layout-title__subtitle")).toContain(en.INITIATE.REGISTER.SETUP_SUBTITLE_DETECTED);
    // A broken image also counts as complete, so the natural width is what shows that the picture
    // was decoded.
    await page.waitForFunction(() => {
      const slide = document.querySelector<HTMLImageElement>("[data-testid=chatbox-setup-details] .c-base-slideshow__resource");
      return slide !== null && slide.complete && slide.naturalWidth > 0;
    });
    await page.screenshot({ path: artefactPath("onboarding-setup.png") });
    await expectAccessible(page, "signup install guide");

    await page.click("[data-testid=signup-done] button");
    await waitForInbox(page, websiteId);
    expect(pageErrors).toEqual([]);
  });

  it("lets an invited new operator register, set working hours, skip notifications, upload an avatar and reach the inbox", async () => {
    const email = `newcomer.one.${attempt()}@razoz.local`;
    // The link is a path without an origin, so the service's address is put in front of it.
    const { link } = (await control(service, "invite", { website_id: WEBSITE_GLOBEX, email })) as { link: string };
    // Added to the context before the first navigation, so the page's scripts see the replaced
    // method from the start. The offset counts minutes from local time to UTC, which makes it
    // negative east of Greenwich: UTC+02:00 is -120.
    await context.addInitScript(() => {
      // UTC+02:00 whatever the machine's zone.
      Date.prototype.getTimezoneOffset = () => -120;
    });
    await page.goto(`${service.url}${link}`);
    await step(page, "welcome");
    expect(await page.textContent(".c-initiate-layout-title__title")).toContain("You have been invited to join Globex Support");
    await expectAccessible(page, "invitation welcome");
    await page.click("[data-testid=operator-welcome-continue] button");

    await step(page, "register");
    expect(await page.inputValue("input[name=email]")).toBe(email);
    // The invited address is shown but locked, so the account is created for the address that was
    // invited.
    expect(await page.isDisabled("input[name=email]")).toBe(true);
    await expectAccessible(page, "invitation account");
    await fillAccount(page, "Nina", "Newcomer");
    await page.click("[data-testid=signup-submit] button");

    await step(page, "availability_select");
    expect(await activeDot(page)).toBe("2/5");
    await expectAccessible(page, "invitation availability");
    // Takes the keyboard road on purpose: the choice must react to Enter when it has the focus.
    await page.focus("[data-testid=operator-availability-schedule]");
    await page.keyboard.press("Enter");
    await step(page, "availability_schedule");
    expect(await page.textContent("[data-step=availability_schedule] .c-field-select__field")).toContain("UTC+02:00");
    await expectAccessible(page, "invitation working hours");
    // Adds Saturday to the days already chosen; Sunday is left alone, and both are checked on the
    // service below.
    await page.click(".c-field-tabs__tab:has-text('Sat')");
    await page.click("[data-testid=operator-schedule-continue] button");

    await step(page, "notifications");
    // The choice of availability was dot 2 and this is dot 3, so the schedule screen in between
    // has no dot of its own.
    expect(await activeDot(page)).toBe("3/5");
    const account = service.state.accounts.find((entry) => entry.email === email);
    // Compares only the listed fields, so the remaining days are not checked. The offset of -120
    // comes from the replaced method above, which shows that the browser's zone was sent along.
    expect(userDomain(service.state).schedule[account?.user_id as string]).toMatchObject({
      days: { monday: true, friday: true, saturday: true, sunday: false },
      hours: [{ from: "09:00", to: "18:00" }],
      offset: -120
    });
    await expectAccessible(page, "invitation notifications");
    await page.click("[data-testid=operator-notifications-skip]");

    await step(page, "update_avatar");
    // Without a picture the step offers only a disabled button.
    expect(await page.isDisabled("[data-testid=operator-avatar-continue] button")).toBe(true);
    await expectAccessible(page, "invitation avatar");
    await page.setInputFiles("[data-testid=field-image-chooser]", { name: "me.png", mimeType: "image/png", buffer: picture([220, 90, 40]) });
    // The button becomes enabled once the avatar is stored, so the account can be read right after
    // this without polling.
    await page.waitForSelector("[data-testid=operator-avatar-continue] button:not([disabled])", { timeout: 15000 });
    expect(account?.avatar).toContain("/v1/file/");
    await page.click("[data-testid=operator-avatar-continue] button");

    await step(page, "success");
    expect(await activeDot(page)).toBe("5/5");
    await expectAccessible(page, "invitation success");
    await page.click("[data-testid=operator-done] button");
    await waitForInbox(page, WEBSITE_GLOBEX);
    // Reaching the inbox is not taken as proof of joining; the membership itself is looked up on
    // the service.
    expect(service.state.websites.find((entry) => entry.website_id === WEBSITE_GLOBEX)?.members.some((member) => member.user_id === account?.user_id)).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it("lets an existing operator join by signing in, and a link's session joins at once and leaves the address bar", async () => {
    const { link } = (await control(service, "invite", { website_id: WEBSITE_GLOBEX, email: "alice@razoz.local" })) as { link: string };
    await page.goto(`${service.url}${link}`);
    await step(page, "welcome");
    await page.click("[data-testid=operator-welcome-continue] button");
    await step(page, "register");
    // The password typed here is the shared test one and not the account's own, which the login
    // form asks for afterwards.
    await fillAccount(page, "Alice", "Martin");
    await page.click("[data-testid=signup-submit] button");
    // The account exists: the login form takes over with the invited address.
    await step(page, "login");
    // The road for an existing account is shorter: two dots instead of five.
    expect(await activeDot(page)).toBe("1/2");
    expect(await page.inputValue("input[name=email]")).toBe("alice@razoz.local");
    await page.fill("input[name=password]", service.settings.demoPassword);
    await page.click("[data-testid=login-submit] button");
    await step(page, "success");
    expect(await activeDot(page)).toBe("2/2");
    await page.keyboard.press("Enter");
    await waitForInbox(page, WEBSITE_GLOBEX);

    // Drops the first operator's session, so the second link has to bring its own. The new context
    // goes into the shared variable, where the next test's setup will close it.
    await context.close();
    ({ context, page } = await newPage(browser));
    const withSession = (await control(service, "invite", { website_id: WEBSITE_ACME, email: "bruno@razoz.local", session: true })) as { link: string };
    await page.goto(`${service.url}${withSession.link}`);
    await step(page, "welcome");
    // Session values in the address would stay in the history and in copied links, so they must be
    // gone by the time the welcome step shows.
    expect(page.url()).not.toContain("session_key");
    expect(page.url()).not.toContain("session_identifier");
    await page.keyboard.press("Enter");
    await step(page, "success");
    // With a session there is nothing to fill in, so no progress dots are drawn.
    expect(await page.$$(".c-initiate-layout-steps__one")).toHaveLength(0);
  });

  it("enrols two-factor authentication on a website that enforces it, with a code computed from the shown key", async () => {
    const email = `newcomer.two.${attempt()}@razoz.local`;
    const { link } = (await control(service, "invite", { website_id: WEBSITE_FACTOR, email })) as { link: string };
    await page.goto(`${service.url}${link}`);
    await step(page, "welcome");
    await page.click("[data-testid=operator-welcome-continue] button");
    await step(page, "register");
    await fillAccount(page, "Theo", "Token");
    await page.click("[data-testid=signup-submit] button");

    await step(page, "two_factor_phone");
    expect(await activeDot(page)).toBe("2/6");
    await expectAccessible(page, "invitation phone");
    // A number that is none: Enter still sends it, the service refuses it, the step stays.
    await page.fill("input[name=phone]", "abc");
    // Enter is pressed in the field instead of clicking the button, so the refusal seen next comes
    // from the service's answer.
    await page.press("input[name=phone]", "Enter");
    await page.waitForSelector('.c-base-toast__message:has-text("This phone number are invalid.")');
    // Checked after the message has appeared, when a wrong move to the next step would show.
    await step(page, "two_factor_phone");
    await page.fill("input[name=phone]", "+33 6 12 34 56 78");
    await page.click("[data-testid=operator-phone-continue] button");

    await step(page, "two_factor_qrcode");
    await page.waitForSelector("[data-testid=qr-code-image]");
    const key = ((await page.textContent("[data-testid=qr-code-key]")) ?? "").trim();
    // The key must be plain base32, capital letters and the digits 2 to 7, without spaces, as the
    // code below is computed from this very text.
    expect(key).toMatch(/^[A-Z2-7]{16,}$/);
    await expectAccessible(page, "invitation QR code");
    await page.click("[data-testid=operator-qrcode-continue] button");

    await step(page, "two_factor_verify");
    await expectAccessible(page, "invitation verify");
    await page.click(".c-field-token__field >> nth=0");
    // The code depends on the current time, so it is computed right before it is typed. Typing
    // starts in the first field, and the form passes the digits on to the others.
    await page.keyboard.type(totpCode(key));
    // No button is clicked after the code: the last digit alone has to move the road on.
    await step(page, "availability_select");
    // Phone, QR code and verification share dot 2, so availability is dot 3 here, and the road has
    // six dots instead of five.
    expect(await activeDot(page)).toBe("3/6");
    // The key stored for the account must be the one shown on screen, or later codes from the
    // user's app would not match.
    expect(service.state.accounts.find((entry) => entry.email === email)?.two_factor_secret).toBe(key);
  });

  it("shows Invalid Invite for a link without its key", async () => {
    // Website and identifier are present and only the key is left out, so the refusal is down to
    // that one part.
    await page.goto(`${service.url}/initiate/operator/?website_id=${WEBSITE_GLOBEX}&identifier=abc`);
    await step(page, "failed");
    expect(await page.textContent(".c-initiate-layout-title__title")).toContain("Invalid Invite");
    await expectAccessible(page, "invitation failed");
  });
});
