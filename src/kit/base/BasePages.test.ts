/*
 * Mounts the list of visited pages with made-up pages and checks what each row shows and links to.
 * The page builder gives a valid page dated this year, and each test overrides just the field it
 * is about. The mounting helper adds a fixed website id and the kit plugins, so a test passes the
 * pages and, at times, a row limit.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import BasePages, { type VisitedPage } from "./BasePages.vue";
import { kitPlugins } from "./kitTestSetup";

const thisYear = new Date();
// Month and day are set in one call: setting the month alone on the 31st could roll over into the
// next month.
thisYear.setMonth(0, 15);
/**
 * Months count from 0, so this is 3 June of the year before.
 */
const lastYear = new Date(thisYear.getFullYear() - 1, 5, 3);

function page(index: number, extra: Partial<VisitedPage> = {}): VisitedPage {
  return { page_title: `Page ${index}`, page_url: `https://shop.example/page/${index}`, timestamp: thisYear.getTime(), ...extra };
}

/**
 * Without maxPages the component falls back to its own limit.
 */
function pages(props: { pages: VisitedPage[]; maxPages?: number }) {
  return mount(BasePages, { props: { websiteId: "w1", ...props }, global: { plugins: kitPlugins().plugins } });
}

describe("BasePages", () => {
  it("shows no tooltip for a single page", () => {
    const wrapper = pages({ pages: [page(1)] });
    expect(wrapper.findAll(".c-base-tooltip")).toHaveLength(0);
  });

  it("cuts the list at maxPages and marks the first row as the last page visited", () => {
    const wrapper = pages({ pages: Array.from({ length: 10 }, (_, index) => page(index)), maxPages: 3 });
    const rows = wrapper.findAll(".c-base-pages__page");
    expect(rows).toHaveLength(3);
    // The first row has one tooltip, and it replaces the "Open page" text that the next row
    // carries.
    expect(rows[0]!.findAll(".c-base-tooltip").map((tooltip) => tooltip.text())).toEqual(["Last page visited"]);
    expect(rows[1]!.findAll(".c-base-tooltip").map((tooltip) => tooltip.text())).toEqual(["Open page (new tab)"]);
    expect(rows[0]!.attributes("href")).toBe("https://shop.example/page/0");
    expect(rows[0]!.attributes("target")).toBe("_blank");
  });

  it.each([
    ["https://shop.example", "/"],
    ["https://shop.example/Cart/Checkout", "/cart/checkout"]
  ])("shows the path of %s as %s", (address, path) => {
    // The path is shown in lower case, and an address with no path gives a single slash.
    const wrapper = pages({ pages: [page(1, { page_url: address })] });
    expect(wrapper.find(".c-base-pages__path").text()).toBe(path);
  });

  it("shows the year only for a page viewed in an earlier year", () => {
    const wrapper = pages({ pages: [page(1), page(2, { timestamp: lastYear.getTime() })] });
    const dates = wrapper.findAll(".c-base-pages__timestamp").map((cell) => cell.text());
    // The pattern fixes just the day number, so the month can be written in any form; the word
    // boundary keeps 15 from matching a longer number.
    expect(dates[0]).toMatch(/^15\b/);
    expect(dates[0]).not.toContain(String(thisYear.getFullYear()));
    // For the earlier page the day comes first and the year must be the very end of the text.
    expect(dates[1]).toMatch(new RegExp(`^3\\b.*${lastYear.getFullYear()}$`));
  });

  it.each(["javascript:alert(1)", "data:text/html,x", "file:///etc/passwd"])("never links an address outside the allow-list (%s)", (address) => {
    // The row still stands with its title, but with no anchor in it, so there is nothing to click
    // through to.
    const wrapper = pages({ pages: [page(1, { page_url: address })] });
    expect(wrapper.find("a").exists()).toBe(false);
    expect(wrapper.find(".c-base-pages__page").text()).toContain("Page 1");
  });
});
