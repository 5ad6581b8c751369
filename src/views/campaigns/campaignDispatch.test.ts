/*
 * Checks the pure functions that word the dispatch question, mostly through tables of input and
 * expected text. A stub translator and a single operator stand in for the application's data, so
 * nothing is mounted.
 */
import { describe, expect, it } from "vitest";
import { addressLocalPart, destinationOf, domainOf, senderLine, targetsCount } from "./campaignDispatch";

/**
 * A key not listed comes back as itself, so a wrong key would show in the compared text.
 */
const t = (key: string) => ({ "CAMPAIGNS.EDIT.POPUPS_SEND_CAMPAIGN_LABEL_CHATBOX": "chatbox", "CAMPAIGNS.EDIT.POPUPS_SEND_CAMPAIGN_LABEL_EMAIL": "inbox" })[key] ?? key;
/**
 * The accent and the space test both sides: the display name keeps them, while the address becomes
 * "zoeann".
 */
const OPERATORS = { u1: { first_name: "Zoë Ann" } };

describe("the sender line", () => {
  it.each([
    ["a sender among the operators", { sender: { user_id: "u1" } }, "Zoë Ann <zoeann@acme.example>"],
    ["with the website's name", { sender: { user_id: "u1" }, options: { sender_name_website: true } }, "Zoë Ann from Acme Store <zoeann@acme.example>"],
    ["a sender who is not an operator", { sender: { user_id: "gone" } }, " <messages@acme.example>"],
    ["not an operator, with the website's name", { sender: { user_id: "gone" }, options: { sender_name_website: true } }, " from Acme Store <messages@acme.example>"]
  ])("%s", (_label, fields, expected) => {
    expect(senderLine({ campaign_id: "c", ...fields }, OPERATORS, "Acme Store", "acme.example")).toBe(expected);
  });

  it("makes an address part of a first name, or falls back on messages", () => {
    // "李" has no letter the address allows and ".." is trimmed away, so both end empty and fall
    // back.
    expect(["Émile", "Jean-Luc", "李", ".."].map(addressLocalPart)).toEqual(["emile", "jean-luc", "messages", "messages"]);
    expect([domainOf("messages@acme.example"), domainOf("no-at-sign"), domainOf(undefined)]).toEqual(["acme.example", null, null]);
  });
});

describe("the dispatch question", () => {
  it.each([
    [{ deliver_to_chatbox: true, deliver_to_email: true }, "chatbox / inbox"],
    [{ deliver_to_email: true }, "inbox"],
    [{ deliver_to_chatbox: true }, "chatbox"],
    [{}, ""]
  ])("delivered %j: %s", (options, expected) => {
    expect(destinationOf({ campaign_id: "c", options }, t)).toBe(expected);
  });

  it("counts the host's recipients first, then the campaign's, ∞ when unknown", () => {
    // The host's "∞" is a given value, so it wins over the campaign's 3.
    expect(targetsCount("∞", { campaign_id: "c", targets: 3 })).toBe("∞");
    expect(targetsCount(null, { campaign_id: "c", targets: 3 })).toBe("3");
    expect(targetsCount(null, { campaign_id: "c" })).toBe("∞");
  });
});
