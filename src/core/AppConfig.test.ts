/*
 * Checks the configuration as its users see it: it refuses changes, its tables have their expected
 * sizes and sample entries, and the two build questions accept one exact spelling each. The last
 * group loads the module again for each case, because the chat box address is read from the page
 * once, while the module is evaluated.
 */
import { describe, expect, it, vi } from "vitest";
import { AppConfig, isPackage, isProduction } from "./AppConfig";

describe("AppConfig", () => {
  it("is deeply frozen", () => {
    // The cast drops the readonly types so that the forbidden writes compile. The errors expected
    // below then come from the frozen object itself, as module code runs in strict mode.
    const config = AppConfig as unknown as Record<string, unknown>;
    expect(() => {
      config.RAZOZ_APP_NAME = "changed";
    }).toThrow();
    expect(() => {
      config.NEW_KEY = 1;
    }).toThrow();
    expect(() => {
      delete config.RAZOZ_URL_API;
    }).toThrow();
    // Pushing to a nested array shows that the freeze reaches below the top level.
    expect(() => AppConfig.RAZOZ_UPLOAD_MIMES.AVATAR.push("image/gif")).toThrow();
    expect(AppConfig.RAZOZ_APP_NAME).toBe("razoz-app-desktop");
  });

  // The counts catch a word lost from the whitespace-separated tables, which would otherwise shift
  // or drop entries without any error.
  it.each([
    ["RAZOZ_AVAILABLE_LOCALES", AppConfig.RAZOZ_AVAILABLE_LOCALES.length, 18],
    ["RAZOZ_CHATBOX_LOCALES", AppConfig.RAZOZ_CHATBOX_LOCALES.length, 61],
    ["RAZOZ_LOCALES_TO_COUNTRIES", Object.keys(AppConfig.RAZOZ_LOCALES_TO_COUNTRIES).length, 181],
    ["RAZOZ_COUNTRIES_ISO_2_TO_ISO_3", Object.keys(AppConfig.RAZOZ_COUNTRIES_ISO_2_TO_ISO_3).length, 248],
    ["RAZOZ_TIMEZONE_OFFSETS", Object.keys(AppConfig.RAZOZ_TIMEZONE_OFFSETS).length, 39],
    ["RAZOZ_ICONS_LIST", AppConfig.RAZOZ_ICONS_LIST.length, 161],
    ["RAZOZ_COLOR_CHATBOX", Object.keys(AppConfig.RAZOZ_COLOR_CHATBOX).length, 20],
    ["RAZOZ_CHATBOX_TILES", AppConfig.RAZOZ_CHATBOX_TILES.length, 81],
    ["RAZOZ_HOOKS_EVENTS", AppConfig.RAZOZ_HOOKS_EVENTS.length, 38],
    ["RAZOZ_COLOR_PALETTES.DEFAULT", AppConfig.RAZOZ_COLOR_PALETTES.DEFAULT!.length, 20],
    ["RAZOZ_COLOR_PALETTES.SEGMENT", AppConfig.RAZOZ_COLOR_PALETTES.SEGMENT!.length, 7],
    ["RAZOZ_COLOR_PALETTES.GRAPH", AppConfig.RAZOZ_COLOR_PALETTES.GRAPH!.length, 6],
    ["RAZOZ_OFFLINE_STATUS_CODES", AppConfig.RAZOZ_OFFLINE_STATUS_CODES.length, 15]
  ])("%s is complete", (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it("holds the documented table entries", () => {
    expect(AppConfig.RAZOZ_TIMEZONE_OFFSETS["-720"]).toBe("UTC-12:00");
    expect(AppConfig.RAZOZ_TIMEZONE_OFFSETS["+345"]).toBe("UTC+05:45");
    expect(AppConfig.RAZOZ_TIMEZONE_OFFSETS["+0"]).toBe("UTC+00:00");
    // Keys that start with a sign are not integer-like, so the object keeps them in insertion
    // order and the lowest offset stays first.
    expect(Object.keys(AppConfig.RAZOZ_TIMEZONE_OFFSETS)[0]).toBe("-720");
    expect(AppConfig.RAZOZ_COUNTRIES_ISO_2_TO_ISO_3.XK).toBe("RKS");
    expect(AppConfig.RAZOZ_COUNTRIES_ISO_2_TO_ISO_3.AN).toBe("ANT");
    for (const missing of ["BQ", "CW", "SX"]) {
      expect(AppConfig.RAZOZ_COUNTRIES_ISO_2_TO_ISO_3[missing]).toBeUndefined();
    }
    for (const value of Object.values(AppConfig.RAZOZ_COUNTRIES_ISO_2_TO_ISO_3)) {
      expect(value).toMatch(/^[A-Z]{3}$/);
    }
    expect(AppConfig.RAZOZ_LOCALES_TO_COUNTRIES.en).toBe("GB");
    expect(AppConfig.RAZOZ_ICONS_LIST[0]).toBe("account_box.svg");
    expect(AppConfig.RAZOZ_ICONS_LIST.at(-1)).toBe("zivavu.svg");
    expect(AppConfig.RAZOZ_RTC_ICE_CONFIG[1]!.urls).toHaveLength(5);
    // These lengths match the defaults: one letter plus 86 digits, and on the next line four
    // letters plus 35.
    expect(AppConfig.RAZOZ_TOKEN_FCM_VAPID_KEY).toHaveLength(87);
    expect(AppConfig.RAZOZ_TOKEN_FCM_API_KEY).toHaveLength(39);
  });

  it.each([
    ["true", true],
    ["TRUE", false],
    ["1", false]
  ])("RAZOZ_IS_PACKAGE %s makes a desktop build: %s", (value, expected) => {
    // The spread makes a new top-level object, so one value can be replaced without touching the
    // frozen original.
    expect(isPackage({ ...AppConfig, RAZOZ_IS_PACKAGE: value })).toBe(expected);
  });

  it("treats only exactly 'production' as a production build", () => {
    expect(isProduction({ ...AppConfig, RAZOZ_ENVIRONEMENT: "production" })).toBe(true);
    expect(isProduction({ ...AppConfig, RAZOZ_ENVIRONEMENT: "Production" })).toBe(false);
  });
});

describe("chat box service address", () => {
  async function configWith(content: string | null): Promise<string> {
    document.head.querySelectorAll('meta[name="razoz-url-client"]').forEach((meta) => meta.remove());
    if (content !== null) {
      const meta = document.createElement("meta");
      meta.name = "razoz-url-client";
      meta.content = content;
      document.head.appendChild(meta);
    }
    // Without this reset the import would return the module already evaluated, with the address it
    // found then.
    vi.resetModules();
    const { AppConfig: fresh } = await import("./AppConfig");
    // The element can go now, since the address was already read during the import; leaving it
    // would affect later loads.
    document.head.querySelectorAll('meta[name="razoz-url-client"]').forEach((meta) => meta.remove());
    return fresh.RAZOZ_URL_CLIENT;
  }

  it.each([
    [null, "https://client.razoz.com"],
    ["http://127.0.0.1:40123", "http://127.0.0.1:40123"],
    ["javascript:alert(1)", "https://client.razoz.com"],
    ["https://client.example/path", "https://client.razoz.com"]
  ])("start page naming %s gives %s when the build names none", async (content, address) => {
    expect(await configWith(content)).toBe(address);
  });
});
