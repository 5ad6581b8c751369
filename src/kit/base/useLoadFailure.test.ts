/*
 * Drives the failed-load state through failure, retry and success, then the bulk retry over
 * several screens. The scripted reload uses up one outcome per call and reports a failed load
 * through fail, while one case rejects instead. Failed loads sit in a set shared by the module, so
 * each case stops its scopes to leave nothing there for the next.
 */
import { describe, expect, it } from "vitest";
import { effectScope } from "vue";
import { retryFailedLoads, useLoadFailure } from "./useLoadFailure";

// A screen's load that fails, fails again on retry, then loads; and the
// retry of every failed load on show, as a reconnection asks for it.
function screen(outcomes: boolean[]) {
  const scope = effectScope();
  const calls: number[] = [];
  const failure = scope.run(() =>
    useLoadFailure({
      reload: async () => {
        calls.push(calls.length);
        await Promise.resolve();
        // The reload resolves even when its load failed. An exhausted list yields undefined and so
        // fails too.
        if (!outcomes.shift()) failure.fail();
      }
    })
  )!;
  return { failure, calls, stop: () => scope.stop() };
}

describe("useLoadFailure", () => {
  it("shows the failure until a retry loads, and no retry runs twice at once", async () => {
    const { failure, calls, stop } = screen([false, true]);
    failure.fail();
    expect(failure.failed.value).toBe(true);
    const first = failure.retry();
    expect([failure.failed.value, failure.retrying.value]).toEqual([false, true]);
    // The second call returns at once because retrying is set, so only false is used up and true
    // is left for the later retry.
    await Promise.all([first, failure.retry()]);
    expect(calls).toHaveLength(1);
    expect(failure.failed.value).toBe(true);
    await failure.retry();
    expect([failure.failed.value, failure.retrying.value]).toEqual([false, false]);
    stop();
  });

  it("a rejected reload counts as failed", async () => {
    const scope = effectScope();
    const failure = scope.run(() => useLoadFailure({ reload: () => Promise.reject(new Error("down")) }))!;
    await failure.retry();
    expect(failure.failed.value).toBe(true);
    scope.stop();
  });

  it("retries only the failed loads still on show", async () => {
    const failed = screen([true]);
    const loaded = screen([true]);
    const gone = screen([true]);
    failed.failure.fail();
    gone.failure.fail();
    // Stopping the scope removes the retry from the shared set, though failed itself stays true.
    gone.stop();
    await retryFailedLoads();
    expect([failed.calls.length, loaded.calls.length, gone.calls.length]).toEqual([1, 0, 0]);
    expect(failed.failure.failed.value).toBe(false);
    // Loaded now: a second reconnection leaves it alone.
    await retryFailedLoads();
    expect(failed.calls).toHaveLength(1);
    failed.stop();
    loaded.stop();
  });
});
