import { useEffect } from 'react';

import type { Polyline } from '../geo/latLng';
import { simplifyRoute } from '../geo/simplifyRoute';
import type { MemberRoute } from './positionTypes';
import { setMemberRoute } from './setMemberRoute';
import { acquireTripChannel, findTripChannel, releaseTripChannel } from './tripChannel';

/**
 * Publishes this phone's road route to the group and stores it on the membership row, again each
 * time it changes. Our own route is not delivered locally: the screen already draws it.
 */
export function useBroadcastRoute(
  tripId: string | null | undefined,
  userId: string | null | undefined,
  coords: Polyline | null | undefined,
  enabled: boolean,
): void {
  useEffect(() => {
    if (!enabled || !tripId) return;
    acquireTripChannel(tripId);
    return () => releaseTripChannel(tripId);
  }, [tripId, enabled]);

  useEffect(() => {
    if (!enabled || !tripId || !userId || !coords || coords.length < 2) return;
    const simplified = simplifyRoute(coords);
    const entry = findTripChannel(tripId);
    if (entry) {
      const payload: MemberRoute = {
        trip_id: tripId,
        user_id: userId,
        coords: simplified,
        updated_at: new Date().toISOString(),
      };
      entry.channel.send({ type: 'broadcast', event: 'route', payload }).catch(() => {});
    }
    void setMemberRoute(tripId, simplified);
  }, [tripId, userId, coords, enabled]);
}
