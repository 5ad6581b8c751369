/*
 * Runs loadOnce over a stubbed load that fails once and then succeeds, to show when a load is
 * shared and when it starts again.
 */
import { describe, expect, it, vi } from "vitest";
import { loadOnce } from "./loadOnce";

describe("loadOnce", () => {
  it("shares one load among callers, and runs it again after a failure", async () => {
    const run = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue("loaded");
    const load = loadOnce(run);
    await expect(Promise.all([load(), load()])).rejects.toThrow("offline");
    expect(run).toHaveBeenCalledTimes(1);
    expect(await Promise.all([load(), load()])).toEqual(["loaded", "loaded"]);
    // A finished load is reused, so the count stays at one failed and one successful run.
    await load();
    expect(run).toHaveBeenCalledTimes(2);
  });
});
