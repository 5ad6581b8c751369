/*
 * Drives the mounted help popup with spies in place of the link opener, the tracking service and
 * the support chat. Opening and closing go through module functions, not through the wrapper, so
 * each test mounts first, calls an opener, and flushes promises before it reads the DOM. Clicks on
 * the cards then show two outcomes: the address cards keep the popup open, while the chat card
 * closes it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import HelpPopup from "./HelpPopup.vue";
import { closeHelp, showHelp } from "./helpPopup";
import { showHelpPopup } from "./frameParts";
import { kitPlugins } from "../../kit/base/kitTestSetup";
import { AppConfig } from "../../core/AppConfig";
import { LinkOpener } from "../../core/LinkOpener";
import { SupportChatbox } from "../../core/SupportChatbox";
import { TrackingService } from "../../core/TrackingService";

/**
 * Kept at module level so that the teardown can unmount the popup even when an assertion has
 * thrown halfway through a test.
 */
let wrapper: VueWrapper | null = null;

function mountPopup() {
  wrapper = mount(HelpPopup, { global: { plugins: kitPlugins().plugins }, attachTo: document.body });
  return wrapper;
}

const card = (view: VueWrapper, type: string) => view.find(`.c-help-popup__card[data-type="${type}"]`);

afterEach(() => {
  // Done before the unmount, while the mounted popup can still react to it. A popup left open by
  // one test could otherwise show up in the next.
  closeHelp();
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
});

describe("HelpPopup", () => {
  it("opens through its statics (and the frame's opener) and closes again", async () => {
    const view = mountPopup();
    expect((HelpPopup as unknown as { show: unknown; close: unknown }).show).toBe(showHelp);
    showHelpPopup();
    await flushPromises();
    expect(view.find("[data-testid=help-popup]").exists()).toBe(true);
    expect(view.find(".c-base-popup__title").text()).toBe("How can we help?");
    expect(view.findAll(".c-help-popup__card").map((entry) => entry.attributes("data-type"))).toEqual(["helpdesk", "academy", "docs", "chat"]);
    closeHelp();
    await flushPromises();
    expect(view.find("[data-testid=help-popup]").exists()).toBe(false);
  });

  // Each row holds the card's type, the event it logs and the exact address, including the
  // trailing slash that the academy and docs addresses end with.
  it.each([
    ["helpdesk", "Helpdesk opened", AppConfig.RAZOZ_URL_HELP],
    ["academy", "Academy opened", `${AppConfig.RAZOZ_URL_WEB}/academy/`],
    ["docs", "Developer docs opened", `${AppConfig.RAZOZ_URL_DOCS}/`]
  ])("the %s card opens its address outside and leaves the popup open", async (type, event, address) => {
    const open = vi.spyOn(LinkOpener, "openExternal").mockReturnValue(true);
    const log = vi.spyOn(TrackingService, "logEvent").mockImplementation(() => undefined);
    const view = mountPopup();
    showHelp();
    await flushPromises();
    await card(view, type).trigger("click");
    expect(log).toHaveBeenCalledWith(event, { source: "help_popup" });
    expect(open).toHaveBeenCalledWith(address, true);
    expect(view.find("[data-testid=help-popup]").exists()).toBe(true);
  });

  it("the chat card twice: the support chat is loaded and configured once, opened twice, and the popup closes", async () => {
    // True on the first call and false on later ones. Round one therefore starts, configures and
    // opens the chat, and round two only opens it: two starts, one configure, two pushes.
    const start = vi.spyOn(SupportChatbox, "start").mockReturnValueOnce(true).mockReturnValue(false);
    const configure = vi.spyOn(SupportChatbox, "configure").mockImplementation(() => undefined);
    const push = vi.spyOn(SupportChatbox, "push").mockImplementation(() => undefined);
    const log = vi.spyOn(TrackingService, "logEvent").mockImplementation(() => undefined);
    const view = mountPopup();
    for (let round = 0; round < 2; round++) {
      // The chat card closed the popup in the previous round, so the same mounted instance has to
      // be opened again.
      showHelp();
      await flushPromises();
      await card(view, "chat").trigger("click");
      await flushPromises();
      expect(view.find("[data-testid=help-popup]").exists()).toBe(false);
    }
    expect(start).toHaveBeenCalledTimes(2);
    expect(configure).toHaveBeenCalledTimes(1);
    expect(push.mock.calls).toEqual([
      ["do", "chat:open"],
      ["do", "chat:open"]
    ]);
    expect(log).toHaveBeenCalledWith("Chat with support", { source: "help_popup" });
  });
});
