import { useEffect, useRef } from 'react';

import { useBroadcastLocation } from '../live/useBroadcastLocation';
import { useAuth } from '../shell/AuthProvider';
import { clearTripSlots, useMyActiveTrip } from './activeTrip';

/**
 * Runs location sharing for the signed-in user's live trip, whatever screen is open. Mounted once
 * at the root; draws nothing.
 */
export function LocationOwner(): null {
  const { session, loading } = useAuth();
  const userId = session?.user.id ?? null;

  // The device's trip slots are the signed-in user's: nobody signed in, or someone else now,
  // and the next user must not reopen the previous one's trip.
  const owner = useRef<string | null>(null);
  useEffect(() => {
    if (loading) return;
    const before = owner.current;
    owner.current = userId;
    if (userId === null || (before !== null && before !== userId)) void clearTripSlots();
  }, [loading, userId]);

  const tripId = useMyActiveTrip(userId);
  useBroadcastLocation(tripId, userId, tripId !== null);
  return null;
}
