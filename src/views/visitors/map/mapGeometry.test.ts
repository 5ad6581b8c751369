import { describe, expect, it } from "vitest";
import { MAX_LATITUDE, MAX_RADIUS, mapQuery, viewDistance, viewRadius } from "./mapGeometry";

// The live map's query: the view's radius (law of cosines, 150 % margin,
// the whole world past 20037) and the centre clamped to what the map shows.

const at = (lat: number, lng: number) => ({ lat, lng });

describe("map query", () => {
  it("measures the view from its centre to its north-east corner", () => {
    const bounds = { center: at(0, 0), northEast: at(45, 90) };
    expect(viewDistance(bounds)).toBeCloseTo(6225.06, 1);
    expect(viewRadius(bounds)).toBeCloseTo(15562.66, 1);
  });

  it.each([
    ["no bounds", null, MAX_RADIUS],
    ["a corner at the centre", { center: at(10, 10), northEast: at(10, 10) }, MAX_RADIUS],
    ["a corner half a world away", { center: at(0, 0), northEast: at(0, 180) }, MAX_RADIUS],
    ["a small view", { center: at(48.85, 2.35), northEast: at(48.95, 2.5) }, 2.5 * viewDistance({ center: at(48.85, 2.35), northEast: at(48.95, 2.5) })]
  ])("%s gives the radius %f", (_name, bounds, radius) => {
    expect(viewRadius(bounds)).toBeCloseTo(radius, 6);
  });

  it.each([
    [at(89, 10), MAX_LATITUDE, 10],
    [at(-89, -10), -MAX_LATITUDE, -10],
    [at(20, 200), 20, 180],
    [at(20, -540), 20, -180]
  ])("clamps the centre %o", (center, latitude, longitude) => {
    const query = mapQuery(center, { center, northEast: at(center.lat, center.lng) });
    expect(query).toEqual({ center_latitude: latitude, center_longitude: longitude, center_radius: MAX_RADIUS });
  });
});
