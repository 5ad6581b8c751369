/*
 * Tests the file preview in two layers. The plain functions come first: finding neighbours in a
 * conversation, choosing how to download, and building or refusing addresses to embed. Then the
 * mounted component is driven through its openers, the window functions, key events and a click on
 * the document, and is read back through its controls and media elements. The preview is closed
 * after each test, before the component is unmounted, so no open state reaches the next one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import FilePreview from "./FilePreview.vue";
import {
  closePreview,
  downloadChoice,
  embeddableAddress,
  getMagnifyFileFingerprints,
  installPreviewHooks,
  playFromElement,
  playerAddress,
  preview,
  show,
  showPreviewBus,
  type ShowPreviewPayload
} from "./filePreview";
import { kitPlugins } from "../../kit/base/kitTestSetup";
import { LinkOpener } from "../../core/LinkOpener";
import type { Message } from "../../store/conversations/types";

const file = (fingerprint: number, type = "image/png", name = `f${fingerprint}.png`): Message => ({
  fingerprint,
  type: "file",
  content: { url: `https://files.example/u/${fingerprint}/${name}`, type, name }
});
const text = (fingerprint: number): Message => ({ fingerprint, type: "text", content: "hello" });

// Conversation order: picture, text, PDF, picture, video, text.
const MESSAGES: Message[] = [file(1), text(2), file(3, "application/pdf", "a.pdf"), file(4, "image/gif"), file(5, "video/mp4", "v.mp4"), text(6)];

let wrapper: VueWrapper | null = null;

/**
 * Installs the page hooks as well as the component, since several tests enter through the window
 * functions or the document's click handler and not through the component itself.
 */
function mountPreview() {
  installPreviewHooks();
  wrapper = mount(FilePreview, { global: { plugins: kitPlugins().plugins }, attachTo: document.body });
  return wrapper;
}

/**
 * Sent to the document itself, so no element needs the focus. The codes used below are the legacy
 * ones: 39 is the right arrow, 40 the down arrow and 27 Escape.
 */
function keyUp(keyCode: number): void {
  document.dispatchEvent(new KeyboardEvent("keyup", { keyCode, bubbles: true, cancelable: true }));
}

afterEach(() => {
  closePreview();
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("neighbours and download rules", () => {
  // Only pictures and videos count as neighbours, so the list reduces to 1, 4 and 5. From 4, the
  // way back passes the PDF (3) and the text (2) and ends at 1. An unusable fingerprint gives two
  // nulls instead of an error.
  it.each([
    ["the first file has no previous", 1, { previous: null, next: 4 }],
    ["text and the PDF between two pictures are skipped", 4, { previous: 1, next: 5 }],
    ["the last previewable file has no next", 5, { previous: 4, next: null }],
    ["a fingerprint given as text is read as a number", "4", { previous: 1, next: 5 }],
    ["an unknown fingerprint", 99, { previous: null, next: null }],
    ["no fingerprint", null, { previous: null, next: null }],
    ["a fingerprint that is not a number", "abc", { previous: null, next: null }]
  ])("%s", (_label, fingerprint, expected) => {
    expect(getMagnifyFileFingerprints(fingerprint, MESSAGES)).toEqual(expected);
  });

  // Fetching is chosen when the last segment fits the storage pattern, a different name is wanted
  // and the window can fetch. The first row meets all three; each later row breaks one of them and
  // falls back to opening the address.
  it.each([
    ["a stored file saved under its own name", "https://files.example/u/1/ab12.png", "Holiday.png", true, "fetch"],
    ["an address that already ends with the name", "https://files.example/u/1/holiday.png", "holiday.png", true, "open"],
    ["a last segment outside the storage pattern", "https://files.example/u/1/Holiday.png", "Other.png", true, "open"],
    ["no name (a file reached by stepping)", "https://files.example/u/1/ab12.png", null, true, "open"],
    ["a window that cannot fetch", "https://files.example/u/1/ab12.png", "Holiday.png", false, "open"]
  ])("download of %s", (_label, address, name, canFetch, expected) => {
    expect(downloadChoice(address, name, canFetch)).toBe(expected);
  });

  it("embeds only https pages of another origin, and plays only known providers", () => {
    expect(embeddableAddress("https://www.youtube.com/embed/x", "http://127.0.0.1:8080")).toBe("https://www.youtube.com/embed/x");
    // Plain http is refused even though the page's own origin here is http too.
    expect(embeddableAddress("http://www.youtube.com/embed/x", "http://127.0.0.1:8080")).toBeNull();
    expect(embeddableAddress("https://console.example/x", "https://console.example")).toBeNull();
    expect(embeddableAddress("javascript:alert(1)", "https://console.example")).toBeNull();
    // The id is percent-encoded, so a space becomes %20 and an id cannot bring its own path or
    // query into the player address.
    expect(playerAddress("youtube", "a b")).toBe("https://www.youtube.com/embed/a%20b?autoplay=1&rel=0");
    expect(playerAddress("dailymotion", "x7")).toBe("https://www.dailymotion.com/embed/video/x7");
    // Plain objects inherit a toString property, so a bare property lookup would take it for a
    // provider. The answer has to be null.
    expect(playerAddress("toString", "x")).toBeNull();
  });

  it("plays from an element only when it carries both attributes", () => {
    const seen: ShowPreviewPayload[] = [];
    const listener = (payload: ShowPreviewPayload) => seen.push(payload);
    showPreviewBus.on(listener);
    const element = document.createElement("a");
    element.setAttribute("data-play-type", "youtube");
    // Only the type is set at this point, so nothing may be emitted; the single entry expected
    // below comes from the second call.
    playFromElement(element);
    element.setAttribute("data-play-id", "abc");
    playFromElement(element);
    // Removed before the assertion, so that a failing one cannot leave the listener on the shared
    // bus.
    showPreviewBus.off(listener);
    expect(seen).toEqual([{ type: "embed", contentUrl: "https://www.youtube.com/embed/abc?autoplay=1&rel=0" }]);
  });
});

describe("FilePreview", () => {
  // A control that does not apply stays in the DOM and only gets the invisible class, so presence
  // alone proves nothing. The names come back in DOM order.
  const controlsShown = (view: VueWrapper) => view.findAll("[data-control]").filter((node) => !node.classes("c-file-preview__control--invisible")).map((node) => node.attributes("data-control"));

  it("exposes its openers as static functions; its page hooks install the window functions", () => {
    mountPreview();
    expect((FilePreview as unknown as { show: unknown }).show).toBe(show);
    expect((FilePreview as unknown as { preview: unknown }).preview).toBe(preview);
    const page = window as unknown as Record<string, unknown>;
    expect([typeof page.playVideo, typeof page.playVideoFromElement, typeof page.magnifyImage]).toEqual(["function", "function", "function"]);
  });

  it("shows a picture with a spinner until it loads, then its controls; arrows step past other files after 100 ms", async () => {
    vi.useFakeTimers();
    const view = mountPreview();
    show("w1", "s1", MESSAGES, 4, "file", "https://files.example/u/4/f4.png", "image/gif", "f4.png");
    await flushPromises();
    expect(view.find(".c-file-preview__spinner").exists()).toBe(true);
    expect(view.find("[data-testid=file-preview-controls]").exists()).toBe(false);
    // The load event is sent by hand; it ends the spinner and brings up the controls.
    await view.find("[data-testid=file-preview-image]").trigger("load");
    expect(controlsShown(view)).toEqual(["previous", "download", "close", "next"]);

    keyUp(39);
    await flushPromises();
    // Stepping closes the current file first and opens the neighbour 100 ms later, so in between
    // nothing is shown.
    expect(view.find("[data-testid=file-preview]").exists()).toBe(false);
    vi.advanceTimersByTime(100);
    await flushPromises();
    // The video after the PDF; its name is not passed on.
    expect(view.find("[data-testid=file-preview-video]").attributes("src")).toBe("https://files.example/u/5/v.mp4");
    // The fingerprint is read from the component's own state here. The same object is read again
    // after the next key, to show that it did not move.
    const state = (view.vm as unknown as { preview: { fingerprint: number; contentName: string | null } }).preview;
    expect([state.fingerprint, state.contentName]).toEqual([5, null]);

    await view.find("[data-testid=file-preview-video]").trigger("loadeddata");
    // File 5 is the last previewable one, so the next control is hidden.
    expect(controlsShown(view)).toEqual(["previous", "download", "close"]);
    keyUp(40);
    // Twice the stepping delay, so a step taken by mistake would already have shown.
    vi.advanceTimersByTime(200);
    await flushPromises();
    expect(state.fingerprint).toBe(5);
    keyUp(27);
    await flushPromises();
    expect(view.find("[data-testid=file-preview]").exists()).toBe(false);
  });

  it("a picture by address without download shows the close control only; a click on the controls keeps it open, elsewhere closes", async () => {
    const view = mountPreview();
    preview("blob:https://console.example/1", false);
    await flushPromises();
    await view.find("[data-testid=file-preview-image]").trigger("load");
    // There is no conversation to step through, and the false passed to preview takes the download
    // control away.
    expect(controlsShown(view)).toEqual(["close"]);
    await view.find(".c-base-control").trigger("click");
    expect(view.find("[data-testid=file-preview]").exists()).toBe(true);
    await view.find("[data-testid=file-preview-image]").trigger("click");
    expect(view.find("[data-testid=file-preview]").exists()).toBe(false);
  });

  it("plays a provider's video at once, without spinner or download", async () => {
    const view = mountPreview();
    (window as unknown as { playVideo: (kind: string, id: string) => void }).playVideo("youtube", "abc");
    await flushPromises();
    // No load event is sent in this test: unlike a picture, an embedded player must show its
    // control without one.
    expect(view.find(".c-file-preview__spinner").exists()).toBe(false);
    expect(view.find("[data-testid=file-preview-embed]").attributes("src")).toContain("/embed/abc");
    expect(controlsShown(view)).toEqual(["close"]);
  });

  it("a renderer thumbnail plays through the document's one click handler", async () => {
    const view = mountPreview();
    const holder = document.createElement("div");
    holder.innerHTML = '<a class="o-markdown o-markdown-video" data-play-type="dailymotion" data-play-id="x9"><span class="o-markdown-video-preview"><img alt=""></span></a>';
    document.body.appendChild(holder);
    // The click lands on the inner image and bubbles up to the document, where the handler has to
    // find the play attributes on the surrounding anchor.
    holder.querySelector("img")!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await flushPromises();
    holder.remove();
    expect(view.find("[data-testid=file-preview-embed]").attributes("src")).toBe("https://www.dailymotion.com/embed/video/x9");
  });

  it("a download whose fetch fails opens the address outside instead", async () => {
    const opened = vi.spyOn(LinkOpener, "openExternal").mockReturnValue(true);
    vi.spyOn(globalThis, "fetch").mockRejectedValue(new Error("offline"));
    const view = mountPreview();
    // The segment ab12.png against the wanted name Holiday.png selects the fetching download,
    // which is what lets the rejected fetch reach its fallback.
    show("w1", "s1", MESSAGES, 1, "file", "https://files.example/u/1/ab12.png", "image/png", "Holiday.png");
    await flushPromises();
    await view.find("[data-testid=file-preview-image]").trigger("load");
    await view.find("[data-control=download] button").trigger("click");
    await flushPromises();
    expect(opened).toHaveBeenCalledWith("https://files.example/u/1/ab12.png");
    expect(view.find("[data-testid=file-preview]").exists()).toBe(false);
  });
});
