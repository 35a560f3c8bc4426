import type { Polyline } from './latLng';
import { M_PER_DEG_LAT, metersPerDegLng } from './planarFrame';
import { roundHalfUp } from './roundHalfUp';

export type SmoothRouteOptions = {
  /** Segments this short or shorter are left straight. */
  minSegmentM?: number;
  targetSpacingM?: number;
  /** A bend at either end of a segment this sharp or sharper keeps the segment straight. */
  angleGateDeg?: number;
  /** Only this many leading vertices are considered, so long routes cost the same. */
  windowVertices?: number;
};

type Point = [number, number];

/** The turn at vertex `index` in degrees: 0 straight on, 180 a full reversal. */
export function turnAngleDeg(points: readonly Point[], index: number): number {
  if (index <= 0 || index >= points.length - 1) return 0;
  const [px, py] = points[index - 1];
  const [cx, cy] = points[index];
  const [nx, ny] = points[index + 1];
  const ux = cx - px;
  const uy = cy - py;
  const vx = nx - cx;
  const vy = ny - cy;
  const lu = Math.sqrt(ux * ux + uy * uy);
  const lv = Math.sqrt(vx * vx + vy * vy);
  if (lu === 0 || lv === 0) return 0;
  const cos = Math.min(1, Math.max(-1, (ux * vx + uy * vy) / (lu * lv)));
  return (Math.acos(cos) * 180) / Math.PI;
}

/**
 * Rounds gentle bends with extra points on a centripetal Catmull-Rom curve, for drawing only.
 * Sharp corners stay sharp: a curve through a junction would cut across the block.
 */
export function smoothRoute(coords: Polyline, options: SmoothRouteOptions = {}): Polyline {
  const {
    minSegmentM = 12,
    targetSpacingM = 10,
    angleGateDeg = 50,
    windowVertices = 300,
  } = options;
  if (!coords || coords.length < 3) return coords;
  const n = coords.length;
  const w = Math.min(n, windowVertices);
  const kx = metersPerDegLng(coords[Math.floor(w / 2)][1]);
  const pts: Point[] = [];
  for (let i = 0; i < Math.min(n, w + 1); i++) {
    pts.push([coords[i][0] * kx, coords[i][1] * M_PER_DEG_LAT]);
  }

  const out: Polyline = [coords[0]];
  for (let i = 0; i <= w - 2; i++) {
    const p1 = pts[i];
    const p2 = pts[i + 1];
    const len = Math.hypot(p2[0] - p1[0], p2[1] - p1[1]);
    if (
      len > minSegmentM &&
      turnAngleDeg(pts, i) < angleGateDeg &&
      turnAngleDeg(pts, i + 1) < angleGateDeg
    ) {
      const m = Math.max(1, roundHalfUp(len / targetSpacingM) - 1);
      const p0 = i > 0 ? pts[i - 1] : mirror(p2, p1);
      const p3 = i + 2 < pts.length ? pts[i + 2] : mirror(p1, p2);
      for (let k = 1; k <= m; k++) {
        const [x, y] = catmullRom(p0, p1, p2, p3, k / (m + 1));
        out.push([x / kx, y / M_PER_DEG_LAT]);
      }
    }
    out.push(coords[i + 1]);
  }
  for (let i = w; i < n; i++) out.push(coords[i]);
  return out;
}

/** The mirror of `p` about `centre`. */
function mirror(p: Point, centre: Point): Point {
  return [2 * centre[0] - p[0], 2 * centre[1] - p[1]];
}

/** A point of the centripetal (alpha 0.5) curve between p1 and p2, `f` of the way along. */
function catmullRom(p0: Point, p1: Point, p2: Point, p3: Point, f: number): Point {
  const t0 = 0;
  const t1 = t0 + knotStep(p0, p1);
  const t2 = t1 + knotStep(p1, p2);
  const t3 = t2 + knotStep(p2, p3);
  const t = t1 + f * (t2 - t1);
  const lerp = (a: Point, b: Point, ta: number, tb: number): Point => {
    const s = (t - ta) / (tb - ta);
    return [a[0] + (b[0] - a[0]) * s, a[1] + (b[1] - a[1]) * s];
  };
  const a1 = lerp(p0, p1, t0, t1);
  const a2 = lerp(p1, p2, t1, t2);
  const a3 = lerp(p2, p3, t2, t3);
  const b1 = lerp(a1, a2, t0, t2);
  const b2 = lerp(a2, a3, t1, t3);
  return lerp(b1, b2, t1, t2);
}

// A zero step would divide by zero where two control points coincide.
function knotStep(a: Point, b: Point): number {
  return Math.sqrt(Math.hypot(b[0] - a[0], b[1] - a[1])) || 0.000001;
}
