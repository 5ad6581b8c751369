/*
 * Checks the rules behind the profile side panel as input and output tables: which widgets show
 * and in what order, how edited values and segments are handled, and how visitor facts, events and
 * social links are worded. The cases call the rule functions directly, without mounting a
 * component. Two things reach beyond plain values: the built-in widget list is read from a real
 * store, and the local-time cases replace the system date, which is put back after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Conversation } from "../../../store/conversations/types";
import { createAppStore } from "../../../store/AppStore";
import { commitOutcome, differsFromRemembered, numberFromText } from "./cards/profileValues";
import { listedSuggestions, moveHighlight, segmentToAdd } from "./cards/profileSegments";
import { shownEvents } from "./cards/profileEvents";
import { socialLink } from "./cards/socialNetworks";
import { browserLabel, descriptionHtml, earliestReferrer, livingPlace, localTime, ratingComment, utcOffsetLabel } from "./profileFacts";
import { reorderAfterDrag, widgetComponentProps, widgetEnabled, widgetsList } from "./widgetRules";
import { copyableValueOf } from "./widgetRows";

/**
 * Builds a conversation that holds nothing a widget could show, so each case states just the fact
 * it tests. meta is taken out first and merged over its defaults; spread with the rest, a case
 * giving a phone would lose the empty nickname and device.
 */
function conversation(fields: Omit<Partial<Conversation>, "meta"> & { meta?: Record<string, unknown> } = {}): Conversation {
  const { meta, ...rest } = fields;
  // The merge is one level deep: a device given by a case replaces the empty one whole. The cast
  // lets incomplete records such as { fingerprint: 1 } stand in for full ones.
  return { availability: "offline", messages: [], pages: [], people_id: "", rating: {}, ...rest, meta: { nickname: "", email: "", phone: "", device: {}, ...meta } } as unknown as Conversation;
}

/**
 * The neutral context; a case spreads it and flips one flag, so a changed result can be put down
 * to that flag.
 */
const plain = { safeModeEnabled: false, hasOperators: true };

describe("widget enable rules", () => {
  // Zero counts as absent in two places: a timezone of 0 does not show "main" while -60 does, and
  // 0 stars hide the rating while 3 show it. An id without a rule of its own, as a plugin's, is
  // enabled.
  it.each([
    ["actions", conversation(), plain, false],
    ["actions", conversation({ availability: "online" }), plain, true],
    ["actions", conversation({ messages: [{ fingerprint: 1 }] }), plain, true],
    ["call", conversation({ availability: "online" }), plain, true],
    ["call", conversation({ availability: "offline" }), plain, false],
    ["call", conversation({ availability: "online" }), { ...plain, safeModeEnabled: true }, false],
    ["events", conversation(), plain, false],
    ["notepad", conversation({ people_id: "p1" }), plain, true],
    ["history", conversation({ pages: [{ page_url: "https://a.example/" }] }), plain, true],
    ["history", conversation(), plain, false],
    ["main", conversation({ meta: { device: { timezone: 0 } } }), plain, false],
    ["main", conversation({ meta: { device: { timezone: -60 } } }), plain, true],
    ["main", conversation({ meta: { device: { locales: ["fr"] } } }), plain, true],
    ["main", conversation({ meta: { device: { geolocation: { country: "FR" } } } }), plain, true],
    ["main", conversation({ meta: { phone: "+33 1" } }), plain, true],
    ["participants", conversation({ meta: { email: "a@b.example" } }), plain, true],
    ["participants", conversation(), plain, false],
    ["rating", conversation({ rating: { stars: 0 } }), plain, false],
    ["rating", conversation({ rating: { stars: 3 } }), plain, true],
    ["routing", conversation(), { ...plain, hasOperators: false }, false],
    ["segments", conversation(), plain, true],
    ["a-plugin-id", conversation(), plain, true]
  ])("%s for %o", (id, held, context, expected) => {
    expect(widgetEnabled(id, held, context)).toBe(expected);
  });

  it("gives events and notepad the contact, every other widget the conversation", () => {
    // deployed and order steer the list and are not handed to the component. The session id "s" is
    // missing here and the people id "p" is missing from the next result.
    expect(widgetComponentProps("events", { deployed: false, order: 9 }, "w", "s", "p")).toEqual({ websiteId: "w", peopleId: "p", widgetId: "events" });
    expect(widgetComponentProps("main", { deployed: true, order: 4 }, "w", "s", "p")).toEqual({ websiteId: "w", sessionId: "s", widgetId: "main" });
  });
});

describe("widget list", () => {
  it("starts with the twelve built-in widgets in their order, events and notepad folded", () => {
    const store = createAppStore(null);
    // The built-in entries are asserted for website "w" before the getter reads that same id.
    store.commit("widgets/assertWidgets", { websiteId: "w" });
    const widgets = store.getters["widgets/getWidgets"]("w");
    expect(widgetsList(widgets).map((entry) => entry.id)).toEqual([
      "call", "routing", "rating", "main", "devices", "history", "segments", "data", "events", "notepad", "participants", "actions"
    ]);
    // Folding is read from the store's map, since a list entry carries just id and component.
    expect(Object.entries(widgets ?? {}).filter(([, widget]) => !(widget as { deployed: boolean }).deployed).map(([id]) => id)).toEqual(["events", "notepad"]);
    expect(widgetsList(widgets)[0]).toEqual({ id: "call", component: "conversation-profile-widget-call" });
  });

  it("names a plugin's widget by the plugin component and keeps the map's order for equal orders", () => {
    // The order values are 2, 1, 2: the plugin comes first, then "b" before "a", because equal
    // orders keep insertion order and are not sorted by name. fromPlugin swaps the id-based
    // component name for the shared plugin one.
    const list = widgetsList({ b: { deployed: true, order: 2 }, plugin: { deployed: true, order: 1, fromPlugin: true }, a: { deployed: true, order: 2 } });
    expect(list).toEqual([
      { id: "plugin", component: "conversation-profile-widget-plugin" },
      { id: "b", component: "conversation-profile-widget-b" },
      { id: "a", component: "conversation-profile-widget-a" }
    ]);
  });

  // from and to are positions among the shown ids, and to counts after the dragged id is taken
  // out. Moving 0 to 2 in a, b, c, d leaves b, c, d, and "a" goes in at 2, giving b, c, a, d.
  it.each([
    // all, shown, from, to, result
    [["a", "b", "c", "d"], ["a", "b", "c", "d"], 0, 2, ["b", "c", "a", "d"]],
    [["a", "b", "c", "d"], ["a", "b", "c", "d"], 3, 0, ["d", "a", "b", "c"]],
    // Hidden "x" and "y" keep their places; "c" lands right after "a".
    [["x", "a", "b", "y", "c"], ["a", "b", "c"], 2, 1, ["x", "a", "c", "b", "y"]],
    [["x", "a", "b", "y", "c"], ["a", "b", "c"], 2, 0, ["x", "c", "a", "b", "y"]],
    [["a", "b"], ["a", "b"], 1, 1, ["a", "b"]]
  ])("a drag in %o (shown %o) from %i to %i gives %o", (all, shown, from, to, expected) => {
    expect(reorderAfterDrag(all, shown, from, to)).toEqual(expected);
  });
});

describe("values", () => {
  // The same text ends differently by source. Unchanged text stays open on Enter and closes on
  // blur; emptied text stays on Enter and restores the saved value on blur. Comparison follows
  // trimming, so "old " counts as unchanged, and "0" is a real value, not an empty one.
  it.each([
    ["new text, Enter", " new ", "old", "enter", { action: "edit", text: "new" }],
    ["new text, blur", "new", "old", "blur", { action: "edit", text: "new" }],
    ["unchanged, Enter", "old", "old", "enter", { action: "stay" }],
    ["unchanged, blur", "old ", "old", "blur", { action: "close" }],
    ["emptied, Enter", "  ", "old", "enter", { action: "stay" }],
    ["emptied, blur", "", "old", "blur", { action: "restore" }],
    ["0 over false", "0", "false", "enter", { action: "edit", text: "0" }],
    ["false unchanged", "false", "false", "blur", { action: "close" }]
  ] as const)("commit: %s", (_case, text, saved, source, expected) => {
    expect(commitOutcome(text, saved, source)).toEqual(expected);
  });

  // The comparison is strict: 42 against "42" and false against 0 are reported. NaN differs from
  // itself and so is reported even when nothing changed, as with a number field left empty.
  it.each([
    [42, "42", true],
    [42, 42, false],
    ["", "", false],
    [Number.NaN, Number.NaN, true],
    [false, 0, true],
    [true, true, false]
  ])("remembered %o, next %o: reported %s", (remembered, next, expected) => {
    expect(differsFromRemembered(remembered, next)).toBe(expected);
  });

  it("reads number fields as base-10 whole numbers", () => {
    // Reading stops at the first character that is no decimal digit: "042.9" gives 42, and "0x1f"
    // gives 0 because it stops at the x.
    expect([numberFromText("42"), numberFromText("042.9"), numberFromText("0x1f")]).toEqual([42, 42, 0]);
    expect(numberFromText("")).toBeNaN();
  });

  // These rows fix the precedence: a browser wins over the label, and a link target wins over the
  // label it is shown with. A row with nothing to copy gives null, not an empty text.
  it.each([
    [{ browser: "Chrome", label: "x" }, "chrome"],
    [{ label: "Paris" }, "Paris"],
    [{ label: "+33 1", target: "tel:+33 1" }, "tel:+33 1"],
    [{ details: "(UTC+2)" }, "(UTC+2)"],
    [{ externalLink: { href: "https://a.example/" } }, "https://a.example/"],
    [{}, null]
  ])("a row %o copies %o", (row, expected) => {
    expect(copyableValueOf(row)).toBe(expected);
  });
});

describe("segment keys", () => {
  // The query is matched case-sensitively, so "Sal" does not find "sales". A name equal to the
  // query is left out, as is one that is already a chip; an empty query lists the remaining names.
  it.each([
    [["sales", "support", "vip"], "al", [], ["sales"]],
    [["sales"], "Sal", [], []],
    [["sales", "sale"], "sale", [], ["sales"]],
    [["sales", "support"], "", ["support"], ["sales"]]
  ])("names %o, query %o, chips %o list %o", (names, query, chips, expected) => {
    expect(listedSuggestions(names, query, chips)).toEqual(expected);
  });

  // With nothing highlighted, either direction starts at 0, so moving up does not jump to the last
  // entry. From 0 up wraps to 2 and from 2 down to 0; an empty list has no highlight.
  it.each([
    [null, 3, -1, 0],
    [null, 3, 1, 0],
    [0, 3, -1, 2],
    [2, 3, 1, 0],
    [1, 3, 1, 2],
    [null, 0, 1, null]
  ] as const)("highlight %o of %i moved %i gives %o", (current, count, step, expected) => {
    expect(moveHighlight(current, count, step)).toBe(expected);
  });

  // A highlighted name wins over the typed text: "VIP" is added although "x" was typed. Blank text
  // gives "", which leaves the caller nothing to add.
  it("Enter adds the highlighted name or the trimmed text, lower-cased", () => {
    expect(segmentToAdd(null, "  Sales ")).toBe("sales");
    expect(segmentToAdd("VIP", "x")).toBe("vip");
    expect(segmentToAdd(null, "   ")).toBe("");
  });
});

describe("visitor facts", () => {
  // Without this, the date set by a local-time case would still hold in the tests after it.
  afterEach(() => vi.useRealTimers());

  // The offset is UTC minus local time, so a negative one lies east of UTC. -330 / 60 is -5.5, cut
  // to -5 and shown as +5. Offsets under an hour cut to zero, which is not below zero, so 30 and
  // -30 both read "(UTC-0)".
  it.each([
    [-330, "(UTC+5)"],
    [-120, "(UTC+2)"],
    [300, "(UTC-5)"],
    [30, "(UTC-0)"],
    [-30, "(UTC-0)"]
  ])("offset %i reads %s", (offset, expected) => {
    expect(utcOffsetLabel(offset)).toBe(expected);
  });

  // Subtracting -330 minutes from 18:37 adds 5:30 and passes midnight to 0:07. The hour after
  // midnight is written 0, while the hour after noon is written 12.
  it.each([
    ["2026-03-02T00:07:00Z", 0, "0:07am"],
    ["2026-03-02T12:07:00Z", 0, "12:07pm"],
    ["2026-03-02T18:37:00Z", -330, "0:07am"],
    ["2026-03-02T17:07:00Z", 300, "12:07pm"]
  ])("at %s UTC, offset %i is %s", (now, offset, expected) => {
    // Just Date is faked, so real timers keep running. The time has to be set before localTime is
    // called, as it takes an offset and no instant.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(now));
    expect(localTime(offset)).toBe(expected);
  });

  // The region appears when the country is listed as having regions: QC stays for Canada,
  // Île-de-France is dropped for France. Boston has no region, so no empty part is left between
  // the commas.
  it.each([
    [{ country: "CA", region: "QC", city: "Montreal" }, "Montreal, QC, Canada"],
    [{ country: "FR", region: "Île-de-France", city: "Paris" }, "Paris, France"],
    [{ country: "FR" }, "France"],
    [{ country: "US", city: "Boston" }, "Boston, United States"]
  ])("living place of %o is %s", (geolocation, expected) => {
    expect(livingPlace(geolocation)).toBe(expected);
  });

  it("takes the referrer of the earliest page, the first of equal times", () => {
    // Pages 2 and 4 share the lowest timestamp, 100. A later page replaces the held one just when
    // its time is strictly lower, so the second page keeps its place.
    const pages = [
      { timestamp: 300, page_referrer: "https://c.example/" },
      { timestamp: 100, page_referrer: "https://a.example/" },
      { timestamp: 200, page_referrer: "https://b.example/" },
      { timestamp: 100, page_referrer: "https://late.example/" }
    ];
    expect(earliestReferrer(pages)).toBe("https://a.example/");
    expect(earliestReferrer([])).toBe("");
  });

  it("names the browser with its version and system", () => {
    // Missing parts take their blank and the "on" word with them. Without a browser name the label
    // is empty, even when the system is known.
    expect(browserLabel({ browser: { name: "Chrome", major: "120" }, os: { name: "Windows" } }, "on")).toBe("Chrome 120 on Windows");
    expect(browserLabel({ browser: { name: "Firefox" } }, "on")).toBe("Firefox");
    expect(browserLabel({ os: { name: "Linux" } }, "on")).toBe("");
  });

  it("cuts a rating comment past 124 characters and a description past 180", () => {
    expect(ratingComment("x".repeat(124), false)).toBe("x".repeat(124));
    // 123 letters, a blank and "y" make 125 characters, one over the limit. The cut falls after
    // the blank, which is dropped before the ellipsis, leaving 123 letters.
    expect(ratingComment(`${"x".repeat(123)} y`, false)).toBe(`${"x".repeat(123)}…`);
    expect(ratingComment("x".repeat(125), true)).toBe("x".repeat(125));
    expect(descriptionHtml("d".repeat(180))).toBe("d".repeat(180));
    expect(descriptionHtml(`${"d".repeat(179)} e`)).toBe(`${"d".repeat(179)}…`);
  });

  it("links handles and addresses of a description without reading its markup", () => {
    const html = descriptionHtml("Writes at @emma_b on <b>https://a.example/</b> #bread");
    expect(html).toContain('<a href="https://twitter.com/emma_b"');
    expect(html).toContain('href="https://twitter.com/search?q=%23bread"');
    expect(html).toContain("&lt;b&gt;");
    expect(html).not.toContain("<b>");
  });
});

describe("events and social profiles", () => {
  it("lists events newest first, equal times in store order, blue without a colour, data as details", () => {
    // "b" and "c" share timestamp 5 and keep their given order, ahead of "a". In the details,
    // false is kept as a value; an event without data has null details, not an empty list.
    const shown = shownEvents([
      { text: "a", timestamp: 1 },
      { text: "b", timestamp: 5, color: "red", data: { x: 1, y: "two", z: false } },
      { text: "c", timestamp: 5 }
    ]);
    expect(shown.map((event) => [event.text, event.color])).toEqual([["b", "red"], ["c", "blue"], ["a", "blue"]]);
    expect(shown[0]?.details).toEqual([{ label: "x", value: 1 }, { label: "y", value: "two" }, { label: "z", value: false }]);
    expect(shown[1]?.details).toBeNull();
  });

  // The handle is encoded as one path segment: each slash becomes %2F, and ?, = and # are encoded
  // too, so they cannot start a query or fragment. An unknown network gives "#" and "?" instead of
  // failing.
  it.each([
    ["twitter", "emma", "https://twitter.com/emma", "Twitter"],
    ["linkedin", "emma-l", "https://www.linkedin.com/in/emma-l", "LinkedIn"],
    ["googleplus", "1", "https://plus.google.com/u/0/1", "Google+"],
    ["github", "../../evil?x=1#y", "https://github.com/..%2F..%2Fevil%3Fx%3D1%23y", "GitHub"],
    ["myspace", "x", "#", "?"]
  ])("%s %s links to %s", (type, handle, href, name) => {
    expect(socialLink(type, handle)).toMatchObject({ href, name });
  });
});
