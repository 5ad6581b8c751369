import { describe, expect, it } from "vitest";
import { createApp, defineComponent, h, resolveComponent } from "vue";
import GlobalComponents, { componentName } from "./GlobalComponents";

const ALL_BASE_NAMES = new Set(`BaseAvailability BaseAvatar BaseBadge BaseBanner BaseBreadcrumb BaseBrowser BaseButton BaseCard
BaseCollapsible BaseColor BaseCommands BaseControl BaseDivider BaseDot BaseDropdown BaseDropdownItem BaseEmptySpot BaseFlag
BaseFrame BaseHeader BaseHeading BaseHeadlines BaseIcon BaseIllustration BaseIllustrationPicker BaseIndicator BaseInformation
BaseLanguage BaseLink BaseLogo BaseNavigation BaseNotice BaseNotification BaseOverlay BasePages BasePopup BaseProgress
BaseRating BaseSlideshow BaseSmiley BaseSpace BaseSpinner BaseTabs BaseTag BaseToast BaseTooltip BaseVideo BaseViewer`.split(/\s+/));

describe("GlobalComponents", () => {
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
    const bases = Object.keys(app._context.components).filter((name) => name.startsWith("Base"));
    expect(bases.filter((name) => !ALL_BASE_NAMES.has(name))).toEqual([]);

    let kebab: unknown;
    let pascal: unknown;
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

  it("keeps the sign-in screens' components in the entry and loads every other one later, all at once", async () => {
    const app = createApp({ render: () => null });
    GlobalComponents.init(app);
    const isAsync = (name: string) => "__asyncLoader" in (app.component(name) as object);
    for (const name of ["BaseButton", "BaseIcon", "BaseToast", "FieldInput", "FieldCheckbox", "FieldToken"]) {
      expect(isAsync(name), name).toBe(false);
    }
    for (const name of ["BaseDropdown", "BasePopup", "BaseAvatar", "FieldSelect"]) {
      expect(isAsync(name), name).toBe(true);
    }
    await GlobalComponents.loadAll();
    const avatar = app.component("BaseAvatar") as { __asyncResolved?: unknown };
    expect(avatar.__asyncResolved).toBeTruthy();
    // Loading the whole kit compiles every component once: more than the default time on a busy machine.
  }, 60000);

  it.each([
    ["./base/BaseDropdownItem.vue", "BaseDropdownItem"],
    ["./fields/FieldInput.vue", "FieldInput"],
    ["./base/base-space.vue", "BaseSpace"]
  ])("derives %s as %s", (file, name) => {
    expect(componentName(file)).toBe(name);
  });
});
