import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { effectScope, type EffectScope } from "vue";
import { AUTOSAVE_DELAY, createArticleAutosave, useArticleEditor, type ArticleApi, type ArticleAutosave, type StoreLike } from "./useArticleEditor";
import { RETRY_FIRST } from "../../core/autosave/autosaveQueue";
import type { HelpdeskArticle } from "../../store/helpdesk";
import { KEPT_PREFIX } from "../../core/autosave/autosaveKeeping";
import { deferred } from "../../test/deferred";

function fakeStore() {
  return {
    getters: { "helpdesk/getLocales": [{ locale: "en" }] } as Record<string, unknown>,
    commit: vi.fn(),
    dispatch: vi.fn(async () => [{ category_id: "c1", name: "Billing" }])
  };
}

type FakeApi = Record<keyof ArticleApi, Mock>;

function fakeApi(article: Partial<HelpdeskArticle>, overrides: Partial<ArticleApi> = {}): FakeApi {
  let held: HelpdeskArticle = { article_id: "A", ...article };
  const api = {
    get: vi.fn(async () => ({ ...held })),
    getCategory: vi.fn(async () => ({ category_id: "c1", section_id: null })),
    put: vi.fn(async (body: Record<string, unknown>) => {
      held = { ...held, ...body };
    }),
    patch: vi.fn(async () => undefined),
    patchCategory: vi.fn(async () => undefined),
    getCategoryRecord: vi.fn(async (id: string) => ({ category_id: id, name: "Billing" })),
    publish: vi.fn(async () => {
      held = { ...held, status: "published", visibility: "visible", url: "https://acme.help/a/" };
      return { url: "https://acme.help/a/" };
    }),
    unpublish: vi.fn(async () => {
      held = { ...held, visibility: "hidden" };
      return { url: "https://acme.help/a/" };
    }),
    ...overrides
  };
  return api as never;
}

// Every editor a case opens, each page's own autosave, and the answers a case left hanging:
// closed and given once the case has ended, so nothing of it is in flight in the next.
const opened: EffectScope[] = [];
const autosaves = new Set<ArticleAutosave>();
const unanswered: Array<ReturnType<typeof deferred<void>>> = [];
const never = () => {
  const answer = deferred<void>();
  unanswered.push(answer);
  return answer.promise;
};

async function openEditor(
  article: Partial<HelpdeskArticle>,
  overrides: Partial<ArticleApi> = {},
  session: () => string | undefined = () => "S1",
  place: { locale?: string; articleId?: string; autosave?: ArticleAutosave } = {}
) {
  const api = fakeApi(article, overrides);
  const store = fakeStore();
  const scope = effectScope();
  opened.push(scope);
  const where = { websiteId: "W", locale: place.locale ?? "en", articleId: place.articleId ?? "A" };
  const autosave = place.autosave ?? createArticleAutosave(session);
  autosaves.add(autosave);
  const editor = scope.run(() => useArticleEditor({ ...where, store: store as unknown as StoreLike, api: api, autosave }))!;
  await editor.open();
  return { api, store, scope, editor };
}

const DRAFT = { title: "Refunds", content: "Body", status: "draft", visibility: "visible" };

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  opened.splice(0).forEach((scope) => scope.stop());
  unanswered.splice(0).forEach((answer) => answer.resolve());
  await vi.advanceTimersByTimeAsync(0);
  autosaves.forEach((autosave) => autosave.queue.stop());
  autosaves.clear();
  // The page is back as it was before the case (from the back-forward cache), with nothing kept.
  window.dispatchEvent(Object.assign(new Event("pageshow"), { persisted: true }));
  localStorage.clear();
  sessionStorage.clear();
  vi.useRealTimers();
});

describe("autosave of the body", () => {
  it("opening a draft writes nothing; an edit is patched once, 5 s after the last keystroke, and still counts as changed", async () => {
    const { api, editor } = await openEditor(DRAFT);
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY * 2);
    expect(api.patch).not.toHaveBeenCalled();

    editor.content.value = "Body 1";
    await vi.advanceTimersByTimeAsync(3000);
    editor.content.value = "Body 12";
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY - 1);
    expect(api.patch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.patch.mock.calls).toEqual([[{ content: "Body 12" }]]);
    expect(editor.pristine.value).toBe(false);
  });

  it.each([
    ["a published article", { ...DRAFT, status: "published" }, "Edited"],
    ["an empty body", DRAFT, ""]
  ])("%s is never autosaved", async (_label, article, body) => {
    const { api, editor } = await openEditor(article);
    editor.content.value = body;
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY * 2);
    expect(api.patch).not.toHaveBeenCalled();
  });

  it("leaving with a pending autosave sends it rather than dropping it", async () => {
    const { api, editor, scope } = await openEditor(DRAFT);
    editor.content.value = "Typed just before leaving";
    scope.stop();
    // At once, not after the autosave's wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.patch.mock.calls).toEqual([[{ content: "Typed just before leaving" }]]);
  });

  it("a failed autosave keeps the text, shows it unsaved and is retried with a growing wait until it lands", async () => {
    let failures = 2;
    const patch = vi.fn(async () => {
      if (failures-- > 0) throw Object.assign(new Error("down"), { status: 503 });
    });
    const { editor } = await openEditor(DRAFT, { patch });
    editor.content.value = "Written during the outage";
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY);
    expect(patch).toHaveBeenCalledTimes(1);
    expect(editor.unsaved.value).toBe(true);
    expect(editor.content.value).toBe("Written during the outage");

    // The retry sends what is in the editor when it runs.
    editor.content.value = "Written during the outage, and more";
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY);
    expect(patch).toHaveBeenCalledTimes(2);
    expect(editor.unsaved.value).toBe(true);
    await vi.advanceTimersByTimeAsync(RETRY_FIRST * 2 - 1);
    expect(patch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(patch.mock.calls.at(-1)).toEqual([{ content: "Written during the outage, and more" }]);
    expect(editor.unsaved.value).toBe(false);
    await vi.advanceTimersByTimeAsync(60000);
    expect(patch).toHaveBeenCalledTimes(3);
  });

  it.each([
    ["the editor is left", true, "S1", 2],
    ["the session ended", false, "S2", 1]
  ])("a failed autosave after %s: retried while its session lasts", async (_label, leave, later, calls) => {
    let session = "S1";
    let failures = 1;
    const patch = vi.fn(async () => {
      if (failures-- > 0) throw new Error("down");
    });
    const { editor, scope } = await openEditor(DRAFT, { patch }, () => session);
    editor.content.value = "Kept";
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY);
    if (leave) scope.stop();
    session = later;
    await vi.advanceTimersByTimeAsync(RETRY_FIRST);
    expect(patch).toHaveBeenCalledTimes(calls);
    expect(patch.mock.calls.at(-1)).toEqual([{ content: "Kept" }]);
  });

  it.each([
    ["the same session shows it", "S1", "Kept"],
    ["another session never sees it", "S2", "Body"]
  ])("a body waiting for its retry, its article opened again in the page: %s", async (_label, later, shown) => {
    let session = "S1";
    const autosave = createArticleAutosave(() => session);
    // Only the opening reads the article: the network is gone after it, so the retry keeps waiting.
    const get = vi.fn().mockResolvedValueOnce({ article_id: "A", ...DRAFT }).mockRejectedValue(new Error("down"));
    const first = await openEditor(DRAFT, { get, patch: vi.fn(async () => Promise.reject(new Error("down"))) }, () => session, { autosave });
    first.editor.content.value = "Kept";
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY);
    first.scope.stop();
    await vi.advanceTimersByTimeAsync(0);
    session = later;
    const again = await openEditor(DRAFT, {}, () => session, { autosave });
    expect(again.editor.content.value).toBe(shown);
  });

  it("an explicit save or a category change drops the pending autosave", async () => {
    const { api, editor } = await openEditor(DRAFT);
    editor.content.value = "Saved explicitly";
    await editor.onSaveArticle(false);
    editor.content.value = "Then moved";
    const moving = editor.onUpdateCategory({ categoryId: "", sectionId: "" }, () => undefined);
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY * 2);
    await moving;
    expect(api.patch).not.toHaveBeenCalled();
  });
});

describe("save and publication", () => {
  it("a save sends the working copy with empty description as null and makes the article unchanged", async () => {
    const { api, editor, store } = await openEditor({ ...DRAFT, description: "SEO" });
    editor.onUpdateSettings({ description: "", featured: true, order: 3 });
    expect(editor.pristine.value).toBe(false);
    await editor.onSaveArticle(false);
    expect(api.put).toHaveBeenCalledWith({ title: "Refunds", description: null, content: "Body", featured: true, order: 3 });
    expect(editor.pristine.value).toBe(true);
    expect(store.commit).toHaveBeenCalledWith("helpdesk/updateArticle", expect.objectContaining({ articleId: "A", patch: expect.objectContaining({ featured: true, order: 3 }) }));
  });

  it("a failed save keeps the changes and frees the buttons", async () => {
    const { editor } = await openEditor(DRAFT, { put: vi.fn(async () => Promise.reject(new Error("500"))) });
    editor.title.value = "Refund policy";
    await editor.onSaveArticle(false);
    expect(editor.pristine.value).toBe(false);
    expect([editor.saving.value, editor.saveLoading.value]).toEqual([false, false]);
  });

  it("publish saves first, then shows the published state even though the read-back came before", async () => {
    const { api, editor } = await openEditor(DRAFT);
    editor.title.value = "Refund policy";
    await editor.onManageArticle("publish", "publish");
    expect(api.put).toHaveBeenCalledTimes(1);
    expect(api.get.mock.invocationCallOrder[1]).toBeLessThan(api.publish.mock.invocationCallOrder[0]!);
    expect([editor.status.value, editor.visibility.value, editor.url.value]).toEqual(["published", "visible", "https://acme.help/a/"]);
    expect(editor.title.value).toBe("Refund policy");
  });

  it("a publication whose save failed sends no publication request", async () => {
    const { api, editor } = await openEditor(DRAFT, { put: vi.fn(async () => Promise.reject(new Error("500"))) });
    await editor.onManageArticle("publish", "publish");
    expect(api.publish).not.toHaveBeenCalled();
    expect([editor.status.value, editor.saving.value, editor.publishLoading.value]).toEqual(["draft", false, false]);
  });

  it("unpublish keeps the status and hides the article; republish shows it again", async () => {
    const { api, editor } = await openEditor({ ...DRAFT, status: "published" });
    await editor.onManageArticle("unpublish", "unpublish");
    expect([editor.status.value, editor.visibility.value]).toEqual(["published", "hidden"]);
    expect(api.put).not.toHaveBeenCalled();
    await editor.onManageArticle("publish", "republish");
    expect([editor.status.value, editor.visibility.value]).toEqual(["published", "visible"]);
  });

  it("a category change waits 500 ms, reads the category and reports success", async () => {
    const { api, editor, store } = await openEditor(DRAFT);
    const done = vi.fn();
    const changing = editor.onUpdateCategory({ categoryId: "c1", sectionId: "s1" }, done);
    await vi.advanceTimersByTimeAsync(499);
    expect(api.getCategoryRecord).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await changing;
    expect(api.patchCategory).toHaveBeenCalledWith({ category_id: "c1", section_id: "s1" });
    expect(store.commit).toHaveBeenCalledWith("helpdesk/updateArticle", { articleId: "A", patch: { category: { category_id: "c1", name: "Billing" } } });
    expect(done).toHaveBeenCalledWith(true);
  });

  it("an article that no longer exists leaves for the index", async () => {
    const onNotFound = vi.fn();
    const scope = effectScope();
    const api = fakeApi(DRAFT, { get: vi.fn(async () => Promise.reject({ status: 404, reason: "article_not_found" })) });
    const editor = scope.run(() => useArticleEditor({ websiteId: "W", locale: "en", articleId: "A", store: fakeStore() as unknown as StoreLike, api: api, onNotFound }))!;
    await editor.open();
    expect(onNotFound).toHaveBeenCalledTimes(1);
    expect(editor.initializing.value).toBe(true);
    expect(editor.loadFailure.failed.value).toBe(false);
  });

  it("a failed opening load is shown as failed, and its retry opens the article", async () => {
    let failures = 1;
    const get = vi.fn(async () => {
      if (failures-- > 0) throw Object.assign(new Error("down"), { status: 503 });
      return { article_id: "A", ...DRAFT };
    });
    const { editor } = await openEditor(DRAFT, { get });
    expect(editor.loadFailure.failed.value).toBe(true);
    await editor.loadFailure.retry();
    expect(editor.loadFailure.failed.value).toBe(false);
    expect(editor.initializing.value).toBe(false);
    expect(editor.title.value).toBe("Refunds");
  });
});

describe("an unsent body over a reload", () => {
  const typed = "Typed just before the reload";
  const refused = () => vi.fn(async () => Promise.reject(Object.assign(new Error("down"), { status: 503 })));
  const kept = () => localStorage.getItem(`${KEPT_PREFIX}helpdesk-article:W/en/A`);

  function unloadAsks(): boolean {
    const event = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  }

  // The page goes as a reload has it: its sends as it goes start, then nothing of it runs any more.
  async function reload(): Promise<void> {
    window.dispatchEvent(new Event("pagehide"));
    await vi.advanceTimersByTimeAsync(0);
    vi.clearAllTimers();
  }

  it("the window asks while a body waits for its autosave or for the service's answer, and no longer once it is taken", async () => {
    const answer = deferred<void>();
    const { editor } = await openEditor(DRAFT, { patch: vi.fn(() => answer.promise) });
    expect(unloadAsks()).toBe(false);
    editor.content.value = typed;
    expect(unloadAsks()).toBe(true);
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY);
    expect(unloadAsks()).toBe(true);
    answer.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(unloadAsks()).toBe(false);
    expect(kept()).toBeNull();
  });

  it("a published article's edit (never autosaved) and a cancelled autosave do not make the window ask", async () => {
    const published = await openEditor({ ...DRAFT, status: "published" });
    published.editor.content.value = typed;
    expect(unloadAsks()).toBe(false);
    published.scope.stop();
    const { editor } = await openEditor(DRAFT);
    editor.content.value = typed;
    editor.cancelAutosave();
    expect(unloadAsks()).toBe(false);
  });

  it.each([
    ["typed within the autosave's wait, its send as the page goes refused", false],
    ["its autosave unanswered", true]
  ])("a body %s is shown and sent by the next page of the session", async (_label, hung) => {
    const first = await openEditor(DRAFT, { patch: hung ? vi.fn(never) : refused() });
    first.editor.content.value = typed;
    if (hung) {
      await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY);
    }
    await reload();
    // Sent as the page went (or still in flight), and kept on the device.
    expect(first.api.patch.mock.calls).toEqual([[{ content: typed }]]);
    expect(kept()).toContain(typed);

    const next = await openEditor(DRAFT);
    expect(next.editor.content.value).toBe(typed);
    expect(next.editor.pristine.value).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(next.api.patch.mock.calls).toEqual([[{ content: typed }]]);
    expect(next.editor.unsaved.value).toBe(false);
    expect(kept()).toBeNull();
  });

  it.each([
    ["another session", { session: "S2" }, "Body"],
    ["another article", { articleId: "B" }, "Body"],
    ["another locale", { locale: "fr" }, "Body"],
    ["the same session, once a newer body was saved elsewhere", { stored: "Newer body" }, "Newer body"]
  ])("a kept body is neither shown nor sent by %s", async (_label, next: { session?: string; articleId?: string; locale?: string; stored?: string }, shown) => {
    const first = await openEditor(DRAFT, { patch: refused() });
    first.editor.content.value = typed;
    await reload();

    const other = await openEditor({ ...DRAFT, content: next.stored ?? DRAFT.content }, {}, () => next.session ?? "S1", next);
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY * 2);
    expect(other.editor.content.value).toBe(shown);
    expect(other.api.patch).not.toHaveBeenCalled();
  });
});
