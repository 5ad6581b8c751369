/*
 * Checks the table as a whole: which body it draws for each state, how its virtual list limits and
 * measures rows, and how the header sorts and lines up with the cells. One helper mounts the table
 * in the document with simple slot templates, and another reduces the drawn body to plain values
 * that can be compared at once. Column definitions feed both the header and the style functions,
 * so the same constant serves both. Tests that replace browser functions restore them in a finally
 * block, as these are shared by the tests after them.
 */
import { describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { nextTick } from "vue";
import CommonTable from "./CommonTable.vue";
import VirtualList from "./VirtualList.vue";
import { columnStyle, getFieldStyle, headMinimumProperty, type TableFields } from "./TableFieldStyleMixin";
import { kitPlugins } from "./kitTestSetup";

/**
 * Three kinds of column: a sortable share whose sort id differs from its key, a share with a
 * minimum and a dot in its key, and a fixed width without a title.
 */
const FIELDS: TableFields = {
  name: { title: "Name", sortable: true, sortFieldId: "nickname", width: "15%" },
  "company.name": { title: "Company", alignment: "right", width: "20%", minWidth: "120px", noPaddingLeft: true },
  actions: { title: "", noPadding: true, width: "60px", overflow: "visible" }
};

const ROWS = [
  { people_id: "p1", name: "Ada" },
  { people_id: "p2", name: "Bob" }
];

/**
 * The given props come last, so a test can override the defaults, such as initialized. Slots are
 * templates that print index and name, which makes the order and numbering of rows readable in the
 * results.
 */
function table(props: Record<string, unknown>) {
  return mount(CommonTable, {
    props: { fields: FIELDS, keyField: "people_id", initialized: true, ...props },
    slots: {
      item: `<template #item="{ item, index }"><div class="row">{{ index }}:{{ item.name }}</div></template>`,
      "section-item": `<template #section-item="{ sectionItem }"><div class="section">{{ sectionItem.label }}</div></template>`,
      empty: "<div class='empty'>Nothing</div>",
      "infinite-loading": "<div class='more'></div>"
    },
    global: { plugins: kitPlugins().plugins },
    attachTo: document.body
  });
}

/**
 * Takes the spinner, rows, section heads, empty notice and loader in one object, so that a case
 * also fails on a part that should be absent.
 */
function body(wrapper: ReturnType<typeof table>) {
  return {
    spinner: wrapper.find(".c-common-table__loading").exists(),
    rows: wrapper.findAll(".row").map((row) => row.text()),
    sections: wrapper.findAll(".section").map((section) => section.text()),
    empty: wrapper.find(".empty").exists(),
    more: wrapper.find(".more").exists()
  };
}

/**
 * The middle section is switched off by its display flag; the others leave the flag out and are
 * drawn.
 */
const SECTIONS = {
  automated: { section: { label: "Automated" }, data: [{ people_id: "a1", name: "Auto" }] },
  hidden: { section: { label: "Hidden" }, data: [], display: false },
  oneshot: { section: { label: "One-shot" }, data: [{ people_id: "o1", name: "Once" }, { people_id: "o2", name: "Twice" }] }
};

describe("CommonTable body", () => {
  it.each([
    ["not initialised, with rows", { initialized: false, data: ROWS }, { spinner: true, rows: ["0:Ada", "1:Bob"], sections: [], empty: false, more: true }],
    ["loading after initialisation", { loading: true, data: [] }, { spinner: true, rows: [], sections: [], empty: true, more: false }],
    ["no rows and no sections", { data: [] }, { spinner: false, rows: [], sections: [], empty: true, more: false }],
    ["rows win over sections", { data: ROWS, dataBySection: SECTIONS }, { spinner: false, rows: ["0:Ada", "1:Bob"], sections: [], empty: false, more: true }],
    ["sections, the hidden one left out", { dataBySection: SECTIONS }, { spinner: false, rows: ["0:Auto", "0:Once", "1:Twice"], sections: ["Automated", "One-shot"], empty: false, more: true }],
    ["every section hidden: a blank body", { dataBySection: { hidden: SECTIONS.hidden } }, { spinner: false, rows: [], sections: [], empty: false, more: false }]
  ])("%s", (_, props, expected) => {
    // The spinner goes with the rest of the body, not in place of it: rows or the empty notice are
    // drawn along with it. The loader needs drawn rows. Row numbers start again at 0 in each
    // section, hence "0:Auto" and "0:Once". With sections given but all hidden, not even the empty
    // notice appears.
    expect(body(table(props))).toEqual(expected);
  });

  it("gives minItemHeight to the flat list only; section lists keep 70", () => {
    const sizes = (props: Record<string, unknown>) =>
      table(props)
        .findAllComponents(VirtualList)
        .map((list) => {
          const { minItemSize, buffer } = list.props() as { minItemSize: number; buffer: number };
          return [minItemSize, buffer];
        });
    // One list for flat rows. The sections make two lists, not three, because the hidden one has
    // none.
    expect(sizes({ data: ROWS, minItemHeight: 40 })).toEqual([[40, 1400]]);
    expect(sizes({ dataBySection: SECTIONS, minItemHeight: 40 })).toEqual([[70, 1400], [70, 1400]]);
  });

  it("builds only the rows near the visible part of a long list", () => {
    const many = Array.from({ length: 500 }, (_, index) => ({ people_id: `p${index}`, name: `N${index}` }));
    const rows = body(table({ data: many })).rows;
    expect(rows.length).toBeGreaterThan(0);
    // The exact number depends on the buffer and the height seen, so the test sets bounds: some
    // rows, but far fewer than 500.
    expect(rows.length).toBeLessThan(100);
  });

  it("reads no style or layout while it mounts; once painted it follows its scroller", async () => {
    const many = Array.from({ length: 500 }, (_, index) => ({ people_id: `p${index}`, name: `N${index}` }));
    // Spies without a replacement: the real functions still run, and just the calls are recorded.
    const styles = vi.spyOn(window, "getComputedStyle");
    const boxes = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect");
    try {
      const wrapper = table({ data: many });
      expect(styles).not.toHaveBeenCalled();
      expect(boxes).not.toHaveBeenCalled();
      // The first rows are there even though nothing has been measured yet, so the table isn't
      // blank until the first paint.
      expect(body(wrapper).rows[0]).toBe("0:N0");
      // The timer set inside the frame callback fires after that frame, by which time the list has
      // done the reading it put off.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      expect(styles).toHaveBeenCalled();
      // The list now stands 4,000 px above its scroller's top: the rows there are built.
      boxes.mockImplementation(function (this: HTMLElement) {
        return { top: this.classList.contains("c-virtual-list") ? -4000 : 0, bottom: 0, left: 0, right: 0, width: 0, height: 0, x: 0, y: 0, toJSON: () => ({}) };
      });
      // Nothing really scrolled, so the resize event is what makes the list look at its position
      // again.
      window.dispatchEvent(new Event("resize"));
      await nextTick();
      const rows = body(wrapper).rows;
      // At 70 px a row, 4,000 px hide about 57 rows (57 x 70 = 3,990), so row 57 stands at the top
      // edge. A buffer of 1,400 px reaches 20 rows further up, which still leaves row 0 out.
      expect(rows).toContain("57:N57");
      expect(rows).not.toContain("0:N0");
    } finally {
      styles.mockRestore();
      boxes.mockRestore();
    }
  });
});

describe("VirtualList measuring", () => {
  it("rows added later are measured by the resize observer, not by a layout forced in the render that adds them", async () => {
    const observers: Array<{ callback: () => void; observed: Set<Element> }> = [];
    const original = window.ResizeObserver;
    window.ResizeObserver = class {
      observed = new Set<Element>();
      constructor(public callback: () => void) {
        observers.push(this);
      }
      observe(element: Element) {
        this.observed.add(element);
      }
      unobserve(element: Element) {
        this.observed.delete(element);
      }
      disconnect() {
        this.observed.clear();
      }
    } as unknown as typeof ResizeObserver;
    // Without layout each height would read as 0. The spy gives 40 and also counts the reads.
    const heights = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(40);
    try {
      const rows = (count: number) => Array.from({ length: count }, (_, index) => ({ people_id: `p${index}`, name: `N${index}` }));
      const wrapper = table({ data: rows(5) });
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      await nextTick();
      // The newest observer created is the one that watches the five rows.
      const observer = observers.at(-1)!;
      expect(observer.observed.size).toBe(5);
      // Forgets the reads of the first measuring but keeps the height of 40, so the next check
      // counts just what the added rows cause.
      heights.mockClear();
      await wrapper.setProps({ data: rows(8) });
      // Reading a height right after adding rows would force the browser to lay out the page in
      // the middle of the render. The three new rows are handed to the observer instead, which
      // makes eight.
      expect(heights).not.toHaveBeenCalled();
      expect(observer.observed.size).toBe(8);
      // Reporting a resize by hand is what finally makes the list read the heights.
      observer.callback();
      expect(heights).toHaveBeenCalled();
    } finally {
      heights.mockRestore();
      window.ResizeObserver = original;
    }
  });
});

describe("CommonTable header and sorting", () => {
  it("draws one cell per column with its modifiers and style", () => {
    const cells = table({ data: ROWS, overflow: "hidden" }).findAll(".c-common-table__th");
    expect(cells.map((cell) => cell.text())).toEqual(["Name", "Company", ""]);
    expect(cells[0]!.classes()).toEqual(expect.arrayContaining(["o-table__th", "c-common-table__th--left", "c-common-table__th--sortable"]));
    expect(cells[1]!.classes()).toEqual(expect.arrayContaining(["c-common-table__th--right", "o-table__th--no-padding-left"]));
    expect(cells[2]!.classes()).toContain("o-table__th--no-padding");
    // Each header cell has the width its rows' cells get, so the columns line up.
    const styles = cells.map((cell) => (cell.element as HTMLElement).style);
    // The third column asks for visible overflow, yet its head is hidden like the others: the
    // header follows the table's own overflow prop.
    expect(styles.map((style) => style.overflow)).toEqual(["hidden", "hidden", "hidden"]);
    // Compared with the function that styles the row cells, not with fixed values, so head and
    // cells can't drift apart.
    expect(styles.map((style) => [style.flex, style.minWidth])).toEqual(
      Object.keys(FIELDS).map((key) => {
        const row = getFieldStyle(FIELDS, key);
        return [row.flex, row.minWidth];
      })
    );
  });

  it.each([
    [null, "ascending"],
    ["ascending", "descending"],
    ["descending", "ascending"]
  ])("with the order %s a click on a sortable column asks for %s", async (sortOrder, wanted) => {
    // The table is sorted by another column here, and the order asked for still flips from the
    // current one: it depends on sortOrder alone.
    const wrapper = table({ data: ROWS, sortField: "other", sortOrder });
    const cells = wrapper.findAll(".c-common-table__th");
    // Company isn't sortable, so this click must add nothing: the single event expected below
    // comes from Name, under its sort id and not its key.
    await cells[1]!.trigger("click");
    await cells[0]!.trigger("click");
    expect(wrapper.emitted("sortColumn")).toEqual([["nickname", wanted]]);
  });

  it("lets the keyboard sort a sortable column, and offers no control for the others", async () => {
    const wrapper = table({ data: ROWS, sortOrder: "descending" });
    const cells = wrapper.findAll(".c-common-table__th");
    expect(cells.map((cell) => [cell.attributes("role") ?? null, cell.attributes("tabindex") ?? null])).toEqual([
      ["button", "0"],
      [null, null],
      [null, null]
    ]);
    await cells[0]!.trigger("keydown", { key: "Enter" });
    await cells[0]!.trigger("keydown", { key: " " });
    await cells[1]!.trigger("keydown", { key: "Enter" });
    // Both keys ask for ascending because the table doesn't sort by itself: until the parent
    // changes sortOrder, each request starts from descending. The Enter on Company leaves no
    // event.
    expect(wrapper.emitted("sortColumn")).toEqual([["nickname", "ascending"], ["nickname", "ascending"]]);
  });

  it("makes the scrolling body a named Tab stop when given a label, and leaves it alone without one", () => {
    // An empty table is enough here: the attributes depend on the label, not on having rows.
    const named = table({ data: [], label: "Email Opened" }).find(".c-common-table__body");
    expect([named.attributes("role"), named.attributes("tabindex"), named.attributes("aria-label")]).toEqual(["region", "0", "Email Opened"]);
    const plain = table({ data: ROWS }).find(".c-common-table__body");
    expect([plain.attributes("role"), plain.attributes("tabindex"), plain.attributes("aria-label")]).toEqual([undefined, undefined, undefined]);
  });

  it("keeps the loading layer and the header out of the rows' way: the layer outside the scroller, the header in it", () => {
    const wrapper = table({ loading: true, data: ROWS });
    const scroller = wrapper.find(".c-common-table__body");
    expect(scroller.find(".c-common-table__loading").exists()).toBe(false);
    // The child selector demands that the layer hangs directly on the table's root. Inside the
    // scroller it would move away with the rows.
    expect(wrapper.find(".c-common-table > .c-common-table__loading").exists()).toBe(true);
    expect(scroller.find(".c-common-table__thead").exists()).toBe(true);
  });

  it("shows the sort icon of the sorted column, turned for ascending", () => {
    const icon = table({ data: ROWS, sortField: "nickname", sortOrder: "ascending" }).find(".c-common-table__sort");
    // The sorted column is found by its sort id: "nickname" matches the Name column, although its
    // key is "name".
    expect(icon.find("use").attributes("href")).toBe("#chevron_up");
    expect(icon.classes()).toContain("c-common-table__sort--ascending");
    // No column sorts by this id, so the sortable one shows the neutral icon.
    const unsorted = table({ data: ROWS, sortField: "email" }).find(".c-common-table__sort");
    expect(unsorted.find("use").attributes("href")).toBe("#unfold_more");
  });

  // A share grows with the table from nothing (never past its minimum); a length stays fixed; no column is narrower
  // than its head's longest word, which the table measures into a custom property named after the column.
  it.each([
    ["name", { flex: "15 1 0px", minWidth: "max(0px, var(--c-common-table-head-name, 0px))", width: "15%" }],
    ["company.name", { flex: "20 1 0px", minWidth: "max(120px, var(--c-common-table-head-company-name, 0px))", width: "20%" }],
    ["actions", { flex: "0 0 60px", minWidth: "max(60px, var(--c-common-table-head-actions, 0px))", width: "60px" }],
    ["missing", {}],
    ["toString", {}]
  ])("gives the cells of %s the style %o", (key, style) => {
    // A width of 15% becomes a grow factor of 15 from a basis of 0, while 60px neither grows nor
    // shrinks and is its own minimum. The dot in a key turns into a dash, as a custom property
    // name can't hold a plain dot. An unknown key gives no style, and that includes "toString",
    // which each object inherits and which must not pass for a column.
    expect(getFieldStyle(FIELDS, key)).toEqual(style);
  });

  it("keeps a column with only a minimum at that width", () => {
    // The minimum doubles as the width, so the column is treated as a fixed length.
    expect(getFieldStyle({ avatar: { title: "", minWidth: "60px" } }, "avatar")).toEqual({ flex: "0 0 60px", minWidth: "max(60px, var(--c-common-table-head-avatar, 0px))", width: "60px" });
  });

  it("starts a share from its basis: the width its content needs", () => {
    // The basis replaces the 0px start of a share: the cell begins at 258px and takes 10 parts of
    // the room left over.
    expect(getFieldStyle({ name: { title: "Name", width: "10%", minWidth: "100px", basis: "258px" } }, "name")).toMatchObject({ flex: "10 1 258px", width: "10%" });
  });

  it("gives a column without its key only its own minimum", () => {
    // Without a key there is no custom property to refer to, so the minimum is the plain 100px and
    // not a max() with the head's width.
    expect(columnStyle({ title: "Name", width: "10%", minWidth: "100px" })).toEqual({ flex: "10 1 0px", minWidth: "100px", width: "10%" });
  });

  it("gives every column the width of its head's longest word, measured where the head is drawn, again when it changes", async () => {
    // happy-dom lays nothing out: each word is given 10 px a letter here.
    const measure = vi.spyOn(Range.prototype, "getBoundingClientRect").mockImplementation(function (this: Range) {
      return { width: this.toString().length * 10 } as DOMRect;
    });
    try {
      const wrapper = table({ data: ROWS });
      const root = wrapper.find<HTMLElement>(".c-common-table").element;
      // "Name" has 4 letters, so 40px; "Company" has 7, so 70px.
      expect(root.style.getPropertyValue(headMinimumProperty("name"))).toBe("40px");
      expect(root.style.getPropertyValue(headMinimumProperty("company.name"))).toBe("70px");
      // A column without a head gets nothing.
      expect(root.style.getPropertyValue(headMinimumProperty("actions"))).toBe("");
      // The whole fields object is replaced, with one title changed, which is how a parent would
      // pass new columns.
      await wrapper.setProps({ fields: { ...FIELDS, name: { ...FIELDS.name!, title: "Longest title" } } });
      await nextTick();
      // "Longest" has 7 letters and "title" 5, so the longer word gives 70px. Measuring the title
      // in one piece would give 130, for 13 characters with the space.
      expect(root.style.getPropertyValue(headMinimumProperty("name"))).toBe("70px");
      // Unmounted while the mock still stands, so nothing measures with the real function
      // afterwards.
      wrapper.unmount();
    } finally {
      measure.mockRestore();
    }
  });
});
