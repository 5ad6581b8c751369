/*
 * Checks how a campaign's recipients are chosen, validated and worded. The toggle and switch
 * functions return nothing and commit to the store instead, so each test builds a store around one
 * campaign, runs the function, then reads the record back through the getter. `recipientsValid`
 * gets the held campaign, while `targetsLine` needs no store and takes bare records.
 */
import { describe, expect, it } from "vitest";
import { createTestStore } from "../../test/testStore";
import campaignsModule, { type Campaign } from "../../store/campaigns";
import { recipientsValid, selectedItems, switchRecipientsType, targetsLine, toggleRecipient } from "./campaignRecipients";
import { asTyped } from "../../test/untypedStore";
import type { TypedStore } from "../../store/storeTypes";

/**
 * Appends the values as JSON after the key, so one string comparison covers both the chosen key
 * and the count handed to it.
 */
const t = (key: string, values?: Record<string, unknown>) => (values ? `${key} ${JSON.stringify(values)}` : key);

/**
 * The given fields are spread last and replace the blank defaults, so a row naming only `type:
 * "all"` still starts with three empty lists.
 */
function storeWith(recipients: Partial<Campaign["recipients"]>): { store: TypedStore; held: () => Campaign } {
  const store = createTestStore({ campaigns: campaignsModule });
  store.commit("campaigns/addCampaign", { value: { campaign_id: "c1", type: "one-shot", recipients: { type: "", people: [], segments: [], filter: [], ...recipients } } });
  // Reads the getter again on every call, so an assertion after a commit sees the current state.
  // Index 0 is enough because a single campaign was added.
  const held = () => (store.getters["campaigns/getCampaigns"])[0] as Campaign;
  return { store, held };
}

describe("choosing recipients", () => {
  // `toMatchObject` ignores lists a row leaves out, but a listed array must match in length and
  // order. The segment row carries `people: ["p9"]` through to prove that toggling a segment
  // leaves the contacts alone.
  it.each([
    ["a contact under all gives people with that one", { type: "all" }, "p1", { type: "people", people: ["p1"] }],
    ["a chosen contact again unticks it", { type: "people", people: ["p1", "p2"] }, "p1", { type: "people", people: ["p2"] }],
    ["a new contact is added", { type: "people", people: ["p1"] }, "p2", { type: "people", people: ["p1", "p2"] }],
    ["a segment toggles the segment list", { type: "segment", segments: ["vip"], people: ["p9"] }, "news", { type: "segment", segments: ["vip", "news"], people: ["p9"] }]
  ])("%s", (_name, recipients, id, expected) => {
    const { store, held } = storeWith(recipients as Partial<Campaign["recipients"]>);
    toggleRecipient(asTyped(store), held(), id);
    expect(held().recipients).toMatchObject(expected);
  });

  it("switching to people empties the people list, a segment choice comes back with its type", () => {
    const { store, held } = storeWith({ type: "segment", segments: ["vip"], people: ["p1"] });
    switchRecipientsType(asTyped(store), held(), "people");
    expect(held().recipients).toMatchObject({ type: "people", people: [], segments: ["vip"] });
    // No commit brings "vip" back here: the first switch emptied `people` alone, so restoring the
    // type is enough to show the old segment as ticked.
    switchRecipientsType(asTyped(store), held(), "segment");
    expect(selectedItems(held().recipients)).toEqual({ vip: true });
  });

  // "all" needs no list, the three list types need at least one entry in their own list, and the
  // blank type is refused.
  it.each([
    ["all", {}, true],
    ["people", { people: [] }, false],
    ["people", { people: ["p1"] }, true],
    ["segment", { segments: [] }, false],
    ["segment", { segments: ["vip"] }, true],
    ["filter", { filter: [] }, false],
    ["filter", { filter: [{ model: "people", criterion: "email", operator: "eq", query: ["a"] }] }, true],
    ["", {}, false]
  ])("type %s with %j is valid: %s", (type, lists, valid) => {
    const { held } = storeWith({ type: type as NonNullable<Campaign["recipients"]>["type"], ...lists } as Partial<Campaign["recipients"]>);
    expect(recipientsValid(held())).toBe(valid);
  });

  it("words the targets line by the count chosen", () => {
    expect(targetsLine({ type: "all", people: [] }, t)).toBe("CAMPAIGNS.EDIT.EDITOR_TARGETS_ALL");
    expect(targetsLine({ type: "people", people: [] }, t)).toBe("CAMPAIGNS.EDIT.EDITOR_TARGETS_NONE");
    expect(targetsLine({ type: "people", people: ["a", "b"] }, t)).toBe('CAMPAIGNS.EDIT.EDITOR_TARGETS_CONTACTS {"recipients":2}');
    expect(targetsLine({ type: "segment" }, t)).toBeNull();
  });
});
