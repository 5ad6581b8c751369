/*
 * Turns one request record into a Node HTTP call and gathers the whole answer into one record. The
 * promise settles once: it resolves when the answer ends, whatever its status, so a 503 resolves
 * too, and it rejects on an error of either stream.
 */
import http from "node:http";
import type { HttpAdapter } from "../core/HttpTransport";

// Tests talk to the in-process local service over Node's own HTTP client: the
// test page's fetch would apply the page's origin rules and caches.
export const nodeHttpAdapter: HttpAdapter = (request) =>
  new Promise((resolve, reject) => {
    const target = new URL(request.url);
    // The length counts bytes, not characters: "é" is one character but two bytes.
    const outgoing = http.request(
      target,
      { method: request.method.toUpperCase(), headers: { ...request.headers, ...(request.body !== undefined ? { "Content-Length": Buffer.byteLength(request.body) } : {}) } },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("end", () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(answer.headers)) {
            if (value !== undefined) {
              headers[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : String(value);
            }
          }
          // Chunks are joined before decoding, since a multi-byte character may be split across
          // two of them.
          resolve({ status: answer.statusCode ?? 0, statusText: answer.statusMessage ?? "", headers, url: request.url, body: Buffer.concat(chunks).toString("utf8") });
        });
        answer.on("error", reject);
      }
    );
    outgoing.on("error", reject);
    // Destroying with an error is what makes an abort reject.
    request.signal?.addEventListener("abort", () => outgoing.destroy(new Error("aborted")), { once: true });
    if (request.body !== undefined) {
      outgoing.write(request.body);
    }
    outgoing.end();
  });
