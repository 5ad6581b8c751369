/*
 * Drives the editor's development page in a real browser, mostly through one long-lived page that
 * the tests share, each setting the field it needs before acting. Loading that page ends only when
 * the toolbars have attached their listeners, since a key or paste sent sooner would go unheard.
 * Results are read back as the text the editors emit, and from the preview frame's document where
 * the live state matters. Script requests and page errors are gathered along the way for the later
 * tests, so the order of the tests counts. A PNG is put together by hand to give the upload tests
 * a valid picture.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { deflateSync } from "node:zlib";
import { artefactPath, launchBrowser, newPage } from "./support/browser";
import { signIn, startTestService } from "./support/service";
import { expectAccessible } from "./support/axe";
import { reopenAfterFailure } from "./support/retries";
import type { LocalService } from "../service/server";

// The editor's development page (/dev/editor/), signed in against the local
// service: the toolbar over a text area and an editable element, the common
// editor's HTML body in its frame and as source, uploads and GIFs.

function crc32(bytes: Buffer): number {
  // The CRC-32 that PNG asks for: the register starts with all bits set and is inverted at the
  // end.
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // Works through the byte from its lowest bit. -(crc & 1) is -1, a mask of all ones, when that
    // bit is set and 0 when it is not, so the polynomial is applied only for a set bit.
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Bitwise operators give signed numbers; >>> 0 makes the result unsigned, -1 becoming
  // 4294967295. Without it writeUInt32BE would throw on a negative checksum.
  return ~crc >>> 0;
}

/**
 * Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data. The 13-byte header thus becomes 25 bytes, and the empty IEND
 * 12.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

/** A small PNG of one colour. */
function picture(): Buffer {
  // Width and height, 8 each, take the first eight bytes. The five that follow are the bit depth
  // of 8, colour type 2 for RGB, and zeros for compression, filter and interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(8, 0);
  header.writeUInt32BE(8, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte of 0, then has eight RGB triples: 25 bytes a row and 200 in
  // all before compression.
  const rows = Buffer.concat(Array.from({ length: 8 }, () => Buffer.from([0, ...Array.from({ length: 8 }, () => [0, 147, 238]).flat()])));
  // The fixed PNG signature comes first, and the chunk order matters: header first, IEND last.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk("IHDR", header), chunk("IDAT", deflateSync(rows)), chunk("IEND", Buffer.alloc(0))]);
}

// The toolbar listens on its field for keys and pastes once the field has stayed its editor a
// moment: the listeners' arrival on the field is what to wait for.
async function toolbarListens(page: Page, field: string, capture = false): Promise<void> {
  // A page's own script cannot list the listeners on an element, so the DevTools protocol is asked
  // instead. This ties the helper to Chromium.
  const session = await page.context().newCDPSession(page);
  const listened = async () => {
    // JSON.stringify turns the selector into a quoted string literal, so brackets or quotes in it
    // cannot break the expression. The answer is a handle to the element, not a copy of it.
    const { result } = await session.send("Runtime.evaluate", { expression: `document.querySelector(${JSON.stringify(field)})` });
    // No element yet means no handle; the empty list lets the loop ask again.
    if (!result.objectId) return [];
    const { listeners } = await session.send("DOMDebugger.getEventListeners", { objectId: result.objectId });
    // Capturing and bubbling listeners are told apart, because other code on the same element may
    // listen for the same events in the other phase.
    return listeners.filter((listener) => listener.useCapture === capture).map((listener) => listener.type);
  };
  try {
    // Asked again each frame; set-ups may not poll with the test runner's helpers.
    for (const deadline = Date.now() + 15000; ; ) {
      const types = await listened();
      // Both are needed, as the tests send key presses and pastes alike.
      if (types.includes("keydown") && types.includes("paste")) return;
      // Checked after a reading, so the listeners are looked up at least once and the error can
      // name the types last seen.
      if (Date.now() > deadline) throw new Error(`The toolbar never listened on ${field}: ${types.join(", ")}`);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
  } finally {
    // Runs on success and on the timeout alike, so no session stays attached to the shared page.
    await session.detach();
  }
}

describe("editor development page", () => {
  let service: LocalService;
  let browser: Browser;
  let context: BrowserContext | undefined;
  let page: Page;
  let token: { identifier: string; key: string };
  // Not emptied when the page is reopened, unlike the scripts list: the last test answers for
  // errors from all the pages opened here.
  const pageErrors: string[] = [];
  const scripts: string[] = [];

  /** The development page, freshly loaded, its toolbars listening. */
  async function openEditorPage(): Promise<void> {
    // Undefined on the first opening; later it drops the previous page together with its storage.
    await context?.close();
    // Emptied so that the code editor test counts only what the present page has asked for.
    scripts.length = 0;
    ({ context, page } = await newPage(browser, { viewport: { width: 1200, height: 900 } }));
    page.on("pageerror", (error) => pageErrors.push(error.message));
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(request.url());
    });
    // Stored before the page's own scripts run, so the console finds the session on its first
    // look.
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    await page.goto(`${service.url}/dev/editor/`);
    await page.waitForSelector("[data-testid=dev-editor-page][data-ready]", { state: "attached" });
    await toolbarListens(page, "[data-testid=dev-editor-textarea-field]");
    await toolbarListens(page, "[data-testid=dev-editor-editable-field]");
  }

  beforeAll(async () => {
    service = await startTestService();
    browser = await launchBrowser();
    // Signed in once; each reopening uses the same token again.
    token = await signIn(service);
    await openEditorPage();
  });

  // The tests go on on one page; after a failure the next test (or its second run) starts on a freshly loaded one.
  reopenAfterFailure(openEditorPage);

  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  const section = (name: string) => page.locator(`[data-testid=dev-editor-${name}]`);
  const control = (name: string, id: string) => section(name).locator(`[data-item-id=${id}]`);
  const textarea = () => page.locator("[data-testid=dev-editor-textarea-field]");
  const editable = () => page.locator("[data-testid=dev-editor-editable-field]");
  const textareaValue = () => textarea().inputValue();

  // Puts a value and a selection in place without typing. Setting value from script fires no
  // event, so one is sent for the page to take it up, and the selection comes last because a new
  // value moves the caret.
  async function setTextarea(value: string, start: number, end: number): Promise<void> {
    await textarea().evaluate((field: HTMLTextAreaElement, { value, start, end }) => {
      field.value = value;
      field.dispatchEvent(new Event("input", { bubbles: true }));
      field.focus();
      field.setSelectionRange(start, end);
    }, { value, start, end });
  }

  // A paste event made by script does not insert anything by itself. Whatever text appears
  // afterwards was put there by the page's own handler.
  async function paste(target: Locator, data: Record<string, string>): Promise<void> {
    await target.evaluate((element, entries) => {
      const transfer = new DataTransfer();
      for (const [type, value] of Object.entries(entries)) transfer.setData(type, value);
      element.dispatchEvent(new ClipboardEvent("paste", { clipboardData: transfer, bubbles: true, cancelable: true }));
    }, data);
  }

  it("keeps the selection on a control press and styles with Ctrl+B in a text area and an editable element", async () => {
    // Characters 6 to 11 are "world", the part that ends up between the asterisks.
    await setTextarea("hello world", 6, 11);
    await control("textarea", "bold").click();
    expect(await textareaValue()).toBe("hello **world**");
    // The page's own copy of the value must follow, not just the field.
    expect(await page.locator("[data-testid=dev-editor-textarea-value]").textContent()).toBe("hello **world**");

    // The field is not focused again here: the shortcut reaches it only if pressing the toolbar
    // control left the focus where it was.
    await textarea().evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(0, 5));
    await page.keyboard.press("Control+b");
    expect(await textareaValue()).toBe("**hello** **world**");
    // With Shift held the shortcut must do nothing, so the text is expected unchanged.
    await page.keyboard.press("Control+Shift+B");
    expect(await textareaValue()).toBe("**hello** **world**");

    await editable().click();
    await page.keyboard.type("abc def");
    // Three steps back from the end select "def".
    for (let step = 0; step < 3; step++) await page.keyboard.press("Shift+ArrowLeft");
    await control("editable", "italic").click();
    expect(await editable().innerText()).toBe("abc _def_");
    for (let step = 0; step < 3; step++) await page.keyboard.press("Shift+ArrowLeft");
    // Home drops the selection just made and goes to the start of the line; Shift+End then takes
    // all of it, so the bold marks enclose the italic ones.
    await page.keyboard.press("Home");
    await page.keyboard.press("Shift+End");
    await page.keyboard.press("Control+b");
    expect(await editable().innerText()).toBe("**abc _def_**");
  });

  it("turns a web address pasted over a selection into a link and pastes formatted text as plain text", async () => {
    await setTextarea("see docs here", 4, 8);
    await paste(textarea(), { "text/plain": "https://docs.acme.example/a?b=1&c=2" });
    expect(await textareaValue()).toBe("see [docs](https://docs.acme.example/a?b=1&c=2) here");

    // The caret stands after "x" with nothing selected. This scheme must stay plain text and not
    // become a link.
    await setTextarea("x", 1, 1);
    await paste(textarea(), { "text/plain": "javascript:alert(1)" });
    await expect.poll(textareaValue).toBe("xjavascript:alert(1)");

    await editable().evaluate((element) => {
      element.innerHTML = "";
      element.focus();
    });
    // Both forms are on offer, as when copying from a web page; only the plain one may arrive,
    // leaving no b or a element.
    await paste(editable(), { "text/html": "<b>bold</b> <a href='https://x.example/'>link</a>", "text/plain": "bold link" });
    await expect.poll(() => editable().innerText()).toBe("bold link");
    expect(await editable().evaluate((element) => element.querySelectorAll("b, a").length)).toBe(0);
  });

  it("runs nothing of a body's scripts in the preview frame and emits the edited frame without the editor's marks", async () => {
    // The frame runs no script, the test's neither: it is read and clicked from the page around it.
    const frameElement = page.locator("[data-testid=dev-editor-campaign] [data-testid=common-editor-frame]");
    const heading = () => frameElement.evaluate((element: HTMLIFrameElement) => element.contentDocument?.querySelector("h1")?.textContent ?? "");
    const widgets = () => frameElement.evaluate((element: HTMLIFrameElement) => element.contentDocument!.querySelectorAll(".js-widget--link").length);
    await expect.poll(heading).toBe("Spring sale");
    // The body's script and its error handler would each set a flag, on the frame's window or on
    // the outer one. All four must be unset, and neither script elements nor onerror attributes
    // may remain in the frame.
    const ran = await frameElement.evaluate((element: HTMLIFrameElement) => {
      const inner = element.contentWindow as unknown as Record<string, unknown>;
      const outer = window as unknown as Record<string, unknown>;
      return [outer.__devEditorScriptRan, outer.__devEditorHandlerRan, inner.__devEditorScriptRan, inner.__devEditorHandlerRan, element.contentDocument!.querySelectorAll("script, [onerror]").length];
    });
    expect(ran).toEqual([undefined, undefined, undefined, undefined, 0]);
    // No allow-scripts, so the frame runs nothing; allow-same-origin is what lets the outer page
    // read contentDocument.
    expect(await frameElement.getAttribute("sandbox")).toBe("allow-same-origin allow-popups");

    await frameElement.scrollIntoViewIfNeeded();
    // Measured after the scroll, which moves the frame. The link's position counts from the
    // frame's own corner, so the two are added: a frame at 100 and a link centre at 50 give a
    // click at 150.
    const box = await frameElement.boundingBox();
    const link = await frameElement.evaluate((element: HTMLIFrameElement) => {
      const rect = element.contentDocument!.querySelector("a")!.getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    });
    await page.mouse.click(box!.x + link.x, box!.y + link.y);
    await expect.poll(widgets).toBe(1);
    // An edit is needed for the editor to emit anything; the added mark also shows that the new
    // value has arrived.
    await page.keyboard.type("!");
    const value = page.locator("[data-testid=dev-editor-campaign-value]");
    await expect.poll(() => value.textContent()).toContain("!");
    const emitted = (await value.textContent()) ?? "";
    expect(emitted).not.toContain("js-widget");
    expect(emitted).not.toContain("contenteditable");
    // The address keeps its bare ampersand, while the one in the text stays escaped in the check
    // on Tom and Jerry.
    expect(emitted).toContain('href="https://acme.example/sale?from=mail&lang=en"');
    expect(emitted).toContain('target="_blank"');
    expect(emitted).toContain("Tom &amp; Jerry");
    // The marks are missing from the emitted text only; the live frame keeps its open widget and
    // stays editable.
    expect(await widgets()).toBe(1);
    expect(await frameElement.evaluate((element: HTMLIFrameElement) => element.contentDocument!.documentElement.getAttribute("contenteditable"))).toBe("true");
    await page.screenshot({ path: artefactPath("editor-frame.png") });
  });

  it("loads the code editor only when an HTML body is first shown as source", async () => {
    // Holds only while no earlier test has opened the source tab on this page.
    expect(scripts.filter((url) => url.includes("CodeEditorControl"))).toEqual([]);
    await section("campaign").locator("[role=tab][data-tab=code]").click();
    const code = section("campaign").locator(".cm-content");
    await code.waitFor();
    expect(scripts.filter((url) => url.includes("CodeEditorControl")).length).toBe(1);
    // Zero-width spaces are taken out first, as they would break up text that looks whole.
    const source = (await code.innerText()).replace(/\u200b/g, "");
    expect(source).toContain("Spring sale");
    expect(source).not.toContain("js-widget");
    // The source is set in the console's own code face, shipped with it.
    await expect.poll(() => page.evaluate(async () => (await document.fonts.load('14px "Razoz Hack"')).length), { timeout: 15000 }).toBe(1);
    // The code editor takes them on the way down, before its own.
    await toolbarListens(page, "[data-testid=dev-editor-campaign] .cm-editor", true);
    await code.click();
    // With the caret at the end and nothing selected, the shortcut leaves an empty pair of tags,
    // which must reach the emitted value.
    await page.keyboard.press("Control+End");
    await page.keyboard.press("Control+b");
    await expect.poll(() => page.locator("[data-testid=dev-editor-campaign-value]").textContent()).toContain("<b></b>");
  });

  it("uploads an image and a file through the local service and inserts them", async () => {
    await setTextarea("", 0, 0);
    await control("textarea", "insertImage").click();
    const imagePopup = page.locator("[data-testid=editor-insert-image]");
    // The backticks are there to be dropped: the inserted label reads "Blue square".
    await imagePopup.locator("input[name=label]").fill("Blue `square`");
    await imagePopup.locator("[data-testid=field-file-chooser]").setInputFiles({ name: "square.png", mimeType: "image/png", buffer: picture() });
    const proceed = imagePopup.locator("[data-testid=editor-popup-proceed]");
    // The button stays disabled until the upload is done, so its state tells when the address is
    // ready.
    await expect.poll(() => proceed.isEnabled(), { timeout: 15000 }).toBe(true);
    await expectAccessible(page, "editor image popup");
    await proceed.click();
    await imagePopup.waitFor({ state: "detached" });
    // Port and file path differ from run to run, so they are matched by pattern; the anchors make
    // sure that nothing else is in the field.
    expect(await textareaValue()).toMatch(/^!\[Blue square\]\(http:\/\/127\.0\.0\.1:\d+\/v1\/file\/[^)]+\/square\.png\)$/);

    await control("textarea", "insertFile").click();
    const filePopup = page.locator("[data-testid=editor-insert-file]");
    await filePopup.locator("input[name=text]").fill("Notes");
    await filePopup.locator("[data-testid=field-file-chooser]").setInputFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("notes") });
    const fileProceed = filePopup.locator("[data-testid=editor-popup-proceed]");
    await expect.poll(() => fileProceed.isEnabled(), { timeout: 15000 }).toBe(true);
    await fileProceed.click();
    await filePopup.waitFor({ state: "detached" });
    // Anchored at the end only, because the image from before is still there and the file's link
    // follows it on a new line.
    expect(await textareaValue()).toMatch(/\n\[Notes\]\(http:\/\/127\.0\.0\.1:\d+\/v1\/file\/[^)]+\/notes\.txt\)$/);
  });

  it("refuses a text file picked through the image popup's chooser as it refuses a dropped one: no ticket, no upload", async () => {
    const tickets: string[] = [];
    // Notes two kinds of request: a ticket, by the file name in its body, and an upload, as "PUT "
    // with its path. The prefix lets the checks below tell them apart.
    const record = (request: import("playwright-core").Request) => {
      const body = request.postData() ?? "";
      // The pattern is tried before parsing, so a body that is not JSON or names no file is passed
      // over.
      if (request.method() !== "GET" && /"file":\{/.test(body)) tickets.push(String((JSON.parse(body) as { file: { name: string } }).file.name));
      if (request.method() === "PUT") tickets.push(`PUT ${new URL(request.url()).pathname}`);
    };
    page.on("request", record);
    try {
      await setTextarea("", 0, 0);
      await control("textarea", "insertImage").click();
      const imagePopup = page.locator("[data-testid=editor-insert-image]");
      const field = imagePopup.locator(".c-field-file");
      await imagePopup.locator("[data-testid=field-file-chooser]").setInputFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("notes") });
      await expect.poll(() => field.getAttribute("class")).toContain("c-field-file--invalid");
      expect(await field.locator(".c-field-file__text").textContent()).toBe("File is invalid");
      const proceed = imagePopup.locator("[data-testid=editor-popup-proceed] button");
      expect(await proceed.isEnabled()).toBe(false);
      // A picture chosen next goes up: the only ticket asked for is its own.
      await imagePopup.locator("[data-testid=field-file-chooser]").setInputFiles({ name: "square.png", mimeType: "image/png", buffer: picture() });
      await expect.poll(() => proceed.isEnabled(), { timeout: 15000 }).toBe(true);
      // The picture's upload has finished by now, so a ticket for the text file, chosen earlier,
      // would have been listed ahead of it.
      expect(tickets.filter((entry) => !entry.startsWith("PUT "))).toEqual(["square.png"]);
      expect(tickets.filter((entry) => entry.includes("notes"))).toEqual([]);
      // Leaves without inserting, so that no popup covers the page for the next test.
      await imagePopup.locator("[data-testid=editor-popup-cancel]").click();
      await imagePopup.waitFor({ state: "detached" });
    } finally {
      // The page lives on after this test, so the listener has to go even when a check fails.
      page.off("request", record);
    }
  });

  it("inserts a GIF of the service's set on a double click", async () => {
    await setTextarea("", 0, 0);
    await control("textarea", "insertGif").click();
    const popup = page.locator("[data-testid=editor-insert-gif]");
    const tile = popup.locator(".c-common-gif-picker__tile").first();
    await tile.waitFor({ timeout: 15000 });
    // Read before the double click, since the popup and its tiles are gone afterwards.
    const address = await tile.getAttribute("data-url");
    expect(address).toMatch(/\/v1\/file\/animation-/);
    await expectAccessible(page, "editor GIF popup");
    await tile.dblclick();
    await popup.waitFor({ state: "detached" });
    expect(await textareaValue()).toBe(`![](${address})`);
  });

  it("passes the accessibility scan and throws nothing", async () => {
    await expectAccessible(page, "editor development page");
    // Covers the whole run, so this test has to stay the last one.
    expect(pageErrors).toEqual([]);
  });
});
