import type { Polyline } from '../geo/latLng';
import { type PolylineProjection, projectToPolyline } from '../geo/projectToPolyline';

export type RouteProjCache = {
  /** The list last projected on, compared by identity. */
  coords: Polyline | null;
  /** The segment index last found. */
  index: number;
  /** Epoch ms of the last projection on the whole route. */
  lastFullScanAt: number;
};

const WINDOW_BACK = 6;
const WINDOW_AHEAD = 25;
const WINDOW_ACCEPT_M = 50;
const FULL_SCAN_EVERY_MS = 400;

export function newRouteProjCache(): RouteProjCache {
  return { coords: null, index: 0, lastFullScanAt: 0 };
}

/**
 * The projection of a point on a route, searching a small window around the segment found last;
 * the whole route is searched on a new list, and otherwise at most every 400 ms while the window
 * finds nothing near. Called at display rate, so the cache is updated in place.
 */
export function projectOnRouteCached(
  coords: Polyline | null | undefined,
  lat: number,
  lng: number,
  cache: RouteProjCache,
): PolylineProjection | null {
  if (!coords || coords.length < 2) return null;
  const now = Date.now();
  if (cache.coords !== coords) {
    const whole = projectToPolyline(lat, lng, coords);
    cache.coords = coords;
    cache.index = whole?.segmentIndex ?? 0;
    cache.lastFullScanAt = now;
    return whole;
  }
  const i = Math.min(coords.length - 2, Math.max(0, cache.index));
  const first = Math.max(0, i - WINDOW_BACK);
  const last = Math.min(coords.length - 1, i + WINDOW_AHEAD);
  const found = projectToPolyline(lat, lng, coords.slice(first, last + 1));
  const inWindow = found && { ...found, segmentIndex: found.segmentIndex + first };
  if (inWindow && inWindow.distanceM <= WINDOW_ACCEPT_M) {
    cache.index = inWindow.segmentIndex;
    return inWindow;
  }
  if (now - cache.lastFullScanAt < FULL_SCAN_EVERY_MS) return inWindow;
  const whole = projectToPolyline(lat, lng, coords);
  cache.lastFullScanAt = now;
  if (whole) cache.index = whole.segmentIndex;
  return whole;
}
