/*
 * Checks the long-list parts from the range arithmetic up to the mounted components. Lists are
 * mounted in page mode, where the window is the view, so the expected row counts follow from its
 * height, the row size and the buffer. Fake timers step through the frames and waiting times, and
 * the real ones return after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, ref } from "vue";
import { mount } from "@vue/test-utils";
import RecycleScroller from "./RecycleScroller.vue";
import InfiniteLoading, { type InfiniteState } from "./InfiniteLoading.vue";
import { fixedRange } from "./scrollWindow";

afterEach(() => vi.useRealTimers());

// A page-mode list of 1,000 labelled rows.
function mountRows(itemSize: number, buffer: number) {
  const items = Array.from({ length: 1000 }, (_, index) => ({ session_id: `s${index}`, label: `row ${index}` }));
  return mount(
    defineComponent({
      render: () =>
        h(RecycleScroller, { items, itemSize, keyField: "session_id", pageMode: true, buffer }, {
          default: ({ item }: { item: { label: string } }) => h("p", { class: "row" }, item.label)
        })
    })
  );
}

describe("virtual list ranges", () => {
  it.each([
    [{ start: -100, end: 500 }, { start: 0, end: 5 }],
    [{ start: 950, end: 1150 }, { start: 9, end: 12 }],
    [{ start: 20000, end: 21000 }, { start: 100, end: 100 }]
  ])("fixed rows of 100 px in band %o give %o", (band, range) => {
    // The start is rounded down and the end up, and the end is exclusive: 950 to 1150 gives 9 to
    // 12. Both are kept within 0 and 100, so a band past the last row gives the empty range 100 to
    // 100.
    expect(fixedRange(100, 100, band)).toEqual(range);
  });

  it("RecycleScroller draws only the rows near the view, keyed by the key field", async () => {
    const wrapper = mountRows(89, 100);
    await nextTick();
    const rows = wrapper.findAll(".row");
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(30);
    expect(rows[0]!.text()).toBe("row 0");
    // The wrapper is as tall as all 1,000 rows, 89,000 px, though fewer than 30 are drawn.
    expect(wrapper.find(".vue-recycle-scroller__item-wrapper").attributes("style")).toContain(`height: ${1000 * 89}px`);
  });
});

describe("RecycleScroller's first frame", () => {
  it("draws the rows in view in its first render and the buffer's rows a share per frame after it", async () => {
    vi.useFakeTimers();
    const wrapper = mountRows(100, 600);
    await nextTick();
    // The view is the window's height; the buffer adds 600 px below it.
    const inView = Math.ceil(window.innerHeight / 100);
    // In a window 768 px high, for example, 8 rows are in view and 14 with the buffer.
    const all = Math.ceil((window.innerHeight + 600) / 100);
    expect(wrapper.findAll(".row")).toHaveLength(inView);
    const counts: number[] = [];
    for (let frame = 0; frame < 10; frame++) {
      // The async form also lets Vue's queued rerenders run between the timers, so each count
      // shows a finished frame.
      await vi.advanceTimersByTimeAsync(17);
      counts.push(wrapper.findAll(".row").length);
    }
    expect(counts.at(-1)).toBe(all);
    // More than one step, each adding rows, and never more than the buffer's share at a time.
    const steps = [inView, ...counts].filter((count, index, list) => index === 0 || count !== list[index - 1]);
    expect(steps.length).toBeGreaterThan(2);
    expect(steps.every((count, index) => index === 0 || (count > steps[index - 1]! && count - steps[index - 1]! <= 2))).toBe(true);
    wrapper.unmount();
  });

  it("a list taken away before its first frame is out sets nothing up", async () => {
    vi.useFakeTimers();
    // Set before mounting, so that a listener added at any point is seen.
    const listen = vi.spyOn(window, "addEventListener");
    const wrapper = mountRows(100, 600);
    await nextTick();
    wrapper.unmount();
    // Runs whatever is still scheduled after the removal; set-up that was not called off would add
    // its scroll listener here.
    await vi.runAllTimersAsync();
    expect(listen.mock.calls.filter(([type]) => type === "scroll")).toHaveLength(0);
    listen.mockRestore();
  });
});

describe("RecycleScroller views", () => {
  // A row that counts its mounts and shows its item's label.
  function listOf(items: { value: Array<{ session_id: string; label: string }> }, recycle: boolean) {
    let mounts = 0;
    const Row = defineComponent({
      props: { label: { type: String, required: true } },
      // A reused row only gets a new label and does not count; a newly created one does.
      mounted: () => void mounts++,
      render() {
        return h("p", { class: "row" }, this.label);
      }
    });
    const wrapper = mount(
      defineComponent({
        render: () =>
          h(RecycleScroller, { items: items.value, itemSize: 89, keyField: "session_id", pageMode: true, buffer: 100, recycle }, {
            default: ({ item }: { item: { label: string } }) => h(Row, { label: item.label })
          })
      })
    );
    return { wrapper, mounts: () => mounts };
  }

  it.each([
    [true, 0],
    [false, 1]
  ])("with recycle %s, an item added on top mounts %i rows and the rows stay in list order", async (recycle, mounted) => {
    const items = ref(Array.from({ length: 200 }, (_, index) => ({ session_id: `s${index}`, label: `row ${index}` })));
    const { wrapper, mounts } = listOf(items, recycle);
    await nextTick();
    const before = wrapper.findAll(".row").map((row) => row.text());
    const mountsBefore = mounts();
    // The new item enters the band at the top and the last one drops out. With recycling, the view
    // set free takes the new item, so nothing mounts; without it, one row is created.
    items.value = [{ session_id: "new", label: "row new" }, ...items.value];
    await nextTick();
    const after = wrapper.findAll(".row").map((row) => row.text());
    expect(after).toEqual(["row new", ...before.slice(0, -1)]);
    expect(mounts() - mountsBefore).toBe(mounted);
    // As many different styles as rows: no two views may share a position.
    expect(new Set(wrapper.findAll(".vue-recycle-scroller__item-view").map((view) => view.attributes("style"))).size).toBe(after.length);
  });

  it("a reordered band keeps the views of the items still shown", async () => {
    const items = ref(Array.from({ length: 200 }, (_, index) => ({ session_id: `s${index}`, label: `row ${index}` })));
    const { wrapper } = listOf(items, true);
    await nextTick();
    const elementOf = (label: string) => wrapper.findAll(".row").find((row) => row.text() === label)?.element;
    const third = elementOf("row 2");
    const moved = [...items.value];
    // Takes row 2 out and puts it first, giving 2, 0, 1, 3 and so on, in a copy, so that the ref
    // receives a new array.
    moved.unshift(...moved.splice(2, 1));
    items.value = moved;
    await nextTick();
    expect(wrapper.findAll(".row")[0]!.text()).toBe("row 2");
    // The same DOM element, not just the same text: the view moves along with its item.
    expect(elementOf("row 2")).toBe(third);
  });
});

describe("InfiniteLoading", () => {
  it("asks for pages at most once per 250 ms and stops once complete", async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(private readonly callback: (entries: Array<{ isIntersecting: boolean }>) => void) {}
        observe() {
          // Reports the element as visible as soon as it is observed, so mounting alone asks for
          // the first page.
          this.callback([{ isIntersecting: true }]);
        }
        disconnect() {}
      }
    );
    const states: InfiniteState[] = [];
    mount(InfiniteLoading, { props: { onInfinite: (state: InfiniteState) => states.push(state) }, global: { stubs: { BaseSpinner: true } } });
    expect(states).toHaveLength(1);
    states[0]!.loaded();
    vi.advanceTimersByTime(1);
    expect(states).toHaveLength(1);
    // With the 1 ms above this makes 250 ms since the first request, and only now may the second
    // come.
    vi.advanceTimersByTime(249);
    expect(states).toHaveLength(2);
    states[1]!.complete();
    // Time for four more requests, none of which may come after complete.
    vi.advanceTimersByTime(1000);
    expect(states).toHaveLength(2);
    vi.unstubAllGlobals();
  });
});
