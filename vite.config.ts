import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";
import { bootScriptsPlugin } from "./src/boot/bootScripts";
import { consoleIconsPlugin } from "./src/boot/consoleIcons";
import { setupGuidePicturesPlugin } from "./src/boot/setupGuidePictures";
import { countryShapesPlugin } from "./src/boot/countryShapes";

// RAZOZ_* build settings become the deployment values of the configuration.
function buildSettings(): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if ((key.startsWith("RAZOZ_") || key === "HOTJAR_URL_STATIC") && value !== undefined) {
      settings[key] = value;
    }
  }
  return settings;
}

export default defineConfig({
  plugins: [vue(), bootScriptsPlugin(), consoleIconsPlugin(), setupGuidePicturesPlugin(), countryShapesPlugin()],
  define: {
    __RAZOZ_BUILD__: JSON.stringify(buildSettings())
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // The 250-odd flag pictures stay files of their own, fetched only when a
    // flag shows, instead of being inlined into the entry.
    assetsInlineLimit: (file: string) => (file.includes("flag-icons") ? false : undefined)
  }
});
