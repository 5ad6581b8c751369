/*
 * Mounts the kit's header, heading and headlines components with the kit plug-ins and checks the
 * events, classes and texts they give back. The header tests share one wrapper, mounted on fake
 * timers before each test, because its search waits for a pause in typing and a test has to move
 * that clock itself. Tests that need other props, slots or another language mount their own copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mount, type VueWrapper } from "@vue/test-utils";
import BaseHeader from "./BaseHeader.vue";
import BaseHeading from "./BaseHeading.vue";
import BaseHeadlines from "./BaseHeadlines.vue";
import { kitPlugins } from "./kitTestSetup";

/**
 * A function rather than a constant: each mount gets a new store and a new i18n, so a language or
 * state changed in one test does not reach the next.
 */
const global = () => ({ plugins: kitPlugins().plugins });

describe("BaseHeader", () => {
  let wrapper: VueWrapper;

  // Fake timers go in before the mount, so that any timer the header sets is one the test can
  // advance.
  beforeEach(() => {
    vi.useFakeTimers();
    wrapper = mount(BaseHeader, { props: { title: "all contacts", icon: "people", search: true }, global: global(), attachTo: document.body });
  });

  // Unmounted while the timers are still fake, so a pending search is cleared on the same clock
  // that it was set on.
  afterEach(() => {
    wrapper.unmount();
    vi.useRealTimers();
  });

  // Sends both events a real key press gives: setValue fires input, then the keyup follows. The
  // code is an ordinary letter, so it never counts as the Escape that clears the field.
  async function type(value: string): Promise<void> {
    const input = wrapper.find("input");
    await input.setValue(value);
    await input.trigger("keyup", { code: "KeyA" });
  }

  // The third key comes 300 ms after the second and restarts the wait: 399 ms later nothing is out
  // yet, and 1 ms more brings a single event with the last term.
  it("emits one search for a burst of keys, 400 ms after the last, and nothing when the term comes back unchanged", async () => {
    await type("a");
    await type("ab");
    vi.advanceTimersByTime(300);
    await type("abc");
    vi.advanceTimersByTime(399);
    expect(wrapper.emitted("search")).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(wrapper.emitted("search")).toEqual([["abc"]]);

    // The last term sent is still "abc". Typing "abcd" and going back within 200 ms ends on that
    // same term, so the list of events stays as it was.
    await type("abcd");
    vi.advanceTimersByTime(200);
    await type("abc");
    vi.advanceTimersByTime(400);
    expect(wrapper.emitted("search")).toEqual([["abc"]]);
  });

  // The clock is not advanced between Escape and the first check, which proves that the empty term
  // skips the wait. The further 1000 ms prove that it is not sent a second time.
  it("emits an empty term at once when the field is cleared, and nothing after the debounce", async () => {
    await type("abc");
    vi.advanceTimersByTime(400);
    await wrapper.find("input").trigger("keyup", { code: "Escape" });
    expect(wrapper.emitted("search")).toEqual([["abc"], [""]]);
    vi.advanceTimersByTime(1000);
    expect(wrapper.emitted("search")).toEqual([["abc"], [""]]);
  });

  it("tells the title with its count once a search typed here ends, and nothing for a load it did not start", async () => {
    const said = () => document.querySelector("[data-testid=live-announcer]")?.textContent ?? "";
    try {
      // A load without a typed search before it, such as a first page: the title changes, yet the
      // region stays missing or empty, and both read as "".
      await wrapper.setProps({ searchLoading: true });
      await wrapper.setProps({ searchLoading: false, title: "12 contacts" });
      await vi.runAllTimersAsync();
      expect(said()).toBe("");

      // The order matters here: the 400 ms let the search go out before loading starts and ends.
      // Running all timers then covers the announcer's own delay before it fills its region.
      await type("anna");
      vi.advanceTimersByTime(400);
      await wrapper.setProps({ searchLoading: true });
      await wrapper.setProps({ searchLoading: false, title: "3 contacts" });
      await vi.runAllTimersAsync();
      expect(said()).toBe("3 Contacts");
    } finally {
      // The announcer appends its region to the body, outside the wrapper, so unmounting the
      // header would leave it and its text for later tests.
      document.querySelector("[data-testid=live-announcer]")?.remove();
    }
  });

  // Only the input event is sent, so a header listening to keyup alone would fail here.
  it("searches a term pasted with the mouse, which comes without a key", async () => {
    await wrapper.find("input").setValue("spring sale");
    vi.advanceTimersByTime(400);
    expect(wrapper.emitted("search")).toEqual([["spring sale"]]);
  });

  it("drops a pending search when it is removed", async () => {
    await type("abc");
    wrapper.unmount();
    vi.advanceTimersByTime(1000);
    expect(wrapper.emitted("search")).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    // Gives afterEach a mounted header to unmount, as this test has already removed the shared
    // one.
    wrapper = mount(BaseHeader, { global: global() });
  });

  it("shows the title capitalised with the catalog's search placeholder", () => {
    expect(wrapper.find(".c-base-header__title").text()).toBe("All Contacts");
    expect(wrapper.find("input").attributes("placeholder")).toBe("Search");
    expect(wrapper.classes()).toContain("c-base-header--padding-20px");
  });

  it("capitalises the title with the interface language's capitals", () => {
    const kit = kitPlugins();
    // With legacy off the locale is a ref, hence the cast. It is set before the mount, so the
    // first render already uses Turkish, where a small i becomes a dotted capital İ.
    (kit.i18n.global.locale as unknown as { value: string }).value = "tr";
    const turkish = mount(BaseHeader, { props: { title: "kampanya istatistikleri" }, global: { plugins: kit.plugins } });
    expect(turkish.find(".c-base-header__title").text()).toBe("Kampanya İstatistikleri");
  });

  it("draws no headline without icon, title or search, only its slots", () => {
    const bare = mount(BaseHeader, { slots: { default: "<i class='tabs'></i>", buttons: "<b class='action'></b>" }, global: global() });
    expect(bare.find(".c-base-header__headline").exists()).toBe(false);
    expect(bare.find(".tabs").exists()).toBe(true);
    expect(bare.find(".c-base-header__buttons .action").exists()).toBe(true);
  });
});

describe("BaseHeading and BaseHeadlines", () => {
  // Compares the whole class list in order: the base class, the colour (black when none is given),
  // the type, then the weight only if one is set.
  it.each([
    [{ type: "h3" }, ["base-heading--black", "base-heading--h3"]],
    [{ type: "h3", fontWeight: "extrabold" }, ["base-heading--black", "base-heading--h3", "base-heading--extrabold"]],
    [{ type: "tiny", color: "red" }, ["base-heading--red", "base-heading--tiny"]]
  ])("heading %o carries %o", (props, classes) => {
    const heading = mount(BaseHeading, { props, slots: { default: "Title" } });
    expect(heading.classes()).toEqual(["base-heading", ...classes]);
    expect(heading.text()).toBe("Title");
  });

  // A type without a level must carry neither attribute, since a heading role without its level
  // would mislead a screen reader.
  it.each([
    ["h1", "1"],
    ["h3", "3"],
    ["small", undefined]
  ])("a %s heading is a heading of level %s for assistive technology", (type, level) => {
    const heading = mount(BaseHeading, { props: { type }, slots: { default: "Title" } });
    expect(heading.attributes("aria-level")).toBe(level);
    expect(heading.attributes("role")).toBe(level ? "heading" : undefined);
  });

  it("draws badge, illustration, flag and a white emphasised description", () => {
    const headlines = mount(BaseHeadlines, {
      props: { title: "Welcome", description: "Start here", badge: "new", illustration: "inbox", flag: "fr", color: "white", emphasis: true },
      global: global()
    });
    expect(headlines.classes()).toEqual(expect.arrayContaining(["c-base-headlines--white", "c-base-headlines--emphasis", "c-base-headlines--inbox", "c-base-headlines--has-flag"]));
    expect(headlines.find(".c-base-headlines__badge").text()).toBe("new");
    expect(headlines.find(".c-base-illustration--inbox").exists()).toBe(true);
    expect(headlines.find(".c-base-headlines__line .c-base-flag").exists()).toBe(true);
    expect(headlines.find(".c-base-headlines__description").text()).toBe("Start here");
  });

  // Sanitising itself cannot be shown here: under happy-dom DOMPurify reads every tag name as empty and removes nothing.
  it("shows texts as plain text unless flagged as markup", () => {
    // Escaped markup reads back as its literal characters, whereas flagged markup yields a real b
    // element whose text is only "x".
    const plain = mount(BaseHeadlines, { props: { title: "<b>x</b>" }, global: global() });
    expect(plain.find(".c-base-headlines__title").text()).toBe("<b>x</b>");
    const html = mount(BaseHeadlines, { props: { title: "<b>x</b>", isTitleHtml: true }, global: global() });
    expect(html.find(".c-base-headlines__title b").text()).toBe("x");
  });
});
