import { distanceMeters } from '../geo/distanceMeters';
import type { Polyline } from '../geo/latLng';
import { projectToPolyline } from '../geo/projectToPolyline';

export type TrimCache = {
  /** The list last trimmed, compared by identity. */
  coords: Polyline | null;
  /** The first vertex kept. */
  index: number;
  /** Where that index was last searched. */
  lat: number;
  lng: number;
  /** The vertices last returned: handed out again while the cut stays. */
  ahead: Polyline | null;
};

const REUSE_WITHIN_M = 15;
const SEARCH_WINDOW = 60;
const WINDOW_TRUSTED_WITHIN_M = 150;

/** The vertices still ahead of the user, and the point on the route the drawn line starts from. */
export type RouteAhead = { coords: Polyline; lead: { lat: number; lng: number } };

export function newTrimCache(): TrimCache {
  return { coords: null, index: 0, lat: 0, lng: 0, ahead: null };
}

/**
 * The user's own route from where the user is: the vertices still ahead, and the lead point on
 * the route that the drawn line starts from. The cut is searched again only after some movement,
 * and while it stays the same vertices come back as the same list.
 */
export function trimRouteAhead(
  coords: Polyline,
  lat: number,
  lng: number,
  cache: TrimCache,
): RouteAhead {
  if (coords.length === 0) return { coords, lead: { lat, lng } };
  const same = cache.coords === coords;
  const reuse = same && distanceMeters(lat, lng, cache.lat, cache.lng) < REUSE_WITHIN_M;
  if (!reuse) {
    const from = same ? cache.index : 0;
    const to = same ? Math.min(coords.length, cache.index + SEARCH_WINDOW) : coords.length;
    const found = projectToPolyline(lat, lng, coords.slice(from, to));
    let idx = found ? from + found.segmentIndex : from;
    if ((!found || found.distanceM > WINDOW_TRUSTED_WITHIN_M) && from > 0) {
      idx = projectToPolyline(lat, lng, coords)?.segmentIndex ?? 0;
    }
    const index = Math.min(coords.length - 1, idx + 1);
    if (!same || index !== cache.index) cache.ahead = null;
    cache.coords = coords;
    cache.index = index;
    cache.lat = lat;
    cache.lng = lng;
  }
  // Called every frame: the rest of a long route is copied only when the cut moves.
  cache.ahead ??= coords.slice(cache.index);
  const around = projectToPolyline(
    lat,
    lng,
    coords.slice(Math.max(0, cache.index - 1), Math.min(coords.length, cache.index + 2)),
  );
  return {
    coords: cache.ahead,
    lead: around ? { lat: around.lat, lng: around.lng } : { lat, lng },
  };
}
