// @vitest-environment node
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from "node:fs";
import { get as httpGet, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import express from "express";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { builtFiles } from "./builtFiles";

// The built files held in memory answer as the static handler does from disk.

let root: string;
const servers: Server[] = [];
let memory: string;
let disk: string;

async function serve(app: express.Express): Promise<string> {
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
  writeFileSync(path.join(root, "sound.oga"), Buffer.alloc(4096, 7));
  writeFileSync(path.join(root, ".hidden", "secret.txt"), "secret");
  writeFileSync(path.join(path.dirname(root), "outside.txt"), "outside");
  const withMemory = express();
  withMemory.use(builtFiles(root));
  withMemory.use(express.static(root, { index: false }));
  withMemory.use((_req, res) => res.status(404).send("none"));
  const diskOnly = express();
  diskOnly.use(express.static(root, { index: false }));
  diskOnly.use((_req, res) => res.status(404).send("none"));
  memory = await serve(withMemory);
  disk = await serve(diskOnly);
});

afterAll(async () => {
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
});

const HEADERS = ["content-type", "content-length", "etag", "last-modified", "cache-control", "accept-ranges"];

async function answer(base: string, address: string, init: RequestInit = {}) {
  const response = await fetch(`${base}${address}`, init);
  const body = Buffer.from(await response.arrayBuffer()).toString("utf8");
  return { status: response.status, headers: Object.fromEntries(HEADERS.map((name) => [name, response.headers.get(name)])), body };
}

describe("built files held in memory", () => {
  it.each(["/assets/index-abc.js", "/assets/index-abc.css", "/assets/logo.svg", "/sound.oga"])("%s: the same status, headers and body as from disk", async (address) => {
    const held = await answer(memory, address);
    expect(held.status).toBe(200);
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
        response.resume();
        resolve(response.statusCode ?? 0);
      }).on("error", reject);
    });
    expect(revalidated).toBe(304);
    const head = await answer(memory, "/assets/index-abc.js", { method: "HEAD" });
    expect([head.status, head.body, head.headers["content-length"]]).toEqual([200, "", first.headers["content-length"]]);
  });

  it("reads a file again once a new build has changed it", async () => {
    const file = path.join(root, "assets", "index-abc.js");
    const before = await answer(memory, "/assets/index-abc.js");
    writeFileSync(file, "console.log('rebuilt console');");
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const after = await answer(memory, "/assets/index-abc.js");
    expect(after.body).toBe("console.log('rebuilt console');");
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after).toEqual(await answer(disk, "/assets/index-abc.js"));
  });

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
      expect(held.body).toHaveLength(10);
    }
  });
});
