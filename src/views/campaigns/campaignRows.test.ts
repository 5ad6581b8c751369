/*
 * Pins down which status line and contacts badge a campaign row gets from its lifecycle fields.
 * Each case overrides a few fields of one ready, unsent one-shot campaign, so the fields in the
 * row account for the result.
 */
import { describe, expect, it } from "vitest";
import type { Campaign } from "../../store/campaigns";
import { contactsBadge, rowStatus, targetsText } from "./campaignRows";

/**
 * With no overrides this lands on READY_SEND. An explicit `progress: undefined` does replace the 0
 * here, which is how the last ladder case reaches the fallback for a missing number.
 */
const campaign = (fields: Partial<Campaign>): Campaign => ({ campaign_id: "c", type: "one-shot", ready: true, dispatched: false, running: false, progress: 0, ...fields });

describe("the row status ladder", () => {
  // Several rows satisfy more than one rung, so they fix the order: `ready: false` wins although
  // `running` is true. The two deactivated automated rows share label and tone but differ in
  // marker, "none" at progress 0 and "dot" at 40.
  it.each([
    ["not ready wins over running", { ready: false, running: true }, "NOT_CONFIGURED", "grey", "none"],
    ["running one-shot", { running: true, dispatched: true, progress: 40 }, "SENDING", "blue", "dot"],
    ["running automated", { type: "automated", running: true, dispatched: true }, "ACTIVE", "blue", "dot"],
    ["ready one-shot, never sent", {}, "READY_SEND", "green", "dot"],
    ["ready automated, never activated", { type: "automated" }, "READY_ACTIVATE", "green", "dot"],
    ["dispatched one-shot before its first progress", { dispatched: true }, "PREPARING", "orange", "spinner"],
    ["dispatched automated, deactivated", { type: "automated", dispatched: true }, "INACTIVE", "orange", "none"],
    ["paused one-shot", { dispatched: true, progress: 40 }, "PAUSED", "orange", "dot"],
    ["automated with progress, not running", { type: "automated", dispatched: true, progress: 40 }, "INACTIVE", "orange", "dot"],
    ["one-shot at 100 %", { dispatched: true, progress: 100 }, "DONE", "grey", "none"],
    ["progress absent counts as 0", { progress: undefined }, "READY_SEND", "green", "dot"]
  ] as const)("%s", (_label, fields, key, tone, marker) => {
    expect(rowStatus(campaign(fields))).toEqual({ label: `CAMPAIGNS.DEFAULT.ROW_STATUS_${key}`, tone, marker });
  });
});

describe("the contacts badge", () => {
  // A negative `reached` of -3 is raised to "0". Where a row names no color or label,
  // `toMatchObject` leaves it unchecked.
  it.each([
    ["an automated campaign counts those reached, blue while active", { type: "automated", reached: 12, running: true }, { count: "12", color: "blue" }],
    ["orange once inactive, and 0 for a negative count", { type: "automated", reached: -3 }, { count: "0", color: "orange" }],
    ["a one-shot campaign counts its recipients", { targets: 60 }, { count: "60", color: "grey" }],
    ["no recipients reads 0", { targets: 0 }, { count: "0" }],
    ["recipients the service has not counted read ∞, never 0", { targets: undefined }, { count: "∞" }]
  ])("%s", (_label, fields, expected) => {
    expect(contactsBadge(campaign(fields))).toMatchObject(expected);
  });

  it("words an unknown count as ∞ whatever form it takes", () => {
    // `null` and "" would both convert to 0 through `Number`, so they need their own test to read
    // as unknown; "many" fails as not a number.
    expect([undefined, null, "", "many"].map(targetsText)).toEqual(["∞", "∞", "∞", "∞"]);
    expect([3, "7", -1].map(targetsText)).toEqual(["3", "7", "0"]);
  });
});
