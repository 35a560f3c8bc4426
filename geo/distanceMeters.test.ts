/*
 * Checks the haversine distance against known arcs, against a second formula and at the far side
 * of the globe, where rounding is the danger. Expected values use the same sphere, 12,742,000 m
 * across, so they hold only while that diameter stays.
 */
import { distanceMeters } from './distanceMeters';

describe('distanceMeters', () => {
  it('is 0 from a point to itself', () => {
    expect(distanceMeters(12.9716, 77.5946, 12.9716, 77.5946)).toBe(0);
  });

  it('gives one degree of a meridian as 12,742,000 × π / 360 m', () => {
    expect(distanceMeters(10, 30, 11, 30)).toBeCloseTo((12_742_000 * Math.PI) / 360, 6);
  });

  it.each([
    ['a degree of the equator', 0, 0, 0, 1, 111_194.93],
    ['across the antimeridian', 0, 179.5, 0, -179.5, 111_194.93],
  ])('measures %s', (_name, lat1, lng1, lat2, lng2, expected) => {
    // Both directions must agree. Across the antimeridian the raw difference is −359°, which the
    // squared sine of its half treats like 1°.
    expect(distanceMeters(lat1, lng1, lat2, lng2)).toBeCloseTo(expected, 0);
    expect(distanceMeters(lat2, lng2, lat1, lng1)).toBeCloseTo(expected, 0);
  });

  // The spherical law of cosines on the same sphere: a different formula, the same answer.
  it.each([
    [52.516275, 13.377704, 52.521918, 13.413215],
    [12.9716, 77.5946, 19.076, 72.8777],
    [-33.8688, 151.2093, 51.5072, -0.1276],
  ])('agrees with the law of cosines from (%p, %p) to (%p, %p)', (lat1, lng1, lat2, lng2) => {
    const r = Math.PI / 180;
    const central = Math.acos(
      Math.sin(lat1 * r) * Math.sin(lat2 * r) +
        Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.cos((lng2 - lng1) * r),
    );
    // The radius is half the diameter used by distanceMeters; with another value the two formulas
    // would drift apart.
    expect(distanceMeters(lat1, lng1, lat2, lng2)).toBeCloseTo(6_371_000 * central, 2);
  });

  it('stays a number for antipodal points', () => {
    // Half the circumference is the longest distance possible on the sphere.
    expect(distanceMeters(0, 0, 0, 180)).toBeCloseTo((12_742_000 * Math.PI) / 2, 3);
    // Here rounding makes the haversine term a hair above 1.
    expect(distanceMeters(-82, -173, 82, 7)).toBeCloseTo((12_742_000 * Math.PI) / 2, 3);
  });
});
