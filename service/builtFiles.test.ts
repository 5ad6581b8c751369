// @vitest-environment node
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from "node:fs";
import { get as httpGet, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import express from "express";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { builtFiles, cacheControlOf, sendPage, staticHeaders } from "./builtFiles";

// The built files held in memory answer as the static handler does from disk.

let root: string;
/**
 * The part after the first dash is eight characters long and itself holds an underscore and a
 * dash. The caching table near the end expects this name to be immutable, while index-abc.js, with
 * three characters there, is not.
 */
const SCRIPT_NAME = "entry-B4x_9Qz-.js";
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, index) => `word ${index}`))};`;
/**
 * 37 characters of head plus 200 paragraphs of 12 make 2437, repetitive enough for compression to
 * shorten it clearly.
 */
const START_PAGE = `<!DOCTYPE html><title>Console</title>${"<p>start</p>".repeat(200)}`;
/**
 * Filled by serve and emptied of work in afterAll, so a server started any other way would stay
 * open after the run.
 */
const servers: Server[] = [];
let memory: string;
let disk: string;

async function serve(app: express.Express): Promise<string> {
  // Port 0 lets the system pick a free port. The promise resolves only in the listening callback,
  // because address() has no port to give before that.
  const server = await new Promise<Server>((resolve) => {
    const started = app.listen(0, "127.0.0.1", () => resolve(started));
  });
  servers.push(server);
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), "razoz-built-"));
  mkdirSync(path.join(root, "assets"));
  mkdirSync(path.join(root, ".hidden"));
  writeFileSync(path.join(root, "assets", "index-abc.js"), "console.log('console');");
  writeFileSync(path.join(root, "assets", "index-abc.css"), "body { margin: 0; }");
  writeFileSync(path.join(root, "assets", "logo.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
  // Each byte is 7, a single character in UTF-8, so the length of the decoded text equals the
  // number of bytes sent.
  writeFileSync(path.join(root, "sound.oga"), Buffer.alloc(4096, 7));
  writeFileSync(path.join(root, ".hidden", "secret.txt"), "secret");
  // Lies beside the served folder, not in it, so its content must never turn up in an answer.
  writeFileSync(path.join(path.dirname(root), "outside.txt"), "outside");
  // A hashed script of the build with its two compressed copies, and one whose copies are older than it.
  writeFileSync(path.join(root, "assets", SCRIPT_NAME), SCRIPT);
  writeFileSync(path.join(root, "assets", `${SCRIPT_NAME}.br`), brotliCompressSync(SCRIPT));
  writeFileSync(path.join(root, "assets", `${SCRIPT_NAME}.gz`), gzipSync(SCRIPT));
  // Holds "old" while the script itself holds "new", so the body alone shows which of the two was
  // sent.
  writeFileSync(path.join(root, "assets", "stale-Zz9Zz9Zz.js.br"), brotliCompressSync("old"));
  writeFileSync(path.join(root, "assets", "stale-Zz9Zz9Zz.js"), "new");
  // Five seconds ahead, because two writes in a row may get the same timestamp, and the compressed
  // copy must be plainly older than its script.
  utimesSync(path.join(root, "assets", "stale-Zz9Zz9Zz.js"), new Date(), new Date(Date.now() + 5000));
  const withMemory = express();
  withMemory.get("/start/", (req, res) => sendPage(req, res, START_PAGE));
  // The order matters: what builtFiles does not answer, such as a range, falls through to
  // express.static, and what neither serves ends in the 404 below.
  withMemory.use(builtFiles(root));
  // With cacheControl off, express.static writes no Cache-Control of its own and staticHeaders
  // decides it.
  withMemory.use(express.static(root, { index: false, cacheControl: false, setHeaders: staticHeaders(root) }));
  withMemory.use((_req, res) => res.status(404).send("none"));
  const diskOnly = express();
  // The reference for the comparisons: express.static with its own default caching, which is
  // public, max-age=0.
  diskOnly.use(express.static(root, { index: false }));
  diskOnly.use((_req, res) => res.status(404).send("none"));
  memory = await serve(withMemory);
  disk = await serve(diskOnly);
});

afterAll(async () => {
  // resolve also receives an error from close as a plain value, so a failing close does not fail
  // the run.
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
});

/**
 * Only these are compared. Others, such as Date, may differ between two correct answers.
 */
const HEADERS = ["content-type", "content-length", "etag", "last-modified", "cache-control", "accept-ranges"];

async function answer(base: string, address: string, init: RequestInit = {}) {
  const response = await fetch(`${base}${address}`, init);
  const body = Buffer.from(await response.arrayBuffer()).toString("utf8");
  // A header that was not sent becomes null, so toEqual also notices one that only one of the
  // servers sends.
  return { status: response.status, headers: Object.fromEntries(HEADERS.map((name) => [name, response.headers.get(name)])), body };
}

describe("built files held in memory", () => {
  it.each(["/assets/index-abc.js", "/assets/index-abc.css", "/assets/logo.svg", "/sound.oga"])("%s: the same status, headers and body as from disk", async (address) => {
    const held = await answer(memory, address);
    expect(held.status).toBe(200);
    // The etag and last-modified are part of this, so the copy in memory has to carry the same
    // validators that express.static derives from the file.
    expect(held).toEqual(await answer(disk, address));
    // Asked again, from memory.
    expect(await answer(memory, address)).toEqual(held);
  });

  it("answers 304 to a copy that is still fresh, and HEAD without a body", async () => {
    const first = await answer(memory, "/assets/index-abc.js");
    // Node's fetch asks past every cache when it is given a validator, so the plain client asks.
    const revalidated = await new Promise<number>((resolve, reject) => {
      const target = new URL(`${memory}/assets/index-abc.js`);
      httpGet({ host: target.hostname, port: target.port, path: target.pathname, headers: { "If-None-Match": String(first.headers.etag) } }, (response) => {
        // The body is not needed, but an unread response would hold its connection.
        response.resume();
        resolve(response.statusCode ?? 0);
      }).on("error", reject);
    });
    expect(revalidated).toBe(304);
    const head = await answer(memory, "/assets/index-abc.js", { method: "HEAD" });
    // HEAD has to announce the length that GET would send, although its own body is empty.
    expect([head.status, head.body, head.headers["content-length"]]).toEqual([200, "", first.headers["content-length"]]);
  });

  it("reads a file again once a new build has changed it", async () => {
    const file = path.join(root, "assets", "index-abc.js");
    const before = await answer(memory, "/assets/index-abc.js");
    writeFileSync(file, "console.log('rebuilt console');");
    // The text grows from 23 to 31 bytes and the time moves ahead too, so the change shows even if
    // both writes share a timestamp.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const after = await answer(memory, "/assets/index-abc.js");
    expect(after.body).toBe("console.log('rebuilt console');");
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after).toEqual(await answer(disk, "/assets/index-abc.js"));
  });

  // Rows expecting 404 end in the app's last handler, since express.static by default passes on
  // what it cannot serve instead of answering itself.
  it.each([
    ["a range, left to the static handler", "/sound.oga", { Range: "bytes=0-9" }, 206],
    ["a hidden folder", "/.hidden/secret.txt", {}, 404],
    ["a path out of the folder", "/assets/%2e%2e/%2e%2e/outside.txt", {}, 404],
    ["a folder", "/assets", {}, 404],
    ["a missing file", "/assets/none.js", {}, 404],
    ["a malformed address", "/assets/%E0%A4%A.js", {}, 404]
  ])("%s", async (_, address, headers, status) => {
    const held = await answer(memory, address, { headers });
    expect(held.status).toBe(status);
    expect(held.body).not.toContain("secret");
    expect(held.body).not.toContain("outside");
    if (status === 206) {
      // Both ends of a byte range count, so 0-9 is ten bytes.
      expect(held.body).toHaveLength(10);
    }
  });
});

/** The bytes as sent, not decoded (fetch decodes them). */
function raw(base: string, address: string, encodings?: string): Promise<{ status: number; headers: Record<string, string | undefined>; body: Buffer }> {
  const target = new URL(`${base}${address}`);
  return new Promise((resolve, reject) => {
    // The plain client adds no Accept-Encoding of its own, so undefined sends no header at all,
    // while an empty string sends an empty one. The table below tests both.
    httpGet({ host: target.hostname, port: target.port, path: target.pathname, headers: encodings === undefined ? {} : { "Accept-Encoding": encodings } }, (response) => {
      const parts: Buffer[] = [];
      response.on("data", (part: Buffer) => parts.push(part));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers as Record<string, string | undefined>, body: Buffer.concat(parts) }));
    }).on("error", reject);
  });
}

/**
 * Any encoding other than br and gzip, including none, leaves the bytes as they are.
 */
const decode = (encoding: string | undefined, body: Buffer) => (encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body).toString("utf8");

describe("compressed and cached as a host of the console sends them", () => {
  // A weight of q=0 rules an encoding out: "br;q=0, gzip" must give gzip although a br copy
  // exists. With no usable encoding named, the plain file is sent.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=0.5, br;q=1", "br"],
    ["identity", undefined],
    ["", undefined],
    [undefined, undefined]
  ])("Accept-Encoding %j gets %s", async (accepted, encoding) => {
    const answer = await raw(memory, `/assets/${SCRIPT_NAME}`, accepted);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    // Expected on the plain answer too, or a shared cache could hand that one copy to clients with
    // other encodings.
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(answer.headers["content-type"]).toMatch(/^text\/javascript|^application\/javascript/);
    // Counts the bytes sent, so for br and gzip it is the compressed size, not that of SCRIPT.
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    expect(decode(encoding, answer.body)).toBe(SCRIPT);
  });

  it("gives each encoding its own validator, and ignores a copy older than its file", async () => {
    const tags = await Promise.all(["br", "gzip", "identity"].map(async (encoding) => (await raw(memory, `/assets/${SCRIPT_NAME}`, encoding)).headers.etag));
    // With a shared tag, a client holding the br copy could get a 304 for the gzip one.
    expect(new Set(tags).size).toBe(3);
    const stale = await raw(memory, "/assets/stale-Zz9Zz9Zz.js", "br");
    expect([stale.headers["content-encoding"], stale.body.toString("utf8")]).toEqual([undefined, "new"]);
  });

  // The policy follows from the address alone, so these files need not exist. A hash-like name is
  // not enough: the one under /images/ still gets max-age=0. 31536000 seconds are 365 days.
  it.each([
    ["/assets/entry-B4x_9Qz-.js", "public, max-age=31536000, immutable"],
    ["/assets/AnalyticsArea-D1v5PIYC.css", "public, max-age=31536000, immutable"],
    ["/assets/index-abc.js", "public, max-age=0"],
    ["/push-worker.js", "public, max-age=0"],
    ["/images/logo-AAAAAAAA.png", "public, max-age=0"],
    ["/sound.oga", "public, max-age=0"]
  ])("%s is cached as %s", (address, policy) => {
    expect(cacheControlOf(address)).toBe(policy);
  });

  it("sends a file the static handler answers (a range) with the same caching", async () => {
    const answer = await fetch(`${memory}/assets/${SCRIPT_NAME}`, { headers: { Range: "bytes=0-9" } });
    // This answer comes from express.static, so the header shows that staticHeaders agrees with
    // cacheControlOf.
    expect([answer.status, answer.headers.get("cache-control")]).toEqual([206, "public, max-age=31536000, immutable"]);
  });

  // The page is a string handed to sendPage, with no compressed copies on disk beside it.
  it.each([["br"], ["gzip"], ["identity"]])("compresses the start page for %s", async (encoding) => {
    const answer = await raw(memory, "/start/", encoding);
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(decode(answer.headers["content-encoding"], answer.body)).toBe(START_PAGE);
    expect(answer.headers["content-encoding"]).toBe(encoding === "identity" ? undefined : encoding);
  });
});
