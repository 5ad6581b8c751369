import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    // A browser test that fails is run once more: on a busy machine the driver can lose an
    // input it reported as done. A lasting fault fails both runs.
    retry: 1,
    // A condition a test polls for (a box loaded, a navigator unlocked) can take seconds on a busy machine.
    expect: { poll: { timeout: 15000 } },
    maxWorkers: 4
  }
});
