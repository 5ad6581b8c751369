/*
 * Checks what happens to events that are sent before a listener exists: they are kept, delivered
 * later, or dropped. Each test builds two buses behind one gate with `gated`, sends events, then
 * calls `listen` and reads what reached the shared `seen` list. Kept events go out in a microtask,
 * so a test that kept some waits on `settle` before it looks.
 */
import { describe, expect, it } from "vitest";
import { BusGate, EventBus } from "./EventBus";

// A listener mounted on its first event: two buses behind one gate, the owner
// mounting the listener (registering its handlers) when woken.
function gated(wakeAnswer = true) {
  const gate = new BusGate();
  const show = new EventBus<string>(gate);
  const hide = new EventBus<string>(gate);
  const seen: string[] = [];
  let wakes = 0;
  const listen = () => {
    show.on((payload) => seen.push(`show ${payload}`));
    hide.on((payload) => seen.push(`hide ${payload}`));
  };
  gate.setWaker(() => {
    wakes += 1;
    return wakeAnswer;
  });
  return { gate, show, hide, seen, listen, wakes: () => wakes };
}

/**
 * A zero timeout fires after the pending microtasks, so the gate's queued delivery is over once
 * this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("BusGate", () => {
  it("keeps every event from the first until the listener is there, then delivers them in their order across its buses", async () => {
    const bus = gated();
    bus.hide.emit("1");
    bus.show.emit("2");
    bus.hide.emit("3");
    // The first event woke the owner; the next two joined the kept ones without asking again.
    expect(bus.wakes()).toBe(1);
    expect(bus.seen).toEqual([]);
    bus.listen();
    // Kept events wait for the listener's last bus.
    bus.show.emit("4");
    expect(bus.seen).toEqual([]);
    await settle();
    expect(bus.seen).toEqual(["hide 1", "show 2", "hide 3", "show 4"]);
    bus.hide.emit("5");
    expect(bus.seen.at(-1)).toBe("hide 5");
    expect(bus.wakes()).toBe(1);
  });

  it("drops an event nobody listens to when the owner declines, or when there is no owner, and asks again next time", () => {
    const declined = gated(false);
    declined.show.emit("1");
    declined.show.emit("2");
    // A declined wake leaves nothing kept, so the second event has to ask once more.
    expect(declined.wakes()).toBe(2);
    declined.listen();
    expect(declined.seen).toEqual([]);

    const plain = new EventBus<string>(new BusGate());
    const seen: string[] = [];
    plain.emit("lost");
    plain.on((payload) => seen.push(payload));
    plain.emit("heard");
    expect(seen).toEqual(["heard"]);
  });

  it("a listener mounted without being woken hears events at once", () => {
    const bus = gated();
    bus.listen();
    bus.show.emit("1");
    expect(bus.seen).toEqual(["show 1"]);
    expect(bus.wakes()).toBe(0);
  });

  it("events kept for an owner that leaves are dropped, not delivered to a later listener", async () => {
    const bus = gated();
    bus.show.emit("1");
    // Clearing the waker discards the kept event, so `listen` finds nothing kept and opens the
    // gate at once.
    bus.gate.setWaker(null);
    bus.listen();
    await settle();
    bus.show.emit("2");
    expect(bus.seen).toEqual(["show 2"]);
  });
});
