/*
 * Passes both the environment name and the dev-server flag explicitly, so the default arguments
 * play no part; only production without a dev server gives an empty list.
 */
import { describe, expect, it } from "vitest";
import { devRoutes } from "./devRoutes";

describe("dev routes", () => {
  it.each([
    ["production", false, []],
    ["production", true, ["/dev/kit/", "/dev/uploads/", "/dev/profile-cards/", "/dev/editor/", "/dev/analytics/:websiteId?/"]],
    ["development", false, ["/dev/kit/", "/dev/uploads/", "/dev/profile-cards/", "/dev/editor/", "/dev/analytics/:websiteId?/"]],
    ["staging", false, ["/dev/kit/", "/dev/uploads/", "/dev/profile-cards/", "/dev/editor/", "/dev/analytics/:websiteId?/"]]
  ])("environment %s, dev server %s lists %o", (environment, devServer, paths) => {
    // Paths are compared in table order, without loading a page.
    expect(devRoutes(environment, devServer).map((route) => route.path)).toEqual(paths);
  });
});
