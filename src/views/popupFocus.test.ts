/*
 * Mounts each popup found in the view sources and follows the focus from the button that opened
 * it, into the dialog and back. The popups are found by searching the raw source text, and `TABLE`
 * states for each where the focus should start and which props it needs. `open` prepares the page,
 * `startOf` works out the expected element from the drawn dialog, and the test compares it with
 * the element that really has the focus. Wrappers still mounted when a test ends are kept in
 * `mounted`, so that a failed test leaves nothing behind for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { defineComponent, h, type Component, type Plugin } from "vue";
import { createMemoryHistory, createRouter } from "vue-router";
import { kitPlugins } from "../kit/base/kitTestSetup";
import ValidationPlugin from "../kit/fields/ValidationPlugin";
import { focusablesOf } from "../kit/base/focusTrap";

// Every popup of the console, opened from a button: where the focus starts,
// that Tab keeps it inside, and that it goes back to the button on close.

const sources = import.meta.glob<string>("./**/*.vue", { query: "?raw", import: "default", eager: true });
/**
 * Loaded on demand, unlike the source texts, so a component is imported only when its own test
 * opens it. The keys are the same relative paths, which lets one path serve both maps and the
 * table.
 */
const loaders = import.meta.glob("./**/*.vue") as Record<string, () => Promise<{ default: Component }>>;
/**
 * Matches the kebab-case tags in a template. A view that shows a popup through some other
 * component's tag is not found by it, and so must not be in the table either.
 */
const POPUP_TAG = /<(base-popup|base-confirm-popup|settings-confirm-popup)\b/;
/**
 * Views under `./dev/` are left out. The sorting matters, because the list is compared with the
 * sorted table keys element by element.
 */
const popups = Object.keys(sources).filter((path) => !path.startsWith("./dev/") && POPUP_TAG.test(sources[path] ?? "")).sort();

/**
 * Checkboxes and radio buttons do not count as fields to start on, so a form that opens with one
 * is expected to focus the first text-like control after it.
 */
const FIELD = "input:not([type=checkbox]):not([type=radio]), textarea, select, [role=combobox], [contenteditable='true']";
const CATEGORY = { category_id: "c1", name: "Billing", url: "billing", description: "" };

// Where the focus starts: the first field; else the main action (the proceed
// button, enabled); else the dialog itself while that one is disabled; a popup
// without an actions row (a list of cards) on its first control.
type Start = "field" | "main" | "dialog" | "first control" | "nothing drawn";

/**
 * Keyed by source path; a view that gains or loses a popup tag needs its entry added or removed
 * here. Each start describes the popup before any answer from the service, so one whose button
 * waits for loaded data is listed as "dialog". The props are the few it needs to draw in that
 * state.
 */
const TABLE: Record<string, { start: Start; props?: Record<string, unknown> }> = {
  "./analytics/report/GenerateReport.vue": { start: "field" },
  "./app/ChangelogPopup.vue": { start: "nothing drawn" },
  "./app/ChatboxIntegrations.vue": { start: "first control", props: { websiteId: "W", websiteName: "Acme", websiteDomain: "acme.test" } },
  "./app/ConfirmLogout.vue": { start: "main" },
  "./app/HelpPopup.vue": { start: "nothing drawn" },
  "./app/HideChatboxSetup.vue": { start: "main" },
  "./campaigns/ConfigureEmailDomain.vue": { start: "dialog" },
  "./campaigns/DispatchCampaign.vue": { start: "main", props: { campaignId: "C", type: "one-shot" } },
  "./campaigns/EditCampaignName.vue": { start: "field", props: { campaignId: "C", value: "Spring" } },
  "./campaigns/EditCampaignTag.vue": { start: "field", props: { campaignId: "C", value: "" } },
  "./campaigns/EditOptions.vue": { start: "field", props: { campaignId: "C", tracking: true, senderNameWebsite: true, senderEmailReply: "" } },
  "./campaigns/ManageTemplates.vue": { start: "field" },
  "./campaigns/NewCampaign.vue": { start: "first control" },
  "./campaigns/NewTemplate.vue": { start: "field" },
  "./campaigns/PreviewRecipients.vue": { start: "main" },
  "./campaigns/ReplaceTemplate.vue": { start: "main" },
  "./campaigns/SelectionConfirm.vue": { start: "main", props: { action: "remove", kind: "campaigns", count: 2 } },
  "./campaigns/VerifyWebsite.vue": { start: "dialog" },
  "./contacts/import/CreateCustomDataKey.vue": { start: "field", props: { websiteId: "W" } },
  "./contacts/import/ImportContacts.vue": { start: "field" },
  "./contacts/popups/NewContact.vue": { start: "field" },
  "./contacts/segmentation/SaveFilter.vue": { start: "field" },
  "./helpdesk/popups/AlternateLocales.vue": { start: "dialog", props: { currentLocale: "en" } },
  "./helpdesk/popups/DestroyLocale.vue": { start: "field", props: { flag: "gb", locale: "en", localeLabel: "English" } },
  "./helpdesk/popups/EditArticleCategory.vue": { start: "dialog", props: { websiteId: "W", locale: "en", categoryId: "", sectionId: "" } },
  "./helpdesk/popups/EditArticleSettings.vue": { start: "field" },
  "./helpdesk/popups/EditCategory.vue": { start: "field", props: { category: CATEGORY, locale: "en" } },
  "./helpdesk/popups/EditSection.vue": { start: "field", props: { section: { section_id: "s1", name: "Cards" }, locale: "en", categoryId: "c1" } },
  "./helpdesk/popups/ExportHelpdesk.vue": { start: "main", props: { locale: "en" } },
  "./helpdesk/popups/HelpdeskNewItem.vue": { start: "field", props: { kind: "article", locale: "en" } },
  "./helpdesk/popups/ImportHelpdesk.vue": { start: "field", props: { locale: "en" } },
  "./helpdesk/popups/InitializeHelpdesk.vue": { start: "main" },
  "./helpdesk/popups/NewLocale.vue": { start: "field", props: { availableLocales: [{ code: "fr", name: "French" }] } },
  "./helpdesk/popups/RemoveItems.vue": { start: "main", props: { itemType: "articles", target: { identifiers: ["a1"] } } },
  "./inbox/conversation/NewShortcut.vue": { start: "field", props: { text: "Hello" } },
  "./inbox/conversation/SendConfirm.vue": { start: "main" },
  "./inbox/conversation/SetReminderDateTime.vue": { start: "field" },
  "./inbox/list/ConfirmAction.vue": { start: "main", props: { title: "Resolve all?", buttonLabel: "Resolve" } },
  "./inbox/list/NewConversation.vue": { start: "field" },
  "./inbox/list/NewFilter.vue": { start: "field" },
  "./inbox/profile/popups/ProfileAddressPopup.vue": { start: "field", props: { testId: "address", label: "City", placeholder: "", action: "Save", icon: "check" } },
  "./inbox/profile/popups/ProfileIdentityPopup.vue": { start: "field", props: { modelValue: "", name: "email", rules: "email", label: "Email", placeholder: "", action: "Save" } },
  // Installing takes the owner's rights: without them, the button is disabled.
  "./plugins/PreviewPlugin.vue": { start: "dialog", props: { plugin: { id: "p1", urn: "urn:razoz:plugin:p1", name: "Plugin", icon: "", summary: "" } } },
  "./plugins/UninstallPlugin.vue": { start: "main", props: { plugin: { id: "p1", urn: "urn:razoz:plugin:p1", name: "Plugin" } } },
  "./settings/SettingsConfirmPopup.vue": { start: "main", props: { question: "Go?", description: "", proceedLabel: "Go" } },
  "./settings/account/CloseSession.vue": { start: "main", props: { identifier: "S1" } },
  "./settings/account/DeleteAccount.vue": { start: "field" },
  "./settings/account/PasswordStepPopup.vue": { start: "main", props: { question: "Change?", passwordLabel: "Password", passwordPlaceholder: "", proceedLabel: "Change" } },
  "./settings/account/TwoFactorAuthEnable.vue": { start: "main" },
  "./settings/hosted/DisablePassword.vue": { start: "main" },
  "./settings/hosted/EditHtml.vue": { start: "field" },
  "./settings/hosted/EnablePassword.vue": { start: "field" },
  "./settings/hosted/InitializeHostedPage.vue": { start: "field", props: { type: "helpdesk" } },
  "./settings/shortcuts/AddTag.vue": { start: "field" },
  "./settings/shortcuts/RemoveShortcut.vue": { start: "main", props: { shortcutId: "s1" } },
  "./settings/shortcuts/UpdateShortcut.vue": { start: "field", props: { tag: "", bang: "!hi", text: "Hi", disabled: false, shortcutId: "s1" } },
  "./settings/status/AddNode.vue": { start: "field" },
  "./settings/status/EditAnnouncement.vue": { start: "field" },
  "./settings/status/EditNode.vue": { start: "field", props: { label: "Node", mode: "push", order: 0 } },
  "./settings/status/NodeDetails.vue": { start: "field", props: { serviceId: "s1", nodeId: "n1" } },
  "./settings/status/NotifyAppChannel.vue": { start: "main" },
  "./settings/status/ServiceForm.vue": { start: "field" },
  "./settings/status/StatusConfirmPopup.vue": { start: "main", props: { title: "Remove?", proceed: "Remove" } },
  "./settings/website/AddOperator.vue": { start: "field", props: { websiteId: "W" } },
  "./settings/website/AddRestriction.vue": { start: "field" },
  "./settings/website/AddWebsite.vue": { start: "field" },
  "./settings/website/ClearBlockRules.vue": { start: "dialog", props: { websiteId: "W" } },
  "./settings/website/DeleteWebsite.vue": { start: "field", props: { websiteDomain: "acme.test", websiteId: "W" } },
  "./settings/website/EditOperator.vue": { start: "field", props: { websiteId: "W" } },
  "./settings/website/EmailIpsAssign.vue": { start: "main" },
  "./settings/website/EmptyLastActive.vue": { start: "main", props: { websiteId: "W" } },
  "./settings/website/HookManage.vue": { start: "field", props: { websiteId: "W" } },
  "./settings/website/IgnorePrivacy.vue": { start: "main" },
  "./settings/website/RemoveOperator.vue": { start: "main", props: { websiteId: "W" } },
  "./settings/website/RollIdentifyKey.vue": { start: "main" },
  "./settings/website/RoutingRule.vue": { start: "field" },
  "./settings/website/ToggleOperatorRole.vue": { start: "main" },
  "./visitors/browsing/LocalhostWarning.vue": { start: "main" }
};

/**
 * Gives the router's only route something to show; the popups themselves are mounted directly, not
 * through a route.
 */
const Blank = defineComponent({ render: () => h("div") });
/**
 * Shared by `open`, which adds to it, the test, which takes its wrapper out before closing it, and
 * the cleanup, which unmounts what is left.
 */
const mounted: VueWrapper[] = [];

// The service never answers here: each popup shows what it has before its first answer.
beforeEach(() => {
  // The promise neither resolves nor rejects, so no popup moves on to a loaded or failed state
  // while its focus is being checked.
  vi.stubGlobal("fetch", () => new Promise(() => undefined));
});

afterEach(() => {
  // Emptying the list with `splice` hands over its wrappers in one step. They are unmounted before
  // the body is cleared, so components tear down while their elements are still in the page.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  // Removes the opener buttons and hosts that `open` added, along with whatever else was left in
  // the body; a leftover dialog would be found first by the next test's query.
  document.body.innerHTML = "";
  vi.unstubAllGlobals();
});

function mainAction(dialog: HTMLElement): HTMLElement | null {
  // A marked part of the dialog takes precedence over the actions row. The buttons are sought
  // inside it, so the mark belongs on a container.
  const marked = dialog.querySelector<HTMLElement>("[data-popup-focus]");
  const buttons = Array.from((marked ?? dialog.querySelector(".c-base-popup__actions"))?.querySelectorAll<HTMLElement>("button") ?? []);
  // The two places are read from opposite ends: in a marked part the first button is the main one,
  // in a plain actions row the last. A row of "Cancel", "Save" therefore gives "Save". With no
  // button at all the result is null, which fails the test.
  return (marked ? buttons[0] : buttons[buttons.length - 1]) ?? null;
}

function startOf(dialog: HTMLElement, start: Start): Element | null {
  // Controls in the popup's header do not count as a start, or the first control could be one of
  // those instead of one in the content.
  const controls = focusablesOf(dialog).filter((element) => !element.closest(".c-base-popup__header"));
  switch (start) {
    case "field":
      return controls.find((element) => element.matches(FIELD)) ?? null;
    case "main":
      return mainAction(dialog);
    case "first control":
      return controls[0] ?? null;
    // Reached for "dialog"; the test returns before this call when nothing is drawn.
    default:
      return dialog;
  }
}

/**
 * Order matters here: the opener has to hold the focus before the popup mounts, since that is the
 * element the popup should return it to.
 */
async function open(path: string, props: Record<string, unknown> = {}) {
  const opener = document.createElement("button");
  opener.textContent = "Open";
  document.body.appendChild(opener);
  opener.focus();
  // The catch-all route accepts any path, and the memory history keeps the navigation away from
  // the page's own address.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: "/:rest(.*)*", name: "any", component: Blank }] });
  // The first navigation finishes before mounting, so components see a settled route from the
  // start.
  await router.push("/");
  // Vue expects an `install` function, while this plugin starts through `init`; the small object
  // joins the two.
  const validation: Plugin = { install: (app) => ValidationPlugin.init(app) };
  const component = (await loaders[path]!()).default;
  const host = document.createElement("div");
  document.body.appendChild(host);
  // Attached to the document because an element outside it cannot take the focus.
  const wrapper = mount(component, { props, global: { plugins: [...kitPlugins().plugins, validation, router] }, attachTo: host });
  // Registered before any check runs, so the cleanup finds the wrapper even when an expectation
  // fails.
  mounted.push(wrapper);
  // Lets focus moves that wait for a render or a promise happen first. The pending `fetch` does
  // not hold this up.
  await flushPromises();
  return { wrapper, opener };
}

function tab(shift: boolean): void {
  const from = document.activeElement ?? document.body;
  // A scripted key event does not move the focus by itself, as a real Tab would; only a listener
  // can do that. It bubbles to reach a listener further up, and is cancelable so that a listener
  // can prevent the default.
  const event = new KeyboardEvent("keydown", { key: "Tab", shiftKey: shift, bubbles: true, cancelable: true });
  from.dispatchEvent(event);
}

describe("every popup of the console", () => {
  it("is in the table", () => {
    // Fails both ways: for a popup without an entry, and for an entry whose view no longer has a
    // popup.
    expect(popups).toEqual(Object.keys(TABLE).sort());
  });

  // The tests are named from the found popups, not from the table. One without an entry is tried
  // as "field", so it still runs while the test above reports it as missing.
  it.each(popups.map((path) => [path, TABLE[path]?.start ?? "field"] as const))("%s starts on its %s, keeps Tab inside and gives the focus back", async (path, start) => {
    const { wrapper, opener } = await open(path, TABLE[path]?.props);
    // Searched in the whole document, since a popup may be drawn outside the host it was mounted
    // in.
    const dialog = document.querySelector<HTMLElement>("[role=dialog]");
    if (start === "nothing drawn") {
      // Drawn once its content has loaded; nothing of it holds the focus meanwhile.
      expect(dialog).toBeNull();
      // The wrapper stays in `mounted` and is taken down by the cleanup.
      return;
    }
    expect(dialog).not.toBeNull();
    const expected = startOf(dialog!, start);
    // Checked on its own, so a dialog lacking the kind of element the table names is told apart
    // from one that focuses the wrong element.
    expect(expected).not.toBeNull();
    expect(document.activeElement).toBe(expected);

    // From either end, Tab comes round inside the dialog.
    const controls = focusablesOf(dialog!);
    // With controls A, B and C, this presses Tab on C and Shift+Tab on A, the two places where the
    // focus would otherwise leave. Header controls are included this time, as they are part of the
    // round.
    for (const [from, shift] of [[controls[controls.length - 1], false], [controls[0], true]] as const) {
      // A dialog without controls gives undefined here; the key then goes to whatever has the
      // focus, which must still be inside.
      from?.focus();
      tab(shift);
      expect(dialog!.contains(document.activeElement)).toBe(true);
    }

    // Taken out first, so that the cleanup does not unmount the same wrapper a second time.
    mounted.splice(mounted.indexOf(wrapper), 1);
    wrapper.unmount();
    // Unmounting stands for closing the popup. The opener is still in the page at this point,
    // because the body is cleared only after the test.
    expect(document.activeElement).toBe(opener);
  });
});
