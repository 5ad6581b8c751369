import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import consoleConfig from "./vite.config";
import { pushKeysFrom } from "./src/core/push/pushKeys";
import { compressedFilesPlugin } from "./src/boot/compressedFiles";

// The push worker: one classic script, "push-worker.js", written beside the
// console's files. A service worker cannot load code later, so the build
// decides: with the push keys it carries the Firebase client, without them
// a worker that installs nothing.
const withPush = pushKeysFrom(process.env) !== null;

export default defineConfig({
  define: consoleConfig.define,
  plugins: [compressedFilesPlugin()],
  publicDir: false,
  resolve: {
    alias: withPush
      ? [{ find: /^\.\/workerClient$/, replacement: fileURLToPath(new URL("./src/worker/firebaseWorkerClient.ts", import.meta.url)) }]
      : []
  },
  build: {
    outDir: "dist",
    emptyOutDir: false,
    copyPublicDir: false,
    sourcemap: false,
    lib: {
      entry: fileURLToPath(new URL("./src/worker/pushWorkerEntry.ts", import.meta.url)),
      formats: ["iife"],
      name: "RazozPushWorker",
      fileName: () => "push-worker.js"
    }
  }
});
