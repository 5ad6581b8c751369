import type { PushWorkerClient } from "./pushWorker";

// A build without the push keys has no push-messaging client: the worker
// then installs nothing. With the keys, the build puts the Firebase client
// (firebaseWorkerClient.ts) in this module's place.
export function createWorkerClient(): PushWorkerClient | null {
  return null;
}
