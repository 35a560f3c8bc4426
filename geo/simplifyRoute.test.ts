import { munichRoute } from '../test/fixTracks';
import type { Polyline } from './latLng';
import { M_PER_DEG_LAT } from './planarFrame';
import { projectToPolyline } from './projectToPolyline';
import { roundHalfUp } from './roundHalfUp';
import { simplifyRoute } from './simplifyRoute';

// Points given in metres east and north of 0°, 0°, where the frame's scales are exact.
const at = (xM: number, yM: number): [number, number] => [xM / M_PER_DEG_LAT, yM / M_PER_DEG_LAT];
const route = (...pts: [number, number][]): Polyline => pts.map(([x, y]) => at(x, y));

describe('simplifyRoute', () => {
  it('returns an empty route as it is', () => {
    const empty: Polyline = [];
    expect(simplifyRoute(empty)).toBe(empty);
  });

  it.each([
    ['one point', [[13.123455, 52.000005]], [[13.12346, 52.00001]]],
    [
      'two points',
      [
        [-122.084275, 37.4226035],
        [77.5945649, 12.9716],
      ],
      [
        [-122.08427, 37.4226],
        [77.59456, 12.9716],
      ],
    ],
  ])('gives %s back rounded to 5 decimals, as a new list', (_name, coords, expected) => {
    const input = coords as Polyline;
    const out = simplifyRoute(input);
    expect(out).toEqual(expected);
    expect(out).not.toBe(input);
  });

  it('thins 100 points on a straight line to its two ends', () => {
    const line = route(...Array.from({ length: 100 }, (_, i): [number, number] => [i * 10, i * 3]));
    expect(simplifyRoute(line)).toEqual(
      [line[0], line[99]].map(([x, y]) => [round5(x), round5(y)]),
    );
  });

  it.each([
    ['7.99 m off the chord is dropped', 7.99, false],
    ['exactly 8 m off the chord is dropped', 8, false],
    ['8.01 m off the chord stays', 8.01, true],
  ])('a point %s', (_name, offM, kept) => {
    const coords = route([0, 0], [500, offM], [1000, 0]);
    expect(simplifyRoute(coords)).toHaveLength(kept ? 3 : 2);
  });

  it('honours its tolerance', () => {
    const coords = route([0, 0], [500, 20], [1000, 0]);
    expect(simplifyRoute(coords, 19.9)).toHaveLength(3);
    expect(simplifyRoute(coords, 20.1)).toHaveLength(2);
  });

  it('keeps the first of two equally far points, then judges the other against the new chord', () => {
    // Both interior points are 10 m off the chord; against the chord from the first one to the
    // end, the second is only 5 m off.
    const coords = route([0, 0], [100, 10], [200, 10], [300, 0]);
    expect(simplifyRoute(coords)).toEqual([coords[0], coords[1], coords[3]].map(roundPair));
  });

  it('measures to the clamped foot, not to the infinite line', () => {
    // The middle point lies on the chord's line but 50 m beyond its end.
    const coords = route([0, 0], [150, 0], [100, 0]);
    expect(simplifyRoute(coords)).toHaveLength(3);
  });

  it('measures to the start of a chord whose ends meet', () => {
    const loop = route([0, 0], [3, 4], [6, 8], [0, 0]);
    expect(simplifyRoute(loop)).toEqual([loop[0], loop[2], loop[3]].map(roundPair));
  });

  it('keeps a real drive within the tolerance of the thinned line', () => {
    const drive = munichRoute();
    const thin = simplifyRoute(drive);
    expect(thin.length).toBeLessThan(drive.length / 4);
    expect(thin[0]).toEqual(roundPair(drive[0]));
    expect(thin[thin.length - 1]).toEqual(roundPair(drive[drive.length - 1]));
    // Every dropped point lies within 8 m, plus up to 1.1 m that the 5-decimal rounding moves.
    const worst = Math.max(
      ...drive.map(([lng, lat]) => projectToPolyline(lat, lng, thin)!.distanceM),
    );
    expect(worst).toBeLessThan(9.1);
    // And every kept point is one of the drive's.
    const rounded = new Set(drive.map((p) => roundPair(p).join()));
    expect(thin.every((p) => rounded.has(p.join()))).toBe(true);
  });
});

function round5(v: number): number {
  return roundHalfUp(v, 5);
}

function roundPair([x, y]: [number, number]): [number, number] {
  return [round5(x), round5(y)];
}
