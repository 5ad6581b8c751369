/*
 * Checks that coming back from a contact's profile puts the focus on that contact's link in the
 * list. A small list component stands in for the screen: it mounts without rows, and the test adds
 * them later to imitate a list that is still loading. The id is handed in directly, so only the
 * profileLeftBehind cases deal with history states.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, ref } from "vue";
import { mount } from "@vue/test-utils";
import { profileLeftBehind, useProfileReturnFocus } from "./useProfileReturnFocus";

function listScreen(peopleId: string | null, wait = 1000) {
  return defineComponent({
    setup() {
      // Returned from setup under the same name as the string ref in render, which is how Vue
      // fills it with the element.
      const root = ref<HTMLElement | null>(null);
      const rows = ref<string[]>([]);
      useProfileReturnFocus(root, { peopleId: () => peopleId, wait });
      return { root, rows };
    },
    render() {
      return h("div", { ref: "root" }, this.rows.map((id) => h("div", { "data-people-id": id }, [h("a", { href: `/p/${id}` }, id)])));
    }
  });
}

afterEach(() => {
  document.body.innerHTML = "";
  // Restored here so that real timers return even if the test using fake ones fails midway.
  vi.useRealTimers();
});

describe("focus back from a contact's profile", () => {
  it.each([
    [{ forward: "/website/w1/contacts/profile/p%201/" }, "p 1"],
    [{ forward: "/website/w1/contacts/" }, null],
    [{ back: "/website/w1/contacts/profile/p1/" }, null],
    [null, null]
  ])("reads the profile left behind from %j", (state, peopleId) => {
    // Only the forward entry counts, and the id is decoded, so "p%201" gives "p 1".
    expect(profileLeftBehind(state)).toBe(peopleId);
  });

  it("goes to the row's link once the list draws it", async () => {
    const wrapper = mount(listScreen("p2"), { attachTo: document.body });
    expect(document.activeElement).toBe(document.body);
    (wrapper.vm as unknown as { rows: string[] }).rows = ["p1", "p2"];
    await nextTick();
    // nextTick draws the rows; this extra turn lets work that reacts to them finish before the
    // focus is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.activeElement?.textContent).toBe("p2");
    wrapper.unmount();
  });

  it("leaves the focus alone once the operator acted, or when no row comes in time", async () => {
    const acted = mount(listScreen("p2"), { attachTo: document.body });
    // The key press comes after mounting but before the rows, so it has to cancel a focus move
    // that is still pending.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab" }));
    (acted.vm as unknown as { rows: string[] }).rows = ["p2"];
    await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.activeElement).toBe(document.body);
    acted.unmount();

    // The fake clock must be in place before mounting so that it controls the wait. Advancing 60
    // passes the limit of 50 before any row exists.
    vi.useFakeTimers();
    const late = mount(listScreen("p3", 50), { attachTo: document.body });
    vi.advanceTimersByTime(60);
    (late.vm as unknown as { rows: string[] }).rows = ["p3"];
    await nextTick();
    expect(document.activeElement).toBe(document.body);
    late.unmount();
  });
});
