import { useEffect, useRef } from 'react';

import type { Polyline } from '../geo/latLng';
import { MAP_STYLE_DARK } from '../ui/tokens';
import { corridorPackRequest, hasCorridor, PACK_TILE_LIMIT, shouldPrefetch } from './corridorPack';
import { OfflineManager } from './mapView';

// The device keeps at most one pack, so every pack found is someone's leftover.
async function deleteAllPacks(): Promise<void> {
  try {
    const packs = await OfflineManager.getPacks();
    await Promise.all(packs.map((pack) => OfflineManager.deletePack(pack.id).catch(() => {})));
  } catch {
    // An unreadable store leaves nothing to delete.
  }
}

/**
 * Stores the map along the user's road route while a live trip is driven, and drops it when the
 * view goes. The first route of a trip decides the corridor; reroutes do not change it.
 */
export function usePrefetchCorridor(
  tripId: string | null | undefined,
  enabled: boolean,
  coords: Polyline | null | undefined,
): void {
  const prefetched = useRef<string | null>(null);
  const gone = useRef(false);
  const latestCoords = useRef(coords);
  useEffect(() => {
    latestCoords.current = coords;
  });
  const routed = hasCorridor(coords);

  useEffect(() => {
    const route = latestCoords.current;
    if (!shouldPrefetch({ tripId, enabled, coords: route, prefetched: prefetched.current })) {
      return;
    }
    if (!tripId || !hasCorridor(route)) return;
    const request = corridorPackRequest(tripId, route, MAP_STYLE_DARK);
    // Marked before the store answers: a run cut short is not repeated while the view lives.
    prefetched.current = tripId;
    let superseded = false;
    void (async () => {
      await deleteAllPacks();
      if (superseded) return;
      try {
        OfflineManager.setTileCountLimit(PACK_TILE_LIMIT);
      } catch {
        // The store's own limit then holds.
      }
      try {
        const pack = await OfflineManager.createPack(
          request,
          () => {},
          (_pack, error) => console.warn('[prefetch] corridor pack error', error?.message ?? error),
        );
        // The view went while the pack was being made; its teardown could not see this one.
        if (gone.current) OfflineManager.deletePack(pack.id).catch(() => {});
      } catch (error) {
        console.warn('[prefetch] createPack failed', error);
      }
    })();
    return () => {
      superseded = true;
    };
  }, [tripId, enabled, routed]);

  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      prefetched.current = null;
      void deleteAllPacks();
    };
  }, []);
}
