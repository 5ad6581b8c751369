/*
 * Connects the worker's message channel to the encoder handler: requests go in as they arrive, and
 * answers are posted back with their transferables, if any.
 */
import { createEncoderHandler, type EncoderAnswer, type EncoderRequest } from "./mp3Encoding";

// The one MP3 encoder worker of the page.

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncoderRequest>) => void) | null;
  postMessage(message: EncoderAnswer, transfer?: Transferable[]): void;
};

const handle = createEncoderHandler((answer, transfer) => scope.postMessage(answer, transfer ?? []));

scope.onmessage = (event) => handle(event.data);
