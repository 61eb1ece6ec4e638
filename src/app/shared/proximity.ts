/** A point on the Earth in decimal degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The sphere of Google Maps' spherical geometry, so that distances agree with the map's. */
export const EARTH_RADIUS_METERS = 6378137;

const RADIANS = Math.PI / 180;

/** Great-circle distance in metres between two points (haversine on a sphere of radius 6 378 137 m). */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const phi1 = a.latitude * RADIANS;
  const phi2 = b.latitude * RADIANS;
  const halfDeltaPhi = (phi2 - phi1) / 2;
  const halfDeltaLambda = ((b.longitude - a.longitude) * RADIANS) / 2;
  const h = Math.sin(halfDeltaPhi) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(halfDeltaLambda) ** 2;
  // Rounding can push h a hair above 1 for antipodal points; asin would give NaN.
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.sqrt(Math.min(1, h)));
}

/**
 * The proximity test: whether `point` lies within `radius` metres of `centre`, the bound
 * included. An unknown point (no position, or unreadable degrees) is never within.
 */
export function withinMeters(centre: LatLng, point: LatLng | null | undefined, radius: number): boolean {
  if (!point) return false;
  // Degrees to radians and back leave a few nanometres of error: a point placed exactly on
  // the bound must not fall outside it. NaN degrees compare false.
  return distanceMeters(centre, point) <= radius + 1e-6;
}
