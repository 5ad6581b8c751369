/*
 * Checks which buttons the campaign bar offers, when it is shown and what a save sends, by calling
 * plain functions without a component. A filled-in campaign is the base, and each case overrides a
 * few of its fields to turn a condition. The same six sending states run through the list and the
 * editor placement for both campaign types.
 */
import { describe, expect, it } from "vitest";
import type { Campaign } from "../../store/campaigns";
import { barButtons, barShown, saveBody } from "./campaignActionsBar";

const LIST = { isDirectory: true, edited: false };
const EDITOR = { isDirectory: false, edited: false, format: "markdown", mode: "code" };
const EDITED = { ...EDITOR, edited: true };

/**
 * Meets the conditions for testing, sending and saving unless a case takes one away. The override
 * is shallow: passing options with one entry replaces the whole options object.
 */
function campaign(type: "one-shot" | "automated", fields: Partial<Campaign> = {}): Campaign {
  return {
    campaign_id: "c",
    type,
    message: "Hi",
    sender: { user_id: "u" },
    ready: true,
    dispatched: false,
    running: false,
    progress: 0,
    recipients: { type: "all", people: [], segments: [], filter: [] },
    flow: { launch_event: "signed_up", assert_filter: [] },
    options: { tracking: true, deliver_to_email: true },
    ...fields
  };
}

/**
 * The order counts: the expected tables below are matched by position, so a new state needs an
 * entry in all four of them.
 */
const states: Array<[string, Partial<Campaign>]> = [
  ["not ready", { ready: false }],
  ["ready", {}],
  ["dispatched, running", { dispatched: true, running: true, progress: 40 }],
  ["dispatched, paused at 40", { dispatched: true, progress: 40 }],
  ["dispatched, stopped at 0", { dispatched: true }],
  ["dispatched, done", { dispatched: true, progress: 100 }]
];

describe("the buttons of the list placement", () => {
  // The types differ in the last two states. A one-shot can be resumed at 40 but not at 0 or 100,
  // while an automated campaign can be resumed in each state where it is sent and not running.
  it.each([
    ["one-shot", [["configure"], ["dispatch"], ["analytics", "pause"], ["analytics", "resume"], ["analytics"], ["analytics"]]],
    ["automated", [["configure"], ["dispatch"], ["analytics", "pause"], ["analytics", "resume"], ["analytics", "resume"], ["analytics", "resume"]]]
  ] as const)("%s", (type, expected) => {
    expect(states.map(([, fields]) => barButtons(campaign(type, fields), LIST))).toEqual(expected);
  });

  it("offers Finish in the list even without a message", () => {
    expect(barButtons(campaign("one-shot", { message: "" }), LIST)).toEqual(["dispatch"]);
  });
});

describe("the buttons of the editor placement", () => {
  // Testing does not wait for the campaign to be ready, so the first state offers it alone;
  // sending joins it once ready is set.
  it.each([
    ["one-shot", [["test"], ["test", "dispatch"], ["analytics", "pause"], ["analytics", "resume"], ["analytics"], ["analytics"]]],
    ["automated", [["test"], ["test", "dispatch"], ["analytics", "pause"], ["analytics", "resume"], ["analytics", "resume"], ["analytics", "resume"]]]
  ] as const)("%s, not edited: never configure, test while not sent", (type, expected) => {
    expect(states.map(([, fields]) => barButtons(campaign(type, fields), EDITOR))).toEqual(expected);
  });

  // Unsaved changes take away test and dispatch, and save appears only when the required parts are
  // there. A running one-shot loses pause and cannot be saved, whereas a running automated
  // campaign can. That one has an empty conditions list, so an empty list is enough and only a
  // missing one blocks saving.
  it.each([
    ["a one-shot with everything set", campaign("one-shot"), ["save"]],
    ["a one-shot without recipients type", campaign("one-shot", { recipients: { type: "", people: [], segments: [], filter: [] } }), []],
    ["a one-shot without a message", campaign("one-shot", { message: "" }), []],
    ["a one-shot already sent keeps only analytics", campaign("one-shot", { dispatched: true, running: true }), ["analytics"]],
    ["an active automated one", campaign("automated", { dispatched: true, running: true }), ["analytics", "save"]],
    ["an automated one without launch event", campaign("automated", { flow: { assert_filter: [] } }), []],
    ["an automated one without conditions list", campaign("automated", { flow: { launch_event: "x" } }), []]
  ])("edited: %s", (_label, held, expected) => {
    expect(barButtons(held, EDITED)).toEqual(expected);
  });

  it.each([
    ["not by e-mail", { options: { deliver_to_email: false } }],
    ["without a message", { message: "" }],
    ["without a sender", { sender: undefined }]
  ])("offers no test %s", (_label, fields) => {
    // Looks at the test button alone, since other buttons may well remain.
    expect(barButtons(campaign("one-shot", fields), EDITOR)).not.toContain("test");
  });

  it("hides only in code mode of an unknown format", () => {
    // Hiding takes three things together: the editor placement, code mode and no format. Each line
    // below changes one of them, and the bar is back.
    expect(barShown({ ...EDITOR, format: null, mode: "code" })).toBe(false);
    expect(barShown({ ...EDITOR, format: null, mode: "preview" })).toBe(true);
    expect(barShown({ ...EDITOR, format: "html", mode: "code" })).toBe(true);
    expect(barShown({ ...LIST, format: null, mode: "code" })).toBe(true);
  });
});

describe("the save body", () => {
  it("holds the ten fields the console edits, as a copy", () => {
    // Targets, progress and statistics are added on purpose: the body must leave them out, as it
    // does the campaign's id and sending state.
    const held = { ...campaign("automated"), name: "N", subject: "S", tag: "T", format: "markdown", targets: 4, progress: 10, statistics: { opened: 1 } } as Campaign;
    const body = saveBody(held);
    expect(Object.keys(body).sort()).toEqual(["flow", "format", "message", "name", "options", "recipients", "sender", "subject", "tag", "type"]);
    // Changes a nested value, which a copy of the top level alone would share with the held
    // campaign.
    (body.options as Record<string, unknown>).tracking = false;
    expect(held.options?.tracking).toBe(true);
  });
});
