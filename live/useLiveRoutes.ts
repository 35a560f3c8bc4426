import { useEffect, useState } from 'react';

import type { LatLng } from '../geo/latLng';
import { dropMember, setMember } from './memberMap';
import type { MemberRoute, RouteMap } from './positionTypes';
import { acquireTripChannel, releaseTripChannel } from './tripChannel';
import { useMemberGate, type TripMemberRef } from './useMemberGate';

const targetKey = (target?: LatLng | null) => (target ? `${target.lat},${target.lng}` : 'none');

/**
 * The routes members broadcast since the view began; never seeded from stored routes. A new
 * destination makes every route void, so the map empties in the draw that sees it. Given the
 * member list, a route of anyone else is ignored, and an entry goes when its user leaves it.
 */
export function useLiveRoutes(
  tripId?: string | null,
  target?: LatLng | null,
  members?: readonly TripMemberRef[] | null,
): RouteMap {
  const [routes, setRoutes] = useState<RouteMap>({});
  const isMember = useMemberGate(members, setRoutes);
  const key = targetKey(target);
  const [seenKey, setSeenKey] = useState(key);
  if (key !== seenKey) {
    setSeenKey(key);
    setRoutes({});
  }

  useEffect(() => {
    if (!tripId) return;
    const entry = acquireTripChannel(tripId);
    const onRoute = (route: MemberRoute) => {
      if (isMember(route.user_id)) setRoutes((map) => setMember(map, route.user_id, route.coords));
    };
    const onLeave = (userId: string) => setRoutes((map) => dropMember(map, userId));
    entry.routeHandlers.add(onRoute);
    entry.leaveHandlers.add(onLeave);
    return () => {
      entry.routeHandlers.delete(onRoute);
      entry.leaveHandlers.delete(onLeave);
      releaseTripChannel(tripId);
    };
  }, [tripId, isMember]);

  return routes;
}
