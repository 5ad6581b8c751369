/*
 * Checks the service that carries an action and its data across a sign-in detour, and the deep
 * copy it relies on. A small harness replaces the router with an object holding the current route,
 * which the navigate mock updates, so recording, returning and taking the data back can be
 * followed without mounting a screen. Each harness builds its own service, so no pending action
 * passes from one test to the next.
 */
import { describe, expect, it, vi } from "vitest";
import { reactive } from "vue";
import { copyData, PendingActionServiceObject } from "./PendingActionService";

function harness(start = { name: "initiate.plugin", params: { pluginId: "p1" } as Record<string, string> }) {
  const here = { ...start };
  // The body has no await, so the route has already changed when the call returns. That lets the
  // tests stay synchronous.
  const navigate = vi.fn(async (location: { name: string; params?: Record<string, unknown> }) => {
    here.name = location.name;
    here.params = (location.params ?? {}) as Record<string, string>;
  });
  const service = new PendingActionServiceObject(navigate, () => ({ name: here.name, params: here.params }));
  return { service, navigate, here };
}

describe("PendingActionService", () => {
  it("records the action, sends the operator on, and leads back with the recorded parameters", () => {
    const { service, navigate, here } = harness();
    service.needsAction(["login", "account_created"], "initiate.login", { user: { email: "a@b.co" } });
    expect(navigate).toHaveBeenLastCalledWith({ name: "initiate.login" });
    expect(here.name).toBe("initiate.login");
    expect(service.actionPerformed("login")).toBe(true);
    expect(navigate).toHaveBeenLastCalledWith({ name: "initiate.plugin", params: { pluginId: "p1" } });
    // Kept until the recording screen takes its data back.
    expect(service.pendingAction.$routeName).toBe("initiate.plugin");
  });

  it.each([
    ["nothing pending", null, "login"],
    ["an action that does not list it", ["account_created"], "login"]
  ])("answers false with %s and opens no route", (_label, actions, performed) => {
    const { service, navigate } = harness();
    if (actions) {
      service.needsAction(actions, "initiate.signup");
      // Forgets the navigation made by recording, so the final check sees only what
      // actionPerformed does.
      navigate.mockClear();
    }
    expect(service.actionPerformed(performed)).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  it("hands the data back once, on the recording route only, as a copy taken when recorded", () => {
    const { service, here } = harness();
    const data = { user: { email: "a@b.co" } };
    service.needsAction(["login"], "initiate.login", data);
    // Changed after recording: the service must hand back the old address, which it can only do
    // from its own copy.
    data.user.email = "changed@b.co";
    // The current route is still initiate.login, not the recording one, so nothing is handed out
    // and the pending action stays in place.
    expect(service.retrieveStorage()).toEqual({});
    expect(service.pendingAction.actions).toEqual(["login"]);
    service.actionPerformed("login");
    expect(here.name).toBe("initiate.plugin");
    expect(service.retrieveStorage()).toEqual({ user: { email: "a@b.co" } });
    expect(service.retrieveStorage()).toEqual({});
    expect(service.pendingAction).toEqual({});
  });

  it("a second record replaces the first", () => {
    const { service, navigate, here } = harness();
    service.needsAction(["login"], "initiate.login");
    // Moves the route by hand, so the second record is made from another screen with other
    // parameters.
    here.name = "initiate.other";
    here.params = { id: "2" };
    service.needsAction(["login"], "initiate.login");
    service.actionPerformed("login");
    expect(navigate).toHaveBeenLastCalledWith({ name: "initiate.other", params: { id: "2" } });
  });
});

describe("copyData", () => {
  it("copies nested objects, arrays and dates, reactive ones included, and keeps other values", () => {
    const when = new Date(1700000000000);
    const source = { list: [{ a: 1 }, "b", null], when, nested: reactive({ deep: { n: 2 } }), flag: true, none: undefined };
    const copy = copyData(source);
    expect(copy).toEqual({ list: [{ a: 1 }, "b", null], when, nested: { deep: { n: 2 } }, flag: true, none: undefined });
    expect(copy.list[0]).not.toBe(source.list[0]);
    expect(copy.when).not.toBe(when);
    // Equal contents would also pass with shared references, so the sources are changed and the
    // copy must keep 2 and 1.
    source.nested.deep.n = 3;
    (source.list[0] as { a: number }).a = 9;
    expect(copy.nested.deep.n).toBe(2);
    expect((copy.list[0] as { a: number }).a).toBe(1);
  });
});
