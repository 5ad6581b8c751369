// Test support: what the editor's components need on a test mount (the kit,
// the validation rules, the editor directive and a router), and a handle
// stand-in that records what the toolbar asks of a field.
import { vi } from "vitest";
import type { Plugin } from "vue";
import { createMemoryHistory, createRouter } from "vue-router";
import { kitPlugins } from "../kit/base/kitTestSetup";
import ValidationPlugin from "../kit/fields/ValidationPlugin";
import EditorFieldService, { type EditorFieldContext, type EditorHandle } from "./EditorFieldService";

export function editorPlugins() {
  const kit = kitPlugins();
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: "/:websiteId?", component: { render: () => null } }] });
  const extra: Plugin = {
    install(app) {
      ValidationPlugin.init(app);
      EditorFieldService.init(app);
    }
  };
  return { ...kit, router, plugins: [...kit.plugins, router, extra] as Plugin[] };
}

/** The toolbar's insert popups are async components: a test loads their modules first, so a popup opens at once. */
export async function loadInsertPopups(): Promise<void> {
  await Promise.all(Object.values(import.meta.glob("./EditorInsert*.vue")).map((load) => load()));
}

export interface FakeHandle extends EditorHandle {
  text: string;
  selected: string;
  calls: unknown[][];
}

/** A handle of the given field type over a text and a selection, recording each call. */
export function fakeHandle(type: string, text = "", selected = ""): FakeHandle {
  const calls: unknown[][] = [];
  const record =
    (name: string, result?: () => unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return result?.();
    };
  const context: EditorFieldContext = { field: { type } };
  const handle = {
    text,
    selected,
    calls,
    getContext: () => context,
    getFieldElement: () => (type === "field" ? document.createElement("textarea") : document.createElement("div")),
    getInternals: vi.fn(),
    getParentNode: record("getParentNode", () => null),
    getCurrentLineText: vi.fn(),
    getWordAtCursor: vi.fn(),
    getWordPrecedingCursor: vi.fn(),
    setText: vi.fn(),
    onRefreshPlaceholder: record("onRefreshPlaceholder"),
    onTextUpdated: vi.fn(),
    onAutosizeField: vi.fn(),
    clearField: vi.fn(),
    clearCurrentLine: vi.fn(),
    clearTextPrecedingCursor: vi.fn(),
    scrollToCursor: record("scrollToCursor"),
    getText: () => handle.text,
    getContent: vi.fn(),
    replaceCurrentLineContent: vi.fn(),
    replaceSelection: (...args: unknown[]) => {
      calls.push(["replaceSelection", ...args]);
      handle.text += String(args[0]);
    },
    insertTextAtStart: vi.fn(),
    insertTextAtCursor: vi.fn(),
    insertHtmlAtCursor: vi.fn(),
    pasteText: record("pasteText"),
    getSelectedText: () => handle.selected,
    getSelectedLink: () => null,
    focusField: vi.fn(),
    placeCursorAt: record("placeCursorAt"),
    bindEventListener: record("bindEventListener"),
    executeCommand: record("executeCommand")
  } as FakeHandle;
  return handle;
}
