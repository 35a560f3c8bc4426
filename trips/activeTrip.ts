import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useRef, useState } from 'react';

import { stopBackgroundLocation } from '../live/backgroundLocation';
import { logError } from '../shell/errorTracking';
import { isUuid } from '../shell/isUuid';
import { check, supabase } from '../shell/supabase';
import { useMyTripsUpdates } from './tripFeeds';
import { clearTripSnapshot } from './tripSnapshot';

/** The user's live trip not yet arrived at, as bare id text; the home screen reopens it offline. */
export const ACTIVE_TRIP_KEY = 'kelvoran.activeTrip';

/** The live, unarrived trip of the user's first such membership, or null. Throws on failure. */
async function fetchActiveTripId(userId: string): Promise<string | null> {
  // The inner join counts a membership only together with its live trip.
  const { data, error } = await supabase
    .from('trip_members')
    .select('trip_id, arrived_at, trips!inner(status)')
    .eq('user_id', userId)
    .neq('status', 'left')
    .eq('trips.status', 'active')
    .limit(1);
  check(error);
  const row = data?.[0];
  return row && !row.arrived_at ? row.trip_id : null;
}

/**
 * The stored live-trip id, for opening that trip without a network. Anything but a trip id
 * (storage may hold what another build or a broken write left) reads as none, as does a fault:
 * the value becomes a route.
 */
export async function readStoredTripId(): Promise<string | null> {
  try {
    const stored = await AsyncStorage.getItem(ACTIVE_TRIP_KEY);
    return isUuid(stored) ? stored : null;
  } catch {
    return null;
  }
}

function keepActiveTripId(tripId: string | null): void {
  const write = tripId
    ? AsyncStorage.setItem(ACTIVE_TRIP_KEY, tripId)
    : AsyncStorage.removeItem(ACTIVE_TRIP_KEY);
  write.catch(() => {
    // The home screen then finds an older id, or none, while offline.
  });
}

/**
 * Forgets the device's trip id and trip snapshot, which belong to whoever was signed in. The
 * pending arrival is left to the outbox: it carries its own user, waits while nobody is signed
 * in, and the first flush of another user drops it.
 */
export async function clearTripSlots(): Promise<void> {
  await Promise.all([
    AsyncStorage.removeItem(ACTIVE_TRIP_KEY).catch(() => {
      // Read back only by a signed-in user's own lookup, which writes it anew.
    }),
    clearTripSnapshot(),
  ]);
}

/**
 * The id of the signed-in user's live trip without an arrival, looked up again on every trip or
 * membership change that reaches the user. A failed lookup keeps what is known.
 */
export function useMyActiveTrip(userId: string | null | undefined): string | null {
  // Kept with the user it was found for, so that another user, or none, reads null at once.
  const [found, setFound] = useState<{ userId: string; tripId: string | null } | null>(null);
  // What the failure path reads: an answer may come before the render that shows the state.
  const known = useRef<string | null>(null);
  // Lookups overlap; an answer is applied only when no later-started one has answered yet.
  const order = useRef({ started: 0, applied: 0 });

  const lookUp = useCallback(async () => {
    if (!userId) return;
    const counts = order.current;
    const lookup = ++counts.started;
    const apply = (tripId: string | null) => {
      counts.applied = lookup;
      known.current = tripId;
      setFound({ userId, tripId });
    };
    let tripId: string | null;
    try {
      tripId = await fetchActiveTripId(userId);
    } catch (error) {
      logError(error, { where: 'activeTrip.load' });
      if (known.current !== null) return;
      // A cold start without network: the trip last known stands in, so sharing resumes.
      const stored = await readStoredTripId();
      if (stored !== null && lookup > counts.applied && known.current === null) apply(stored);
      return;
    }
    if (lookup <= counts.applied) return;
    apply(tripId);
    keepActiveTripId(tripId);
    if (tripId === null) void stopBackgroundLocation();
  }, [userId]);

  useEffect(() => {
    const counts = order.current;
    void lookUp();
    return () => {
      // Nothing looked up before this point is applied: the user changed or the view went. The
      // same user signing in again starts from nothing known.
      counts.applied = ++counts.started;
      known.current = null;
      setFound(null);
    };
  }, [lookUp]);

  useMyTripsUpdates(userId, lookUp, 'active-trip');
  return found !== null && found.userId === userId ? found.tripId : null;
}
