import express, { type Request, type Response } from "express";
import { encodePng } from "./png";

// Plain one-colour PNG pictures drawn in code: the map's tile (every tile
// address answers the same one, so no tile set is needed) and the pictures
// of the demo site.

/** A square picture of one RGB colour ("#rrggbb"). */
export function plainPng(size: number, colour: string): Buffer {
  const [red, green, blue] = [1, 3, 5].map((start) => Number.parseInt(colour.slice(start, start + 2), 16) || 0);
  const pixels = new Uint8Array(size * size * 4);
  for (let offset = 0; offset < pixels.length; offset += 4) {
    pixels.set([red as number, green as number, blue as number, 255], offset);
  }
  return encodePng(size, pixels);
}

export const MAP_TILE = plainPng(256, "#dfe7ef");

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

const PLUGIN_COLOURS = ["#0093ee", "#16794a", "#c25d00", "#6b4fbb"];
const PLUGIN_ICONS = PLUGIN_COLOURS.map((colour) => plainPng(64, colour));
const PLUGIN_SCREENSHOTS = ["#dfe7ef", "#cfe3d6", "#f1dfcb"].map((colour) => plainPng(260, colour));

/** `GET /plugin-pictures/…`: the marketplace's icons and screenshots. */
export function pluginPicturesRouter(): express.Router {
  const router = express.Router();
  router.get("/:name.png", (req: Request, res: Response) => {
    const match = /^(icon|screenshot)-(\d)$/.exec(String(req.params.name));
    const list = match?.[1] === "icon" ? PLUGIN_ICONS : PLUGIN_SCREENSHOTS;
    const index = Number(match?.[2]) - (match?.[1] === "icon" ? 0 : 1);
    const picture = match ? list[index] : undefined;
    if (!picture) {
      res.status(404).end();
      return;
    }
    res.setHeader("Cache-Control", "public, max-age=86400");
    res.type("png").send(picture);
  });
  return router;
}
