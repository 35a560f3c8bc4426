import { distanceMeters } from './distanceMeters';
import type { Polyline } from './latLng';
import { M_PER_DEG_LAT, metersPerDegLng } from './planarFrame';

export type PolylineProjection = {
  lat: number;
  lng: number;
  /** Great-circle metres from the position to the nearest point. */
  distanceM: number;
  segmentIndex: number;
  /** Where the point lies along its segment, 0 at its first vertex and 1 at its second. */
  t: number;
};

/** The nearest point of a route to a position, or null for an empty route. */
export function projectToPolyline(
  lat: number,
  lng: number,
  coords: Polyline | null | undefined,
): PolylineProjection | null {
  if (!coords || coords.length === 0) return null;
  if (coords.length === 1) {
    const [pLng, pLat] = coords[0];
    return {
      lat: pLat,
      lng: pLng,
      distanceM: distanceMeters(lat, lng, pLat, pLng),
      segmentIndex: 0,
      t: 0,
    };
  }
  // The frame is centred on the position, so the position is the origin.
  const kx = metersPerDegLng(lat);
  const ky = M_PER_DEG_LAT;
  let bestD = Infinity;
  let bestLat = 0;
  let bestLng = 0;
  let bestI = 0;
  let bestT = 0;
  let ax = (coords[0][0] - lng) * kx;
  let ay = (coords[0][1] - lat) * ky;
  for (let i = 0; i < coords.length - 1; i++) {
    const bx = (coords[i + 1][0] - lng) * kx;
    const by = (coords[i + 1][1] - lat) * ky;
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 > 0 ? Math.min(1, Math.max(0, -(ax * dx + ay * dy) / len2)) : 0;
    const cLat = lat + (ay + t * dy) / ky;
    const cLng = lng + (ax + t * dx) / kx;
    const d = distanceMeters(lat, lng, cLat, cLng);
    // Strictly smaller: among equal distances the earliest segment wins.
    if (d < bestD || i === 0) {
      bestD = d;
      bestLat = cLat;
      bestLng = cLng;
      bestI = i;
      bestT = t;
    }
    ax = bx;
    ay = by;
  }
  return { lat: bestLat, lng: bestLng, distanceM: bestD, segmentIndex: bestI, t: bestT };
}
