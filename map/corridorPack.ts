import type { Polyline } from '../geo/latLng';
import type { LngLatBounds, OfflinePackCreateOptions } from './mapView';

/** Degrees added on every side of the route's bounding box. */
export const CORRIDOR_MARGIN_DEG = 0.03;
// The zooms a driver uses: from the region down to street level.
export const PACK_MIN_ZOOM = 10;
export const PACK_MAX_ZOOM = 14;
/** Bounds the download of a long diagonal route, whose box is large. */
export const PACK_TILE_LIMIT = 6_000;
/** Tries of one trip's pack in one view, and the pause between them. */
export const PACK_ATTEMPTS = 3;
export const PACK_RETRY_PAUSE_MS = 30_000;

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

const MAX_MERCATOR_LAT = 85.0511287798066;

// The column and row of the map tile holding a point, at zoom z.
function tileX(lng: number, z: number): number {
  const n = 2 ** z;
  return Math.min(n - 1, Math.max(0, Math.floor(((lng + 180) / 360) * n)));
}

function tileY(lat: number, z: number): number {
  const n = 2 ** z;
  const phi = (Math.max(-MAX_MERCATOR_LAT, Math.min(MAX_MERCATOR_LAT, lat)) * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n;
  return Math.min(n - 1, Math.max(0, Math.floor(y)));
}

/** How many map tiles cover the box at every zoom from minZoom to maxZoom. */
export function tileCount(bounds: LngLatBounds, minZoom: number, maxZoom: number): number {
  const [west, south, east, north] = bounds;
  let count = 0;
  for (let z = minZoom; z <= maxZoom; z++) {
    const columns = tileX(east, z) - tileX(west, z) + 1;
    const rows = tileY(south, z) - tileY(north, z) + 1;
    count += columns * rows;
  }
  return count;
}

/**
 * The highest zoom at which the box still fits the tile limit from the lowest zoom up, or null
 * when not even the lowest zoom fits. A long trip gives up street detail, not the pack.
 */
export function fittingMaxZoom(bounds: LngLatBounds, limit = PACK_TILE_LIMIT): number | null {
  for (let z = PACK_MAX_ZOOM; z >= PACK_MIN_ZOOM; z--) {
    if (tileCount(bounds, PACK_MIN_ZOOM, z) <= limit) return z;
  }
  return null;
}

/** The corridor pack of a route, its zooms cut to fit the tile limit; null when none fits. */
export function corridorPackRequest(
  tripId: string,
  coords: Polyline,
  mapStyle: string,
): OfflinePackCreateOptions | null {
  const bounds = corridorBounds(coords);
  const maxZoom = fittingMaxZoom(bounds);
  if (maxZoom === null) return null;
  return {
    mapStyle,
    bounds,
    minZoom: PACK_MIN_ZOOM,
    maxZoom,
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
