import { useEffect, useState } from 'react';

import type { LatLng } from '../geo/latLng';
import { dropMember, setMember } from './memberMap';
import type { MemberRoute, RouteMap } from './positionTypes';
import { acquireTripChannel, releaseTripChannel } from './tripChannel';

const targetKey = (target?: LatLng | null) => (target ? `${target.lat},${target.lng}` : 'none');

/**
 * The routes members broadcast since the view began; never seeded from stored routes. A new
 * destination makes every route void, so the map empties in the draw that sees it.
 */
export function useLiveRoutes(tripId?: string | null, target?: LatLng | null): RouteMap {
  const [routes, setRoutes] = useState<RouteMap>({});
  const key = targetKey(target);
  const [seenKey, setSeenKey] = useState(key);
  if (key !== seenKey) {
    setSeenKey(key);
    setRoutes({});
  }

  useEffect(() => {
    if (!tripId) return;
    const entry = acquireTripChannel(tripId);
    const onRoute = (route: MemberRoute) =>
      setRoutes((map) => setMember(map, route.user_id, route.coords));
    const onLeave = (userId: string) => setRoutes((map) => dropMember(map, userId));
    entry.routeHandlers.add(onRoute);
    entry.leaveHandlers.add(onLeave);
    return () => {
      entry.routeHandlers.delete(onRoute);
      entry.leaveHandlers.delete(onLeave);
      releaseTripChannel(tripId);
    };
  }, [tripId]);

  return routes;
}
