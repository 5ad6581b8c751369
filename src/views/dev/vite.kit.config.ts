import { fileURLToPath } from "node:url";
import { defineConfig, mergeConfig } from "vite";
import base from "../../../vite.config";

// Builds the stand-alone kit page only (for the kit's browser test):
//   npx vite build -c src/views/dev/vite.kit.config.ts --outDir /tmp/dist-kit
export default mergeConfig(
  base,
  defineConfig({
    build: {
      rollupOptions: {
        input: { kit: fileURLToPath(new URL("./kit.html", import.meta.url)) }
      }
    }
  })
);
