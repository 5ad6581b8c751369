// Build step that writes the world map's country shapes: one small GeoJSON
// file per country at data/geographical/countries/<alpha-3>.geo.json, cut
// from the 110 m world atlas. The first feature's id is the alpha-3 code the
// console's country table gives, its `properties.name` the English name.
import { createRequire } from "node:module";
import type { Plugin } from "vite";
import { drawnFilesPlugin, type IconFile } from "./consoleIcons.ts";

export const COUNTRIES_FOLDER = "data/geographical/countries";

// Shapes the atlas leaves without a numeric code, named by the console's table.
const UNNUMBERED: Record<string, string> = { Kosovo: "RKS" };
// Codes the console's table still holds that the code list has retired.
const RETIRED = ["ANT"];

// The one call made of the atlas reader: a topology's object as GeoJSON features.
interface AtlasReader {
  feature(topology: unknown, object: unknown): { features: { id?: string | number; properties?: { name?: string } | null; geometry: unknown }[] };
}

interface Countries {
  numericToAlpha3(code: string): string | undefined;
  getName(code: string, language: string): string | undefined;
  getAlpha3Codes(): Record<string, string>;
  registerLocale(locale: unknown): void;
}

export function countryShapeFiles(): Map<string, IconFile> {
  const require = createRequire(import.meta.url);
  const atlas = require("world-atlas/countries-110m.json") as { objects: { countries: unknown } };
  const countries = require("i18n-iso-countries") as Countries;
  countries.registerLocale(require("i18n-iso-countries/langs/en.json"));
  const { feature } = require("topojson-client") as AtlasReader;
  const collection = feature(atlas, atlas.objects.countries);
  const files = new Map<string, IconFile>();
  for (const shape of collection.features) {
    const atlasName = shape.properties?.name ?? "";
    const code = shape.id !== undefined ? countries.numericToAlpha3(String(shape.id)) : UNNUMBERED[atlasName];
    if (!code || files.has(`${COUNTRIES_FOLDER}/${code}.geo.json`)) {
      continue;
    }
    const name = countries.getName(code, "en") ?? atlasName;
    const body = { type: "FeatureCollection", features: [{ type: "Feature", id: code, properties: { name }, geometry: shape.geometry }] };
    files.set(`${COUNTRIES_FOLDER}/${code}.geo.json`, { contentType: "application/geo+json", body: Buffer.from(JSON.stringify(body)) });
  }
  // Countries too small for this atlas (Singapore, Malta…) get an empty collection, so the map lists
  // them without a shape instead of asking for a file that is not there.
  for (const code of [...Object.keys(countries.getAlpha3Codes()), ...RETIRED]) {
    const path = `${COUNTRIES_FOLDER}/${code}.geo.json`;
    if (!files.has(path)) {
      files.set(path, { contentType: "application/geo+json", body: Buffer.from(JSON.stringify({ type: "FeatureCollection", features: [] })) });
    }
  }
  return files;
}

export function countryShapesPlugin(): Plugin {
  return drawnFilesPlugin("razoz-country-shapes", countryShapeFiles);
}
