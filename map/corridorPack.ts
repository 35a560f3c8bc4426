import type { Polyline } from '../geo/latLng';
import type { LngLatBounds, OfflinePackCreateOptions } from './mapView';

/** Degrees added on every side of the route's bounding box. */
export const CORRIDOR_MARGIN_DEG = 0.03;
// The zooms a driver uses: from the region down to street level.
export const PACK_MIN_ZOOM = 10;
export const PACK_MAX_ZOOM = 14;
/** Bounds the download of a long diagonal route, whose box is large. */
export const PACK_TILE_LIMIT = 6_000;

/** A route that can span a box: two points or more. */
export const hasCorridor = (coords: Polyline | null | undefined): coords is Polyline =>
  !!coords && coords.length >= 2;

/** [west, south, east, north] of the route's points, widened by the margin. */
export function corridorBounds(coords: Polyline): LngLatBounds {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const [lng, lat] of coords) {
    west = Math.min(west, lng);
    east = Math.max(east, lng);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  return [
    west - CORRIDOR_MARGIN_DEG,
    south - CORRIDOR_MARGIN_DEG,
    east + CORRIDOR_MARGIN_DEG,
    north + CORRIDOR_MARGIN_DEG,
  ];
}

export function corridorPackRequest(
  tripId: string,
  coords: Polyline,
  mapStyle: string,
): OfflinePackCreateOptions {
  return {
    mapStyle,
    bounds: corridorBounds(coords),
    minZoom: PACK_MIN_ZOOM,
    maxZoom: PACK_MAX_ZOOM,
    metadata: { tripId },
  };
}

export type PrefetchInput = {
  tripId: string | null | undefined;
  enabled: boolean;
  coords: Polyline | null | undefined;
  /** The trip this view already prefetched, if any. */
  prefetched: string | null;
};

/** Whether to make a pack now: once per trip and view, and only with a route to span. */
export function shouldPrefetch({ tripId, enabled, coords, prefetched }: PrefetchInput): boolean {
  return enabled && !!tripId && hasCorridor(coords) && prefetched !== tripId;
}
