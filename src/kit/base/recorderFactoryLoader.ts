import type { Mp3RecorderFactoryObject } from "../../core/Mp3RecorderFactory";

// The MP3 recorder factory is its own chunk, fetched the first time an
// operator records; later loads get the same factory and worker.
export function loadMp3RecorderFactory(): Promise<Mp3RecorderFactoryObject> {
  return import("../../core/Mp3RecorderFactory").then((module) => module.Mp3RecorderFactory);
}
