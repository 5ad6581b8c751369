/*
 * Mounts the sheet viewer, the video still, the browser logo and the page frame, and checks what
 * they draw, emit and refuse, together with the functions that vet a frame's address and build its
 * HTML. Keys and messages are dispatched on window, where the viewer and the frame listen.
 * Wrappers that leave a listener there are therefore tracked and unmounted after each test, or
 * they would still hear the events of later ones. A test that unmounts its wrapper itself takes it
 * off the list beforehand.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mount, type VueWrapper } from "@vue/test-utils";
import BaseViewer from "./BaseViewer.vue";
import BaseVideo from "./BaseVideo.vue";
import BaseBrowser from "./BaseBrowser.vue";
import BaseFrame from "./BaseFrame.vue";
import { HTML_FRAME_SANDBOX, PAGE_FRAME_SANDBOX, framePageOrigin, htmlFrameDocument } from "./frameSafety";
import { kitPlugins } from "./kitTestSetup";
import { GENERIC_BROWSER_PICTURE, browserIdentifier, browserLogo } from "./kitPictures";
import { AppConfig } from "../../core/AppConfig";

const wrappers: VueWrapper[] = [];
// splice(0) empties the list and returns what it held, so a wrapper is not unmounted again after a
// later test.
afterEach(() => wrappers.splice(0).forEach((wrapper) => wrapper.unmount()));

/**
 * Hands back the same wrapper, so it can be put around a mount call without losing the wrapper's
 * type.
 */
function track<T extends VueWrapper>(wrapper: T): T {
  wrappers.push(wrapper);
  return wrapper;
}

/**
 * Dispatches on window itself, so a listener on document or on an element would not hear it.
 * Dispatch is synchronous: the returned event already shows whether a handler prevented its
 * default, which it could not do if the event were not cancelable.
 */
function key(name: string): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true });
  window.dispatchEvent(event);
  return event;
}

describe("BaseViewer", () => {
  function viewer(props: Record<string, unknown>, slots: Record<string, string>) {
    // Attached to the document because the focus test needs elements that can really take the
    // focus.
    return track(mount(BaseViewer, { props, slots, global: { plugins: kitPlugins().plugins }, attachTo: document.body }));
  }

  it("closes by Esc, its close icon and the overlay, and reports the arrows", async () => {
    const wrapper = viewer({}, { title: "Source", body: "<pre>raw</pre>" });
    const escape = key("Escape");
    expect(escape.defaultPrevented).toBe(true);
    await wrapper.find(".c-base-viewer__close").trigger("click");
    await wrapper.find(".c-base-overlay").trigger("click");
    key("ArrowLeft");
    key("ArrowRight");
    // One close each from Esc, the icon and the overlay. The viewer reports the wish to close and
    // stays mounted until its owner removes it, which is why the later clicks and arrows still
    // work. A click counted twice would make this four.
    expect(wrapper.emitted("close")).toHaveLength(3);
    expect(wrapper.emitted("previous")).toHaveLength(1);
    expect(wrapper.emitted("next")).toHaveLength(1);
  });

  it("without hasClose never closes, but still reports the arrows", async () => {
    const wrapper = viewer({ hasClose: false }, { title: "Source", body: "x" });
    // An Esc the viewer does not act on keeps its default, so it stays available to other
    // handlers.
    expect(key("Escape").defaultPrevented).toBe(false);
    await wrapper.find(".c-base-overlay").trigger("click");
    expect(wrapper.find(".c-base-viewer__close").exists()).toBe(false);
    key("ArrowLeft");
    key("ArrowRight");
    expect(wrapper.emitted("close")).toBeUndefined();
    expect([wrapper.emitted("previous")?.length, wrapper.emitted("next")?.length]).toEqual([1, 1]);
  });

  it("with a body and no title draws no title bar, and Esc still closes", () => {
    const wrapper = viewer({}, { body: "x" });
    expect(wrapper.find(".c-base-viewer__title").exists()).toBe(false);
    expect(wrapper.find(".c-base-viewer__body").text()).toBe("x");
    key("Escape");
    expect(wrapper.emitted("close")).toHaveLength(1);
  });

  it("takes the focus from a field beneath, keeps Tab in the sheet and gives the focus back when it goes", async () => {
    const field = document.createElement("input");
    // The field must be in the document to hold the focus. It lies outside the wrapper, so
    // unmounting does not remove it and the test does so itself at the end.
    document.body.appendChild(field);
    field.focus();
    const blurred = vi.fn();
    field.addEventListener("blur", blurred);
    // The link has an href because an anchor without one is no Tab stop. It serves as the last
    // stop in the sheet, with the close button as the first.
    const wrapper = viewer({}, { title: "Source", body: "<a class='last' href='https://a.example/'>a</a>" });
    expect(blurred).toHaveBeenCalled();
    const sheet = wrapper.find(".c-base-viewer__container").element;
    // The focus lands on the sheet's container, not on its first control.
    expect(document.activeElement).toBe(sheet);

    const close = wrapper.find(".c-base-viewer__close").element as HTMLElement;
    expect(close.tagName).toBe("BUTTON");
    expect(close.getAttribute("aria-label")).toBe("Close");
    const last = wrapper.find(".last").element as HTMLElement;
    last.focus();
    // A scripted keydown moves no focus by itself, so any move seen after it was made by the
    // viewer's own handler. The event is cancelable so that the handler can hold back the
    // browser's step.
    const tab = new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true });
    last.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(close);
    // The same wrap in the other direction: Shift+Tab on the first stop leads to the last.
    const back = new KeyboardEvent("keydown", { key: "Tab", shiftKey: true, bubbles: true, cancelable: true });
    close.dispatchEvent(back);
    expect(document.activeElement).toBe(last);

    // Taken off the list first, since the focus returns on unmounting and the test has to unmount
    // in its midst to see it.
    wrappers.splice(wrappers.indexOf(wrapper), 1);
    wrapper.unmount();
    expect(document.activeElement).toBe(field);
    field.remove();
  });
});

describe("BaseVideo and BaseBrowser", () => {
  it("shows the still image through the image service and plays through the console's hook", async () => {
    const playVideo = vi.fn();
    (window as unknown as { playVideo?: unknown }).playVideo = playVideo;
    const wrapper = track(mount(BaseVideo, { props: { videoId: "abc" }, global: { plugins: kitPlugins().plugins } }));
    expect(wrapper.element.tagName).toBe("BUTTON");
    expect(wrapper.attributes("aria-label")).toBe("Play video");
    // The still's address becomes the value of the url parameter, so it has to be encoded whole:
    // /vi/abc turns into %2Fvi%2Fabc and cannot be read as part of the outer address.
    const still = encodeURIComponent(`${AppConfig.RAZOZ_URL_VIDEO_STILL}/vi/abc/maxresdefault.jpg`);
    expect((wrapper.element as HTMLElement).style.backgroundImage).toContain(`${AppConfig.RAZOZ_URL_IMAGE}/process/resize/?url=${still}&width=600&height=600`);
    // No width is passed, so 400px is the component's own default, while the picture is requested
    // at 600 by 600.
    expect((wrapper.element as HTMLElement).style.width).toBe("400px");
    await wrapper.trigger("click");
    expect(playVideo).toHaveBeenCalledWith("youtube", "abc");
    // Removing the hook keeps it out of later tests and lets the last click run with no hook on
    // window.
    delete (window as unknown as { playVideo?: unknown }).playVideo;
    await wrapper.trigger("click");
  });

  // The columns are the browser's name, the identifier used in the class, and the logo's name or
  // null. "mobile safari" is reduced to safari; "internet" keeps its name but has no logo, so it
  // gets the generic class.
  it.each([
    ["mobile safari", "safari", "safari"],
    ["opera", "opera", "opera"],
    ["internet", "internet", null]
  ])("draws %s as %s with the %s logo", (browser, identifier, logo) => {
    const wrapper = mount(BaseBrowser, { props: { browser, size: "small" } });
    expect(wrapper.classes()).toEqual(expect.arrayContaining([`c-base-browser--${identifier}`, "c-base-browser--small"]));
    expect(browserIdentifier(browser)).toBe(identifier);
    expect(browserLogo(identifier)).toBe(logo ? browserLogo(logo) : null);
    expect(wrapper.classes().includes("c-base-browser--generic")).toBe(!logo);
  });

  it("takes each known browser's logo and the generic picture from the console's static files", () => {
    const logos = ["android", "chrome", "chromium", "edge", "facebook", "firefox", "internet-explorer", "opera", "safari"].map(browserLogo);
    expect(logos[1]).toBe("/images/common/browsers/chrome.png");
    // Nine logos and the generic picture make ten, so a size of ten shows that no two names share
    // a picture.
    expect(new Set([...logos, GENERIC_BROWSER_PICTURE]).size).toBe(10);
    for (const picture of [...logos, GENERIC_BROWSER_PICTURE]) {
      // The picture's address joined to public gives public/images/common/browsers/chrome.png,
      // relative to the working directory, so the tests must run from the folder that holds
      // public. A null logo would make path.join throw.
      expect(existsSync(path.join("public", picture!))).toBe(true);
    }
  });

  it("draws nothing for an empty browser name", () => {
    expect(mount(BaseBrowser, { props: { browser: "" } }).find("span").exists()).toBe(false);
  });
});

describe("BaseFrame", () => {
  // The test DOM loads no frame pages: each frame gets a stand-in window of its own.
  function frame(src: string) {
    const wrapper = track(mount(BaseFrame, { props: { src, allow: "microphone" }, attachTo: document.body }));
    const stand = { postMessage: vi.fn() } as unknown as Window;
    // The getter returns the same object on each read, which matters because a message's source is
    // matched against it by identity. It is put in place after mounting, so the component has to
    // read contentWindow when it needs it.
    Object.defineProperty(wrapper.element, "contentWindow", { configurable: true, get: () => stand });
    return wrapper;
  }

  // Building the event by hand lets a test choose its source and origin, which a real postMessage
  // call sets itself. Listeners have run by the time this returns, so assertions can follow
  // without waiting.
  function post(source: Window | null, origin: string, data: unknown): void {
    window.dispatchEvent(new MessageEvent("message", { data, origin, source }));
  }

  function windowOf(wrapper: VueWrapper): Window {
    return (wrapper.element as HTMLIFrameElement).contentWindow!;
  }

  it("loads an outside page in a sandbox that cannot steer the console's window", () => {
    const wrapper = frame("https://plugin.example/widget?x=1");
    const element = wrapper.element as HTMLIFrameElement;
    expect(element.tagName).toBe("IFRAME");
    expect(element.getAttribute("src")).toBe("https://plugin.example/widget?x=1");
    expect(element.getAttribute("allow")).toBe("microphone");
    expect(element.getAttribute("sandbox")).toBe(PAGE_FRAME_SANDBOX);
    // The comparison above would follow any edit of the constant; this one pins the rule that the
    // constant must keep.
    expect(PAGE_FRAME_SANDBOX).not.toMatch(/allow-top-navigation/);
  });

  // Script and data addresses, the console's own origin, a relative path and text that is no
  // address. A refused address leaves the iframe in place without a src attribute.
  it.each(["javascript:alert(1)", "data:text/html,<script>1</script>", "http://localhost:3000/#/app", "/relative/path", "not an address"])(
    "refuses to load %s",
    (src) => {
      const wrapper = frame(src);
      expect(wrapper.element.hasAttribute("src")).toBe(false);
    }
  );

  it("relays only messages from its own frame window and its page's origin, with the data unchanged", () => {
    const mine = frame("https://plugin.example/widget");
    const other = frame("https://other.example/widget");
    // Sent as a JSON string and expected back as that same string: the frame does not parse what
    // it relays.
    const data = JSON.stringify({ type: "ready", payload: { a: 1 } });
    post(windowOf(mine), "https://plugin.example", data);
    post(windowOf(other), "https://other.example", "theirs");
    // A frame keeps its window when it navigates, so a matching window is not enough and the
    // origin has to match too.
    post(windowOf(mine), "https://evil.example", "navigated away");
    post(window, "http://localhost:3000", "the console itself");
    post(null, "https://plugin.example", "no source");
    // Of the five messages each frame passes on one, the one with both its own window and its
    // page's origin.
    expect(mine.emitted("message")).toEqual([[data]]);
    expect(other.emitted("message")).toEqual([["theirs"]]);
  });

  it("posts to the origin of its page, follows a new src, and stops listening when removed", async () => {
    const wrapper = frame("https://plugin.example/widget");
    const target = windowOf(wrapper);
    const postMessage = vi.mocked(target.postMessage);
    // Called on the component's instance, the way an owner holding a ref to it would post data
    // into the frame.
    (wrapper.vm as unknown as { onData: (data: unknown) => void }).onData("hello");
    expect(postMessage).toHaveBeenLastCalledWith("hello", "https://plugin.example");

    await wrapper.setProps({ src: "https://next.example:8443/page" });
    wrapper.element.dispatchEvent(new Event("load"));
    expect(wrapper.emitted("frameLoaded")).toHaveLength(1);
    (wrapper.vm as unknown as { onData: (data: unknown) => void }).onData("again");
    // The target is the origin alone: the path /page is dropped, while the port 8443 stays because
    // it is not the default for https.
    expect(postMessage).toHaveBeenLastCalledWith("again", "https://next.example:8443");
    // Same window, but the origin of the page shown before: once src has changed, that origin no
    // longer counts.
    post(target, "https://plugin.example", "old page");
    expect(wrapper.emitted("message")).toBeUndefined();

    await wrapper.setProps({ src: "javascript:void(0)" });
    (wrapper.vm as unknown as { onData: (data: unknown) => void }).onData("dropped");
    // A refused src leaves no origin to post to, so the count stays at two, "hello" and "again".
    expect(postMessage).toHaveBeenCalledTimes(2);

    const onMessage = vi.fn();
    await wrapper.setProps({ src: "https://plugin.example/widget", onMessage });
    post(target, "https://plugin.example", "live");
    expect(onMessage).toHaveBeenCalledWith("live");
    // The list of loads and the element are kept from before the unmounting, so that a late
    // message and a late load event can be tried on the removed frame.
    const loads = wrapper.emitted("frameLoaded")!;
    const element = wrapper.element;
    wrappers.splice(wrappers.indexOf(wrapper), 1);
    wrapper.unmount();
    post(target, "https://plugin.example", "late");
    element.dispatchEvent(new Event("load"));
    expect(onMessage).toHaveBeenCalledTimes(1);
    expect(loads).toHaveLength(1);
  });
});

describe("frame safety", () => {
  it.each([
    ["https://plugin.example/x", "https://plugin.example"],
    ["http://127.0.0.1:9000/", "http://127.0.0.1:9000"],
    ["http://localhost:3000/other", null],
    ["ftp://files.example/", null],
    ["", null]
  ])("the frame origin of %j is %j", (address, origin) => {
    expect(framePageOrigin(address, "http://localhost:3000")).toBe(origin);
  });

  it("builds an outside-HTML document without scripts, with a strict CSP and pictures through the image service", () => {
    const base = "https://image.razoz.example";
    const documentText = htmlFrameDocument('<p>Hi <img src="https://tracker.example/p.gif"><img src="cid:part1"><a href="https://a.example">a</a></p>', base);
    const parsed = new DOMParser().parseFromString(documentText, "text/html");
    const policy = parsed.querySelector("meta[http-equiv=Content-Security-Policy]")!.getAttribute("content")!;
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain(`img-src data: ${base}`);
    // With no script-src of its own the policy falls back to default-src 'none' for scripts, so
    // adding that directive could only loosen it.
    expect(policy).not.toMatch(/script-src/);
    const pictures = [...parsed.querySelectorAll("img")].map((picture) => picture.getAttribute("src"));
    // The remote picture is routed through the image service with its address encoded. The null is
    // the cid: picture, whose src attribute is gone altogether.
    expect(pictures).toEqual([`${base}/process/resize/?url=${encodeURIComponent("https://tracker.example/p.gif")}&width=1200&height=1200`, null]);
    expect(parsed.querySelector("a")!.getAttribute("rel")).toBe("noopener noreferrer");
    expect(HTML_FRAME_SANDBOX).not.toMatch(/allow-scripts|allow-top-navigation/);
  });

  it("keeps an e-mail's own body style, without what it would fetch", () => {
    // Parses the finished document again and returns its body, so the checks see the style as a
    // browser would read it.
    const styled = (style: string) =>
      new DOMParser().parseFromString(htmlFrameDocument(`<html><body style="${style}"><p>x</p></body></html>`, "https://image.razoz.example"), "text/html").body;
    const body = styled("font-family: Georgia; background-image: url(https://tracker.example/bg.png)");
    expect(body.style.fontFamily).toBe("Georgia");
    // The raw attribute is searched rather than one property, so the address would be found
    // wherever in the style it was left.
    expect(body.getAttribute("style")).not.toContain("tracker.example");
    expect(styled("").hasAttribute("style")).toBe(false);
  });
});
