import { readFileSync, statSync } from "node:fs";
import path from "node:path";
import type { NextFunction, Request, Response } from "express";

// The console's built files, held in memory once read. A start asks for
// dozens of scripts at once, and opening, reading and streaming each from
// disk on the one event loop made the answers queue behind each other. A
// file is read again when its size or time on disk changes (a new build);
// ranges, folders, hidden and large files are left to the static handler.

const LARGEST = 2 * 1024 * 1024;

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
    res.setHeader("Accept-Ranges", "bytes");
    res.setHeader("Cache-Control", "public, max-age=0");
    res.setHeader("Last-Modified", entry.lastModified);
    res.setHeader("ETag", entry.etag);
    if (req.fresh) {
      // As the static handler does: a 304 carries no content headers.
      res.status(304).end();
      return;
    }
    res.type(path.extname(file));
    res.setHeader("Content-Length", String(entry.size));
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    res.end(entry.body);
  };
}
