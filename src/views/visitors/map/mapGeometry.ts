// The visible area of the live map as the service's map query: its centre,
// clamped to what the projection shows, and a radius around it that reaches
// past the corners so places at the edges are listed too.

export const EARTH_RADIUS = 3963;
export const DEGREES_PER_RADIAN = 57.2958;
export const RADIUS_MARGIN = 1.5;
export const MAX_RADIUS = 20037;
export const MAX_LATITUDE = 85.05112878;
export const MAX_LONGITUDE = 180;

export interface LatLng {
  lat: number;
  lng: number;
}

export interface VisibleBounds {
  center: LatLng;
  northEast: LatLng;
}

export type VisitorsMapQuery = {
  center_latitude: number;
  center_longitude: number;
  center_radius: number;
};

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Distance from the centre of the view to its north-east corner (spherical law of cosines). */
export function viewDistance(bounds: VisibleBounds | null | undefined): number {
  if (!bounds) {
    return 0;
  }
  const [centerLat, centerLng, cornerLat, cornerLng] = [bounds.center.lat, bounds.center.lng, bounds.northEast.lat, bounds.northEast.lng].map(
    (degrees) => degrees / DEGREES_PER_RADIAN
  ) as [number, number, number, number];
  const cosine = Math.sin(centerLat) * Math.sin(cornerLat) + Math.cos(centerLat) * Math.cos(cornerLat) * Math.cos(cornerLng - centerLng);
  // Rounding can take the cosine a hair past ±1, where arccos has no value.
  const distance = EARTH_RADIUS * Math.acos(clamp(cosine, -1, 1));
  return Number.isFinite(distance) ? distance : 0;
}

/** The distance plus its margin; the whole world when that is nothing or reaches the largest radius. */
export function viewRadius(bounds: VisibleBounds | null | undefined): number {
  const distance = viewDistance(bounds);
  const radius = distance + distance * RADIUS_MARGIN;
  return radius <= 0 || radius >= MAX_RADIUS || !Number.isFinite(radius) ? MAX_RADIUS : radius;
}

export function mapQuery(center: LatLng, bounds: VisibleBounds | null | undefined): VisitorsMapQuery {
  return {
    center_latitude: clamp(center.lat, -MAX_LATITUDE, MAX_LATITUDE),
    center_longitude: clamp(center.lng, -MAX_LONGITUDE, MAX_LONGITUDE),
    center_radius: clamp(viewRadius(bounds), 0, MAX_RADIUS)
  };
}
