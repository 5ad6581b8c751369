/*
 * Opens and closes the changelog popup through showChangelog and hideChangelog, then checks what
 * it requests from UserService and what it lists. Opening fetches page 1 and the content of its
 * entries; closing marks the updates read unless that page failed. Whether the popup is open is
 * kept outside the mounted component, so each test has to end with it closed. ChangelogItem is
 * mounted alone for its title and its choice of text.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import ChangelogPopup from "./ChangelogPopup.vue";
import ChangelogItem from "./ChangelogItem.vue";
import { hideChangelog, showChangelog } from "./changelog";
import { kitPlugins } from "../../kit/base/kitTestSetup";
import { UserService } from "../../services/UserService";
import { DateUtils } from "../../core/utils/DateUtils";
import { restFailure } from "../../test/restFailure";
import { markRestValue } from "../../core/restMarks";

type Update = { id: string; title: string; description: string; created_at: number; level: string; is_read: boolean };

/**
 * Months count from 0, so this is noon UTC on 14 March 2024, a fixed time that keeps the entries
 * the same on every run.
 */
const update = (id: string, description = `About ${id}`): Update => ({ id, title: `Title ${id}`, description, created_at: Date.UTC(2024, 2, 14, 12), level: "notice", is_read: false });

function page(entries: Update[], more: boolean) {
  return Object.assign([...entries], { __status: more ? 206 : 200 });
}

/**
 * Hands out a promise together with its settling functions, so a test decides when an answer
 * arrives. The executor runs synchronously, so both are assigned before the return.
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

let wrapper: VueWrapper | null = null;

function mountPopup() {
  const { plugins } = kitPlugins();
  wrapper = mount(ChangelogPopup, { global: { plugins }, attachTo: document.body });
  return wrapper;
}

/**
 * Content and marking get default answers, but the list is only watched: until a test gives it an
 * answer, a call runs the real method. Set that answer before opening the popup.
 */
function services() {
  return {
    list: vi.spyOn(UserService, "getAlertsUpdatesList"),
    content: vi.spyOn(UserService, "getAlertsUpdateContent").mockImplementation(async (id: string) => markRestValue({ content: `**Content** of ${id}` }, 200, "") as never),
    read: vi.spyOn(UserService, "markAlertsUpdatesRead").mockResolvedValue({} as never)
  };
}

afterEach(() => {
  // Closed while the spies are still in place, because closing can send the request that marks
  // updates read.
  hideChangelog();
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("ChangelogPopup", () => {
  it("is opened through its statics, lists page 1 with contents, and closing marks everything read", async () => {
    const calls = services();
    calls.list.mockResolvedValue(page([update("u1"), update("u2")], true) as never);
    const view = mountPopup();
    expect((ChangelogPopup as unknown as { show: unknown }).show).toBe(showChangelog);
    showChangelog();
    await flushPromises();
    expect(calls.list).toHaveBeenCalledWith(1);
    expect(view.findAll(".c-changelog-popup__update").map((item) => item.attributes("data-update-id"))).toEqual(["u1", "u2"]);
    // Opened without an id, the popup highlights no entry; the reopening with "u2" below
    // highlights that one.
    expect(view.find(".c-changelog-popup__update--target").exists()).toBe(false);
    expect(view.find(".c-changelog-item__body").html()).toContain("<b>Content</b> of u1");
    hideChangelog();
    await flushPromises();
    expect(calls.read).toHaveBeenCalledTimes(1);
    expect(view.find("[data-testid=changelog-popup]").exists()).toBe(false);

    // Reopened: page 1 is fetched again.
    showChangelog("u2");
    await flushPromises();
    expect(calls.list).toHaveBeenCalledTimes(2);
    expect(view.find(".c-changelog-popup__update--target").attributes("data-update-id")).toBe("u2");
  });

  it("an entry whose content cannot be read shows its description; the others their content", async () => {
    const calls = services();
    calls.list.mockResolvedValue(page([update("u1"), update("u2", "The **short** story")], false) as never);
    // Only u2 fails, so the test also shows that one lost content does not take the other entry's
    // text with it. The description used instead is formatted as well: **short** becomes bold.
    calls.content.mockImplementation(async (id: string) => {
      if (id === "u2") throw restFailure(500);
      return markRestValue({ content: "Full text" }, 200, "") as never;
    });
    const view = mountPopup();
    showChangelog();
    await flushPromises();
    expect(view.findAll(".c-changelog-item__body").map((body) => body.html())).toEqual([
      expect.stringContaining("Full text"),
      expect.stringContaining("The <b>short</b> story")
    ]);
  });

  // The promise in the second row never settles, so its single marking shows that closing does not
  // wait for page 1. Only a known failure prevents it.
  it.each([
    ["a failed first page marks nothing read, and shows the empty state", () => Promise.reject({ status: 503 }), 0],
    ["a first page still loading is marked read all the same", () => new Promise(() => undefined), 1]
  ])("closing after %s", async (_label, answer, reads) => {
    const calls = services();
    calls.list.mockImplementation(answer as never);
    const view = mountPopup();
    showChangelog();
    await flushPromises();
    if (reads === 0) {
      expect(view.find(".c-base-empty-spot").exists()).toBe(true);
    }
    hideChangelog();
    await flushPromises();
    expect(calls.read).toHaveBeenCalledTimes(reads);
  });

  it("a page answered after closing never leaves the next opening waiting", async () => {
    const calls = services();
    const slow = deferred<unknown>();
    // The first call gets the promise held back by the test, and later calls get u9 straight away.
    calls.list.mockReturnValueOnce(slow.promise as never).mockResolvedValue(page([update("u9")], false) as never);
    const view = mountPopup();
    showChangelog();
    hideChangelog();
    showChangelog();
    // Answered only after the popup was closed and opened again. The late "old" page must neither
    // be listed nor stand in for the second request, so two calls and u9 alone are expected.
    slow.resolve(page([update("old")], false));
    await flushPromises();
    expect(calls.list).toHaveBeenCalledTimes(2);
    expect(view.findAll(".c-changelog-popup__update").map((item) => item.attributes("data-update-id"))).toEqual(["u9"]);
  });
});

describe("ChangelogItem", () => {
  it("titles the entry with its full date and renders its content, else its description, else nothing", () => {
    const { plugins } = kitPlugins();
    const at = Date.UTC(2024, 2, 14, 12);
    const title = (props: Record<string, unknown>) => mount(ChangelogItem, { props: { id: "u1", timestamp: at, title: "Search", ...props }, global: { plugins } });
    const full = title({ content: "New *search*", description: "ignored" });
    // The expected date comes from the same DateUtils call, so the comparison does not hang on the
    // time zone of the machine.
    expect(full.find(".c-changelog-item__title").text()).toBe(`${DateUtils.monthYearFromTimestamp(at, "full", true, true, true, true)}: Search`);
    expect(full.find(".c-changelog-item__body").html()).toContain("<i>search</i>");
    expect(title({ description: "Only this" }).find(".c-changelog-item__body").text()).toBe("Only this");
    expect(title({}).find(".c-changelog-item__body").text()).toBe("");
  });
});
