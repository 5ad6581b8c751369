import { describe, expect, it } from "vitest";
import { devRoutes } from "./devRoutes";

describe("dev routes", () => {
  it.each([
    ["production", false, []],
    ["production", true, ["/dev/kit/"]],
    ["development", false, ["/dev/kit/"]],
    ["staging", false, ["/dev/kit/"]]
  ])("environment %s, dev server %s lists %o", (environment, devServer, paths) => {
    expect(devRoutes(environment, devServer).map((route) => route.path)).toEqual(paths);
  });
});
