import { defineConfig } from "vitest/config";
import vue from "@vitejs/plugin-vue";
import { packageAliases } from "./src/boot/packageFolders.ts";

export default defineConfig({
  plugins: [vue()],
  define: {
    __RAZOZ_BUILD__: JSON.stringify({})
  },
  resolve: { alias: packageAliases },
  test: {
    environment: "happy-dom",
    // The page's origin, named to the local service started in-process so it accepts the page's requests.
    environmentOptions: { happyDOM: { url: "http://localhost:3000/" } },
    env: { RAZOZ_CONSOLE_ORIGINS: "http://localhost:3000" },
    include: ["src/**/*.test.ts", "service/**/*.test.ts"],
    setupFiles: ["src/test/setup.ts"],
    restoreMocks: true,
    // A limit for a test that hangs, not a measure of speed: on a machine whose cores are busy with other
    // work, a test that starts the local service or derives passwords can take ten times its usual time
    // (a second's test took 17 s beside fifteen busy loops on fifteen cores).
    testTimeout: 60000,
    hookTimeout: 120000,
    // Likewise for a condition polled for: the limit of the waits in src/test/setup.ts.
    expect: { poll: { timeout: 40000 } }
  }
});
