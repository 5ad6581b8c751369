/*
 * Replays an operator's steps on the links of one article and checks which pending changes are
 * left, then checks how a save sends them. The first part runs without any transport, on a state
 * object that the handlers change in place. The second uses mocked calls to follow the order of a
 * save: DELETEs, a pause if any were sent, then PUTs, with finished actions leaving the list.
 */
import { describe, expect, it, vi } from "vitest";
import {
  onAlternateAdded,
  onAlternateClearUpdates,
  onAlternateRemoved,
  onAlternateUpdated,
  saveAlternateActions,
  type AlternateState
} from "./alternateActions";

type Step = ["add" | "remove" | "update" | "clear", string];

/**
 * Starts from the saved links with no pending action, then applies the steps in order. Each step
 * acts on "fr", so a saved link takes part only under that locale.
 */
function run(saved: Record<string, string>, steps: Step[]): AlternateState {
  const state: AlternateState = { alternates: Object.entries(saved).map(([locale, id]) => ({ locale, article_id: id })), actions: [] };
  for (const [step, article] of steps) {
    if (step === "add") onAlternateAdded(state, "fr", article);
    if (step === "remove") onAlternateRemoved(state, "fr", article);
    if (step === "update") onAlternateUpdated(state, "fr", article);
    if (step === "clear") onAlternateClearUpdates(state, "fr");
  }
  return state;
}

/**
 * Shortens each pending action to its type and article, as in "update B".
 */
const left = (state: AlternateState) => state.actions.map((action) => `${action.type} ${action.articleId}`);

describe("pending changes of one locale", () => {
  it.each<[string, Record<string, string>, Step[], string[]]>([
    ["adds a link", {}, [["add", "B"]], ["add B"]],
    ["removes a saved link", { fr: "A" }, [["remove", "A"]], ["remove A"]],
    ["points a saved link to another article", { fr: "A" }, [["update", "B"]], ["update B"]],
    ["points it back to the saved article", { fr: "A" }, [["update", "B"], ["clear", "A"]], []],
    ["adds a link, then removes it", {}, [["add", "B"], ["remove", "B"]], []],
    ["adds a link, then points it to another article", {}, [["add", "B"], ["update", "C"]], ["add C"]],
    ["removes a saved link, then adds the same link again", { fr: "A" }, [["remove", "A"], ["add", "A"]], []],
    ["removes a saved link, then adds another article", { fr: "A" }, [["remove", "A"], ["add", "B"]], ["update B"]],
    ["points a saved link to another article, then removes it", { fr: "A" }, [["update", "B"], ["remove", "B"]], ["remove B"]],
    ["a consolidation brings a locale already linked to another article", { fr: "A" }, [["add", "B"]], ["update B"]]
  ])("%s", (_label, saved, steps, expected) => {
    // In the consolidation case, adding B over a saved A first records "remove A"; as that removal
    // is for another article, it is then turned into "update B".
    expect(left(run(saved, steps))).toEqual(expected);
  });

  it("a consolidation replaces the held link of that locale", () => {
    const state = run({ fr: "A" }, [["add", "B"]]);
    expect(state.alternates).toEqual([{ locale: "fr", article_id: "B" }]);
  });
});

describe("saving", () => {
  // Fakes the three calls, with PUT rejecting for the locales in failPut.
  function transport(failPut: string[] = []) {
    return {
      remove: vi.fn(async (_locale: string) => undefined),
      put: vi.fn(async (locale: string, _id: string) => {
        if (failPut.includes(locale)) throw new Error("refused");
      }),
      pause: vi.fn(async () => undefined)
    };
  }

  it("additions alone send no DELETE and make no pause", async () => {
    const state: AlternateState = { alternates: [], actions: [{ type: "add", locale: "fr", articleId: "B" }] };
    const sent = transport();
    expect(await saveAlternateActions(state, sent)).toBe(true);
    expect(sent.remove).not.toHaveBeenCalled();
    // The pause only follows DELETEs, so additions alone skip it.
    expect(sent.pause).not.toHaveBeenCalled();
    expect(sent.put).toHaveBeenCalledWith("fr", "B");
    expect(state.actions).toEqual([]);
  });

  it("after a failed PUT phase the retry sends only what is not done yet", async () => {
    const state: AlternateState = {
      alternates: [],
      actions: [
        { type: "update", locale: "fr", articleId: "B" },
        { type: "remove", locale: "de", articleId: "D" },
        { type: "add", locale: "es", articleId: "E" }
      ]
    };
    const first = transport(["fr"]);
    expect(await saveAlternateActions(state, first)).toBe(false);
    // An update needs its old link deleted first, so "fr" is sent along with the removal of "de",
    // while the addition of "es" is not.
    expect(first.remove.mock.calls.map(([locale]) => locale)).toEqual(["fr", "de"]);
    expect(first.pause).toHaveBeenCalledTimes(1);

    const retry = transport();
    expect(await saveAlternateActions(state, retry)).toBe(true);
    expect(retry.remove).not.toHaveBeenCalled();
    expect(retry.pause).not.toHaveBeenCalled();
    // The first save finished "de" and "es" and marked the "fr" update as deleted, so only its PUT
    // is left.
    expect(retry.put.mock.calls).toEqual([["fr", "B"]]);
  });
});
