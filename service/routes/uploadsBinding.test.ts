// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import type { LocalService } from "../server";
import { appRelay, rawRequest, signIn, startQuietService, type SignedIn } from "../testing";

// A signed upload address stores one file of one account, byte for byte;
// whatever name and type a file was announced with, serving it never fails.

let service: LocalService;
/**
 * Holds the sockets that ticket opens, so that afterAll can close them before it closes the
 * service.
 */
const sockets: Socket[] = [];

/**
 * The signed address takes the PUT and the resource address serves the stored file. The path is
 * the signed address without its origin or query, so the uploads here work only while the pathname
 * alone carries what the service checks.
 */
interface Ticket {
  signed: string;
  resource: string;
  path: string;
}

beforeAll(async () => {
  service = await startQuietService({ uploadSizeLimit: 1000 });
});
afterAll(async () => {
  sockets.forEach((socket) => socket.close());
  await service.close();
});

/**
 * Asks for an upload address over HTTP but gets it over the socket: the POST only answers 200, and
 * the address comes with the event.
 */
async function ticket(session: SignedIn, file: { name: string; type: string }): Promise<Ticket> {
  const socket = await appRelay(service, session, ["bucket:url:upload:generated"]);
  sockets.push(socket);
  // The listener has to be in place before the POST goes out, or an event sent while the request
  // is still being answered would be lost and the test would hang.
  const announced = new Promise<{ url: { signed: string; resource: string } }>((resolve) => socket.once("bucket:url:upload:generated", resolve));
  const answer = await rawRequest(service, "POST", "/v1/bucket/url/generate", {
    headers: { Authorization: session.auth, "Content-Type": "application/json" },
    body: JSON.stringify({ id: String(Date.now()), namespace: "upload", identifier: session.user_id, from: "operator", file })
  });
  expect(answer.status).toBe(200);
  const { url } = await announced;
  return { ...url, path: new URL(url.signed).pathname };
}

/**
 * Sends no Authorization header, so the address itself is the only thing that permits the write.
 */
function put(address: string, body: string | Buffer, type = "application/octet-stream") {
  return rawRequest(service, "PUT", address, { headers: { "Content-Type": type }, body });
}

describe("signed upload addresses", () => {
  it("refuse to store a file of another account, which stays as it was", async () => {
    const demo = await signIn(service);
    const alice = await signIn(service, "alice@razoz.local");
    const mine = await ticket(demo, { name: "mine.txt", type: "text/plain" });
    expect((await put(mine.path, "original")).status).toBe(200);
    const theirs = await ticket(alice, { name: "theirs.txt", type: "text/plain" });
    const otherFileId = mine.path.split("/").pop();
    // Swaps just the last path segment, which names the file, and leaves the rest of alice's
    // address as issued. A signature that did not cover the file would let this through.
    const forged = theirs.path.replace(/[^/]+$/, String(otherFileId));
    const answer = await put(forged, "overwritten");
    expect(answer.status).toBe(403);
    expect(answer.json().reason).toBe("signature_invalid");
    // The 403 alone would not show that nothing was written; reading the first file back does.
    expect((await rawRequest(service, "GET", new URL(mine.resource).pathname)).text).toBe("original");
    // The refused address still belongs to its own file.
    expect((await put(theirs.path, "theirs")).status).toBe(200);
  });

  // Parsing and writing the JSON again would change the blanks of the first content and fail on
  // the second, so both pass only if the body is stored unparsed.
  it.each([
    ["JSON laid out its own way", '{ "b": [1,  2],\n  "a": 1 }\n'],
    ["text that is not strict JSON", "{'a': 1, trailing,}"]
  ])("store %s byte for byte", async (_name, content) => {
    const session = await signIn(service);
    const held = await ticket(session, { name: "data.json", type: "application/json" });
    expect((await put(held.path, content, "application/json")).status).toBe(200);
    expect((await rawRequest(service, "GET", new URL(held.resource).pathname)).text).toBe(content);
  });

  it("answers 413 with the envelope for a file at or over the size limit", async () => {
    const session = await signIn(service);
    // The limit was set to 1000 at startup, so a file of exactly 1000 bytes is already refused and
    // 999 is the largest size below it.
    for (const size of [1000, 5000]) {
      const held = await ticket(session, { name: "big.bin", type: "application/octet-stream" });
      const answer = await put(held.path, Buffer.alloc(size));
      expect(answer.status).toBe(413);
      expect(answer.json().reason).toBe("file_too_large");
    }
  });

  it.each([
    ["a control character", { name: "a.png", type: "image/png\u0007" }],
    ["a line break", { name: "a.png", type: "image/png\r\nSet-Cookie: x=1" }],
    ["a character outside Latin-1", { name: "a.png", type: "image/pngĞ" }],
    ["a broken name", { name: "bad\uD800name\u0000.txt", type: "text/plain" }]
  ])("serve a file announced with %s, also through the image service", async (_name, file) => {
    const session = await signIn(service);
    const held = await ticket(session, file);
    expect((await put(held.path, "bytes")).status).toBe(200);
    const direct = await rawRequest(service, "GET", new URL(held.resource).pathname);
    expect(direct.status).toBe(200);
    // Matters for the line break case, where a type copied verbatim into the headers would add a
    // cookie.
    expect(direct.headers["set-cookie"]).toBeUndefined();
    // The resource address is itself a URL, so it is encoded to travel as one query value.
    const viaImage = await rawRequest(service, "GET", `/image/process/original/?url=${encodeURIComponent(held.resource)}`);
    expect(viaImage.status).toBe(200);
    expect(viaImage.text).toBe("bytes");
  });
});
