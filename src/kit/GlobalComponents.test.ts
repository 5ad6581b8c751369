/*
 * Pins down which kit components are registered globally, under which names, and which of them
 * load with the entry or only later. Most cases initialise a fresh app and compare its registry
 * with the name lists below or with the files found on disk. Adding, removing or renaming a kit
 * component therefore means updating the lists here as well. The remaining cases cover the helpers
 * that turn file names into component names.
 */
import { describe, expect, it } from "vitest";
import { createApp, defineComponent, h, resolveComponent } from "vue";
import GlobalComponents, { LATER_NAMES, componentName, kitFileOf, upperFirst } from "./GlobalComponents";

/**
 * Splitting on any whitespace lets the list run over several lines. It is a set because later
 * cases ask for membership; the order is restored by sorting where it matters.
 */
const ALL_BASE_NAMES = new Set(`BaseAvailability BaseAvatar BaseBadge BaseBanner BaseBreadcrumb BaseBrowser BaseButton BaseCard
BaseCollapsible BaseColor BaseCommands BaseConfirmPopup BaseControl BaseDivider BaseDot BaseDropdown BaseDropdownItem BaseEmptySpot BaseFlag
BaseFrame BaseHeader BaseHeading BaseHeadlines BaseIcon BaseIllustration BaseIllustrationPicker BaseIndicator BaseInformation
BaseLanguage BaseLink BaseLoadError BaseLogo BaseNavigation BaseNotice BaseNotification BaseOverlay BasePages BasePopup BaseProgress
BaseRating BaseSlideshow BaseSmiley BaseSpace BaseSpinner BaseTabs BaseTag BaseToast BaseTooltip BaseVideo BaseViewer`.split(/\s+/));

/**
 * An array, and compared below without sorting, so a new name has to be put in its alphabetical
 * place here.
 */
const FIELD_NAMES = `FieldCheckbox FieldColor FieldColorPicker FieldDatePicker FieldDateTimePicker FieldDescription FieldDuration
FieldFile FieldImage FieldInput FieldKeyValue FieldLabel FieldLink FieldSelect FieldTabs FieldTextarea FieldTime FieldTimePicker
FieldToggle FieldToken`.split(/\s+/);

describe("GlobalComponents", () => {
  it("registers the 50 base names alphabetically, then the 20 field names alphabetically, and nothing else", () => {
    const app = createApp({ render: () => null });
    const names: string[] = [];
    // The original method is bound before it is replaced, so the recorder below can still register
    // for real without calling itself.
    const register = app.component.bind(app);
    // `app.component` with a name alone is a lookup. Only calls that also pass a component are
    // recorded, or lookups would count as registrations.
    app.component = ((name: string, component?: unknown) => {
      if (component !== undefined) {
        names.push(name);
      }
      return register(name, component as never);
    }) as typeof app.component;
    GlobalComponents.init(app);
    expect(names).toEqual([...[...ALL_BASE_NAMES].sort(), ...FIELD_NAMES]);
  });

  it("registers a module's default export, or the module itself when it has none", () => {
    const app = createApp({ render: () => null });
    const Plain = defineComponent({ render: () => h("i") });
    const Wrapped = defineComponent({ render: () => h("b") });
    // The map has the shape of an eager glob import, with paths as keys, and the registered name
    // is derived from the path.
    GlobalComponents.registerGlobally(app, { "./BasePlain.vue": Plain, "./BaseWrapped.vue": { default: Wrapped } });
    expect(app.component("BasePlain")).toBe(Plain);
    expect(app.component("BaseWrapped")).toBe(Wrapped);
  });

  it.each([
    ["", ""],
    [undefined, ""],
    [null, ""],
    ["baseButton", "BaseButton"],
    ["émoji", "Émoji"]
  ])("upperFirst(%j) gives %j", (text, expected) => {
    // Missing text gives an empty string instead of an error, and the accented letter shows that
    // capitalising isn't limited to ASCII.
    expect(upperFirst(text)).toBe(expected);
    expect(GlobalComponents.upperFirst(text)).toBe(expected);
  });

  it("registers every kit component under its file name, in kebab and PascalCase, and no stray Base name", () => {
    const app = createApp({ render: () => null });
    GlobalComponents.init(app);
    for (const name of ALL_BASE_NAMES) {
      expect(app.component(name), name).toBeTruthy();
    }
    // The table and the secondary menu are registered by the screens that show them.
    for (const name of ["CommonTable", "SecondaryMenu", "SecondaryMenuList", "SecondaryMenuListItem", "VirtualList"]) {
      expect(app.component(name), name).toBeUndefined();
    }
    // `app.component` can look up a name but not list them, so the registry is read from Vue's
    // internal app context.
    const bases = Object.keys(app._context.components).filter((name) => name.startsWith("Base"));
    expect(bases.filter((name) => !ALL_BASE_NAMES.has(name))).toEqual([]);

    let kebab: unknown;
    let pascal: unknown;
    // `resolveComponent` works only during a component's setup or render, hence a small component
    // that is mounted just to capture both results.
    const Probe = defineComponent({
      setup() {
        kebab = resolveComponent("base-dropdown-item");
        pascal = resolveComponent("BaseDropdownItem");
        return () => h("div");
      }
    });
    const probeApp = createApp(Probe);
    GlobalComponents.init(probeApp);
    probeApp.mount(document.createElement("div"));
    expect(kebab).toBe(pascal);
    expect(kebab).toBe(probeApp.component("BaseDropdownItem"));
    probeApp.unmount();
  });

  it("keeps the sign-in screens' components in the entry and loads every other one later", async () => {
    const app = createApp({ render: () => null });
    GlobalComponents.init(app);
    // Vue puts `__asyncLoader` on what `defineAsyncComponent` returns, which tells late components
    // from those in the entry. The name must be registered, as `in` throws on undefined.
    const isAsync = (name: string) => "__asyncLoader" in (app.component(name) as object);
    for (const name of ["BaseButton", "BaseIcon", "BaseToast", "FieldInput", "FieldCheckbox", "FieldToken"]) {
      expect(isAsync(name), name).toBe(false);
    }
    for (const name of ["BaseDropdown", "BasePopup", "BaseAvatar", "FieldSelect"]) {
      expect(isAsync(name), name).toBe(true);
    }
    await GlobalComponents.loadAll();
    const avatar = app.component("BaseAvatar") as { __asyncResolved?: unknown };
    // Vue fills `__asyncResolved` once the loader has finished, so a value here shows that
    // `loadAll` waited for the component and not merely started it.
    expect(avatar.__asyncResolved).toBeTruthy();
    // They come from the one table of loaders, which holds every one registered late.
    const { laterComponents } = await import("./laterComponents");
    // Compared by identity: the registered wrapper and the loader table must lead to the same
    // component object, not to two copies.
    expect(avatar.__asyncResolved).toBe(await laterComponents["./base/BaseAvatar.vue"]!());
    // The check for undefined comes first because `isAsync` would throw on a name that isn't
    // registered.
    const late = GlobalComponents.registered.filter((name) => app.component(name) !== undefined && isAsync(name));
    const held = new Set(Object.keys(laterComponents).map(componentName));
    // The lower bound keeps the next check meaningful: with an empty `late` list it would pass
    // without testing anything.
    expect(late.length).toBeGreaterThan(40);
    expect(late.filter((name) => !held.has(name))).toEqual([]);
    // Loading the whole kit compiles every component once: more than the default time on a busy machine.
  }, 60000);

  it("names every kit file of the two folders once, in the entry or in the later list, each in its own folder", () => {
    // The glob is lazy and only its keys are used, so the files are listed without loading a
    // component.
    const files = Object.keys(import.meta.glob(["./base/Base*.vue", "./fields/Field*.vue"])).sort();
    const app = createApp({ render: () => null });
    GlobalComponents.init(app);
    const inEntry = Object.keys(app._context.components).filter((name) => !("__asyncLoader" in (app.component(name) as object)));
    // The two lists are joined without removing duplicates. A component in both the entry and the
    // later list appears twice and fails, as does a file in neither or a name mapped to the wrong
    // folder.
    expect([...inEntry, ...LATER_NAMES].map(kitFileOf).sort()).toEqual(files);
  });

  it.each([
    ["./base/BaseDropdownItem.vue", "BaseDropdownItem"],
    ["./fields/FieldInput.vue", "FieldInput"],
    ["./base/base-space.vue", "BaseSpace"],
    ["./BaseIllustrationPicker.vue", "BaseIllustrationPicker"],
    ["./field_date-time.picker.vue", "FieldDateTimePicker"]
  ])("derives %s as %s", (file, name) => {
    // Folder and extension are dropped, and each part after a dash, underscore or dot is
    // capitalised: "field_date-time.picker" becomes Field, Date, Time, Picker. Capitals already
    // inside a name are kept.
    expect(componentName(file)).toBe(name);
  });
});
