import { memo, useCallback, useState, useSyncExternalStore } from 'react';

import type { AnimatedPointStore } from './animatedPointStore';
import { type RouteLine, heldOwnRouteFeatures, newHeldOwnRoute } from './routeLines';
import { RouteSource } from './RouteSource';
import { newTrimCache } from './trimRouteAhead';

export const OWN_ROUTE_SOURCE_ID = 'routes-own';
export const OWN_ROUTE_LAYER_ID = 'routes-own-line';

export type OwnRouteLineProps = {
  /** The drawn own line, or null when the user has none. */
  line: RouteLine | null;
  points: AnimatedPointStore;
  uid: string | null;
  /** The user's raw position, for as long as there is no animated point. */
  rawLat?: number;
  rawLng?: number;
};

const unsubscribed = () => undefined;

/**
 * The user's own route line in a source of its own, cut to start where the user is. It is the
 * one line that follows the user's animated point: it listens to that point alone, and is drawn
 * again only when the line handed to the map changes, so the other members' lines are not.
 */
export const OwnRouteLine = memo(function OwnRouteLine({
  line,
  points,
  uid,
  rawLat,
  rawLng,
}: OwnRouteLineProps) {
  // Both live as long as the view and are updated in place.
  const [trimCache] = useState(newTrimCache);
  const [held] = useState(newHeldOwnRoute);
  const subscribe = useCallback(
    (listener: () => void) => (line && uid ? points.subscribePoint(uid, listener) : unsubscribed),
    [points, line, uid],
  );
  const read = useCallback(() => {
    const at = uid ? points.point(uid) : undefined;
    const lat = at?.lat ?? rawLat;
    const lng = at?.lng ?? rawLng;
    const own = lat !== undefined && lng !== undefined ? { lat, lng } : null;
    return heldOwnRouteFeatures(held, line, own, trimCache);
  }, [points, uid, rawLat, rawLng, held, line, trimCache]);
  const data = useSyncExternalStore(subscribe, read, read);
  return <RouteSource id={OWN_ROUTE_SOURCE_ID} layerId={OWN_ROUTE_LAYER_ID} data={data} />;
});
