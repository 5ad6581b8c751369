/*
 * Exercises the ways an address leaves the current screen: internal links turned into route
 * targets, outside ones checked against the allow-list, and whole-page redirects and reloads.
 * Route changes land in `navigations` through a navigator set before each test, while spies take
 * the window and location calls. Tests of the desktop shell call `inShell` before acting; the
 * other outside-link and redirect tests expect the browser's behaviour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isAllowedExternalAddress, LinkOpener, PageRedirector, PlatformProbe, setRouteNavigator, START_PAGE } from "./LinkOpener";

const page = window as unknown as { LinksPlatformBridge?: unknown; CommonPlatformBridge?: unknown };
let navigations: unknown[];

beforeEach(() => {
  navigations = [];
  setRouteNavigator((target) => navigations.push(target));
});
afterEach(() => {
  // The navigator is a module variable and the bridges sit on the shared window, so both would
  // otherwise carry over into the next test.
  setRouteNavigator(null);
  delete page.LinksPlatformBridge;
  delete page.CommonPlatformBridge;
});

/**
 * `getOs` asks `isPlatform` before it reads the bridge, so the spy is needed for `os` to be seen
 * at all.
 */
function inShell(os = "darwin") {
  vi.spyOn(PlatformProbe, "isPlatform").mockReturnValue(true);
  const bridge = { loadURL: vi.fn(), openExternal: vi.fn() };
  page.LinksPlatformBridge = bridge;
  page.CommonPlatformBridge = { getOS: () => os };
  return bridge;
}

describe("internal links", () => {
  it("opens a conversation's internal link as a route change with camel-cased keys", async () => {
    // The name ends at `?`, the query at `#`, and the rest becomes the params: `website_id=W1`
    // gives `websiteId: "W1"`, and `S%201` decodes to `S 1`.
    await LinkOpener.openInternal("razoz://razoz-app-desktop/app.website.inbox.conversation?from=alert#website_id=W1&session_id=S%201");
    expect(navigations).toEqual([
      { name: "app.website.inbox.conversation", query: { from: "alert" }, params: { websiteId: "W1", sessionId: "S 1" } }
    ]);
  });

  it("opens an internal form with an empty route name externally", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    // The internal pattern needs at least one character after the slash, so this address is
    // handled as an outside one.
    LinkOpener.openExternalOrInternal("razoz://razoz-app-desktop/?a=1");
    expect(navigations).toEqual([]);
    expect(open).not.toHaveBeenCalled(); // not on the allow-list either
  });

  it.each([
    ["a=1&b=2", { a: "1", b: "2" }],
    ["a=1=2", { a: "1" }],
    ["=skip&k", { k: "" }],
    ["SESSION_ID=x&website__id=y", { sessionId: "x", websiteId: "y" }],
    ["a=1&a=2", { a: "2" }],
    ["bad=%E0%A4%A", { bad: "%E0%A4%A" }],
    ["", {}]
  ])("parses %s", (text, expected) => {
    // Only the text between the first and second `=` is the value, so `a=1=2` gives 1. A piece
    // without a key is dropped, a later duplicate wins, and a malformed escape stays as written.
    expect(LinkOpener.__parseUriParameters(text)).toEqual(expected);
  });
});

describe("outside links", () => {
  it.each([
    ["https://razoz.com/x", true],
    ["http://a.b", true],
    ["mailto:a@b.co", true],
    ["tel:+331", true],
    ["javascript:alert(1)", false],
    ["data:text/html,x", false],
    ["file:///etc/passwd", false],
    ["/relative", false],
    ["not a url", false]
  ])("allows %s: %s", (address, allowed) => {
    expect(isAllowedExternalAddress(address)).toBe(allowed);
  });

  it("opens a new window cut from the console in a browser, and nothing off the allow-list", () => {
    const opened = { opener: window as unknown, location: { href: "" } };
    const open = vi.spyOn(window, "open").mockReturnValue(opened as unknown as Window);
    expect(LinkOpener.openExternal("javascript:alert(1)")).toBe(false);
    expect(open).not.toHaveBeenCalled();
    LinkOpener.openExternalOrInternal("https://help.razoz.com/a/");
    // The window opens empty so that its opener can be cleared before the address is set.
    expect(open).toHaveBeenCalledWith("", "_blank");
    expect(opened.opener).toBeNull();
    expect(opened.location.href).toBe("https://help.razoz.com/a/");
  });

  it("asks the shell for a new window whatever the flag", () => {
    inShell();
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    // In a browser `false` would load the address in the current page; the shell branch comes
    // first and ignores it.
    LinkOpener.openExternal("https://razoz.com/", false);
    expect(open).toHaveBeenCalledWith("https://razoz.com/", "_blank");
  });
});

describe("page redirector", () => {
  it("follows console paths as route changes and reloads the start page for anything else inside the shell", () => {
    const bridge = inShell();
    PageRedirector.redirectPage("/initiate/offline/R1/");
    PageRedirector.redirectPage("https://razoz.com/");
    expect(navigations).toEqual([{ path: "/initiate/offline/R1/" }]);
    // The outside address is on the allow-list, yet the shell loads its start page instead of
    // following it.
    expect(bridge.loadURL).toHaveBeenCalledExactlyOnceWith(START_PAGE);
  });

  it.each([["win32", 1], ["darwin", 0]])("reloads on %s through the start page %i times", (os, loads) => {
    const bridge = inShell(os);
    const reload = vi.fn();
    vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, reload });
    PageRedirector.reloadPage();
    expect(bridge.loadURL).toHaveBeenCalledTimes(loads);
    // Exactly one of the two ways is taken: 1 load and 0 reloads on `win32`, 0 and 1 on `darwin`.
    expect(reload).toHaveBeenCalledTimes(1 - loads);
  });

  it("never sends the browser page to an address off the allow-list", () => {
    // A plain object as the location lets the assigned `href` be read back exactly as written,
    // without a navigation.
    const location = { href: "http://localhost:3000/" };
    vi.spyOn(window, "location", "get").mockReturnValue(location as Location);
    PageRedirector.redirectPage("javascript:alert(1)");
    expect(location.href).toBe("http://localhost:3000/");
    PageRedirector.redirectPage("/initiate/login/");
    expect(location.href).toBe("/initiate/login/");
  });

  it("opens a console path loaded afresh in the language given, unless the path names one", () => {
    const location = { href: "http://localhost:3000/" };
    vi.spyOn(window, "location", "get").mockReturnValue(location as Location);
    PageRedirector.redirectPage("/initiate/offline/R1/", "pt-br");
    expect(location.href).toBe("/initiate/offline/R1/?locale=pt-br");
    PageRedirector.redirectPage("/initiate/login/?locale=fr#top", "da");
    // A `locale` already in the query wins over the language passed, and the fragment is kept.
    expect(location.href).toBe("/initiate/login/?locale=fr#top");
    // With the stored choice equal to the language passed, the path is used unchanged.
    localStorage.setItem("locale_override", "da");
    PageRedirector.redirectPage("/initiate/login/", "da");
    expect(location.href).toBe("/initiate/login/");
    localStorage.removeItem("locale_override");
  });
});
