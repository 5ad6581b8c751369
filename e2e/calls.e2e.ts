/*
 * Places calls from the operator's console to a visitor page and checks both ends: the player's
 * text and buttons, the console's store, and the signals the service holds. One operator page
 * serves the tests in turn, so a test inherits what the console remembers, such as the player's
 * size, while visitor pages are opened and closed per test. A test opens the visitor, starts the
 * call from the side panel, lets the visitor answer, and finishes by waiting until no call is
 * left, because the next one uses the same session. Errors from the pages gather in one list that
 * the last test asserts empty.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, newPage } from "./support/browser";
import { expectAccessible } from "./support/axe";
import { control, signIn, startTestService } from "./support/service";
import { reopenAfterFailure } from "./support/retries";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { conversationsOf } from "../service/routes/conversations";

// Calls between the console and the test control's visitor page, two pages
// of one headless Chromium talking WebRTC over loopback with fake devices.

interface VisitorCall {
  status: string;
  /**
   * Reaches "connected" once the peer connection is up, which the tests await before they look at
   * media.
   */
  connection: string;
  /**
   * Kinds of the operator's tracks as the visitor page lists them; the tests compare the exact
   * order, audio before video.
   */
  remoteKinds: string[];
  offersAnswered: number;
  /**
   * Counts answers to offers the visitor itself made, so it reaches 1 after one renegotiation.
   */
  answersApplied: number;
  candidatesAdded: number;
}

/**
 * One entry of the poll's answer: an "sdp" signal is read through payload.sdp and a "candidate"
 * signal through payload.candidate, hence both are optional.
 */
interface HeldSignal {
  type: string;
  payload: { from: string; sdp?: { type: string }; candidate?: { candidate: string } };
}

/**
 * Thirty seconds, in the shape that both expect.poll and Playwright's waits accept as options.
 */
const TIMEOUT = { timeout: 30000 };

describe("calls", () => {
  let service: LocalService;
  let browser: Browser;
  let operator: Page;
  let sessionId: string;
  // Never emptied, so an error during an early test still fails the check in the last one.
  const pageErrors: string[] = [];
  const scripts: string[] = [];

  // A function, because the service and the session are known only after beforeAll has run.
  const visitorUrl = () => `${service.url}/_control/visitor/call-page?website_id=${WEBSITE_ACME}&session_id=${sessionId}`;
  const callState = () => operator.locator("[data-testid=call-state]").textContent();
  // The labels come in document order, so comparing them checks the order of the buttons as well
  // as their presence.
  const controls = () => operator.locator("[data-testid=call-box] button").evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")));
  // Evaluating returns a serialised copy, so a test must call this again to see later changes.
  const visitorState = (visitor: Page) => visitor.evaluate(() => (window as unknown as { visitorCall: VisitorCall }).visitorCall);
  // Reads the call's state from the Vuex store through the mounted Vue app, which keeps the wait
  // in acceptedCall independent of the player's wording.
  const storedState = () =>
    operator.evaluate(() => {
      const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: { getters: Record<string, unknown> } } } } }).__vue_app__;
      return (app.config.globalProperties.$store.getters["common/getCall"] as { state: string | null }).state;
    });
  // Joins the texts of all toasts on show: reading a single text would throw if two were up at
  // once, and with none this gives an empty string.
  const toastText = () => operator.locator(".c-base-toast").allTextContents().then((texts) => texts.join(" "));

  // Asks the service for the session's call, null when there is none. It passes since as 0 each
  // time instead of moving it forward, so that offers() can count from the start of the call.
  async function held(): Promise<{ call_id: string; signals: HeldSignal[] } | null> {
    const answer = (await control(service, "visitor/call", { website_id: WEBSITE_ACME, session_id: sessionId, action: "poll", since: 0 })) as { call: { call_id: string; signals: HeldSignal[] } | null };
    return answer.call;
  }
  // Counts offers from either side, and gives 0 without a call. The tests compare it before and
  // after a step rather than with a fixed number.
  const offers = async () => ((await held())?.signals ?? []).filter((signal) => signal.type === "sdp" && signal.payload.sdp?.type === "offer").length;

  async function startCall(withVideo: boolean): Promise<void> {
    // Through the side panel's call widget; the clicks are dispatched so that the focus stays where the test put it.
    const widget = operator.locator("[data-testid=profile-widgets] > [data-id=call]");
    // The count below doesn't wait, so the widget has to be there before its body is looked for.
    await widget.waitFor(TIMEOUT);
    // The toggle works both ways: clicking it on an open widget would hide the call buttons.
    if ((await widget.locator(".c-conversation-profile-widget__body").count()) === 0) {
      await widget.locator("[data-testid=profile-widget-toggle]").dispatchEvent("click");
    }
    // A dispatched event skips Playwright's check that a button is enabled, so the selector itself
    // waits for one without the disabled attribute. The undefined fills the place of the event's
    // own properties.
    await widget.locator(`[data-testid=${withVideo ? "call-video" : "call-audio"}] button:not([disabled])`).dispatchEvent("click", undefined, TIMEOUT);
  }

  // Returns only the page; the caller closes it through its context, which newPage creates along
  // with it.
  async function openVisitor(): Promise<Page> {
    const { page } = await newPage(browser);
    page.on("pageerror", (error) => pageErrors.push(`visitor: ${error.message}`));
    await page.goto(visitorUrl());
    return page;
  }

  // Brings a call up to the point where both ends run. The console's store and the visitor's peer
  // connection are awaited separately, since one can be ready before the other.
  async function acceptedCall(withVideo: boolean): Promise<Page> {
    const visitor = await openVisitor();
    await startCall(withVideo);
    await visitor.locator("#accept").click(TIMEOUT);
    await expect.poll(storedState, TIMEOUT).toBe("ongoing");
    await expect.poll(async () => (await visitorState(visitor)).connection, TIMEOUT).toBe("connected");
    // From here the console has a call behind it, and the second test no longer needs to prepare
    // one.
    freshConsole = false;
    return visitor;
  }

  // Checks the page and the service, as the player could be gone while the service still holds the
  // call, which the next test would then meet.
  async function noCallLeft(): Promise<void> {
    await expect.poll(() => operator.locator("[data-testid=call-player]").count(), TIMEOUT).toBe(0);
    await expect.poll(held, TIMEOUT).toBeNull();
  }

  let operatorContext: BrowserContext | undefined;
  // No call has been held on the operator's console yet.
  let freshConsole = true;

  /** The operator's console, on the conversation, on a page of its own. */
  async function openOperator(): Promise<void> {
    await operatorContext?.close();
    // Emptied before the new page loads, so that the script count belongs to this console alone.
    scripts.length = 0;
    const token = await signIn(service);
    ({ context: operatorContext, page: operator } = await newPage(browser));
    operator.on("pageerror", (error) => pageErrors.push(error.message));
    // Registered before the navigation so that the first scripts are recorded too.
    operator.on("request", (request) => void (request.resourceType() === "script" && scripts.push(request.url())));
    // Runs before the page's own scripts, so the session is already stored when the console
    // starts.
    await operator.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    await operator.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${sessionId}/`);
    await operator.locator("[data-testid=composer-input]").waitFor(TIMEOUT);
    freshConsole = true;
  }

  // The order matters: the console's address needs both the service's URL and the session's id.
  beforeAll(async () => {
    service = await startTestService();
    // The flags let WebRTC use loopback candidates, grant the capture prompts without a dialog,
    // and supply generated camera and microphone streams.
    browser = await launchBrowser(["--allow-loopback-in-peer-connection", "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"]);
    sessionId = String(conversationsOf(service.state, WEBSITE_ACME)[0]?.session_id);
    await openOperator();
  });

  // The calls follow each other on one console; after a failure, the call it left is hung up and the
  // next test (or its second run) starts on a new console.
  reopenAfterFailure(async () => {
    // The hangup goes first, so the new console doesn't open on a session whose call is still
    // held.
    await control(service, "visitor/call", { website_id: WEBSITE_ACME, session_id: sessionId, action: "hangup" });
    await openOperator();
  });

  // Closing the browser also closes contexts a failed test left open. The optional calls cover a
  // beforeAll that stopped before either was set.
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  it("holds an accepted video call: operator's offer first, media both ways, renegotiation, focus and size, and the operator's stop", async () => {
    // Puts the focus in the composer, where the test later expects it to return.
    await operator.locator("[data-testid=composer-input]").click();
    // The WebRTC layer is fetched for the first call only.
    const adapterLoads = () => scripts.filter((url) => /\/adapter[^/]*\.js$/.test(url)).length;
    expect(adapterLoads()).toBe(0);
    // Taken before the call is placed, so it can serve as the upper limit for the call's clock.
    const placed = Date.now();
    const visitor = await acceptedCall(true);
    expect(adapterLoads()).toBe(1);

    // The operator spoke first, with an offer; only loopback candidates went through.
    const signals = (await held())?.signals ?? [];
    expect(signals[0]).toMatchObject({ type: "sdp", payload: { from: "operator", sdp: { type: "offer" } } });
    // A candidate line has its address between spaces, so a network address or a .local name in
    // that place fails the match.
    for (const signal of signals.filter((entry) => entry.type === "candidate")) expect(signal.payload.candidate?.candidate).toMatch(/ (127\.\d+\.\d+\.\d+|::1) /);
    await expect.poll(async () => (await visitorState(visitor)).remoteKinds, TIMEOUT).toEqual(["audio", "video"]);
    // The width stays 0 until the video's dimensions are known, so this shows that video arrived
    // and not just that a track exists.
    await expect.poll(() => operator.locator("[data-testid=call-remote]").evaluate((video: HTMLVideoElement) => video.videoWidth), TIMEOUT).toBeGreaterThan(0);
    expect(await operator.locator("[data-testid=call-remote]").evaluate((video: HTMLVideoElement) => (video.srcObject as MediaStream).getTracks().map((track) => track.kind).sort())).toEqual(["audio", "video"]);
    // The call's clock runs from its start: past nought, and never beyond the time since the call was placed.
    const counted = async () => {
      // "Ongoing 0:01:05" gives 0 + 60 + 5 = 65 seconds, accepted if the call was placed at least
      // 64 seconds ago. Any other text leaves NaN, which fails both comparisons, so the text
      // itself is returned and appears in the poll's failure.
      const shown = (await callState()) ?? "";
      const [, hours, minutes, seconds] = /^Ongoing (\d):(\d\d):(\d\d)$/.exec(shown) ?? [];
      const since = Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds);
      return since >= 1 && since <= (Date.now() - placed) / 1000 + 1 ? "counting" : shown;
    };
    await expect.poll(counted, TIMEOUT).toBe("counting");
    expect(await controls()).toEqual(["Turn camera off", "Mute microphone", "Stop ongoing call", "Make smaller", "Share screen"]);

    // Large, the player holds the focus; small, it gives it back and can be dragged.
    const insideBox = () => operator.evaluate(() => Boolean(document.activeElement?.closest("[data-testid=call-box]")));
    expect(await insideBox()).toBe(true);
    // Seven presses are more than the five buttons listed above, so the focus has to go round
    // instead of leaving the box.
    for (let press = 0; press < 7; press++) {
      await operator.keyboard.press("Tab");
      expect(await insideBox()).toBe(true);
    }
    await operator.keyboard.press("Escape");
    await expect.poll(() => operator.evaluate(() => document.activeElement?.getAttribute("data-testid")), TIMEOUT).toBe("composer-input");
    const box = operator.locator("[data-testid=call-box]");
    const small = (await box.boundingBox())!;
    expect([Math.round(small.width), Math.round(small.height)]).toEqual([275, 165]);
    // The pointer goes from (+40, +30) to (-160, -70) relative to the box's old corner, a shift of
    // -200 and -100, which the box must follow exactly.
    await operator.mouse.move(small.x + 40, small.y + 30);
    await operator.mouse.down();
    await operator.mouse.move(small.x - 160, small.y - 70, { steps: 5 });
    await operator.mouse.up();
    const moved = (await box.boundingBox())!;
    expect([Math.round(moved.x - small.x), Math.round(moved.y - small.y)]).toEqual([-200, -100]);

    // Large again, it sits centred and stays put under a drag.
    await operator.locator("[data-testid=call-box] button[aria-label=Expand]").click();
    const large = (await box.boundingBox())!;
    // 640 is the middle of a page 1280 pixels wide, so this number depends on the viewport newPage
    // gives.
    expect(Math.round(large.x + large.width / 2)).toBe(640);
    await operator.mouse.move(large.x + 300, large.y + 200);
    await operator.mouse.down();
    await operator.mouse.move(large.x + 100, large.y + 100, { steps: 5 });
    await operator.mouse.up();
    expect((await box.boundingBox())!.x).toBe(large.x);

    await expectAccessible(operator, "call player");

    // The microphone goes off and on again; "Audio muted" shows meanwhile.
    await operator.locator("[data-testid=call-box] button[aria-label='Mute microphone']").click();
    await expect.poll(() => operator.locator("[data-testid=call-box]").innerText(), TIMEOUT).toContain("Audio muted");
    await operator.locator("[data-testid=call-box] button[aria-label='Unmute microphone']").click();
    await expect.poll(() => operator.locator("[data-testid=call-box]").innerText(), TIMEOUT).not.toContain("Audio muted");

    // In a video call the screen takes the camera's place in its sender: no new offer.
    const offersBefore = await offers();
    await operator.locator("[data-testid=call-box] button[aria-label='Share screen']").click();
    // The button carries this label only while the screen is shared, so finding it shows that
    // sharing began; the wait for "Share screen" then shows that it ended.
    await operator.locator("[data-testid=call-box] button[aria-label='Stop sharing screen']").click(TIMEOUT);
    await operator.locator("[data-testid=call-box] button[aria-label='Share screen']").waitFor(TIMEOUT);
    expect(await offers()).toBe(offersBefore);
    expect((await visitorState(visitor)).remoteKinds).toEqual(["audio", "video"]);

    // A double click puts the visitor's video in full screen and takes it out.
    const fullscreen = () => operator.evaluate(() => document.fullscreenElement?.getAttribute("data-testid") ?? null);
    await operator.locator("[data-testid=call-remote]").dblclick();
    await expect.poll(fullscreen, TIMEOUT).toBe("call-remote");
    await operator.locator("[data-testid=call-remote]").dblclick();
    await expect.poll(fullscreen, TIMEOUT).toBeNull();

    // Escape makes the player small wherever the focus is.
    await operator.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await operator.keyboard.press("Escape");
    await expect.poll(async () => Math.round((await box.boundingBox())?.width ?? 0), TIMEOUT).toBe(275);

    // The visitor renegotiates: the operator answers.
    await visitor.locator("#renegotiate").click();
    await expect.poll(async () => (await visitorState(visitor)).answersApplied, TIMEOUT).toBe(1);
    expect((await held())?.signals.some((signal) => signal.payload.sdp?.type === "answer")).toBe(true);

    await operator.locator("[data-testid=call-box] button[aria-label='Stop ongoing call']").click();
    await noCallLeft();
    // The visitor's page is kept open until now so that its side of the ending can be read.
    await expect.poll(async () => (await visitorState(visitor)).status, TIMEOUT).toBe("ended");
    expect(await operator.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe("composer-input");
    await visitor.context().close();
  });

  it("shares the screen in an audio call with a new sender and offer, ends it again, and tells of the visitor's hangup", async () => {
    if (freshConsole) {
      // A new console (a second run): its last call ends small first, as the test before leaves it.
      const earlier = await acceptedCall(false);
      // Leaves the player small, the size the call below is expected to start with.
      await operator.locator("[data-testid=call-box] button[aria-label='Make smaller']").click();
      await operator.locator("[data-testid=call-box] button[aria-label='Stop ongoing call']").click();
      await noCallLeft();
      await earlier.context().close();
    }
    const visitor = await acceptedCall(false);
    // The last call ended small: this one starts small.
    const box = operator.locator("[data-testid=call-box]");
    expect(Math.round((await box.boundingBox())?.width ?? 0)).toBe(275);
    await operator.locator("[data-testid=call-box] button[aria-label=Expand]").click();
    await expect.poll(callState, TIMEOUT).toMatch(/^Ongoing \d:\d\d:\d\d$/);
    // An audio call has no camera button, hence four controls instead of the video call's five.
    expect(await controls()).toEqual(["Mute microphone", "Stop ongoing call", "Make smaller", "Share screen"]);
    await expect.poll(async () => (await visitorState(visitor)).remoteKinds, TIMEOUT).toEqual(["audio"]);
    // A starting point for the two counts below: from 1, sharing brings it to 2 and ending the
    // share to 3.
    const before = await offers();

    await operator.locator("[data-testid=call-box] button[aria-label='Share screen']").click();
    // Once the visitor has the video track, the new offer must have gone through, so the count
    // after it needs no poll.
    await expect.poll(async () => (await visitorState(visitor)).remoteKinds, TIMEOUT).toEqual(["audio", "video"]);
    expect(await offers()).toBe(before + 1);
    await operator.locator("[data-testid=call-box] button[aria-label='Stop sharing screen']").waitFor(TIMEOUT);

    await operator.locator("[data-testid=call-box] button[aria-label='Stop sharing screen']").click();
    await expect.poll(async () => (await visitorState(visitor)).remoteKinds, TIMEOUT).toEqual(["audio"]);
    expect(await offers()).toBe(before + 2);
    await operator.locator("[data-testid=call-box] button[aria-label='Share screen']").waitFor(TIMEOUT);

    await visitor.locator("#hangup").click();
    await expect.poll(toastText, TIMEOUT).toContain("The ongoing call has been stopped.");
    await noCallLeft();
    await visitor.context().close();
  });

  // Doesn't go through acceptedCall, which would wait for a connection that a refused call never
  // reaches.
  it("ends a refused call with its toast", async () => {
    const visitor = await openVisitor();
    await startCall(false);
    // Seen before the refusal, this shows that the call was really ringing and the toast isn't for
    // a call that failed to start.
    await expect.poll(callState, TIMEOUT).toBe("Calling…");
    await visitor.locator("#refuse").click(TIMEOUT);
    await expect.poll(toastText, TIMEOUT).toContain("The call has been declined by the user.");
    await noCallLeft();
    await visitor.context().close();
  });

  it("places a call from the side panel's call widget, shows it ongoing there and ends it from there", async () => {
    const widget = operator.locator("[data-testid=profile-widgets] > [data-id=call]");
    const status = () => widget.locator("[data-testid=call-status]").textContent().then((text) => text?.trim());
    await widget.waitFor(TIMEOUT);
    if ((await widget.locator(".c-conversation-profile-widget__body").count()) === 0) {
      await widget.locator("[data-testid=profile-widget-toggle]").click();
    }
    await expect.poll(status, TIMEOUT).toBe("Available for call now");

    const visitor = await openVisitor();
    // A real click, unlike the dispatched ones in startCall: here the widget itself is under test,
    // so its button must be reachable with the pointer.
    await widget.locator("[data-testid=call-audio]").click();
    await visitor.locator("#accept").click(TIMEOUT);
    await expect.poll(async () => (await visitorState(visitor)).connection, TIMEOUT).toBe("connected");
    // The label and the clock are separate pieces of text, so the whitespace between them may
    // vary.
    await expect.poll(status, TIMEOUT).toMatch(/^Call ongoing\s+\d:\d\d:\d\d$/);
    await expect.poll(callState, TIMEOUT).toMatch(/^Ongoing \d:\d\d:\d\d$/);

    // The large player dims the page: made small, it leaves the widget's stop button free.
    await operator.locator("[data-testid=call-box] button[aria-label='Make smaller']").click();
    await widget.locator("[data-testid=call-stop]").click(TIMEOUT);
    await noCallLeft();
    await expect.poll(async () => (await visitorState(visitor)).status, TIMEOUT).toBe("ended");
    await expect.poll(status, TIMEOUT).toBe("Available for call now");
    // Covers the tests before this one as well, along with their visitor pages, whose messages
    // start with "visitor: ".
    expect(pageErrors).toEqual([]);
    await visitor.context().close();
  });
});
