import { useEffect, useRef, useState } from 'react';

import type { Polyline } from '../geo/latLng';
import { MAP_STYLE_DARK } from '../ui/tokens';
import {
  corridorPackRequest,
  hasCorridor,
  PACK_ATTEMPTS,
  PACK_RETRY_PAUSE_MS,
  PACK_TILE_LIMIT,
  shouldPrefetch,
} from './corridorPack';
import { OfflineManager, type OfflinePack } from './mapView';

// Deletes the packs that match; a failing listing or deletion leaves them be.
async function deletePacks(match: (pack: OfflinePack) => boolean): Promise<void> {
  try {
    const packs = (await OfflineManager.getPacks()).filter(match);
    await Promise.all(packs.map((pack) => OfflineManager.deletePack(pack.id).catch(() => {})));
  } catch {
    // An unreadable store leaves nothing to delete.
  }
}

const packTrip = (pack: OfflinePack): string | null => {
  const tripId = pack.metadata?.tripId;
  return typeof tripId === 'string' ? tripId : null;
};

/**
 * Stores the map along the user's road route while a live trip is driven, and drops it when the
 * view goes. The first route of a trip decides the corridor; reroutes do not change it. A pack
 * that could not be made, or a run cut short, is tried again, a few times, after a pause.
 */
export function usePrefetchCorridor(
  tripId: string | null | undefined,
  enabled: boolean,
  coords: Polyline | null | undefined,
): void {
  // The trip whose pack this view has made.
  const prefetched = useRef<string | null>(null);
  // Set while a pack is being made, so a second run never makes another beside it; missed
  // when inputs changed meanwhile, which are looked at once it is done.
  const making = useRef(false);
  const missed = useRef(false);
  const tries = useRef<{ tripId: string | null; count: number }>({ tripId: null, count: 0 });
  // Every trip this view asked a pack for: the only packs its teardown may delete.
  const mine = useRef(new Set<string>());
  const gone = useRef(false);
  const latestCoords = useRef(coords);
  const [again, setAgain] = useState(0);
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    latestCoords.current = coords;
  });
  const routed = hasCorridor(coords);

  useEffect(() => {
    const route = latestCoords.current;
    if (making.current) {
      missed.current = true;
      return;
    }
    if (!shouldPrefetch({ tripId, enabled, coords: route, prefetched: prefetched.current })) {
      return;
    }
    if (!tripId || !hasCorridor(route)) return;
    if (tries.current.tripId !== tripId) tries.current = { tripId, count: 0 };
    if (tries.current.count >= PACK_ATTEMPTS) return;
    const request = corridorPackRequest(tripId, route, MAP_STYLE_DARK);
    if (!request) {
      tries.current.count = PACK_ATTEMPTS;
      console.warn('[prefetch] corridor too large for the tile limit');
      return;
    }
    let superseded = false;
    // Looks at the inputs again after the pause.
    const lookAgain = (pause: number) => {
      if (gone.current) return;
      if (retry.current) clearTimeout(retry.current);
      retry.current = setTimeout(() => {
        retry.current = null;
        setAgain((n) => n + 1);
      }, pause);
    };
    void (async () => {
      // Leftovers of earlier screens: the device keeps one pack, that of the trip driven now.
      await deletePacks(() => true);
      // Cut short: not counted as a try, and made once the inputs allow again.
      if (superseded) return;
      making.current = true;
      tries.current.count += 1;
      mine.current.add(tripId);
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
        prefetched.current = tripId;
        // The view went while the pack was being made; its teardown could not see this one.
        if (gone.current) OfflineManager.deletePack(pack.id).catch(() => {});
        else if (missed.current) lookAgain(0);
      } catch (error) {
        console.warn('[prefetch] createPack failed', error);
        if (tries.current.count < PACK_ATTEMPTS) lookAgain(PACK_RETRY_PAUSE_MS);
      } finally {
        making.current = false;
        missed.current = false;
      }
    })();
    return () => {
      superseded = true;
    };
  }, [tripId, enabled, routed, again]);

  useEffect(() => {
    gone.current = false;
    const trips = mine.current;
    return () => {
      gone.current = true;
      prefetched.current = null;
      if (retry.current) clearTimeout(retry.current);
      // Another trip screen may be driving its own pack meanwhile: that one stays.
      const own = new Set(trips);
      trips.clear();
      if (own.size > 0) void deletePacks((pack) => own.has(packTrip(pack) ?? ''));
    };
  }, []);
}
