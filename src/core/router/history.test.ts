/*
 * Checks that the default history carries a hash in its base when the app reports itself as
 * packaged, and none otherwise.
 */
import { describe, expect, it, vi } from "vitest";

/**
 * Hoisted so that it exists before the mocked module is first imported.
 */
const config = vi.hoisted(() => ({ packaged: false }));
vi.mock("../AppConfig", async (original) => ({ ...(await original<object>()), isPackage: () => config.packaged }));

import { defaultHistory } from "./AppRouter";

describe("router history", () => {
  it.each([
    [true, "#"],
    [false, ""]
  ])("inside the desktop shell (%s) the route lives after %j", (packaged, marker) => {
    config.packaged = packaged;
    const history = defaultHistory();
    expect(history.base.includes("#")).toBe(marker === "#");
    history.destroy();
  });
});
