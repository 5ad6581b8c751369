import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { effectScope } from "vue";
import { AUTOSAVE_DELAY, useArticleEditor, type ArticleApi, type StoreLike } from "./useArticleEditor";
import { RETRY_FIRST } from "../../core/autosave/autosaveQueue";
import type { HelpdeskArticle } from "../../store/helpdesk";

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

async function openEditor(article: Partial<HelpdeskArticle>, overrides: Partial<ArticleApi> = {}, session: () => string | undefined = () => "S1") {
  const api = fakeApi(article, overrides);
  const store = fakeStore();
  const scope = effectScope();
  const editor = scope.run(() => useArticleEditor({ websiteId: "W", locale: "en", articleId: "A", store: store as unknown as StoreLike, api: api, session }))!;
  await editor.open();
  return { api, store, scope, editor };
}

const DRAFT = { title: "Refunds", content: "Body", status: "draft", visibility: "visible" };

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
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
