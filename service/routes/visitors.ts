/*
 * Answers queries about the visitors present on one website and lets an owner delete a block rule.
 * Each route passes the `member` guard, then fetches its data from the liveVisitors helpers using
 * the shared state and the website id in the path. For the map, the query is parsed into an area
 * first, then visitors outside it are skipped and the rest grouped by coordinates. This module
 * keeps no data of its own.
 */
import type { Request } from "express";
import type { RouteModule } from "../context";
import { fail, ok, page, requireWebsite, type AuthedRequest } from "../http";
import { requireOwner } from "../access";
import { blockedRulesOf, liveVisitorsOf, registerPresenceControl, visitorCount, type LiveVisitor } from "../liveVisitors";

// The visitors on a website now: list pages, the places of the live map
// (inside the visible area), the counters, and the blocked-visitor rules.

const EARTH_RADIUS_KM = 6371;
/**
 * The longest distance distanceKm can return is half the circumference, π × 6371 ≈ 20015 km, so a
 * radius at this limit takes in every place.
 */
export const MAX_RADIUS_KM = 20037;

interface MapArea {
  latitude: number;
  longitude: number;
  radius: number;
}

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in kilometres. */
export function distanceKm(fromLatitude: number, fromLongitude: number, toLatitude: number, toLongitude: number): number {
  const dLatitude = radians(toLatitude - fromLatitude);
  const dLongitude = radians(toLongitude - fromLongitude);
  // Haversine term, from 0 (same point) to 1 (opposite points). From 0,0 to 0,90 it is sin²(45°) =
  // 0.5, which gives 2 × 6371 × π/4 ≈ 10008 km.
  const a = Math.sin(dLatitude / 2) ** 2 + Math.cos(radians(fromLatitude)) * Math.cos(radians(toLatitude)) * Math.sin(dLongitude / 2) ** 2;
  // Rounding can push the root just above 1, where asin gives NaN; NaN > radius is false, so
  // mapPoints would keep such a place.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Undefined means absent or empty, null means unusable. A repeated parameter arrives as an array
 * and so gives null.
 */
function number(req: Request, name: string): number | undefined | null {
  const value = req.query[name];
  if (value === undefined || value === "") {
    return undefined;
  }
  const parsed = typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : null;
}

/** The visible area of the query; none for an empty query; null when a value is out of range. */
function mapArea(req: Request): MapArea | undefined | null {
  const latitude = number(req, "center_latitude");
  const longitude = number(req, "center_longitude");
  const radius = number(req, "center_radius");
  if (latitude === undefined && longitude === undefined && radius === undefined) {
    return undefined;
  }
  // A partly given area ends here too: a missing value is undefined, not a number, and fails its
  // typeof test.
  if (
    typeof latitude !== "number" || latitude < -90 || latitude > 90 ||
    typeof longitude !== "number" || longitude < -180 || longitude > 180 ||
    typeof radius !== "number" || radius < 0 || radius > MAX_RADIUS_KM
  ) {
    return null;
  }
  return { latitude, longitude, radius };
}

function mapPoints(visitors: LiveVisitor[], area: MapArea | undefined) {
  const places = new Map<string, { geolocation: LiveVisitor["geolocation"]; visitors: { count: number; sessions: LiveVisitor[] } }>();
  for (const visitor of visitors) {
    const { latitude, longitude } = visitor.geolocation.coordinates;
    if (area && distanceKm(area.latitude, area.longitude, latitude, longitude) > area.radius) {
      continue;
    }
    // Only identical coordinates share a place: two visitors at 48.85;2.35 make one entry with
    // count 2, under the first one's geolocation.
    const key = `${latitude};${longitude}`;
    const place = places.get(key) ?? { geolocation: visitor.geolocation, visitors: { count: 0, sessions: [] } };
    place.visitors.count += 1;
    place.visitors.sessions.push(visitor);
    places.set(key, place);
  }
  return [...places.values()];
}

export const visitorsRoutes: RouteModule = (router, { state }) => {
  registerPresenceControl();
  const member = requireWebsite(state);
  const websiteOf = (req: AuthedRequest) => String(req.params.websiteId);

  router.get("/website/:websiteId/visitors/count", member, (req: AuthedRequest, res) => ok(res, visitorCount(state, websiteOf(req))));

  router.get("/website/:websiteId/visitors/list/:page", member, (req: AuthedRequest, res) => {
    page(res, liveVisitorsOf(state, websiteOf(req)), req.params.page);
  });

  router.get("/website/:websiteId/visitors/map", member, (req: AuthedRequest, res) => {
    const area = mapArea(req);
    // Only null is refused; undefined goes on to mapPoints, which then keeps every visitor.
    if (area === null) {
      fail(res, 400, "invalid_query", "The map area needs a latitude, a longitude and a radius within range");
      return;
    }
    ok(res, mapPoints(liveVisitorsOf(state, websiteOf(req)), area));
  });

  router.get("/website/:websiteId/visitors/blocked", member, (req: AuthedRequest, res) => ok(res, blockedRulesOf(state, websiteOf(req))));

  router.delete("/website/:websiteId/visitors/blocked/:rule", member, requireOwner(state), (req: AuthedRequest, res) => {
    const rules = blockedRulesOf(state, websiteOf(req));
    const index = rules.findIndex((entry) => entry.rule === req.params.rule);
    if (index < 0) {
      fail(res, 404, "rule_not_found", "No such block rule");
      return;
    }
    rules.splice(index, 1);
    ok(res, {});
  });
};
