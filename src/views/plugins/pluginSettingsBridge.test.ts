/*
 * Feeds frame messages to a settings bridge whose options only record what they are given, then
 * compares those records with what should have left the bridge. Two separate times are in play:
 * Vitest's fake timers drive the quiet period, while `tick` moves the clock from which the bridge
 * takes its identifiers. The table at the end checks how a frame address is built and needs no
 * bridge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ToastBus, type ToastRequest } from "../../kit/base/toastBus";
import { pluginAddress } from "../../services/PluginFrameMessage";
import { PluginSettingsBridge, SAVE_QUIET_PERIOD } from "./pluginSettingsBridge";
import { failWithoutValue } from "../../core/utils/failWithoutValue";

function setup(overrides: { saveSettings?: (body: unknown) => Promise<void>; acquireData?: (namespace: string) => Promise<Record<string, unknown>> } = {}) {
  const posted: Array<{ type: string; payload: Record<string, unknown> }> = [];
  const saves: unknown[] = [];
  const channels: unknown[] = [];
  let clock = 1000;
  const bridge = new PluginSettingsBridge({
    // Posted texts are parsed back, so the cases compare messages as objects and do not depend on
    // how the JSON is spelled.
    post: (text) => posted.push(JSON.parse(text)),
    stored: () => ({ schema: { a: 1 }, settings: { b: 2 } }),
    hasSettings: () => true,
    fetchSettings: async () => undefined,
    saveSettings: overrides.saveSettings ?? (async (body) => void saves.push(body)),
    // An async function without an `await` runs whole at the call, so the body is recorded before
    // `send` returns and the channel case needs no waiting.
    postChannel: async (body) => void channels.push(body),
    acquireData: overrides.acquireData ?? (async () => ({})),
    onSaved: () => undefined,
    onWorkspace: () => undefined,
    now: () => clock
  });
  // The payload goes in as JSON text inside the message object, the form in which the bridge takes
  // a frame's message.
  const send = (type: string, payload: unknown) => bridge.onMessage({ type, payload: JSON.stringify(payload) });
  return { bridge, posted, saves, channels, send, tick: (ms: number) => (clock += ms) };
}

describe("plugin settings bridge", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("turns a burst of differing reports into one save of the last, and a repeat into none", async () => {
    const { saves, send } = setup();
    // The reports come at 0, 100 and 200 ms and each restarts the timer. At 300 ms nothing has
    // been saved yet; the one remaining timer is due at 700 ms.
    for (const value of [1, 2, 3]) {
      send("settings", { value });
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(saves).toEqual([]);
    await vi.advanceTimersByTimeAsync(SAVE_QUIET_PERIOD);
    expect(saves).toEqual([{ value: 3 }]);
    // The repeated value equals the last report and sets no timer. The empty map differs and does
    // set one, but `save` drops it when it fires, so the wait must outlast the period.
    send("settings", { value: 3 });
    send("settings", {});
    await vi.advanceTimersByTimeAsync(SAVE_QUIET_PERIOD * 2);
    expect(saves).toEqual([{ value: 3 }]);
  });

  it("sends a save that fell due during another one after it, with the latest value", async () => {
    let release: () => void = () => undefined;
    const bodies: unknown[] = [];
    const { send } = setup({
      saveSettings: (body) => {
        bodies.push(body);
        // The first save stays open until `release` is called; later ones finish at once.
        return bodies.length === 1 ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
      }
    });
    send("settings", { value: 1 });
    await vi.advanceTimersByTimeAsync(SAVE_QUIET_PERIOD);
    send("settings", { value: 2 });
    await vi.advanceTimersByTimeAsync(SAVE_QUIET_PERIOD);
    send("settings", { value: 3 });
    await vi.advanceTimersByTimeAsync(SAVE_QUIET_PERIOD);
    // Values 2 and 3 both fall due while the first save is open. Each merely raises the same flag,
    // so a single save follows, and it reads the value current by then: two bodies, not three.
    expect(bodies).toEqual([{ value: 1 }]);
    release();
    // Advancing by 0 lets the waiting promise steps run without letting time pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(bodies).toEqual([{ value: 1 }, { value: 3 }]);
  });

  it("cleans the saved map of empty values at every depth", async () => {
    const { saves, send } = setup();
    // The leading empty entry keeps its place, so "kept" stays at index 1 and JSON writes null
    // before it, while the trailing one shortens the list. `nested` goes once its only member is
    // gone; 0 does not count as empty.
    send("settings", { a: "", list: ["", "kept", ""], nested: { x: null }, zero: 0 });
    await vi.advanceTimersByTimeAsync(SAVE_QUIET_PERIOD);
    // As sent on the wire.
    expect(JSON.parse(JSON.stringify(saves))).toEqual([{ list: [null, "kept"], zero: 0 }]);
  });

  it("posts channel messages with the current identifier, and forwards relay events only for it", () => {
    const { bridge, channels, posted, send, tick } = setup();
    // An empty object is still a payload and is sent; an empty string or a missing namespace stops
    // the message.
    send("channel", { namespace: "n", payload: {} });
    send("channel", { namespace: "n", payload: "" });
    send("channel", { payload: { a: 1 } });
    expect(channels).toEqual([{ namespace: "n", identifier: "1000", payload: {} }]);
    tick(5);
    // The clock now reads 1005, so the roll makes "1005" the identifier and events carrying "1000"
    // are dropped.
    send("proxy", { action: "roll-identifier" });
    bridge.onPluginChannel("1000", "n", { old: true });
    bridge.onPluginChannel("1005", "n", { fresh: true });
    expect(posted).toEqual([{ type: "channel", payload: { namespace: "n", payload: { fresh: true } } }]);
  });

  it("ignores messages that are not the envelope", () => {
    const { saves, channels, bridge } = setup();
    // Covers a non-object, an empty type, an empty payload, broken JSON and a payload given as an
    // object instead of text. An exception thrown by `onMessage` would fail the case as well.
    for (const data of [null, "text", { type: "", payload: "{}" }, { type: "channel", payload: "" }, { type: "channel", payload: "{nope" }, { type: "channel", payload: { namespace: "n" } }]) {
      bridge.onMessage(data);
    }
    expect([saves, channels]).toEqual([[], []]);
  });

  it("shows a frame's toast as text of one of the four levels only", () => {
    const shown: ToastRequest[] = [];
    const spy = vi.spyOn(ToastBus, "emit").mockImplementation((request) => void shown.push(request));
    const { send } = setup();
    // An unlisted level and a missing message each suppress the toast; the markup in the third
    // stays plain message text.
    send("proxy", { action: "toast-show", type: "danger", message: "x" });
    send("proxy", { action: "toast-show", type: "success" });
    send("proxy", { action: "toast-show", type: "info", message: "<b>hi</b>" });
    expect(shown).toEqual([{ level: "info", message: "<b>hi</b>", mapMessage: false }]);
    spy.mockRestore();
  });

  it("answers a data request only when the service grants it", async () => {
    const { posted, send } = setup({
      acquireData: async (namespace) => {
        if (namespace !== "plugin_settings") {
          failWithoutValue();
        }
        return { plugin_id: "p" };
      }
    });
    // The refused request leaves no trace, not even an error message to the frame, so the only
    // post belongs to the second one.
    send("data", { namespace: "operators" });
    send("data", { namespace: "plugin_settings" });
    await vi.advanceTimersByTimeAsync(0);
    expect(posted).toEqual([{ type: "data", payload: { namespace: "plugin_settings", data: { plugin_settings: { plugin_id: "p" } } } }]);
  });

  // The separator depends on the base: "?" when it has no query, "&" after an existing one, and
  // nothing when it already ends in "?". Values are percent-encoded, so "+" and "&" inside them
  // cannot be read as syntax.
  it.each([
    ["https://p.example/form", "https://p.example/form?website_id=w%2B1&token=a%26b%3Dc&locale=pt-br"],
    ["https://p.example/form?x=1", "https://p.example/form?x=1&website_id=w%2B1&token=a%26b%3Dc&locale=pt-br"],
    ["https://p.example/form?", "https://p.example/form?website_id=w%2B1&token=a%26b%3Dc&locale=pt-br"]
  ])("builds the frame address from %s", (base, address) => {
    expect(pluginAddress(base, [["website_id", "w+1"], ["token", "a&b=c"], ["locale", "pt-br"]])).toBe(address);
  });
});
