// @vitest-environment node
import { describe, expect, it } from "vitest";
import { AppConfig } from "../core/AppConfig";
import { COUNTRIES_FOLDER, countryShapeFiles } from "./countryShapes";

describe("country shapes", () => {
  // Built once from the installed atlas and shared by the tests, which only read it.
  const files = countryShapeFiles();
  const known = new Set(Object.values(AppConfig.RAZOZ_COUNTRIES_ISO_2_TO_ISO_3));

  const collectionOf = (code: string) => {
    const file = files.get(`${COUNTRIES_FOLDER}/${code}.geo.json`);
    // Gives undefined for a missing file instead of throwing, so the last test can collect the
    // missing codes.
    return file && (JSON.parse(file.body.toString()) as { type: string; features: Array<{ id: string; properties: { name: string }; geometry: { type: string } }> });
  };

  it("names every small file by an alpha-3 code of the console's table, that code as the first feature's id", () => {
    // Empty collections are left out here, as they have no first feature to check.
    const shapes = [...files].filter(([, file]) => JSON.parse(file.body.toString()).features.length > 0);
    // A floor on the count; without it the loop below would pass on an empty list.
    expect(shapes.length).toBeGreaterThan(170);
    for (const [path, file] of shapes) {
      // Cuts the folder, its slash and the extension, so
      // "data/geographical/countries/FRA.geo.json" gives "FRA".
      const code = path.slice(COUNTRIES_FOLDER.length + 1, -".geo.json".length);
      expect(known.has(code), code).toBe(true);
      expect(file.body.length).toBeLessThan(64 * 1024);
      const collection = JSON.parse(file.body.toString()) as { type: string; features: Array<{ id: string; properties: { name: string }; geometry: { type: string } }> };
      expect(collection.type).toBe("FeatureCollection");
      expect(collection.features[0]?.id).toBe(code);
      expect(["Polygon", "MultiPolygon"]).toContain(collection.features[0]?.geometry.type);
    }
  });

  it("Kosovo's shape is named as the table turns XK, so it draws; names are English", () => {
    // The path goes through the table itself, so the test fails if the table and the build step
    // disagree on this code.
    const kosovo = files.get(`${COUNTRIES_FOLDER}/${AppConfig.RAZOZ_COUNTRIES_ISO_2_TO_ISO_3.XK}.geo.json`);
    expect(JSON.parse(String(kosovo?.body)).features[0].properties.name).toBe("Kosovo");
    expect(JSON.parse(String(files.get(`${COUNTRIES_FOLDER}/FRA.geo.json`)?.body)).features[0].properties.name).toBe("France");
  });

  it("answers every country of the table, one too small for the atlas with an empty collection", () => {
    // Comparing a list with an empty one makes a failure print the codes that lack a file.
    expect([...known].filter((code) => !collectionOf(code))).toEqual([]);
    expect(collectionOf("SGP")).toEqual({ type: "FeatureCollection", features: [] });
  });
});
