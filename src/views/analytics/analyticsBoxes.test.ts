/*
 * Mounts the analytics boxes, date controls, filter lists and chart with the kit's plugins and
 * checks their markup and emitted events. State reaches the components through `analytics/...`
 * commits keyed by a namespace such as `people_created`, the type and metric joined; a commit made
 * after the mount needs `flushPromises` before the markup is read. The chart options are also
 * checked as plain functions, without a mount. The chart control is replaced by a class that
 * records each construction in `madeCharts`, which the tests share, so a test that counts charts
 * first has to let waiting ones finish and empty the list.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { defineComponent, h, type ComponentPublicInstance } from "vue";
import { I18nService } from "../../core/I18nService";
import { DateUtils } from "../../core/utils/DateUtils";
import en from "../../locales/en.json";
import { kitPlugins } from "../../kit/base/kitTestSetup";
import { useParisClock } from "./analyticsTestClock";
import AnalyticsBox from "./boxes/AnalyticsBox.vue";
import AnalyticsBoxMetric from "./boxes/AnalyticsBoxMetric.vue";
import AnalyticsBoxScore from "./boxes/AnalyticsBoxScore.vue";
import AnalyticsBoxCaption from "./boxes/AnalyticsBoxCaption.vue";
import AnalyticsDateRange from "./controls/AnalyticsDateRange.vue";
import AnalyticsDateNavigate from "./controls/AnalyticsDateNavigate.vue";
import AnalyticsBoxFilters from "./filters/AnalyticsBoxFilters.vue";
import AnalyticsBoxChart from "./chart/AnalyticsBoxChart.vue";
import { chartTurn } from "./chart/chartTurns";
import { axisValue, chartConfiguration, drawnData, tooltipValue } from "./chart/chartOptions";
import type { ChartPointStore } from "./analyticsTypes";
import { provideAnalyticsBoxFailure } from "./useAnalyticsGraphs";

/**
 * `vi.mock` is moved above the imports, so the list its class writes to is created with
 * `vi.hoisted` to exist by then. Entries are in order of construction, which the chart timing test
 * relies on.
 */
const madeCharts = vi.hoisted(() => [] as Array<{ canvas: unknown }>);

vi.mock("./chart/chartControl", () => ({
  // The canvas of happy-dom draws nothing: a stand-in control records what it was given.
  loadChartControl: async () =>
    class {
      canvas: unknown;
      config: { type: string };
      constructor(canvas: unknown, config: { type: string }) {
        this.canvas = canvas;
        this.config = config;
        madeCharts.push(this);
      }
      /**
       * Neither method takes a chart out of `madeCharts`: the list counts constructions, not
       * charts still alive.
       */
      update() {}
      destroy() {}
    }
}));

const { freeze } = useParisClock();

// Several assertions compare rendered English text, such as "All operators", so the messages are
// registered before the first mount.
beforeAll(() => {
  I18nService.getInstance().setLocaleMessage("en", en);
  DateUtils.updateDateInstances();
});

// Clears the elements that `attachTo` left in the body. It does not unmount the components, so a
// chart still waiting its turn can be made during a later test.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Lets chained promises settle without yielding to a task. `flushPromises` would not do where a
 * test has to prove that nothing happened before the next task, because it waits for one itself.
 */
async function flushMicrotasks(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
}

/**
 * Gives a test its store and a mount function that share the same kit, so a commit on `store`
 * reaches every component mounted through `mountWith`. The casts let one helper take components
 * with different props.
 */
function setup() {
  const kit = kitPlugins();
  const mountWith = (component: unknown, props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) =>
    mount(component as never, { props: props as never, slots: slots, global: { plugins: kit.plugins }, attachTo: document.body }) as unknown as VueWrapper<ComponentPublicInstance<Record<string, unknown>>>;
  return { store: kit.store, mountWith };
}

describe("date controls", () => {
  it("a split item may carry its own label; the one in force is highlighted, the base split without a choice", async () => {
    const { store, mountWith } = setup();
    // A pair is the split followed by its label: the first button reads WEEK but stands for the
    // daily split, and its click reports "daily".
    const range = mountWith(AnalyticsDateRange, { type: "people", metric: "created", items: [["daily", "week"], "weekly", "monthly"], loadAggregate: true });
    expect(range.findAll("button").map((button) => button.text())).toEqual(["WEEK", "WEEKLY", "MONTHLY"]);
    // No chosen split: the base split of people_created, weekly.
    expect(range.find("[aria-pressed=true]").attributes("data-split")).toBe("weekly");
    await range.findAll("button")[0]!.trigger("click");
    // After type, metric and split come the flags; `loadAggregate` is the only one passed, and it
    // arrives as the single true.
    expect(range.emitted("navigate")?.[0]).toEqual(["people", "created", "daily", true, false, false]);

    store.commit("analytics/setGraphDateRange", { namespace: "people_created", value: "monthly" });
    store.commit("analytics/setGraphLoading", { namespace: "people_created", value: true });
    await flushPromises();
    expect(range.find("[aria-pressed=true]").attributes("data-split")).toBe("monthly");
    // Weekly would be a change from monthly, yet while the graph is loading the click emits
    // nothing: the count stays at one, from the daily click above.
    await range.findAll("button")[1]!.trigger("click");
    expect(range.emitted("navigate")).toHaveLength(1);

    // The base split depends on the namespace: without a stored choice `visitor_trigger` falls
    // back to daily, where `people_created` fell back to weekly.
    const locked = mountWith(AnalyticsDateRange, { type: "visitor", metric: "trigger", items: ["hourly", "daily"], clickable: false });
    expect(locked.find("[aria-pressed=true]").attributes("data-split")).toBe("daily");
    await locked.findAll("button")[1]!.trigger("click");
    expect(locked.emitted("navigate")).toBeUndefined();
  });

  // Each mode is tried with two neighbouring Mondays, one on each side of its limit. For the
  // month, the button is usable at 23 November and disabled at 16 November; for the year, it is
  // usable at 29 December 2025 and disabled at 22 December 2025, exactly 52 weeks before the
  // frozen day.
  it.each([
    // Today Monday 21 December 2026, mode month: back to the week of 23 November, not 16 November.
    ["month", new Date(2026, 10, 23), false],
    ["month", new Date(2026, 10, 16), true],
    ["year", new Date(2025, 11, 22), true],
    ["year", new Date(2025, 11, 29), false]
  ])("mode %s with the week of %s: previous disabled %s", (mode, anchor, disabled) => {
    // `freeze` counts months from 1 and the `Date` constructor from 0, so 12 here and 11 in the
    // table both mean December.
    freeze(2026, 12, 21, 10);
    const { store, mountWith } = setup();
    store.commit("analytics/setGraphDateNavigate", { namespace: "conversation_assigned", value: anchor });
    const navigator = mountWith(AnalyticsDateNavigate, { type: "conversation", metric: "assigned", navigateMode: mode });
    // A usable button has no `aria-disabled` attribute at all, hence undefined and not "false".
    expect(navigator.find("[data-testid=analytics-date-previous]").attributes("aria-disabled")).toBe(disabled ? "true" : undefined);
  });

  it("reads the period of the split, stops at the current period and passes the flags", async () => {
    freeze(2026, 12, 21, 10);
    const { store, mountWith } = setup();
    const navigator = mountWith(AnalyticsDateNavigate, { type: "people", metric: "created", loadAggregate: true });
    expect(navigator.find("[data-testid=analytics-date-period]").text()).toBe("...");
    // The base split of `people_created` is weekly, whose period is a month, so the anchor reads
    // as a month name. It lies in the frozen year, so no year is added, and it is the current
    // period, so there is no next one.
    store.commit("analytics/setGraphDateNavigate", { namespace: "people_created", value: new Date(2026, 11, 1) });
    await flushPromises();
    expect(navigator.find("[data-testid=analytics-date-period]").text()).toBe("December");
    expect(navigator.find("[data-testid=analytics-date-next]").attributes("aria-disabled")).toBe("true");
    await navigator.find("[data-testid=analytics-date-next]").trigger("click");
    await navigator.find("[data-testid=analytics-date-previous]").trigger("click");
    // The click on next left no event; the only one comes from previous, with a step of -1 and the
    // `loadAggregate` flag after it.
    expect(navigator.emitted("navigate")).toEqual([["people", "created", -1, true, false]]);
    store.commit("analytics/setGraphDateNavigate", { namespace: "people_created", value: new Date(2025, 10, 1) });
    await flushPromises();
    expect(navigator.find("[data-testid=analytics-date-period]").text()).toBe("November 2025");
  });
});

describe("box frame and value boxes", () => {
  it("covers the body while loading and keeps the header controls usable; no filter columns without filters", async () => {
    const { mountWith } = setup();
    const clicked = vi.fn();
    const box = mountWith(AnalyticsBox, { title: "Conversations", loading: true }, { "header-right": () => h("button", { class: "control", onClick: clicked }, "Daily"), default: () => "rows" });
    // A triggered click goes straight to its element and would ignore a cover lying on top. These
    // two placement checks therefore carry the proof that the header stays uncovered; the click
    // only shows that the control still works.
    expect(box.find(".c-analytics-box__header [data-testid=analytics-box-loading]").exists()).toBe(false);
    expect(box.find(".c-analytics-box__below [data-testid=analytics-box-loading]").exists()).toBe(true);
    await box.find("button.control").trigger("click");
    expect(clicked).toHaveBeenCalled();
    expect(box.find(".c-analytics-box__filters").exists()).toBe(false);
    expect(box.find("h2").text()).toBe("Conversations");
  });

  it("a box whose load failed shows the failure and its retry in place of its figures, its header kept", async () => {
    const { mountWith } = setup();
    const retryGraph = vi.fn(async () => undefined);
    const failed = new Set(["people_rating"]);
    // `provide` reaches only the descendants of the component that calls it, so the boxes need a
    // parent whose `setup` supplies the failure state.
    const Screen = defineComponent({
      setup() {
        provideAnalyticsBoxFailure({ isFailed: (namespace) => failed.has(namespace), retryGraph });
        const box = (namespace: string, loading = false) =>
          h(AnalyticsBox, { title: namespace, namespace, loading, "data-testid": namespace }, { "header-right": () => h("button", "Daily"), metrics: () => "0.0 mean score" });
        // The third box repeats the failed namespace with `loading` on. `isFailed` still answers
        // true for it, so the loading state alone has to hide the failure while a retry runs.
        return () => h("div", [box("people_rating"), box("people_created"), box("people_rating", true)]);
      }
    });
    const screen = mountWith(Screen);
    const [failedBox, otherBox, loadingBox] = screen.findAll(".c-analytics-box");
    expect(failedBox!.find("[data-testid=load-error]").exists()).toBe(true);
    expect(failedBox!.text()).not.toContain("0.0 mean score");
    expect(failedBox!.find(".c-analytics-box__header button").exists()).toBe(true);
    // Another box, and the failed box once its retry runs, show their figures.
    expect(otherBox!.find("[data-testid=load-error]").exists()).toBe(false);
    expect(loadingBox!.find("[data-testid=load-error]").exists()).toBe(false);
    await failedBox!.find("[data-testid=load-error-retry] button").trigger("click");
    expect(retryGraph).toHaveBeenCalledWith("people_rating");
  });

  it.each([
    ["asCommaNotation", "0"],
    ["duration", "0s"],
    ["toFixed", "0.0"]
  ])("a metric without its card entry shows %s as %s, without a trend mark", (format, shown) => {
    const { mountWith } = setup();
    // The format name becomes a boolean prop, so each row switches on one format. No card was
    // committed for the group, and the value falls back to zero written in that format.
    const metric = mountWith(AnalyticsBoxMetric, { group: "conversation_activity", metric: "conversation_created", range: "week", title: "Conversations", [format]: true });
    expect(metric.find(".c-analytics-box-metric__value").text()).toBe(shown);
    expect(metric.find(".c-base-indicator").exists()).toBe(false);
  });

  it("shows the compared week, its trend and the week before; the empty text only replaces the comparison line", async () => {
    const { store, mountWith } = setup();
    // `range` picks the `week` entry of the card: `current` becomes the main value, 1234 shown as
    // 1,234, and `last` is put before the description, giving "999 the week before".
    store.commit("analytics/setCard", { namespace: "conversation_activity", value: { conversation_created: { type: "good", week: { current: 1234, last: 999 } } } });
    const props = { group: "conversation_activity", metric: "conversation_created", range: "week", title: "Conversations", description: "the week before", asCommaNotation: true };
    const metric = mountWith(AnalyticsBoxMetric, props);
    expect(metric.find(".c-analytics-box-metric__value").text()).toBe("1,234");
    expect(metric.find(".c-analytics-box-metric__description").text()).toBe("999 the week before");
    expect(metric.find(".c-base-indicator").exists()).toBe(true);
    await metric.setProps({ empty: true, emptyDescription: "no conversation yet" });
    expect(metric.find(".c-analytics-box-metric__value").text()).toBe("1,234");
    expect(metric.find(".c-analytics-box-metric__description").text()).toBe("no conversation yet");
    // Without the last value the 999 goes and the description stands alone; `empty` has to be off
    // again, or its own text would still take the line.
    await metric.setProps({ empty: false, descriptionLastValue: false });
    expect(metric.find(".c-analytics-box-metric__description").text()).toBe("the week before");
    // Loading removes the whole metric block, not just its figures.
    await metric.setProps({ loading: true });
    expect(metric.find(".c-analytics-box-metric").exists()).toBe(false);
  });

  it("truncates the score's percentages (33, 33, 33) and shows five empty bars without ratings", () => {
    const { mountWith } = setup();
    // Turns a score box into rows of star, percentage and count, from five stars down to one.
    const percentages = (stars: Record<string, number>) =>
      mountWith(AnalyticsBoxScore, { stars }).findAll(".c-analytics-box-score__row").map((row) => [row.attributes("data-star"), row.find("[role=progressbar]").attributes("aria-valuenow"), row.find(".c-analytics-box-score__count").text()]);
    // One of three ratings is 33.3 %, shown as 33, so the bars add up to 99 and not 100.
    expect(percentages({ "5": 1, "4": 1, "3": 1, "2": 0, "1": 0 })).toEqual([["5", "33", "1"], ["4", "33", "1"], ["3", "33", "1"], ["2", "0", "0"], ["1", "0", "0"]]);
    // With no ratings the total to divide by is zero; five rows must still come out, each with a
    // count of 0.
    expect(percentages({}).map((row) => row[2])).toEqual(["0", "0", "0", "0", "0"]);
  });

  it("colours a caption's icon for the blue and turquoise series only", () => {
    const { mountWith } = setup();
    const colour = (color: string) => mountWith(AnalyticsBoxCaption, { color, icon: "mode_comment", label: "New", value: 3 }).find(".c-analytics-box-caption__icon").attributes("style");
    expect(colour("blue")).toContain("#0079c4");
    expect(colour("turquoise")).toContain("#26c1c9");
    // Red has no icon colour of its own and gets the neutral one.
    expect(colour("red")).toContain("#75869c");
  });
});

describe("choice and filter lists", () => {
  it("check boxes follow the stored choices and report the primary; long labels and segment tags are cut", async () => {
    const { store, mountWith } = setup();
    // Only `vip` has a stored choice; the long name has none and must therefore start unchecked.
    store.commit("analytics/setGraphChoicesNamespace", { namespace: "conversation_segment", value: { vip: true } });
    const longName = "a-segment-name-of-30-characters";
    const list = mountWith(AnalyticsBoxFilters, { type: "conversation", metric: "segment", format: "checkbox-tag", filters: [{ primary: "vip" }, { primary: longName }] });
    const boxes = list.findAll("input[type=checkbox]");
    expect(boxes.map((box) => (box.element as HTMLInputElement).checked)).toEqual([true, false]);
    // The tag keeps the first 21 characters, "a-segment-name-of-30-", and adds an ellipsis. The
    // event below still carries the full name, so cutting affects the display only.
    expect(list.findAll(".c-base-tag").at(1)?.text()).toBe(`${longName.slice(0, 21)}…`);
    await boxes[1]!.setValue(true);
    expect(list.emitted("choiceChange")).toEqual([["conversation", "segment", longName]]);
    const item = list.find(".c-analytics-box-filters-item--conversation-segment .js-analytics-box-filters-item-label");
    // Fixes only the shape of the hash, lowercase letters and digits with an optional minus, so
    // the test does not depend on one particular value.
    expect(item.attributes("data-hash")).toMatch(/^-?[0-9a-z]+$/);
  });

  it("operator rows: all is active without a filter, an unknown user draws an empty row that still filters", async () => {
    const { store, mountWith } = setup();
    store.commit("websites/setWebsiteId", { value: "W" });
    store.commit("analytics/setGraphFilter", { namespace: "conversation_assigned", value: ["", "", ""] });
    const list = mountWith(AnalyticsBoxFilters, { type: "conversation", metric: "assigned", format: "operator", filters: [{ primary: "all" }, { primary: "gone-user" }] });
    const rows = list.findAll("button");
    expect(rows.map((row) => row.attributes("aria-pressed"))).toEqual(["true", "false"]);
    expect(rows[0]!.text()).toBe("All operators");
    expect(rows[1]!.text()).toBe("");
    await rows[1]!.trigger("click");
    // The entry has only a primary, so the event fills the two remaining places with null.
    expect(list.emitted("filterChange")).toEqual([["conversation", "assigned", "gone-user", null, null]]);
    // The pressed row is read again after this commit, which ties `aria-pressed` to the stored
    // filter: it moves from the first row to the second.
    store.commit("analytics/setGraphFilter", { namespace: "conversation_assigned", value: ["gone-user", "", ""] });
    await flushPromises();
    expect(list.findAll("button").map((row) => row.attributes("aria-pressed"))).toEqual(["false", "true"]);
  });

  it("node and article rows are drawn only while the side data names them", () => {
    const { store, mountWith } = setup();
    store.commit("analytics/setDependenciesNamespace", { namespace: "status_latency", value: { s1: { name: "API", nodes: { n1: { label: "Paris" } } } } });
    // A stored filter holds primary, secondary and a third part in that order. The row for `s1`
    // and `n1` matches on both of the first two and is the pressed one.
    store.commit("analytics/setGraphFilter", { namespace: "status_latency", value: ["s1", "n1", ""] });
    const nodes = mountWith(AnalyticsBoxFilters, {
      type: "status",
      metric: "latency",
      format: "node",
      filters: [{ primary: "all", label: "All nodes" }, { primary: "s1", secondary: "n1" }, { primary: "s1", secondary: "gone" }]
    });
    // The entry whose node is "gone" has no match under `s1` and gets no row, while "all" brings
    // its own label. Service name and node label are separate elements, so their text joins
    // without a space.
    expect(nodes.findAll("button").map((row) => [row.text(), row.attributes("aria-pressed")])).toEqual([["All nodes", "false"], ["APIParis", "true"]]);

    // Articles are looked up by primary and then secondary: `l1` holds `a1` but not `a2`, so one
    // title is left.
    store.commit("analytics/setDependenciesNamespace", { namespace: "helpdesk_read", value: { items: { l1: { articles: { a1: { title: "Refunds" } } } } } });
    const articles = mountWith(AnalyticsBoxFilters, { type: "helpdesk", metric: "read", format: "article", filters: [{ primary: "l1", secondary: "a1" }, { primary: "l1", secondary: "a2" }] });
    expect(articles.findAll("button").map((row) => row.text())).toEqual(["Refunds"]);
  });

  it("a long list draws its first entries with the box and the rest a batch a task, in order, until all are drawn", async () => {
    // Fake timers have to be in place before the mount, because the list schedules its next batch
    // from then on.
    vi.useFakeTimers();
    try {
      const { mountWith } = setup();
      const filters = Array.from({ length: 130 }, (_, index) => ({ primary: `segment-${index}` }));
      const list = mountWith(AnalyticsBoxFilters, { type: "conversation", metric: "segment", format: "checkbox-tag", filters });
      const drawn = () => list.findAll(".c-analytics-box-filters-item").map((item) => item.attributes("data-primary"));
      expect(drawn()).toEqual(filters.slice(0, 16).map((entry) => entry.primary));
      await vi.advanceTimersToNextTimerAsync();
      // The 16 entries drawn with the box plus 40 from the first timer make 56; the other 74
      // follow as the remaining timers run.
      expect(drawn()).toHaveLength(56);
      await vi.runAllTimersAsync();
      expect(drawn()).toEqual(filters.map((entry) => entry.primary));
      // A longer list later goes on from there.
      await list.setProps({ filters: [...filters, { primary: "late" }] });
      await vi.runAllTimersAsync();
      expect(drawn().at(-1)).toBe("late");
      // No timer may be left once everything is drawn, or the list would keep scheduling work with
      // nothing to draw.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Done in `finally` so that a failed assertion does not leave fake timers to the chart tests
      // below, which wait on real ones.
      vi.useRealTimers();
    }
  });
});

describe("chart box", () => {
  // Builds the value that `setGraph` stores. Each label gets its own date range, from its index to
  // the next, so `labels` and `dates` keep the same length; a series passed in should have one
  // point per label, two by default.
  const chart = (series: ChartPointStore["data"]["series"], labels = ["Mon", "Tue"]): { chart: ChartPointStore } => ({
    chart: { data: { labels, dates: labels.map((_, index) => ({ from: index, to: index + 1 })), series }, style: ".x { color: #123456; }" }
  });

  it("is blank before the first graph, shows the notice when every choice is off, and draws with a filter of no value", async () => {
    const { store, mountWith } = setup();
    const box = mountWith(AnalyticsBoxChart, { namespace: "visitor_trigger", type: "Bar", initializing: true });
    expect(box.find("[data-testid=analytics-empty]").exists()).toBe(false);
    store.commit("analytics/setGraph", { namespace: "visitor_trigger", value: chart([{ data: [1, 2], filter: "a" }]) });
    // The graph's only series has the filter `a`, so turning that one choice off leaves nothing to
    // show and brings up the notice.
    store.commit("analytics/setGraphChoicesNamespace", { namespace: "visitor_trigger", value: { a: false } });
    await box.setProps({ initializing: false });
    expect(box.find("[data-testid=analytics-empty]").exists()).toBe(true);
    expect(box.find("style").text()).toBe(".x { color: #123456; }");

    // Mounted before its graph is stored, so the chart has to appear through the store change
    // alone.
    const filtered = mountWith(AnalyticsBoxChart, { namespace: "people_created", type: "Line" });
    store.commit("analytics/setGraph", { namespace: "people_created", value: chart([{ data: [0, 0] }]) });
    store.commit("analytics/setGraphFilter", { namespace: "people_created", value: ["", "", ""] });
    await flushPromises();
    // All zeros: the axes and labels are drawn, no series, no notice.
    expect(filtered.find("canvas").exists()).toBe(true);
    expect(filtered.findAll("[data-testid=analytics-chart-table] tbody tr")).toHaveLength(0);
    // One column header per label; the corner cell is a plain cell.
    expect(filtered.findAll("[data-testid=analytics-chart-table] thead th")).toHaveLength(2);
  });

  it("charts asked for in one render are made a task apart; a chart unmounted while it waits is not made", async () => {
    const { store, mountWith } = setup();
    // The charts of earlier tests are made first.
    await chartTurn();
    // Emptied in place: the recording class holds this same array, so the list cannot be swapped
    // for a new one.
    madeCharts.length = 0;
    const boxes = ["people_created", "people_updated", "people_removed"].map((namespace) => {
      store.commit("analytics/setGraph", { namespace, value: chart([{ data: [1, 2] }]) });
      store.commit("analytics/setGraphFilter", { namespace, value: ["", "", ""] });
      return mountWith(AnalyticsBoxChart, { namespace, type: "Line" });
    });
    const canvas = (index: number) => boxes[index]!.find("canvas").element;
    const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
    // Rendering and the loading of the control settle in microtasks, yet no chart may exist before
    // a task has passed.
    await flushMicrotasks();
    expect(madeCharts).toHaveLength(0);
    await nextTask();
    expect(madeCharts.map((made) => made.canvas)).toEqual([canvas(0)]);
    // The second chart is still waiting at this point. Three more tasks leave ample time for the
    // rest, and only the first and third canvases turn up.
    boxes[1]!.unmount();
    await nextTask();
    await nextTask();
    await nextTask();
    expect(madeCharts.map((made) => made.canvas)).toEqual([canvas(0), canvas(2)]);
  });

  it("keeps the colours of the series left when some are all zero", () => {
    const data = drawnData(chart([{ data: [0, 0], filter: "new" }, { data: [3, null], filter: "existing" }]).chart);
    expect(data.series.map((series) => series.filter)).toEqual(["existing"]);
    const config = chartConfiguration("conversation_created", "Bar", data);
    // This is the colour of the second series. The first, all zeros, has been dropped, but the one
    // left must not move up and take its colour.
    expect(config.data.datasets.map((dataset) => dataset.backgroundColor)).toEqual(["#26c1c9"]);
    expect(config.options?.scales?.x?.stacked).toBe(true);
  });

  // Whole numbers get a thousands separator, while 1234.5 stays as it is. Latency is cut and not
  // rounded: 123.9 gives 123ms, where rounding would give 124ms.
  it.each([
    ["conversation_segment", 1234, "1,234"],
    ["conversation_segment", 1234.5, "1234.5"],
    ["status_latency", 123.9, "123ms"],
    ["people_rating", 3, "3/5"]
  ])("the tooltip of %s shows %s as %s", (namespace, value, shown) => {
    expect(tooltipValue(namespace, value)).toBe(shown);
  });

  it("sets the options of each namespace: axis labels, plain bars skipping zeros, the rating threshold", () => {
    expect([axisValue("conversation_segment", 1234), axisValue("status_latency", 120), axisValue("people_rating", 4)]).toEqual(["1,234", "120ms", "4/5"]);
    const bars = chartConfiguration("status_downtime", "Bar", { labels: ["a", "b"], dates: [], series: [{ data: [0, 4] }] });
    // The zero becomes null, which Chart.js treats as a missing point, so no bar is drawn for it.
    expect(bars.data.datasets[0]?.data).toEqual([null, 4]);
    expect(bars.data.datasets[0]?.backgroundColor).toBe("#ee334b");
    const rating = chartConfiguration("people_rating", "Line", { labels: ["a", "b", "c"], dates: [], series: [{ data: [3, 2.5, null] }] });
    type Paint = (context: { chart: unknown }) => unknown;
    const dataset = rating.data.datasets[0] as unknown as { pointBackgroundColor: string[]; fill: string; borderColor: Paint; backgroundColor: Paint };
    // The threshold includes its own value: 3 is green and 2.5 is yellow. The null point is left
    // out of the comparison.
    expect(dataset.pointBackgroundColor.slice(0, 2)).toEqual(["#4ad948", "#ffd957"]);
    expect(dataset.fill).toBe("origin");
    // A value axis of 0 to 5 over 100 to 300 px puts 3 at 180 px: 40 % down the area, where line and area change colour.
    const stops: Array<[number, string]> = [];
    const paintedChart = {
      chartArea: { top: 100, bottom: 300 },
      scales: { y: { getPixelForValue: (value: number) => 300 - value * 40 } },
      ctx: { createLinearGradient: () => ({ addColorStop: (offset: number, color: string) => stops.push([offset, color]) }) }
    };
    dataset.borderColor({ chart: paintedChart });
    // Two stops share the offset 0.4, which makes a hard edge between the colours instead of a
    // blend.
    expect(stops).toEqual([[0, "#4ad948"], [0.4, "#4ad948"], [0.4, "#ffd957"], [1, "#ffd957"]]);
    stops.length = 0;
    dataset.backgroundColor({ chart: paintedChart });
    expect(stops.map(([offset]) => offset)).toEqual([0, 0.4, 0.4, 1]);
    // Chart.js can ask for a colour before its first layout, when there is no `chartArea` to span
    // a gradient over; a plain colour has to come back then.
    expect(dataset.borderColor({ chart: { ...paintedChart, chartArea: undefined } })).toBe("#4ad948");
  });
});
