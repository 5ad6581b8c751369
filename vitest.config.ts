import { defineConfig } from "vitest/config";
import vue from "@vitejs/plugin-vue";

export default defineConfig({
  plugins: [vue()],
  define: {
    __RAZOZ_BUILD__: JSON.stringify({})
  },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.ts", "service/**/*.test.ts"],
    restoreMocks: true
  }
});
