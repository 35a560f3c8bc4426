import type { Polyline } from './latLng';
import { M_PER_DEG_LAT, metersPerDegLng } from './planarFrame';
import { roundHalfUp } from './roundHalfUp';

export const SIMPLIFY_TOLERANCE_M = 8;

/**
 * Douglas-Peucker thinning for what is broadcast and stored: keeps exactly the points that lie
 * more than `toleranceM` off the chord of their range, rounded to 5 decimals (about 1 m).
 */
export function simplifyRoute(coords: Polyline, toleranceM = SIMPLIFY_TOLERANCE_M): Polyline {
  if (!coords || coords.length === 0) return coords;
  const n = coords.length;
  if (n <= 2) return coords.map(roundPoint);

  const kx = metersPerDegLng(coords[Math.floor(n / 2)][1]);
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    xs[i] = coords[i][0] * kx;
    ys[i] = coords[i][1] * M_PER_DEG_LAT;
  }

  const kept = new Uint8Array(n);
  kept[0] = 1;
  kept[n - 1] = 1;
  // An explicit stack of ranges: a 20,000-point route would otherwise recurse deep enough to hurt.
  const stack: number[] = [0, n - 1];
  while (stack.length > 0) {
    const e = stack.pop()!;
    const s = stack.pop()!;
    let maxD = -1;
    let maxK = -1;
    for (let k = s + 1; k < e; k++) {
      const d = distanceToSegment(xs[k], ys[k], xs[s], ys[s], xs[e], ys[e]);
      if (d > maxD) {
        maxD = d;
        maxK = k;
      }
    }
    if (maxK !== -1 && maxD > toleranceM) {
      kept[maxK] = 1;
      stack.push(s, maxK, maxK, e);
    }
  }

  const out: Polyline = [];
  for (let i = 0; i < n; i++) if (kept[i]) out.push(roundPoint(coords[i]));
  return out;
}

function roundPoint(p: [number, number]): [number, number] {
  return [roundHalfUp(p[0], 5), roundHalfUp(p[1], 5)];
}

/** Distance from P to segment A–B, measured to the foot of the perpendicular clamped to it. */
function distanceToSegment(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 > 0 ? Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / len2)) : 0;
  const ex = px - (ax + t * dx);
  const ey = py - (ay + t * dy);
  return Math.sqrt(ex * ex + ey * ey);
}
