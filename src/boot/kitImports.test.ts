/*
 * Follows kit components through the build in the order the plugin treats them: found on disk,
 * their template lookups rewritten, their files grouped into chunks, and the finished chunks
 * checked. The first, second and last parts use the component table read from the repository, so
 * they depend on the real kit folders. The chunk grouping runs on an invented module graph
 * instead, and the route check on invented chunks.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { LATER_NAMES } from "../kit/laterNames";
import { importKitComponents, kitChunkGroup, kitComponentFiles, laterKitOnSignInRoute, registryName, type ChunkView, type ModuleInfoReader } from "./kitImports";

const root = process.cwd();
/**
 * Read from the real source folders, so the tests must run from the project root.
 */
const kit = kitComponentFiles(root);
const file = (relative: string) => path.join(root, relative);
/**
 * Imitates a compiled template: one lookup per tag, with the results named c0, c1 and so on in the
 * order given. Expectations below count on those names.
 */
const lookups = (...tags: string[]) =>
  `import { resolveComponent as _resolveComponent } from "vue";\nfunction render() {\n${tags.map((tag, index) => `  const c${index} = _resolveComponent("${tag}");`).join("\n")}\n}`;

describe("the kit's components as the build finds them", () => {
  it("knows every kit component, the later ones as later", () => {
    expect(kit.get("BaseButton")).toEqual({ file: file("src/kit/base/BaseButton.vue"), later: false });
    expect(kit.get("FieldSelect")).toEqual({ file: file("src/kit/fields/FieldSelect.vue"), later: true });
    // The long-list components are later by their file pattern, not by LATER_NAMES, which is why
    // the next check adds them by hand.
    expect(kit.get("RecycleScroller")?.later).toBe(true);
    const later = [...kit].filter(([, entry]) => entry.later).map(([name]) => name);
    // Both sides are sorted because the table follows the order in which the folders are read.
    expect(later.sort()).toEqual([...LATER_NAMES, "InfiniteLoading", "RecycleScroller"].sort());
  });

  it.each([
    ["base-dropdown-item", "BaseDropdownItem"],
    ["BaseDropdownItem", "BaseDropdownItem"],
    ["field-date-time-picker", "FieldDateTimePicker"],
    ["recycle-scroller", "RecycleScroller"]
  ])("reads the tag %s as the registry does", (tag, name) => {
    expect(registryName(tag)).toBe(name);
  });
});

describe("a template's lookups of later kit components", () => {
  it("become imports in a signed-in screen; other names stay lookups", () => {
    // "base-popup" comes twice, as c0 and c4, to show that both lookups change while one import is
    // written.
    const code = importKitComponents(lookups("base-popup", "FieldSelect", "base-button", "router-view", "base-popup"), file("src/views/inbox/Some.vue"), kit) as string;
    expect(code).toContain(`import __kit_BasePopup from ${JSON.stringify(file("src/kit/base/BasePopup.vue"))};`);
    expect(code).toContain(`import __kit_FieldSelect from ${JSON.stringify(file("src/kit/fields/FieldSelect.vue"))};`);
    expect(code.match(/import __kit_BasePopup /g)).toHaveLength(1);
    expect(code).toContain("const c0 = __kit_BasePopup;");
    expect(code).toContain("const c4 = __kit_BasePopup;");
    // The entry's components and others keep the registry.
    expect(code).toContain('_resolveComponent("base-button")');
    expect(code).toContain('_resolveComponent("router-view")');
    // Outside the sign-in side the imports are static, so the component travels with the screen's
    // own chunk.
    expect(code).not.toContain("defineAsyncComponent");
  });

  it.each([
    ["a sign-in screen", "src/views/initiate/InitiateLayoutWebsite.vue"],
    ["the plugin install page", "src/views/plugins/InitiatePlugin.vue"],
    ["a kit component of the entry", "src/kit/fields/FieldInput.vue"]
  ])("become async components of their own file in %s", (_label, importer) => {
    // The same tag gives an async component here, because each importer counts as on the sign-in
    // side: two by their path, FieldInput by being a kit component that is not later.
    const code = importKitComponents(lookups("base-avatar"), file(importer), kit) as string;
    expect(code).toContain('import { defineAsyncComponent as __kit_async } from "vue";');
    expect(code).toContain(`const __kit_BaseAvatar = /*#__PURE__*/ __kit_async(() => import(${JSON.stringify(file("src/kit/base/BaseAvatar.vue"))}));`);
    // A static import would put the component on the sign-in route, which the build's check
    // refuses.
    expect(code).not.toMatch(/import __kit_BaseAvatar from/);
  });

  it("become imports in the onboarding screens, which are a bundle of their own", () => {
    // This file lies in the sign-in folder too, but the onboarding pattern takes it out again, so
    // the import is static.
    const code = importKitComponents(lookups("field-image"), file("src/views/initiate/InitiateSignup.vue"), kit) as string;
    expect(code).toContain(`import __kit_FieldImage from ${JSON.stringify(file("src/kit/fields/FieldImage.vue"))};`);
  });

  it("stay lookups where the component registers the name itself, or looks itself up", () => {
    // The local `components` entry must win, as it does in the registry lookup; an import would
    // replace it with the kit's component.
    const local = `${lookups("base-tag")}\nexport default { components: { BaseTag: Other } };`;
    // Null means that nothing was rewritten, and the plugin then leaves the module as it is.
    expect(importKitComponents(local, file("src/views/contacts/Some.vue"), kit)).toBeNull();
    // A component that imported its own file would be importing itself, so this lookup stays.
    expect(importKitComponents(lookups("base-dropdown"), file("src/kit/base/BaseDropdown.vue"), kit)).toBeNull();
    // From the same file, a lookup of a different later component is still rewritten.
    expect(importKitComponents(lookups("base-dropdown-item"), file("src/kit/base/BaseDropdown.vue"), kit)).toContain("import __kit_BaseDropdownItem from");
    // The first is in the kit but not later, the second is not in the kit at all; both are left
    // alone.
    expect(importKitComponents(lookups("base-button", "not-a-kit-thing"), file("src/views/inbox/Some.vue"), kit)).toBeNull();
  });
});

describe("the kit's chunk", () => {
  // index.ts is the entry; the signed-in console and the settings area are loaded on demand.
  const graph: Record<string, { importers: string[]; isEntry?: boolean }> = {
    "/r/src/core/ConsoleEntry.ts": { importers: [], isEntry: true },
    "/r/src/kit/GlobalComponents.ts": { importers: ["/r/src/core/ConsoleEntry.ts"] },
    "/r/src/kit/base/BaseButton.vue": { importers: ["/r/src/kit/GlobalComponents.ts", "/r/src/views/inbox/Row.vue"] },
    "/r/src/core/SignedInConsole.ts": { importers: [] },
    "/r/src/views/inbox/InboxListArea.ts": { importers: [] },
    "/r/src/views/inbox/Row.vue": { importers: ["/r/src/views/inbox/InboxListArea.ts"] },
    "/r/src/kit/base/BaseAvatar.vue": { importers: ["/r/src/views/inbox/Row.vue", "/r/src/views/settings/Page.vue"] },
    "/r/src/kit/base/BaseAvatar.vue?vue&type=style&index=0&lang.css": { importers: ["/r/src/kit/base/BaseAvatar.vue"] },
    "/r/node_modules/flag-icons/flags/4x3/fr.svg?url": { importers: ["/r/src/kit/base/flags.ts"] },
    "/r/src/kit/base/flags.ts": { importers: ["/r/src/kit/base/BaseAvatar.vue"] },
    "/r/src/views/settings/SettingsArea.ts": { importers: [] },
    "/r/src/views/settings/Page.vue": { importers: ["/r/src/views/settings/SettingsArea.ts"] },
    "/r/src/kit/base/BaseHeadlines.vue": { importers: ["/r/src/views/settings/Page.vue"] },
    "/r/src/views/inbox/Helper.ts": { importers: ["/r/src/views/inbox/Row.vue"] },
    "/r/src/kit/fields/calendarChunk.ts": { importers: [] },
    "/r/src/views/app/GeneralBanner.vue": { importers: [] },
    "/r/src/kit/base/BaseBanner.vue": { importers: ["/r/src/views/app/GeneralBanner.vue"] }
  };
  // Stands in for the bundler's module information. It gives null for an id outside the graph,
  // such as a file with no entry of its own, and the walk then stops there.
  const meta: ModuleInfoReader = {
    getModuleInfo: (id) => (graph[id] ? { importers: graph[id].importers, isEntry: graph[id].isEntry === true } : null)
  };

  // The walk goes up through the importers. BaseAvatar reaches both the inbox and the settings
  // area, and the inbox wins: "kit". BaseButton also reaches the inbox through Row.vue, but the
  // entry imports it as well, and the entry outranks both groups, so it gets null. BaseHeadlines
  // reaches settings alone and gets "kitOther".
  it.each([
    ["a kit component the inbox route imports", "/r/src/kit/base/BaseAvatar.vue", "kit"],
    ["its styles, helpers and the pictures they import", "/r/src/kit/base/BaseAvatar.vue?vue&type=style&index=0&lang.css", "kit"],
    ["a flag the helpers import", "/r/node_modules/flag-icons/flags/4x3/fr.svg?url", "kit"],
    ["a kit component of the banner over the signed-in screens", "/r/src/kit/base/BaseBanner.vue", "kit"],
    ["a kit component of the entry", "/r/src/kit/base/BaseButton.vue", null],
    ["a kit component only another area imports", "/r/src/kit/base/BaseHeadlines.vue", "kitOther"],
    ["a file outside the kit", "/r/src/views/inbox/Helper.ts", null],
    ["a kit bundle only loaded by a dynamic import", "/r/src/kit/fields/calendarChunk.ts", null]
  ])("puts %s in its group (%s)", (_label, id, group) => {
    // A new grouping function per case, since each one remembers its answers by id.
    expect(kitChunkGroup()(id, meta)).toBe(group);
  });
});

describe("the build's check of the sign-in route", () => {
  // Builds a chunk with just the fields the check reads. The walk starts at chunks marked as entry
  // and at the one whose facade is InitiateArea.ts.
  const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], facadeModuleId: string | null = null, isEntry = false): ChunkView => ({
    fileName,
    moduleIds,
    imports,
    facadeModuleId,
    isEntry
  });

  it("names a later kit component that the entry or the sign-in bundle loads, and nothing the other screens load", () => {
    // From index.js the walk reaches shared.js, and from InitiateArea.js it reaches avatar.js.
    // kit.js also holds a later component, but just InboxListArea.js imports it, so it is never
    // visited. BaseButton is in the entry and is not later, so it is not reported.
    const chunks = [
      chunk("index.js", [file("src/core/ConsoleEntry.ts"), file("src/kit/base/BaseButton.vue")], ["shared.js"], file("src/core/ConsoleEntry.ts"), true),
      chunk("InitiateArea.js", [file("src/views/initiate/InitiateArea.ts")], ["avatar.js"], file("src/views/initiate/InitiateArea.ts")),
      chunk("avatar.js", [file("src/kit/base/BaseAvatar.vue"), `${file("src/kit/base/BaseAvatar.vue")}?vue&type=style&index=0&lang.css`]),
      chunk("shared.js", [file("src/core/utils/idle.ts")]),
      chunk("kit.js", [file("src/kit/fields/FieldSelect.vue")]),
      chunk("InboxListArea.js", [file("src/views/inbox/InboxListArea.ts")], ["kit.js"], file("src/views/inbox/InboxListArea.ts"))
    ];
    // One result although avatar.js holds two matching ids: the style id has a query and is
    // skipped.
    expect(laterKitOnSignInRoute(chunks, kit, root)).toEqual(["src/kit/base/BaseAvatar.vue in avatar.js"]);
    // Without that one import nothing leads to avatar.js any more, so the result is empty though
    // the chunk still exists.
    expect(laterKitOnSignInRoute(chunks.map((entry) => (entry.fileName === "InitiateArea.js" ? { ...entry, imports: [] } : entry)), kit, root)).toEqual([]);
  });
});
