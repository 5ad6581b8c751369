// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type LocalService } from "./server";

describe("update feed", () => {
  let service: LocalService;

  beforeAll(async () => {
    service = await startService({ port: 0, host: "127.0.0.1", staticDir: "dist", stateFile: null, control: false });
  });

  afterAll(async () => {
    await service.close();
  });

  // The 400 and the 404s differ by where the check fails: "latest" fits the path pattern but is no
  // version number, while "linux" and the address without a version match no feed path at all and
  // fall through to the router's last handler.
  it.each([
    ["update/mac/6.0.52/", 204],
    ["update/windows/6.0.52/", 204],
    ["update/windows/6.0.52/RELEASES", 204],
    ["update/linux/6.0.52/", 404],
    ["update/mac/latest/", 400],
    ["update/mac/", 404]
  ])("%s answers %i, without a session", async (path, status) => {
    const answer = await fetch(`${service.url}/${path}`);
    expect(answer.status).toBe(status);
    if (status === 204) {
      expect(await answer.text()).toBe("");
    }
  });
});
