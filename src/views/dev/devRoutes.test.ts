import { describe, expect, it } from "vitest";
import { devRoutes } from "./devRoutes";

describe("dev routes", () => {
  it.each([
    ["production", false, []],
    ["production", true, ["/dev/kit/", "/dev/uploads/", "/dev/profile-cards/", "/dev/editor/", "/dev/analytics/"]],
    ["development", false, ["/dev/kit/", "/dev/uploads/", "/dev/profile-cards/", "/dev/editor/", "/dev/analytics/"]],
    ["staging", false, ["/dev/kit/", "/dev/uploads/", "/dev/profile-cards/", "/dev/editor/", "/dev/analytics/"]]
  ])("environment %s, dev server %s lists %o", (environment, devServer, paths) => {
    expect(devRoutes(environment, devServer).map((route) => route.path)).toEqual(paths);
  });
});
