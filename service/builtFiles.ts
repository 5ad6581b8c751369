import { readFileSync, statSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { NextFunction, Request, Response } from "express";

// The console's built files, held in memory once read. A start asks for
// dozens of scripts at once, and opening, reading and streaming each from
// disk on the one event loop made the answers queue behind each other. A
// file is read again when its size or time on disk changes (a new build);
// ranges, folders, hidden and large files are left to the static handler.
//
// As a real host of the console does, a text file goes out in the Brotli or
// gzip copy the build wrote beside it when the browser accepts one, and the
// content-hashed files of the build are cached for a year as immutable.

const LARGEST = 2 * 1024 * 1024;

// The build names its own files after their content: `assets/name-XXXXXXXX.ext`.
const HASHED = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const A_YEAR = "public, max-age=31536000, immutable";
const REVALIDATE = "public, max-age=0";

/** How long a built file may be kept: a year for a content-hashed file, else asked again each time. */
export function cacheControlOf(pathname: string): string {
  return HASHED.test(pathname) ? A_YEAR : REVALIDATE;
}

const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" }
] as const;

interface Held {
  size: number;
  mtimeMs: number;
  body: Buffer;
  etag: string;
  lastModified: string;
}

function insideRoot(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) {
    return null;
  }
  const file = path.resolve(root, `.${decoded}`);
  if (!file.startsWith(`${root}${path.sep}`)) {
    return null;
  }
  // Hidden files and folders are not served.
  return path.relative(root, file).split(path.sep).some((part) => part.startsWith(".")) ? null : file;
}

export function builtFiles(root: string) {
  const held = new Map<string, Held>();

  function read(file: string): Held | null {
    let stats;
    try {
      stats = statSync(file);
    } catch {
      held.delete(file);
      return null;
    }
    if (!stats.isFile() || stats.size > LARGEST) {
      held.delete(file);
      return null;
    }
    const known = held.get(file);
    if (known && known.size === stats.size && known.mtimeMs === stats.mtimeMs) {
      return known;
    }
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      return null;
    }
    // The static handler's own validators, so a copy cached from either is still fresh for the other.
    const entry = {
      size: stats.size,
      mtimeMs: stats.mtimeMs,
      body,
      etag: `W/"${stats.size.toString(16)}-${stats.mtime.getTime().toString(16)}"`,
      lastModified: stats.mtime.toUTCString()
    };
    held.set(file, entry);
    return entry;
  }

  return (req: Request, res: Response, next: NextFunction): void => {
    if ((req.method !== "GET" && req.method !== "HEAD") || req.headers.range !== undefined) {
      next();
      return;
    }
    const file = insideRoot(root, req.path);
    const entry = file ? read(file) : null;
    if (!file || !entry) {
      next();
      return;
    }
    // A compressed copy counts only when it is not older than its file.
    const copies = ENCODINGS.map((encoding) => ({ ...encoding, held: read(`${file}${encoding.suffix}`) })).filter(
      (copy): copy is typeof copy & { held: Held } => copy.held !== null && copy.held.mtimeMs >= entry.mtimeMs
    );
    const chosen = copies.length > 0 ? req.acceptsEncodings([...copies.map((copy) => copy.name), "identity"]) : false;
    const copy = copies.find((candidate) => candidate.name === chosen);
    const sent = copy ? copy.held : entry;
    res.setHeader("Accept-Ranges", "bytes");
    res.setHeader("Cache-Control", cacheControlOf(req.path));
    res.setHeader("Last-Modified", entry.lastModified);
    res.setHeader("ETag", copy ? `${entry.etag.slice(0, -1)}-${copy.name}"` : entry.etag);
    if (copies.length > 0) {
      res.setHeader("Vary", "Accept-Encoding");
    }
    if (req.fresh) {
      // As the static handler does: a 304 carries no content headers.
      res.status(304).end();
      return;
    }
    res.type(path.extname(file));
    if (copy) {
      res.setHeader("Content-Encoding", copy.name);
    }
    res.setHeader("Content-Length", String(sent.size));
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    res.end(sent.body);
  };
}

/** The static handler's `setHeaders` for the files of `root`: the same caching as the held files. */
export function staticHeaders(root: string): (res: Response, file: string) => void {
  return (res, file) => {
    res.setHeader("Cache-Control", cacheControlOf(`/${path.relative(root, file).split(path.sep).join("/")}`));
  };
}

const packedPages = new Map<string, { br: Buffer; gzip: Buffer }>();

/** A page made at answer time (the start page), compressed as the browser accepts; the last few are kept. */
export function sendPage(req: Request, res: Response, html: string): void {
  res.setHeader("Vary", "Accept-Encoding");
  res.type("html");
  const encoding = req.acceptsEncodings(["br", "gzip", "identity"]);
  if (encoding !== "br" && encoding !== "gzip") {
    res.send(html);
    return;
  }
  let packed = packedPages.get(html);
  if (!packed) {
    const body = Buffer.from(html, "utf8");
    packed = { br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }), gzip: gzipSync(body, { level: 9 }) };
    if (packedPages.size >= 8) packedPages.delete(packedPages.keys().next().value as string);
    packedPages.set(html, packed);
  }
  res.setHeader("Content-Encoding", encoding);
  res.send(packed[encoding]);
}
