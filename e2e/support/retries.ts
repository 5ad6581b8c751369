import { beforeEach } from "vitest";

/**
 * For a group whose tests share a page, or go on from where the test before them left it: answers,
 * once, whether a test of the group has failed since it was last asked (the earlier attempt of the
 * test now starting included), so that the test opens its page afresh rather than going on from
 * where the failure left it.
 */
export function watchFailures(): () => boolean {
  let failed = false;
  beforeEach(({ onTestFailed }) => {
    onTestFailed(() => {
      failed = true;
    });
  });
  return () => {
    const seen = failed;
    failed = false;
    return seen;
  };
}

/**
 * For a group whose tests go on from where the test before them left its page: runs `reopen` before
 * a test that follows a failure (its own first run included), to open that page afresh.
 */
export function reopenAfterFailure(reopen: () => Promise<void>): void {
  const failedBefore = watchFailures();
  beforeEach(async () => {
    if (failedBefore()) await reopen();
  });
}
