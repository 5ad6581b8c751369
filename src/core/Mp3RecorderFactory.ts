import { createMp3RecorderFactory } from "./Mp3Recorder";

// The page's one MP3 recorder factory. This module is its own chunk, loaded the
// first time an operator records, so the encoder costs nothing before; its
// worker starts when the module loads and lives as long as the page.

export type { Mp3RecorderFactoryObject } from "./Mp3Recorder";

export const Mp3RecorderFactory = createMp3RecorderFactory(
  new Worker(new URL("./Mp3EncoderWorker.ts", import.meta.url), { type: "module", name: "factory-mp3-encoder" })
);

export default Mp3RecorderFactory;
