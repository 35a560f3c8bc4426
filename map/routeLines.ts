import type { LatLng, Polyline } from '../geo/latLng';
import { smoothRoute } from '../geo/smoothRoute';
import { youColor } from '../ui/tokens';
import { type TrimCache, trimRouteAhead } from './trimRouteAhead';

/** A line for the map; for a live trip the user's own comes last, so it draws on top. */
export type RouteLine = { coords: Polyline; color: string; userId?: string | null };

export type RouteFeature = {
  type: 'Feature';
  properties: { color: string };
  geometry: { type: 'LineString'; coordinates: Polyline };
};

export type RouteFeatureCollection = { type: 'FeatureCollection'; features: RouteFeature[] };

/** The drawn copies: smoothed, without lines too short to draw. */
export function smoothRouteLines(lines: readonly RouteLine[] | null | undefined): RouteLine[] {
  if (!lines) return [];
  const drawn: RouteLine[] = [];
  for (const line of lines) {
    const coords = smoothRoute(line.coords);
    if (coords && coords.length >= 2) drawn.push({ ...line, coords });
  }
  return drawn;
}

/**
 * One feature per line, in the given order. The line in the user's own colour starts where the
 * user is on it, so the road already driven is not drawn; without a known point it is whole.
 */
export function routeFeatures(
  lines: readonly RouteLine[],
  own: LatLng | null,
  cache: TrimCache,
): RouteFeatureCollection {
  const features = lines.map((line): RouteFeature => {
    let coords = line.coords;
    if (line.color === youColor && own) {
      const ahead = trimRouteAhead(line.coords, own.lat, own.lng, cache);
      coords = [[ahead.lead.lng, ahead.lead.lat], ...ahead.coords];
    }
    return {
      type: 'Feature',
      properties: { color: line.color },
      geometry: { type: 'LineString', coordinates: coords },
    };
  });
  return { type: 'FeatureCollection', features };
}
