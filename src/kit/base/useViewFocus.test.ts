/*
 * Mounts a small view beside a page and checks where the focus lies when the view opens, gains a
 * field late, changes section and closes. The page is built before the view is mounted, because
 * the view takes whatever has the focus at its opening as its opener. A helper mounts the view and
 * puts it on a list that is emptied after each test; closing a view by hand takes it off that list
 * first, so it is not unmounted twice.
 */
import { afterEach, describe, expect, it } from "vitest";
import { defineComponent, h, nextTick, ref, type Ref } from "vue";
import { mount, type VueWrapper } from "@vue/test-utils";
import { useViewFocus, type UseViewFocusOptions } from "./useViewFocus";

// A view drawn over a list: a close button, a heading, then its fields.
function viewOf(options: UseViewFocusOptions, fields: Ref<string[]>, section?: Ref<string>) {
  // Without a section, reopenOn is undefined and the composable sets up no watch, so the view
  // opens on mounting alone.
  return defineComponent({
    setup() {
      const root = ref<HTMLElement | null>(null);
      useViewFocus(root, { ...options, reopenOn: section ? () => section.value : undefined });
      return () =>
        h("section", { ref: root, "data-id": "view" }, [
          h("button", { type: "button", "data-id": "close" }, "Close"),
          h("h2", { "data-id": "heading" }, section?.value ?? "Article"),
          ...fields.value.map((name) => h("input", { key: name, "data-id": name }))
        ]);
    }
  });
}

const mounted: VueWrapper[] = [];
afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  document.body.innerHTML = "";
});

/**
 * An element without a data-id is reported by its tag name, so focus that fell to the page reads
 * as BODY in a failed assertion.
 */
const focused = () => (document.activeElement as HTMLElement | null)?.dataset.id ?? document.activeElement?.tagName;

function open(options: UseViewFocusOptions, fields: Ref<string[]>, section?: Ref<string>): VueWrapper {
  // The host must stand in the document, since a detached element cannot take the focus. It is
  // appended after the page's markup, so the opener stays outside the view.
  const host = document.createElement("div");
  document.body.appendChild(host);
  const wrapper = mount(viewOf(options, fields, section), { attachTo: host });
  mounted.push(wrapper);
  return wrapper;
}

function close(wrapper: VueWrapper): void {
  // The wrapper must be one that open returned: indexOf gives -1 for a stranger, and splice would
  // then drop the last entry instead.
  mounted.splice(mounted.indexOf(wrapper), 1);
  wrapper.unmount();
}

function pageWithOpener(): HTMLElement {
  document.body.innerHTML = `<div class="list"><button data-id="neighbour">Filter</button><div class="row"><button data-id="opener">Edit</button></div></div>`;
  const opener = document.querySelector<HTMLElement>("[data-id=opener]")!;
  opener.focus();
  return opener;
}

describe("useViewFocus", () => {
  it.each([
    ["field", ["title"], "title"],
    ["field", [], "heading"],
    ["heading", ["title"], "heading"]
  ] as const)("starting on its %s with fields %j, takes the focus on %s and gives it back to its opener", (start, fields, first) => {
    pageWithOpener();
    const view = open({ start }, ref([...fields]));
    expect(focused()).toBe(first);
    close(view);
    expect(focused()).toBe("opener");
  });

  it("gives the focus to the control around its opener when the opener is gone", () => {
    pageWithOpener();
    const view = open({ start: "field" }, ref(["title"]));
    // The opener's ancestors were noted on opening: the row, then the list. The row is now
    // disconnected and skipped, so the search finds the Filter button in the list.
    document.querySelector(".row")!.remove();
    close(view);
    expect(focused()).toBe("neighbour");
  });

  it("moves to a field drawn late, but not once the operator has pressed a key", async () => {
    for (const pressed of [false, true]) {
      pageWithOpener();
      const fields = ref<string[]>([]);
      const view = open({ start: "field" }, fields);
      expect(focused()).toBe("heading");
      // The event has to bubble or be captured on its way through the document, where the view's
      // listener ends its hold on the focus and disconnects its observer.
      if (pressed) document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true }));
      fields.value = ["title"];
      await nextTick();
      // The field is in the DOM after nextTick, but the view hears of it through a
      // MutationObserver callback; waiting for a timer lets that callback run first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(focused()).toBe(pressed ? "heading" : "title");
      close(view);
    }
  });

  it("takes the focus again for another section chosen from outside it, not while the focus is already in it", async () => {
    document.body.innerHTML = `<nav><button data-id="menu">Website</button></nav>`;
    const section = ref("Account");
    // With onMount false, mounting moves no focus and records no opener. The first change of
    // section does both, with the menu button focused.
    const view = open({ onMount: false }, ref(["name"]), section);
    document.querySelector<HTMLElement>("[data-id=menu]")!.focus();
    section.value = "Website";
    await nextTick();
    await nextTick();
    expect(focused()).toBe("heading");
    // The focus is now inside the view and no reopenWhen is given, so the next change of section
    // must leave it on the field.
    document.querySelector<HTMLElement>("[data-id=name]")!.focus();
    section.value = "Shortcuts";
    await nextTick();
    await nextTick();
    expect(focused()).toBe("name");
    close(view);
  });
});
