/*
 * Checks the quick tour at two levels: the function that works out which steps are shown and
 * active, and the strip that draws them. Both use the same list with one hidden step, because
 * positions count hidden steps while the printed numbers do not.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import QuickTour from "./QuickTour.vue";
import { displayedSteps, type QuickTourStep } from "./quickTourSteps";
import { kitPlugins } from "../../kit/base/kitTestSetup";

/**
 * With the third of four steps hidden, `assign` holds position 4 but is drawn with number 3.
 */
const STEPS: QuickTourStep[] = [
  { id: "name", label: "Name" },
  { id: "type", label: "Type" },
  { id: "conditions", label: "Conditions", hidden: true },
  { id: "assign", label: "Assign" }
];

describe("quick tour steps", () => {
  // A number marks that many steps from the start, counted before hidden ones are dropped: 3
  // covers name, type and conditions, which leaves two visible. An id works like its own position,
  // an unknown id marks nothing, and a number above the count marks everything shown.
  it.each<[string, number | string, string[]]>([
    ["by id, a hidden step counting for the position", "conditions", ["name", "type"]],
    ["by id of the last step", "assign", ["name", "type", "assign"]],
    ["an id that names no step", "nope", []],
    ["0", 0, []],
    ["a number of steps", 2, ["name", "type"]],
    ["a number counting the hidden step", 3, ["name", "type"]],
    ["a number at or above the count", 4, ["name", "type", "assign"]],
    ["a number above the count", 9, ["name", "type", "assign"]]
  ])("active %s", (_label, active, expected) => {
    const shown = displayedSteps(STEPS, active);
    expect(shown.filter((step) => step.active).map((step) => step.id)).toEqual(expected);
  });

  it("never shows a hidden step and numbers the shown ones consecutively", () => {
    expect(displayedSteps(STEPS, 0).map((step) => [step.id, step.number])).toEqual([
      ["name", 1],
      ["type", 2],
      ["assign", 3]
    ]);
  });
});

describe("QuickTour", () => {
  it("draws the title or the logo, the numbered steps with the current one marked, and a close cross on demand", async () => {
    const { plugins } = kitPlugins();
    const strip = mount(QuickTour, { props: { active: "conditions", steps: STEPS }, global: { plugins } });
    expect(strip.find(".c-quick-tour__title").text()).toBe("Quicktour");
    expect(strip.findAll(".c-quick-tour__step").map((step) => step.text())).toEqual(["1Name", "2Type", "3Assign"]);
    expect(strip.findAll(".c-quick-tour__step--active").map((step) => step.attributes("data-step"))).toEqual(["name", "type"]);
    // `conditions` is active but hidden, so the current mark falls on the last visible active
    // step, `type`.
    expect(strip.find("[aria-current=step]").attributes("data-step")).toBe("type");
    expect(strip.find(".c-quick-tour__close").exists()).toBe(false);

    // The logo takes the title's place, and the close cross appears only once it is asked for.
    await strip.setProps({ withLogo: true, withClose: true });
    expect(strip.find(".c-quick-tour__title").exists()).toBe(false);
    expect(strip.find(".c-base-logo").exists()).toBe(true);
    await strip.find(".c-quick-tour__close").trigger("click");
    expect(strip.emitted("close")).toHaveLength(1);
  });
});
