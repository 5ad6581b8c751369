/*
 * Tests the viewer that fetches and shows the original of a message, with the conversations
 * service replaced by prepared answers. A module function starts the load, the viewer follows it,
 * and the answer ends either in a shown document or in a closed viewer with a toast. Only one
 * original can be open or loading at a time, so a test has to close the current one before it
 * opens another. Hand-settled promises let the tests choose the order in which answers arrive.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import OriginalViewer from "./OriginalViewer.vue";
import { closeOriginal, loadAndShowOriginal } from "./originalViewer";
import { kitPlugins } from "../../kit/base/kitTestSetup";
import { ConversationsService } from "../../services/ConversationsService";
import { ToastBus, type ToastRequest } from "../../kit/base/toastBus";

let wrapper: VueWrapper | null = null;

function mountViewer() {
  wrapper = mount(OriginalViewer, { global: { plugins: kitPlugins().plugins }, attachTo: document.body });
  return wrapper;
}

/**
 * Hands out a promise together with its two settling functions. The Promise constructor runs its
 * callback at once, so both variables are assigned before the return, which is what the `!` marks
 * rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Swaps the toast bus for a recorder and returns the live array, which keeps filling after the
 * call. Call it before the load starts, or an early toast is missed. The teardown's restore
 * removes the recorder.
 */
function toasts(): ToastRequest[] {
  const seen: ToastRequest[] = [];
  vi.spyOn(ToastBus, "emit").mockImplementation((request: ToastRequest) => {
    seen.push(request);
  });
  return seen;
}

afterEach(() => {
  // The open or loading state outlives the component. Without this call, a test that ends with a
  // viewer open, as the first one does, would make the next load throw as already shown.
  closeOriginal();
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
});

describe("OriginalViewer", () => {
  it("is opened through its static function, and refuses missing ids and a second opening", async () => {
    mountViewer();
    expect((OriginalViewer as unknown as { loadAndShow: unknown }).loadAndShow).toBe(loadAndShowOriginal);
    // Never settled, so the viewer stays in its loading state while the second opening is tried.
    const pending = deferred<unknown>();
    vi.spyOn(ConversationsService, "getOriginal").mockReturnValue(pending.promise as never);
    // The empty session id is refused before the viewer counts as occupied, since the valid call
    // right after it goes through.
    expect(() => loadAndShowOriginal("w1", "", "o1")).toThrow("Cannot load and show original, not enough target data");
    loadAndShowOriginal("w1", "s1", "o1");
    expect(() => loadAndShowOriginal("w1", "s1", "o2")).toThrow("Cannot load and show original, already shown or loading another original");
    // Of three attempts, only the one for o1 reached the service; both refusals threw before a
    // request was made.
    expect(ConversationsService.getOriginal).toHaveBeenCalledTimes(1);
  });

  // The title is found under `Subject` here and under `subject` in the last test, so the letter
  // case of the header name must not matter. The rows keep the names as they were received.
  it("shows the subject as title and every header, an empty value as --", async () => {
    vi.spyOn(ConversationsService, "getOriginal").mockResolvedValue({
      type: "text/html",
      content: "<p>Body</p>",
      headers: { from: "a@b.example", Subject: "Hello there", "reply-to": "" }
    } as never);
    const view = mountViewer();
    loadAndShowOriginal("w1", "s1", "o1");
    await flushPromises();
    expect(view.find("[data-testid=original-viewer-subject]").text()).toBe("Hello there");
    expect(view.findAll(".c-original-viewer__header").map((row) => row.text().replace(/\s+/g, " "))).toEqual([
      "from: a@b.example",
      "Subject: Hello there",
      "reply-to: --"
    ]);
    // Compared as a whole string, so adding or dropping a permission fails the test. The list has
    // no allow-scripts, which means the browser runs no scripts in the framed document.
    expect(view.find("[data-testid=original-viewer-frame]").attributes("sandbox")).toBe("allow-same-origin allow-popups allow-popups-to-escape-sandbox");
    // The waiting layer stays until the frame has loaded its document.
    expect(view.find(".c-original-viewer__waiting").exists()).toBe(true);
  });

  it("without headers shows the frame under an empty title", async () => {
    vi.spyOn(ConversationsService, "getOriginal").mockResolvedValue({ type: "text/html", content: "<p>x</p>", headers: {} } as never);
    const view = mountViewer();
    loadAndShowOriginal("w1", "s1", "o1");
    await flushPromises();
    expect(view.find("[data-testid=original-viewer-headers]").exists()).toBe(false);
    expect(view.find("[data-testid=original-viewer-subject]").text()).toBe("");
    expect(view.find("[data-testid=original-viewer-frame]").exists()).toBe(true);
  });

  // The answers are functions, so the rejected promise is created only when the service is called
  // and not while the table is being built.
  it.each([
    ["an unsupported type", () => Promise.resolve({ type: "text/plain", content: "x", headers: {} }), "warning", "inbox_original_viewer_format_unsupported"],
    ["a failed request", () => Promise.reject({ status: 404, reason: "original_not_found" }), "error", "inbox_original_viewer_load_failed"]
  ])("closes on %s with its toast", async (_label, answer, level, id) => {
    const seen = toasts();
    vi.spyOn(ConversationsService, "getOriginal").mockImplementation(answer as never);
    const view = mountViewer();
    loadAndShowOriginal("w1", "s1", "o1");
    await flushPromises();
    expect(view.find("[data-testid=original-viewer]").exists()).toBe(false);
    expect(seen.map((toast) => [toast.level, toast.message])).toEqual([[level, id]]);
    // Closed, it opens again.
    expect(() => loadAndShowOriginal("w1", "s1", "o1")).not.toThrow();
  });

  it("closed while fetching and opened on another original, shows only the second, whatever answers last", async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // Answers are handed out in call order: o1 receives the first promise and o2 the second.
    vi.spyOn(ConversationsService, "getOriginal").mockReturnValueOnce(first.promise as never).mockReturnValueOnce(second.promise as never);
    const seen = toasts();
    const view = mountViewer();
    loadAndShowOriginal("w1", "s1", "o1");
    closeOriginal();
    loadAndShowOriginal("w1", "s1", "o2");
    // Settled in reverse. The second answer is shown, then the first request fails late, and that
    // failure must neither close the viewer nor raise a toast.
    second.resolve({ type: "text/html", content: "<p>second</p>", headers: { subject: "Second" } });
    await flushPromises();
    first.reject({ status: 500 });
    await flushPromises();
    expect(view.find("[data-testid=original-viewer-subject]").text()).toBe("Second");
    expect(seen).toEqual([]);
  });
});
