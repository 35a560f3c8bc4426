import { useBroadcastLocation } from '../live/useBroadcastLocation';
import { useAuth } from '../shell/AuthProvider';
import { useMyActiveTrip } from './activeTrip';

/**
 * Runs location sharing for the signed-in user's live trip, whatever screen is open. Mounted once
 * at the root; draws nothing.
 */
export function LocationOwner(): null {
  const userId = useAuth().session?.user.id ?? null;
  const tripId = useMyActiveTrip(userId);
  useBroadcastLocation(tripId, userId, tripId !== null);
  return null;
}
