import { distanceMeters } from '../geo/distanceMeters';
import type { LatLng, Polyline } from '../geo/latLng';
import { roundHalfUp } from '../geo/roundHalfUp';
import { smoothRoute } from '../geo/smoothRoute';
import { youColor } from '../ui/tokens';
import { type RouteAhead, type TrimCache, trimRouteAhead } from './trimRouteAhead';

/** A line for the map; for a live trip the user's own comes last, so it draws on top. */
export type RouteLine = { coords: Polyline; color: string; userId?: string | null };

export type RouteFeature = {
  type: 'Feature';
  properties: { color: string };
  geometry: { type: 'LineString'; coordinates: Polyline };
};

export type RouteFeatureCollection = { type: 'FeatureCollection'; features: RouteFeature[] };

// A millionth of a degree is about 11 cm: finer than any screen shows the map.
const DRAWN_DECIMALS = 6;

const round = (value: number) => roundHalfUp(value, DRAWN_DECIMALS);

/** The pair as handed to the map. */
export function drawnPoint(lng: number, lat: number): [number, number] {
  return [round(lng), round(lat)];
}

/** A line's drawn copy by the list it was made from; null for a line too short to draw. */
export type SmoothCache = WeakMap<Polyline, Polyline | null>;

export const newSmoothCache = (): SmoothCache => new WeakMap();

/**
 * The drawn copies: smoothed, rounded to what a screen can show, without lines too short to
 * draw. With a cache, a line whose list is the same object as before keeps its copy, so a new
 * set of lines that changes one of them leaves the others as they were.
 */
export function smoothRouteLines(
  lines: readonly RouteLine[] | null | undefined,
  cache: SmoothCache = newSmoothCache(),
): RouteLine[] {
  if (!lines) return [];
  const drawn: RouteLine[] = [];
  for (const line of lines) {
    let coords = cache.get(line.coords);
    if (coords === undefined) {
      const smoothed = smoothRoute(line.coords);
      coords =
        smoothed && smoothed.length >= 2
          ? smoothed.map(([lng, lat]) => drawnPoint(lng, lat))
          : null;
      cache.set(line.coords, coords);
    }
    if (coords) drawn.push({ ...line, coords });
  }
  return drawn;
}

/** Both lists hold the same drawn lines: the same coordinate lists in the same colours. */
export function sameRouteLines(a: readonly RouteLine[], b: readonly RouteLine[]): boolean {
  return (
    a.length === b.length && a.every((l, i) => l.coords === b[i].coords && l.color === b[i].color)
  );
}

const feature = (color: string, coordinates: Polyline): RouteFeature => ({
  type: 'Feature',
  properties: { color },
  geometry: { type: 'LineString', coordinates },
});

// The own line from its lead point on the route, or whole when the user's point is not known.
const ownFeature = (line: RouteLine, ahead: RouteAhead | null): RouteFeature =>
  ahead
    ? feature(line.color, [drawnPoint(ahead.lead.lng, ahead.lead.lat), ...ahead.coords])
    : feature(line.color, line.coords);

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
    if (line.color !== youColor || !own) return feature(line.color, line.coords);
    return ownFeature(line, trimRouteAhead(line.coords, own.lat, own.lng, cache));
  });
  return { type: 'FeatureCollection', features };
}

/** Lines drawn whole, and the collection last made of them. */
export type HeldRoutes = { lines: readonly RouteLine[]; data: RouteFeatureCollection };

export const NO_ROUTES: RouteFeatureCollection = { type: 'FeatureCollection', features: [] };

export function newHeldRoutes(): HeldRoutes {
  return { lines: [], data: NO_ROUTES };
}

/**
 * The lines drawn whole, as the same collection object for as long as they are the same lines,
 * so the map is handed them again only when one of them changes.
 */
export function heldRouteFeatures(
  held: HeldRoutes,
  lines: readonly RouteLine[],
): RouteFeatureCollection {
  if (!sameRouteLines(held.lines, lines)) {
    held.lines = lines;
    held.data = {
      type: 'FeatureCollection',
      features: lines.map((l) => feature(l.color, l.coords)),
    };
  }
  return held.data;
}

// Followed at street level the user's own marker covers at least 3 m of road around the user,
// so a line handed over up to this far behind the user still starts under the marker.
const LEAD_STEP_M = 2;

/** The own line last handed to the map, and what it was made from. */
export type HeldOwnRoute = {
  line: RouteLine | null;
  ahead: Polyline | null;
  lead: LatLng | null;
  data: RouteFeatureCollection;
};

export function newHeldOwnRoute(): HeldOwnRoute {
  return { line: null, ahead: null, lead: null, data: NO_ROUTES };
}

/**
 * The own line cut at the user, as the same collection object until the cut moves or the line's
 * start would trail the user by 2 m: a long route is not handed to the map anew at every frame
 * for a start that lies under the user's marker anyway.
 */
export function heldOwnRouteFeatures(
  held: HeldOwnRoute,
  line: RouteLine | null,
  own: LatLng | null,
  cache: TrimCache,
): RouteFeatureCollection {
  const ahead = line && own ? trimRouteAhead(line.coords, own.lat, own.lng, cache) : null;
  const kept =
    held.line === line &&
    held.ahead === (ahead?.coords ?? null) &&
    (ahead === null
      ? held.lead === null
      : held.lead !== null &&
        distanceMeters(held.lead.lat, held.lead.lng, ahead.lead.lat, ahead.lead.lng) < LEAD_STEP_M);
  if (kept) return held.data;
  held.line = line;
  held.ahead = ahead?.coords ?? null;
  held.lead = ahead?.lead ?? null;
  // From the cut already made: trimming again would search the route a second time.
  held.data = line ? { type: 'FeatureCollection', features: [ownFeature(line, ahead)] } : NO_ROUTES;
  return held.data;
}
