/*
 * Runs missingDependencies over a small invented import graph, then drives the plugin the way a
 * build does. The table cases need only the graph, while the last test depends on call order: the
 * resolver is asked once before generateBundle has stored any imports and again afterwards, when
 * the same graph comes in as a bundle.
 */
import { describe, expect, it } from "vitest";
import { missingDependencies, preloadListsPlugin } from "./preloadLists";

const graph = {
  "index.js": ["vendor.js", "store.js"],
  "store.js": ["vendor.js"],
  "vendor.js": [],
  "inbox.js": ["kit.js", "store.js"],
  "kit.js": ["vendor.js", "helpers.js"],
  "helpers.js": [],
  "box.js": ["kit.js", "editor.js"],
  "editor.js": ["purify.js"],
  "purify.js": [],
  "loop-a.js": ["loop-b.js"],
  "loop-b.js": ["loop-a.js"]
};

// In the first case inbox.js reaches kit.js, store.js, vendor.js and helpers.js, so of the five
// names only editor.js and purify.js remain.
describe("the lists of chunks fetched ahead of a dynamic import", () => {
  it.each([
    ["drops what the importer loads, through its imports too", "inbox.js", ["kit.js", "vendor.js", "helpers.js", "editor.js", "purify.js"], ["editor.js", "purify.js"]],
    ["keeps everything for an importer without imports", "helpers.js", ["box.js", "kit.js"], ["box.js", "kit.js"]],
    ["drops the importer itself", "editor.js", ["editor.js", "kit.js"], ["kit.js"]],
    ["ends on imports in a loop", "loop-a.js", ["loop-b.js", "vendor.js"], ["vendor.js"]],
    ["keeps the order of what is left", "index.js", ["purify.js", "store.js", "editor.js"], ["purify.js", "editor.js"]]
  ])("%s", (_label, host, deps, kept) => {
    expect(missingDependencies(graph, host, deps)).toEqual(kept);
  });

  it("leaves the page's own list and unknown importers as they are", () => {
    const { plugin, resolveDependencies } = preloadListsPlugin();
    const bundle = Object.fromEntries(Object.entries(graph).map(([fileName, imports]) => [fileName, { type: "chunk", fileName, imports }]));
    // No graph is stored yet, so kit.js stays although inbox.js imports it.
    expect(resolveDependencies("box.js", ["kit.js"], { hostId: "inbox.js", hostType: "js" })).toEqual(["kit.js"]);
    const generate = plugin.generateBundle as { handler: (options: unknown, bundle: unknown) => void };
    // The handler is called without a plugin context, which works because it never uses this.
    generate.handler({}, bundle);
    expect(resolveDependencies("box.js", ["kit.js", "editor.js"], { hostId: "inbox.js", hostType: "js" })).toEqual(["editor.js"]);
    expect(resolveDependencies("index.js", ["vendor.js", "store.js"], { hostId: "index.html", hostType: "html" })).toEqual(["vendor.js", "store.js"]);
    expect(resolveDependencies("box.js", ["kit.js"], { hostId: "elsewhere.js", hostType: "js" })).toEqual(["kit.js"]);
  });
});
