/*
 * Runs useListRecovery in an effect scope against a hand-made relay, sends one event per case and
 * counts the reloads. Stopping the scope stands for leaving the screen, after which both kinds of
 * event are sent again and the count must not move.
 */
import { describe, expect, it, vi } from "vitest";
import { effectScope } from "vue";
import { announceReselect, useListRecovery, type UseListRecoveryOptions } from "./useListRecovery";

// The composable imports this module for its default relay, so it is replaced even though each
// case passes its own.
vi.mock("../../core/relays/AppRelaySocket", () => ({ AppRelaySocket: { addListener: vi.fn(), removeListener: vi.fn(), on: vi.fn() } }));

function fakeRelay() {
  const listeners = new Map<string, Set<() => void>>();
  return {
    addListener: (name: string, fn: () => void) => void (listeners.get(name) ?? listeners.set(name, new Set()).get(name)!).add(fn),
    removeListener: (name: string, fn: () => void) => void listeners.get(name)?.delete(fn),
    // Calls the listeners from a copy, so one that removes itself does not disturb the loop.
    fire: (name: string) => [...(listeners.get(name) ?? [])].forEach((fn) => fn())
  };
}

describe("list recovery", () => {
  it.each<[string, Partial<UseListRecoveryOptions>, "reconnect" | "reselect" | "other section", number]>([
    ["a reconnection reads the list", {}, "reconnect", 1],
    ["choosing the entry again reads the list", {}, "reselect", 1],
    ["another section's entry leaves it alone", {}, "other section", 0],
    ["choosing it again after a failure reads it", { failed: () => true }, "reselect", 1],
    ["choosing it again after a good load leaves it alone", { failed: () => false }, "reselect", 0],
    ["a screen that handles reconnections itself is not read twice", { onReconnect: false }, "reconnect", 0]
  ])("%s", (_name, options, event, expected) => {
    const relay = fakeRelay();
    // Rejecting on purpose shows that the composable swallows a failed reload; an escaped
    // rejection would be reported as an unhandled error.
    const reload = vi.fn(() => Promise.reject(new Error("still failing")));
    const scope = effectScope();
    scope.run(() => useListRecovery({ section: "contacts", reload, relay, ...options }));
    if (event === "reconnect") relay.fire("reconnect");
    else announceReselect(event === "reselect" ? "contacts" : "campaigns");
    expect(reload).toHaveBeenCalledTimes(expected);
    // A screen that is gone reads nothing.
    scope.stop();
    relay.fire("reconnect");
    announceReselect("contacts");
    expect(reload).toHaveBeenCalledTimes(expected);
  });
});
