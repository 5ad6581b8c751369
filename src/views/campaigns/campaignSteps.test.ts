/*
 * Checks how a campaign's state decides the step it opens on, and which breadcrumb items are
 * current, disabled or opened ahead. Both tables build their campaigns from one blank default and
 * override only the fields that matter to the row. Breadcrumb results are squeezed into short
 * strings, so one expected array covers order, labels and flags together.
 */
import { describe, expect, it } from "vitest";
import type { Campaign } from "../../store/campaigns";
import { breadcrumbItems, openingStep } from "./campaignSteps";

/**
 * Strips the shared key prefix, so expected labels read as TEMPLATES instead of the whole
 * translation key.
 */
const t = (key: string) => key.replace("CAMPAIGNS.COMMON.BREADCRUMB_", "");
/**
 * The spread is shallow: a row that gives options replaces the empty default object whole. Without
 * overrides this is an unsent one-shot with an empty message.
 */
const campaign = (fields: Partial<Campaign>): Campaign => ({ campaign_id: "c", type: "one-shot", message: "", dispatched: false, options: {}, ...fields });

describe("the step a campaign opens on", () => {
  // The sent rows come out the same whatever the message holds, because dispatch is tested before
  // it; they leave the message empty.
  it.each([
    ["a sent one-shot with tracking", { dispatched: true, options: { tracking: true } }, "analytics"],
    ["a sent one-shot without tracking", { dispatched: true, options: { tracking: false } }, "editor"],
    ["an activated automated campaign", { type: "automated", dispatched: true, options: { tracking: true } }, "editor"],
    ["a written one", { message: "Hi" }, "editor"],
    ["a message of spaces counts as written", { message: "   " }, "editor"],
    ["an automated one without message", { type: "automated" }, "flow"],
    ["a one-shot one without message", {}, "recipients"]
  ])("%s", (_label, fields, step) => {
    expect(openingStep(campaign(fields))).toBe(`app.website.campaigns.${step}`);
  });
});

// [label, current, disabled, forceActive] per item, shortened.
function shape(items: ReturnType<typeof breadcrumbItems>): string[] {
  // The marks follow a fixed order, so TEMPLATES-+ is an item both disabled and forced active, and
  // a bare label has none of the three flags set.
  return items.map((item) => `${item.label}${item.current ? "*" : ""}${item.disabled ? "-" : ""}${item.forceActive ? "+" : ""}`);
}

describe("the step breadcrumb", () => {
  // Without a campaign its type is unknown, so the leading RECIPIENTS or CONDITIONS item is left
  // out and the recipients route matches nothing.
  it.each([
    ["before the campaign is held: three items, none current", undefined, "app.website.campaigns.recipients", ["TEMPLATES", "EDITOR", "ANALYTICS"]],
    ["an automated campaign starts with its conditions", campaign({ type: "automated" }), "app.website.campaigns.flow", ["CONDITIONS*", "TEMPLATES", "EDITOR", "ANALYTICS"]],
    ["a message opens the templates and editor ahead", campaign({ message: "Hi" }), "app.website.campaigns.recipients", ["RECIPIENTS*", "TEMPLATES+", "EDITOR+", "ANALYTICS"]],
    ["a message of spaces opens nothing ahead", campaign({ message: "  " }), "app.website.campaigns.recipients", ["RECIPIENTS*", "TEMPLATES", "EDITOR", "ANALYTICS"]],
    [
      "a tracked sent one-shot: analytics ahead, templates disabled wherever it stands",
      campaign({ message: "Hi", dispatched: true, options: { tracking: true } }),
      "app.website.campaigns.recipients",
      ["RECIPIENTS*", "TEMPLATES-+", "EDITOR+", "ANALYTICS+"]
    ],
    [
      "on the statistics of a sent one-shot, templates behind stays disabled",
      campaign({ message: "Hi", dispatched: true, options: { tracking: true } }),
      "app.website.campaigns.analytics",
      ["RECIPIENTS", "TEMPLATES-", "EDITOR", "ANALYTICS*"]
    ],
    ["untracked: analytics stays closed", campaign({ message: "Hi", dispatched: true, options: { tracking: false } }), "app.website.campaigns.editor", ["RECIPIENTS", "TEMPLATES-", "EDITOR*", "ANALYTICS"]]
  ])("%s", (_label, held, current, expected) => {
    expect(shape(breadcrumbItems(held, current, t))).toEqual(expected);
  });

  it("names every item by the route it leads to", () => {
    // An empty current route matches no item, which shows that the ids do not depend on where the
    // operator stands.
    expect(breadcrumbItems(campaign({}), "", t).map((item) => item.id)).toEqual([
      "app.website.campaigns.recipients",
      "app.website.campaigns.templates",
      "app.website.campaigns.editor",
      "app.website.campaigns.analytics"
    ]);
  });
});
