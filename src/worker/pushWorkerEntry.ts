// The push worker's script, served as "/push-worker.js" beside the console.
import { startPushWorker, type PushWorkerScope } from "./pushWorker";
import { createWorkerClient } from "./workerClient";

startPushWorker(self as unknown as PushWorkerScope, createWorkerClient());
