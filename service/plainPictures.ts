import { deflateSync } from "node:zlib";
import express, { type Request, type Response } from "express";

// Plain one-colour PNG pictures drawn in code: the map's tile (every tile
// address answers the same one, so no tile set is needed) and the pictures
// of the demo site.

const CRC_TABLE = Array.from({ length: 256 }, (_, index) => {
  let value = index;
  for (let bit = 0; bit < 8; bit++) {
    value = value & 1 ? 0xedb88320 ^ (value >>> 1) : value >>> 1;
  }
  return value >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A width × height picture of one RGB colour ("#rrggbb"). */
export function plainPng(width: number, height: number, colour: string): Buffer {
  const [red, green, blue] = [1, 3, 5].map((start) => Number.parseInt(colour.slice(start, start + 2), 16) || 0);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // truecolour
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) {
    row.writeUInt8(red as number, 1 + x * 3);
    row.writeUInt8(green as number, 2 + x * 3);
    row.writeUInt8(blue as number, 3 + x * 3);
  }
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0))
  ]);
}

export const MAP_TILE = plainPng(256, 256, "#dfe7ef");

/** `GET /map/tile/{z}/{x}/{y}.png`: the one plain tile for every valid tile address. */
export function mapTileRouter(): express.Router {
  const router = express.Router();
  router.get("/tile/:z/:x/:y.png", (req: Request, res: Response) => {
    const [z, x, y] = [req.params.z, req.params.x, req.params.y].map((value) => Number(value));
    const valid = [z, x, y].every((value) => Number.isInteger(value) && (value as number) >= 0) && (z as number) <= 20;
    if (!valid) {
      res.status(404).end();
      return;
    }
    res.setHeader("Cache-Control", "public, max-age=86400");
    res.type("png").send(MAP_TILE);
  });
  router.use((_req, res) => {
    res.status(404).end();
  });
  return router;
}
