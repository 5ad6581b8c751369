import { beforeEach, describe, expect, it, vi } from "vitest";
import { NotificationsServiceObject, type NotificationsPlatform, type PermissionState } from "./NotificationsService";
import { SoundPlayer } from "./SoundPlayer";
import type { TypedStore } from "../store/storeTypes";

interface Shown {
  title: string;
  body: string;
  click: () => void;
}

function setup(preferences: Record<string, unknown>, permission: PermissionState = "granted") {
  const shown: Shown[] = [];
  const platform: NotificationsPlatform = {
    permission: () => permission,
    requestPermission: async () => permission,
    show: (title, options, click) => shown.push({ title, body: options.body, click }),
    focusWindow: vi.fn(),
    protocol: () => "https:"
  };
  const service = new NotificationsServiceObject(platform);
  service.useStore(async () => ({
    getters: {
      "user/getNotification": preferences,
      "websites/getWebsite": (id: string) => (id === "known" ? { name: "Acme" } : undefined)
    }
  }) as unknown as TypedStore);
  return { service, shown, platform };
}

let play: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  play = vi.spyOn(SoundPlayer, "play").mockImplementation(() => undefined);
});

describe("push", () => {
  const on = { disabled: false, messages_online: true, sounds: true };

  it.each([
    ["disabled", { ...on, disabled: true }, false, undefined, false, false],
    ["online messages off, sounds on", { ...on, messages_online: false }, false, undefined, true, false],
    ["online messages off, sounds on, token registered", { ...on, messages_online: false }, false, "token", true, false],
    ["token registered, local request", on, false, "token", false, false],
    ["token registered, push message", on, true, "token", true, true],
    ["sounds off", { ...on, sounds: false }, false, undefined, false, true],
    ["nothing set", {}, false, undefined, true, true]
  ])("%s", async (_name, preferences, fromFCM, token, sound, notification) => {
    const { service, shown } = setup(preferences);
    service.currentNotificationId = token ?? null;
    await service.deliver({ body: "Hello", title: "Emma", fromFCM });
    expect(play).toHaveBeenCalledTimes(sound ? 1 : 0);
    expect(shown).toHaveLength(notification ? 1 : 0);
  });

  it.each([
    ["a known website", "known", "Razoz (Acme)"],
    ["an unknown website", "unknown", "Razoz"]
  ])("titles a request without title for %s", async (_name, websiteId, title) => {
    const { service, shown } = setup(on);
    await service.deliver({ body: "Hello", websiteId });
    expect(shown[0]?.title).toBe(title);
  });

  it("shows nothing without a body or without permission, but plays the sound", async () => {
    const { service, shown } = setup(on);
    await service.deliver({ title: "Only a title" });
    const denied = setup(on, "denied");
    await denied.service.deliver({ body: "Hello" });
    expect(shown.length + denied.shown.length).toBe(0);
    expect(play).toHaveBeenCalledTimes(2);
  });

  it("a click focuses the window and opens the conversation or the inbox", async () => {
    const { service, shown, platform } = setup(on);
    const redirect = vi.spyOn(service, "redirect").mockResolvedValue(undefined);
    await service.deliver({ body: "Hello", websiteId: "known" });
    shown[0]?.click();
    expect(platform.focusWindow).toHaveBeenCalled();
    expect(redirect).toHaveBeenCalledWith("known", "");
  });
});

describe("translate", () => {
  it("gives the key back when no catalog can be read", () => {
    expect(setup({}).service.translate("NOTE")).toBe("NOTE");
  });
});
