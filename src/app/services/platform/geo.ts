/** A point on the Earth in decimal degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The sphere of Google Maps' spherical geometry, so that distances agree with the map's. */
export const EARTH_RADIUS_METERS = 6378137;

/** Great-circle distance in metres between two points (haversine on a sphere of radius 6 378 137 m). */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const phi1 = radians(a.latitude);
  const phi2 = radians(b.latitude);
  const halfDeltaPhi = (phi2 - phi1) / 2;
  const halfDeltaLambda = radians(b.longitude - a.longitude) / 2;
  const h = Math.sin(halfDeltaPhi) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(halfDeltaLambda) ** 2;
  // Rounding can push h a hair above 1 for antipodal points; asin would give NaN.
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** Whether `b` lies within `radius` metres of `a`, the bound included. */
export function withinMeters(a: LatLng, b: LatLng, radius: number): boolean {
  // Degrees to radians and back leave a few nanometres of error: a point placed exactly on
  // the bound must not fall outside it.
  return distanceMeters(a, b) <= radius + 1e-6;
}

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}
