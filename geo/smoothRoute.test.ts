import type { Polyline } from './latLng';
import { M_PER_DEG_LAT } from './planarFrame';
import { smoothRoute, turnAngleDeg } from './smoothRoute';

type P = [number, number];

// Points given in metres east and north of 0°, 0°, where the frame's scales are exact.
const at = ([x, y]: P): P => [x / M_PER_DEG_LAT, y / M_PER_DEG_LAT];
const metres = ([lng, lat]: P): P => [lng * M_PER_DEG_LAT, lat * M_PER_DEG_LAT];
const route = (...pts: P[]): Polyline => pts.map(at);

/** A 100 m leg east, then a 100 m leg turned left by `deg`. */
function bend(deg: number): P[] {
  const r = (deg * Math.PI) / 180;
  return [
    [0, 0],
    [100, 0],
    [100 + 100 * Math.cos(r), 100 * Math.sin(r)],
  ];
}

describe('turnAngleDeg', () => {
  it.each<[string, P[], number, number]>([
    ['the first vertex', bend(90), 0, 0],
    ['the last vertex', bend(90), 2, 0],
    ['beyond the last vertex', bend(90), 5, 0],
    ['straight on', bend(0), 1, 0],
    ['a right angle', bend(90), 1, 90],
    ['a gentle bend', bend(30), 1, 30],
    ['a full reversal', bend(180), 1, 180],
    [
      'a vertex repeated',
      [
        [0, 0],
        [100, 0],
        [100, 0],
      ],
      1,
      0,
    ],
  ])('at %s', (_name, pts, index, expected) => {
    expect(turnAngleDeg(pts, index)).toBeCloseTo(expected, 9);
  });
});

describe('smoothRoute', () => {
  it.each([
    ['no points', []],
    ['one point', [at([0, 0])]],
    ['two points', route([0, 0], [100, 0])],
  ])('returns %s as it is', (_name, coords) => {
    const input = coords as Polyline;
    expect(smoothRoute(input)).toBe(input);
  });

  it.each([
    // [segment length, points added to each segment of a straight line]
    [12, 0],
    [12.5, 1],
    [25, 2],
    [100, 9],
  ])('gives a %p m segment %p extra points', (len, m) => {
    const coords = route([0, 0], [len, 0], [2 * len, 0]);
    const out = smoothRoute(coords);
    expect(out).toHaveLength(3 + 2 * m);
    // Input vertices stay where they were, and the extra points sit evenly between them.
    expect(out[0]).toBe(coords[0]);
    expect(out[m + 1]).toBe(coords[1]);
    expect(out[2 * m + 2]).toBe(coords[2]);
    const xs = out.map((p) => metres(p)[0]);
    for (let k = 1; k < xs.length; k++) expect(xs[k]).toBeGreaterThan(xs[k - 1]);
    expect(out.every((p) => Math.abs(metres(p)[1]) < 1e-9)).toBe(true);
  });

  it.each([
    ['30°: smoothed on both legs', 30, 21],
    ['49°: smoothed on both legs', 49, 21],
    ['51°: left sharp', 51, 3],
    ['a right angle: left sharp', 90, 3],
  ])('a bend of %s', (_name, deg, length) => {
    expect(smoothRoute(route(...bend(deg)))).toHaveLength(length);
  });

  it('smooths a segment only when the turns at both its ends are gentle', () => {
    const [a, b, c] = bend(30);
    // 100 m on from c, turned a further 90° left: a sharp corner at c.
    const d: P = [
      c[0] + 100 * Math.cos((120 * Math.PI) / 180),
      c[1] + 100 * Math.sin((120 * Math.PI) / 180),
    ];
    const coords = route(a, b, c, d);
    const out = smoothRoute(coords);
    expect(out).toHaveLength(4 + 9);
    expect(out.slice(10)).toEqual([coords[1], coords[2], coords[3]]);
  });

  it('follows options', () => {
    const coords = route(...bend(60));
    expect(smoothRoute(coords, { angleGateDeg: 61 })).toHaveLength(21);
    expect(smoothRoute(coords, { angleGateDeg: 61, targetSpacingM: 50 })).toHaveLength(5);
    expect(smoothRoute(coords, { angleGateDeg: 61, minSegmentM: 100 })).toHaveLength(3);
  });

  it('lays the extra points on the centripetal Catmull-Rom curve', () => {
    const pts = bend(30);
    const out = smoothRoute(route(...pts)).map(metres);
    // Checked against the same curve in its Hermite form, with the first segment's missing
    // neighbour mirrored about its start.
    const [p1, p2, p3] = pts;
    const p0: P = [2 * p1[0] - p2[0], 2 * p1[1] - p2[1]];
    const expected = Array.from({ length: 9 }, (_, k) => hermite(p0, p1, p2, p3, (k + 1) / 10));
    out.slice(1, 10).forEach((p, k) => {
      expect(p[0]).toBeCloseTo(expected[k][0], 6);
      expect(p[1]).toBeCloseTo(expected[k][1], 6);
    });
    // Heading into a left bend, the curve swings out to the right of the chord.
    expect(out[5][1]).toBeLessThan(0);
  });

  it('appends every vertex from the 300th on unchanged', () => {
    const coords = route(...Array.from({ length: 400 }, (_, i): P => [i * 20, 0]));
    const out = smoothRoute(coords);
    // 299 smoothed segments of one extra point each, then the rest as it was.
    expect(out).toHaveLength(1 + 299 * 2 + 100);
    const tail = out.slice(-101);
    tail.forEach((p, k) => expect(p).toBe(coords[299 + k]));
  });

  it('bounds its work by the window', () => {
    const coords = route(...Array.from({ length: 50 }, (_, i): P => [i * 20, 0]));
    const out = smoothRoute(coords, { windowVertices: 10 });
    expect(out).toHaveLength(1 + 9 * 2 + 40);
  });
});

/** The centripetal curve between p1 and p2 at fraction s, from its Hermite tangents. */
function hermite(p0: P, p1: P, p2: P, p3: P, s: number): P {
  const dist = (a: P, b: P) => Math.hypot(b[0] - a[0], b[1] - a[1]);
  const t0 = 0;
  const t1 = t0 + Math.sqrt(dist(p0, p1));
  const t2 = t1 + Math.sqrt(dist(p1, p2));
  const t3 = t2 + Math.sqrt(dist(p2, p3));
  const h = t2 - t1;
  const tangent = (i: 0 | 1) => {
    const [a, b, c, ta, tb, tc] = i === 0 ? [p0, p1, p2, t0, t1, t2] : [p1, p2, p3, t1, t2, t3];
    return [0, 1].map(
      (d) =>
        h * ((b[d] - a[d]) / (tb - ta) - (c[d] - a[d]) / (tc - ta) + (c[d] - b[d]) / (tc - tb)),
    );
  };
  const m1 = tangent(0);
  const m2 = tangent(1);
  const s2 = s * s;
  const s3 = s2 * s;
  return [0, 1].map(
    (d) =>
      (2 * s3 - 3 * s2 + 1) * p1[d] +
      (s3 - 2 * s2 + s) * m1[d] +
      (-2 * s3 + 3 * s2) * p2[d] +
      (s3 - s2) * m2[d],
  ) as P;
}
