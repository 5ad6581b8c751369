/*
 * Mounts three parts of the viewer separately and checks what they show and emit. The state panel
 * combines the connection state committed to the store with the props of a tab, the tab bar reads
 * its tabs from the store, and the actions item depends on its props alone. Expected panel texts
 * come from the English catalog, so rewording an entry does not break the table.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import BrowserBoxState from "./BrowserBoxState.vue";
import BrowserBoxActionsItem from "./BrowserBoxActionsItem.vue";
import BrowserBoxTabs from "./BrowserBoxTabs.vue";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import type { BrowsingInitialState } from "../../../store/browsing";
import en from "../../../locales/en.json";

// The viewer's controls: the state panel's phases, the actions item and the tab bar.

const RUNNING = { connecting: true, slow: false, refused: false, remaining: 7 };
/**
 * Still connecting, so slowness changes only the description and leaves the title as it was.
 */
const SLOW = { ...RUNNING, slow: true };
/**
 * Keeps slow set to prove the order of the checks: once connecting is false, the offline text wins
 * over the one for a long wait.
 */
const ENDED = { connecting: false, slow: true, refused: false, remaining: 0 };
/**
 * A selected tab that is neither connected nor mirrored. Passing these props turns the panel from
 * waiting for tabs to reporting on this one.
 */
const TAB = { currentTabConnected: false, currentTabSelected: true, currentTabMirrored: false };

/**
 * The state is committed before mounting, so the first render already shows the phase under test.
 */
function mountState(state: BrowsingInitialState, props: Record<string, unknown> = {}) {
  const { plugins, store } = kitPlugins();
  store.commit("browsing/setInitialState", { value: state });
  return mount(BrowserBoxState, { global: { plugins }, props });
}

describe("BrowserBoxState", () => {
  const text = en.VISITORS.BROWSING;
  // The catalog marks emphasis with double asterisks, which the panel renders as an element. The
  // visible text has none, so they are removed before comparing.
  const doNotTrack = text.LOADING_DO_NOT_TRACK.replace(/\*\*/g, "");
  // Each row gives a name, the state, the props, the title, the description and whether
  // reconnecting is offered. A refusal keeps its title even after the connection ended, and only a
  // lost tab gets the button: without a tab the ended state shows the same texts but no button.
  it.each([
    ["waiting", RUNNING, {}, text.WAITING_FOR_TABS, text.TAB_AVAILABLE_SOON, false],
    ["waiting, slow", SLOW, {}, text.WAITING_FOR_TABS, text.LOADING_LONGER, false],
    ["waiting, ended", ENDED, {}, text.LOADING_CONNECTION_LOST, text.LOADING_GONE_OFFLINE, false],
    ["refused", { ...RUNNING, refused: true }, {}, doNotTrack, text.LOADING_REFUSED, false],
    ["refused, ended", { ...ENDED, refused: true }, {}, doNotTrack, text.LOADING_GONE_OFFLINE, false],
    ["a tab connecting", RUNNING, TAB, text.LOADING_CONNECTING, text.LOADING_READY_SOON.replace("{remaining}", "7"), false],
    ["a tab connecting, slow", SLOW, TAB, text.LOADING_CONNECTING, text.LOADING_LONGER, false],
    ["a tab lost", ENDED, TAB, text.LOADING_CONNECTION_LOST, text.LOADING_GONE_OFFLINE, true]
  ])("%s", (_name, state, props, title, description, reconnect) => {
    const panel = mountState(state, props);
    expect(panel.find("[role=status]").text()).toBe(title);
    expect(panel.find("[data-testid=browser-box-state-description]").text()).toBe(description);
    expect(panel.find("[data-testid=browser-box-reconnect]").exists()).toBe(reconnect);
  });

  it("the refusal's title keeps its emphasis, and only the title is read as it changes", () => {
    const panel = mountState({ ...RUNNING, refused: true });
    expect(panel.find("[role=status] b").text()).toBe("Do Not Track");
    // The description must stay outside the status region, otherwise a screen reader would
    // announce it along with the title.
    expect(panel.find("[role=status]").text()).not.toContain(en.VISITORS.BROWSING.LOADING_REFUSED);
  });

  it("its reconnect button asks to reinitiate", async () => {
    const panel = mountState(ENDED, TAB);
    await panel.find("[data-testid=browser-box-reconnect] button").trigger("click");
    expect(panel.emitted("reinitiate")).toHaveLength(1);
  });
});

describe("BrowserBoxActionsItem", () => {
  it("reports its label, keeps the width of its default label, and says nothing while disabled", async () => {
    const item = mount(BrowserBoxActionsItem, {
      global: { plugins: kitPlugins().plugins },
      props: { icon: "mouse", size: "14px", label: "Stop", defaultLabel: "Start assisting", color: "blue", active: true }
    });
    // The hidden copy of the longer default label holds the width, so the item does not shrink
    // when its label becomes "Stop".
    expect(item.find(".c-browser-box-actions-item__ghost").text()).toBe("Start assisting");
    expect(item.attributes("aria-pressed")).toBe("true");
    await item.trigger("click");
    await item.setProps({ disabled: true });
    await item.trigger("click");
    // Two clicks but one event: the first carries the label shown at the time, the second came
    // after the item was disabled.
    expect(item.emitted("click")).toEqual([["Stop"]]);
  });
});

describe("BrowserBoxTabs", () => {
  it("lists the connected tabs only and moves between them with the arrows", async () => {
    const { plugins, store } = kitPlugins();
    // Tab b is not connected and sits between the two others, so it tests both the filtering and
    // the step from a to c.
    for (const [browsingId, connected, selected] of [["a", true, true], ["b", false, false], ["c", true, false]] as const) {
      store.commit("browsing/addTab", { value: { browsingId, browsingToken: "t", selected, connected, mirrored: connected, title: `Tab ${browsingId}` } });
    }
    const bar = mount(BrowserBoxTabs, { global: { plugins }, props: { websiteId: "site" } });
    const items = bar.findAll("[role=tab]");
    // Only the selected tab has tabindex 0, so the Tab key enters the bar once and the arrows move
    // within it.
    expect(items.map((item) => [item.text(), item.attributes("aria-selected"), item.attributes("tabindex")])).toEqual([
      ["Tab a", "true", "0"],
      ["Tab c", "false", "-1"]
    ]);
    await bar.find("[role=tablist]").trigger("keydown", { key: "ArrowRight" });
    await items[1]?.trigger("click");
    // The first "c" comes from the arrow key, which passes over the unlisted b, and the second
    // from the click.
    expect(bar.emitted("tabSelected")?.map(([tab]) => (tab as { browsingId: string }).browsingId)).toEqual(["c", "c"]);
  });
});
