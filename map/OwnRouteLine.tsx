import { memo, useMemo, useState } from 'react';

import { type AnimatedPointStore, useAnimatedPoint } from './animatedPointStore';
import { NO_ROUTES, type RouteLine, routeFeatures } from './routeLines';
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

/**
 * The user's own route line in a source of its own, cut to start where the user is. It is the
 * one line that follows the user's animated point, so it listens to that point alone and the
 * other members' lines are not handed to the map again with every frame.
 */
export const OwnRouteLine = memo(function OwnRouteLine({
  line,
  points,
  uid,
  rawLat,
  rawLng,
}: OwnRouteLineProps) {
  const animated = useAnimatedPoint(points, line ? uid : null);
  const lat = animated?.lat ?? rawLat;
  const lng = animated?.lng ?? rawLng;
  // Lives as long as the view; trimming updates it in place.
  const [trimCache] = useState(newTrimCache);
  const data = useMemo(
    () =>
      line
        ? routeFeatures(
            [line],
            lat !== undefined && lng !== undefined ? { lat, lng } : null,
            trimCache,
          )
        : NO_ROUTES,
    [line, lat, lng, trimCache],
  );
  return <RouteSource id={OWN_ROUTE_SOURCE_ID} layerId={OWN_ROUTE_LAYER_ID} data={data} />;
});
