import { distanceMeters } from './distanceMeters';
import type { Polyline } from './latLng';
import { projectToPolyline } from './projectToPolyline';

// A street running east along 52.52° N in Berlin, three vertices 0.002° of longitude apart.
const street: Polyline = [
  [13.4, 52.52],
  [13.402, 52.52],
  [13.404, 52.52],
];

describe('projectToPolyline', () => {
  it.each([
    ['no route', undefined],
    ['null', null],
    ['an empty route', []],
  ])('gives null for %s', (_name, coords) => {
    expect(projectToPolyline(52.52, 13.4, coords as Polyline | null | undefined)).toBeNull();
  });

  it('gives the only point of a one-point route', () => {
    expect(projectToPolyline(52.521, 13.4, [[13.4, 52.52]])).toEqual({
      lat: 52.52,
      lng: 13.4,
      distanceM: distanceMeters(52.521, 13.4, 52.52, 13.4),
      segmentIndex: 0,
      t: 0,
    });
  });

  it.each([
    // [where, lat, lng, segmentIndex, t, lat, lng of the nearest point]
    ['before the start', 52.52, 13.399, 0, 0, 52.52, 13.4],
    ['beyond the end', 52.5201, 13.406, 1, 1, 52.52, 13.404],
    ['beside the first segment', 52.5205, 13.4005, 0, 0.25, 52.52, 13.4005],
    ['beside the second segment', 52.5195, 13.4035, 1, 0.75, 52.52, 13.4035],
  ])('%s', (_where, lat, lng, segmentIndex, t, nLat, nLng) => {
    const p = projectToPolyline(lat, lng, street)!;
    expect(p.segmentIndex).toBe(segmentIndex);
    expect(p.t).toBeCloseTo(t, 9);
    expect(p.lat).toBeCloseTo(nLat, 9);
    expect(p.lng).toBeCloseTo(nLng, 9);
    expect(p.distanceM).toBe(distanceMeters(lat, lng, p.lat, p.lng));
  });

  it('on a vertex shared by two segments keeps the earlier segment', () => {
    const p = projectToPolyline(52.52, 13.402, street)!;
    expect(p).toMatchObject({ segmentIndex: 0, t: 1, distanceM: 0 });
  });

  // A U around the position: its north and south legs are exactly equally far away.
  const north: [number, number][] = [
    [-0.001, 0.0005],
    [0.001, 0.0005],
  ];
  const south: [number, number][] = [
    [0.001, -0.0005],
    [-0.001, -0.0005],
  ];

  it.each([
    ['north leg first', [...north, ...south], 0.0005],
    ['south leg first', [...south, ...north], -0.0005],
  ])('among equally near segments the earliest wins (%s)', (_name, coords, lat) => {
    const p = projectToPolyline(0, 0, coords as Polyline)!;
    expect(p.segmentIndex).toBe(0);
    expect(p.lat).toBe(lat);
    expect(p.lng).toBe(0);
    expect(p.t).toBe(0.5);
  });

  it('treats a zero-length segment as its first vertex, with t 0', () => {
    const coords: Polyline = [
      [13.4, 52.52],
      [13.4, 52.52],
      [13.402, 52.52],
    ];
    // Before the start both the zero-length segment and the next give the same point.
    expect(projectToPolyline(52.52, 13.399, coords)).toMatchObject({
      lat: 52.52,
      lng: 13.4,
      segmentIndex: 0,
      t: 0,
    });
    expect(projectToPolyline(52.5205, 13.401, coords)).toMatchObject({ segmentIndex: 1 });
  });

  it('reports great-circle metres, not planar ones', () => {
    // 0.001° north of the street is 111.19 m on the sphere, 111.32 m in the flat frame.
    const p = projectToPolyline(52.521, 13.402, street)!;
    expect(p.distanceM).toBeCloseTo((12_742_000 * Math.PI * 0.001) / 360, 6);
  });
});
