import type { MirrorDelegate } from "./pageMirror";

// The DOM-mutation summary facility's tree mirror and the string compression
// facility it may use: loaded when a viewer first starts, never with the
// console. A failed load is tried again by the next viewer.

export interface TreeMirrorLike {
  initialize(rootId: number, children: unknown[]): void;
  applyChanged(removed: unknown[], addedOrMoved: unknown[], attributes: unknown[], text: unknown[]): void;
}

export type TreeMirrorConstructor = new (root: Node, delegate?: MirrorDelegate) => TreeMirrorLike;

let loading: Promise<TreeMirrorConstructor> | null = null;

export function loadMirrorFacilities(): Promise<TreeMirrorConstructor> {
  if (!loading) {
    const attempt = (async () => {
      const compression = await import("lz-string");
      (globalThis as Record<string, unknown>).LZString = (compression as { default?: unknown }).default ?? compression;
      const summary = await import("mutation-summary");
      return summary.TreeMirror as unknown as TreeMirrorConstructor;
    })();
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) {
        loading = null;
      }
    });
  }
  return loading;
}
