/*
 * Covers the rules behind the campaign steps: the recipients guard, editor notices and toolbar,
 * change detection, flow values, statistics and delayed writes. Most cases are tables that feed
 * plain campaign objects to functions and compare what comes back, with no store involved. The
 * last group differs, since it depends on time and runs under a fake clock.
 */
import { describe, expect, it, vi } from "vitest";
import type { Campaign } from "../../store/campaigns";
import { editorControls, editorNotices, hasChanges, htmlBasis, recipientsGuardPasses, targetsCount } from "./campaignEditor";
import { delayOf, flowValues, isActiveAutomated } from "./campaignFlow";
import { rateCards, statisticsTips } from "./campaignStatistics";
import { delayedWrites } from "./delayedWrites";

/**
 * Returns the key and ignores any values, so expected texts are built from bare keys.
 */
const t = (key: string) => key;
const oneShot = (fields: Partial<Campaign> = {}): Campaign => ({ campaign_id: "c1", type: "one-shot", ...fields });
/**
 * Fills in all three lists, so a case that needs them absent has to write its record by hand. The
 * cast lets a plain string stand as the type.
 */
const recipients = (type: string, people: string[] = [], segments: string[] = [], filter: unknown[] = []) => ({ type, people, segments, filter }) as Campaign["recipients"];

describe("the recipients guard", () => {
  // The guard is looser than `recipientsValid`: an empty "segment" record passes here, and only
  // "people" is shown to need an entry. The lists themselves must exist, though, since a record
  // holding nothing but `type: "all"` is refused.
  it.each([
    ["people with nobody", recipients("people"), false],
    ["people with one", recipients("people", ["p1"]), true],
    ["all with empty lists", recipients("all"), true],
    ["segment with empty lists", recipients("segment"), true],
    ["no record", undefined, false],
    ["a record without lists", { type: "all" } as Campaign["recipients"], false]
  ])("%s", (_name, value, passes) => {
    expect(recipientsGuardPasses(oneShot({ recipients: value }))).toBe(passes);
  });

  // The campaign has no recipients record at all, which would stop a one-shot one.
  it("never holds an automated campaign back", () => {
    expect(recipientsGuardPasses({ campaign_id: "c1", type: "automated" })).toBe(true);
  });
});

describe("the recipients count", () => {
  // Only a real number from zero up is shown. This differs from `targetsText` in the campaign
  // rows, which reads "7" as 7 and turns -1 into 0.
  it.each([
    [0, 0],
    [12, 12],
    [-1, "∞"],
    [undefined, "∞"],
    ["7", "∞"],
    [Number.NaN, "∞"]
  ])("targets %s shows %s", (targets, shown) => {
    expect(targetsCount(oneShot({ targets: targets as number }))).toBe(shown);
  });
});

describe("the editor notices", () => {
  // Reduces the notices to their ids under a limit of 8000, so a case also fails when an extra
  // notice turns up.
  const ids = (campaign: Campaign) => editorNotices(campaign, 8000, t).map((notice) => notice.id);

  it("warns of a long markdown body from one unit over the limit, never of an HTML one", () => {
    // Exactly 8000 characters is still within the limit; the next assertion adds one more to cross
    // it.
    expect(ids(oneShot({ ready: true, format: "markdown", message: "x".repeat(8000) }))).toEqual([]);
    const [notice] = editorNotices(oneShot({ ready: true, format: "markdown", message: "x".repeat(8001) }), 8000, t);
    expect(notice).toMatchObject({ id: "too_long", color: "red", text: "CAMPAIGNS.EDIT.EDITOR_ERROR_LABEL — 8001 / 8000 CAMPAIGNS.EDIT.EDITOR_ERROR_MARKED" });
    // The campaign is ready and undispatched, so the empty result shows that length alone raises
    // nothing for HTML.
    expect(ids(oneShot({ ready: true, format: "html", message: "x".repeat(9000) }))).toEqual([]);
  });

  // For an automated campaign `dispatched` alone does not decide: dispatched but not running means
  // deactivated, and dispatched and running gives no notice.
  it.each([
    ["one-shot not ready", oneShot({ ready: false }), ["one_shot_not_ready"]],
    ["one-shot dispatched", oneShot({ ready: true, dispatched: true }), ["one_shot_dispatched"]],
    ["automated not ready", { campaign_id: "a", type: "automated", ready: false }, ["automated_not_ready"]],
    ["automated deactivated", { campaign_id: "a", type: "automated", ready: true, dispatched: true, running: false }, ["automated_deactivated"]],
    ["automated active", { campaign_id: "a", type: "automated", ready: true, dispatched: true, running: true }, []]
  ])("%s", (_name, campaign, expected) => {
    expect(ids(campaign)).toEqual(expected);
  });
});

describe("the toolbar and change detection", () => {
  it("offers the align group only to an HTML body in preview, and drops the groups a narrow window cannot hold", () => {
    const groups = (format: string, mode: string, dropped: string[] = []) => editorControls(format, mode, dropped).map((group) => group.id);
    // The exact array fixes the order of the groups as well as their presence.
    expect(groups("html", "preview")).toEqual(["format", "title", "list", "code", "insert", "align"]);
    expect(groups("html", "code")).not.toContain("align");
    expect(groups("markdown", "preview")).not.toContain("align");
    // Dropped ids may come in any order; the remaining groups keep their places.
    expect(groups("html", "preview", ["align", "list"])).toEqual(["format", "title", "code", "insert"]);
  });

  it("compares the watched keys deeply and nothing else", () => {
    const keys = ["format", "message", "subject", "options", "sender"];
    const snapshot = { format: "markdown", message: "Hi", subject: "S", options: { tracking: true }, sender: { user_id: "u1" }, progress: 10 };
    // `progress` and `running` differ from the snapshot but are not among the watched keys, so a
    // campaign advancing on its own does not count as edited.
    expect(hasChanges({ ...snapshot, progress: 60, running: true }, snapshot, keys)).toBe(false);
    // A new object with equal content must count as unchanged, which a comparison by reference
    // would get wrong.
    expect(hasChanges({ ...snapshot, options: { tracking: true } }, snapshot, keys)).toBe(false);
    expect(hasChanges({ ...snapshot, options: { tracking: false } }, snapshot, keys)).toBe(true);
    expect(hasChanges({ ...snapshot, sender: { user_id: "u2" } }, snapshot, keys)).toBe(true);
  });

  it("starts an HTML body with the unsubscribe link alone", () => {
    // The link target stays a literal `{{ url.unsubscribe }}` placeholder; the passed function
    // supplies just the visible word.
    expect(htmlBasis(() => "Unsubscribe")).toBe('<html><body><a href="{{ url.unsubscribe }}">Unsubscribe</a></body></html>');
  });
});

describe("the flow values", () => {
  it("shows what the service left out as its default", () => {
    // Even with no campaign every field gets a usable value, and `deliverOnce` starts as true.
    expect(flowValues(undefined)).toEqual({ launchEvent: "", assertFilter: [], assertDelay: 0, deliverDelay: 0, deliverOnce: true });
    // The casts force in values of the wrong type. They are replaced by defaults, not converted:
    // the string "5" gives a delay of 0, while the number 30 is kept.
    const campaign = { campaign_id: "a", flow: { launch_event: "signed_up", deliver_once: "yes" as unknown as boolean, assert_delay: "5" as unknown as number, deliver_delay: 30 } };
    expect(flowValues(campaign)).toMatchObject({ launchEvent: "signed_up", deliverOnce: true, assertDelay: 0, deliverDelay: 30 });
    expect(flowValues({ campaign_id: "a", flow: { deliver_once: false } }).deliverOnce).toBe(false);
  });

  // Typed input is converted, unlike stored flow values, so "45" becomes 45. Blank, non-numeric
  // and negative entries give 0, 12.6 rounds to 13, and anything above 133920 is held at that
  // maximum.
  it.each([
    ["", 0],
    [null, 0],
    ["abc", 0],
    [-5, 0],
    [12.6, 13],
    [133920, 133920],
    [200000, 133920],
    ["45", 45]
  ])("a delay typed as %s is stored as %s", (typed, stored) => {
    expect(delayOf(typed)).toBe(stored);
  });
});

describe("a new flow of an active campaign", () => {
  // Both flags must be set for an automated campaign to count as active. The same state on a
  // one-shot campaign gives false in every row.
  it.each([
    ["active", { dispatched: true, running: true }, true],
    ["paused", { dispatched: true, running: false }, false],
    ["never dispatched", { dispatched: false, running: false }, false]
  ])("is dispatched again when %s: %s", (_name, state, again) => {
    expect(isActiveAutomated({ campaign_id: "a", type: "automated", ...state })).toBe(again);
    expect(isActiveAutomated({ campaign_id: "o", type: "one-shot", ...state })).toBe(false);
  });
});

describe("the rate cards", () => {
  // Keeps the rates alone, in card order: opened, clicked, unsubscribed.
  const rates = (campaign: Partial<Campaign>) => rateCards({ campaign_id: "c", ...campaign }).map((card) => card.rate);

  // The first row sets `reached: 99` as a decoy: the campaign is sent, so 1 open over 3 targets
  // gives 33.3. Counts left out of `statistics` rate as 0, whereas a base of 0 gives null, keeping
  // "nobody did" apart from "cannot be rated".
  it.each([
    ["a sent campaign rates over its targets", { dispatched: true, running: false, targets: 3, reached: 99, statistics: { opened: 1, clicked: 0, unsubscribed: 0 } }, [33.3, 0, 0]],
    ["a whole rate has no decimals", { dispatched: true, targets: 4, statistics: { opened: 2, clicked: 1 } }, [50, 25, 0]],
    ["a running one rates over those reached", { dispatched: true, running: true, reached: 10, targets: 100, statistics: { opened: 5 } }, [50, 0, 0]],
    ["nothing reached yet: no rate", { dispatched: true, running: true, reached: 0, statistics: { opened: 2 } }, [null, null, null]],
    ["a count above the base: no rate at all", { dispatched: true, targets: 3, statistics: { opened: 2, clicked: 4 } }, [null, null, null]]
  ])("%s", (_name, campaign, expected) => {
    expect(rates(campaign)).toEqual(expected);
  });

  it("shows no card without a statistics record", () => {
    expect(rateCards({ campaign_id: "c", dispatched: true })).toEqual([]);
  });
});

describe("the statistics tips", () => {
  // A fixed moment passed in as the current time, so the age of a dispatch does not depend on when
  // the tests run.
  const now = Date.UTC(2026, 0, 1, 12);
  // Without an address record no reputation tip can appear, so the other cases need not mention
  // one.
  const tips = (campaign: Partial<Campaign>, ip: object | null = null) => statisticsTips({ campaign_id: "c", type: "one-shot", ...campaign }, ip, now);

  // The limit for 4 opens is 4 / 4 = 1 click, and it is inclusive. With 3 opens the minimum of 4
  // is not met, so even zero clicks says nothing.
  it.each([
    ["opened 4, clicked 1", { opened: 4, clicked: 1 }, true],
    ["opened 4, clicked 2", { opened: 4, clicked: 2 }, false],
    ["opened 3, clicked 0", { opened: 3, clicked: 0 }, false]
  ])("few clicks: %s", (_name, statistics, shown) => {
    expect(tips({ statistics }).includes("link_not_clicked")).toBe(shown);
  });

  // The threshold is strict: 49 warns, 50 does not. An assigned reputation of 0 counts as not
  // given, so the pooled 80 decides.
  it.each([
    ["49 assigned", { assigned: { reputation: 49 } }, true],
    ["50 assigned", { assigned: { reputation: 50 } }, false],
    ["no assigned, pooled 30", { assigned: null, pooled: { reputation: 30 } }, true],
    ["assigned 0 falls back to pooled 80", { assigned: { reputation: 0 }, pooled: { reputation: 80 } }, false],
    ["an empty record", {}, false]
  ])("weak reputation: %s", (_name, ip, shown) => {
    expect(tips({}, ip).includes("ip_reputation_weak")).toBe(shown);
  });

  // Nine minutes is 540000 ms, inside the 600000 ms window; ten minutes equals the window and
  // falls outside. The automated campaign with the same dispatch time never gets this tip.
  it.each([
    ["nine minutes ago", 9 * 60000, true],
    ["ten minutes ago", 10 * 60000, false]
  ])("just sent: dispatched %s", (_name, ago, shown) => {
    expect(tips({ dispatched: true, dispatched_at: now - ago }).includes("email_just_sent")).toBe(shown);
    expect(statisticsTips({ campaign_id: "a", type: "automated", dispatched: true, dispatched_at: now - ago }, null, now)).not.toContain("email_just_sent");
  });

  // `running` is false throughout, leaving progress to decide: 50 means part of the send remains,
  // while 0 and 100 do not count as under way.
  it.each([
    [0, false],
    [50, true],
    [100, false]
  ])("still sending at progress %s", (progress, shown) => {
    expect(tips({ ready: true, running: false, progress }).includes("email_still_sending")).toBe(shown);
  });
});

describe("the delayed writes", () => {
  it("writes the last value once after the wait, and at once when flushed", () => {
    // The fake clock has to be in place before anything is scheduled, so that the 250 ms wait
    // advances only when the test says so.
    vi.useFakeTimers();
    try {
      const written: unknown[] = [];
      const writes = delayedWrites(250);
      writes.schedule("subject", "a", (value) => written.push(value));
      // Same key as the line before, so "ab" replaces "a" and a single write follows.
      writes.schedule("subject", "ab", (value) => written.push(value));
      vi.advanceTimersByTime(249);
      expect(written).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(written).toEqual(["ab"]);
      writes.schedule("message", "body", (value) => written.push(value));
      writes.flush();
      expect(written).toEqual(["ab", "body"]);
      // Runs well past the 250 ms wait to show that flushing also cancelled the timer, as "body"
      // is not written a second time.
      vi.advanceTimersByTime(500);
      expect(written).toEqual(["ab", "body"]);
      expect(writes.pending()).toBe(false);
    } finally {
      // Runs even when an assertion throws, so a failure here does not leave later tests on a
      // stopped clock.
      vi.useRealTimers();
    }
  });
});
