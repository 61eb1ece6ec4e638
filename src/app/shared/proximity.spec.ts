/*
 * Checks the distance formula against arcs that can be worked out by hand, then the radius test
 * built on it. The points for the radius test are computed from a wanted distance in metres, which
 * lets rows sit a millimetre from the bound.
 */
import { EARTH_RADIUS_METERS, LatLng, distanceMeters, withinMeters } from './proximity';

/** The point `meters` due north of `from`: along a meridian the distance is the arc itself. */
function north(from: LatLng, meters: number): LatLng {
  // Arc over radius gives radians, then degrees: 1000 m is about 0.00898 degrees of latitude.
  return { latitude: from.latitude + (meters / EARTH_RADIUS_METERS) * (180 / Math.PI), longitude: from.longitude };
}

const grandPlace: LatLng = { latitude: 50.8467, longitude: 4.3525 };

describe('distanceMeters', () => {
  it.each<[string, LatLng, LatLng, number]>([
    ['the same point', grandPlace, grandPlace, 0],
    [
      'one degree of longitude on the equator',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 1 },
      111319.491,
    ],
    ['antipodes', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, Math.PI * EARTH_RADIUS_METERS],
    ['pole to pole', { latitude: 90, longitude: 0 }, { latitude: -90, longitude: 0 }, Math.PI * EARTH_RADIUS_METERS],
    ['across the date line', { latitude: 0, longitude: 179.5 }, { latitude: 0, longitude: -179.5 }, 111319.491],
  ])('%s', (_, a, b, expected) => {
    // Two digits means within 5 mm. Across the date line the raw difference is -359 degrees, yet
    // its half has the same squared sine as half a degree.
    expect(distanceMeters(a, b)).toBeCloseTo(expected, 2);
    // Swapping the points only flips signs that the formula squares away.
    expect(distanceMeters(b, a)).toBeCloseTo(expected, 2);
  });

  it('Brussels to Paris on this sphere', () => {
    const paris: LatLng = { latitude: 48.8566, longitude: 2.3522 };
    // Zero digits allows half a kilometre either way.
    expect(distanceMeters(grandPlace, paris) / 1000).toBeCloseTo(264.4, 0);
  });
});

describe('withinMeters', () => {
  // The proximity radius includes its bound: the 1 km circle must hold a point at 1000 m.
  it.each<[number, boolean]>([
    [999, true],
    [999.999, true],
    [1000, true],
    [1000.001, false],
    [1001, false],
  ])('a point %d m due north is inside a 1000 m radius: %s', (meters, inside) => {
    const there = north(grandPlace, meters);
    expect(distanceMeters(grandPlace, there)).toBeCloseTo(meters, 6);
    // The millimetre beyond 1000 m is far more than the 1e-6 m allowed for rounding, so 1000.001
    // stays outside.
    expect(withinMeters(grandPlace, there, 1000)).toBe(inside);
    expect(withinMeters(there, grandPlace, 1000)).toBe(inside);
  });

  it('a point 1000 m due east, on a parallel far from the equator, is on the bound', () => {
    // Same latitude φ: the formula gives d when sin(Δλ/2) = sin(d / 2R) / cos φ.
    const from: LatLng = { latitude: 60, longitude: 10 };
    const phi = (60 * Math.PI) / 180;
    // At 60 degrees the cosine is 0.5, so the longitude step is about twice that at the equator.
    const halfLambda = Math.asin(Math.sin(1000 / EARTH_RADIUS_METERS / 2) / Math.cos(phi));
    const there: LatLng = { latitude: 60, longitude: 10 + (2 * halfLambda * 180) / Math.PI };
    expect(withinMeters(from, there, 1000)).toBe(true);
    // A radius 1 cm shorter excludes the point, which proves that it lies on the bound and not
    // merely inside.
    expect(withinMeters(from, there, 999.99)).toBe(false);
  });
});

describe('withinMeters with no usable point', () => {
  it.each<[string, LatLng | null | undefined]>([
    ['no point', undefined],
    ['a null point', null],
    ['unreadable degrees', { latitude: NaN, longitude: 4.35 }],
  ])('%s is never within', (_, point) => {
    // The radius exceeds half the sphere's circumference, about 20,037,508 m, so a readable point
    // anywhere would be within.
    expect(withinMeters(grandPlace, point, 50_000_000)).toBe(false);
  });
});
