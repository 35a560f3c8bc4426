import type { Polyline } from '../geo/latLng';
import { headingDelta } from '../live/senderRules';
import { pointAlongRoute } from './pointAlongRoute';
import { type RouteProjCache, projectOnRouteCached } from './projectOnRouteCached';

const toRad = (deg: number) => (deg * Math.PI) / 180;

/** The initial great-circle bearing from the first point to the second, in [0, 360). */
export function bearingBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = toRad(lat1);
  const p2 = toRad(lat2);
  const dl = toRad(lng2 - lng1);
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

// Beyond this the member is not on the line and the line says nothing about the road ahead.
const ON_ROUTE_M = 40;
// A look-ahead that ends this close has run off the line's end.
const SHORT_LOOK_AHEAD_M = 8;

/**
 * The bearing that points the road ahead up the screen: toward a point a little way along the
 * line, the look-ahead growing with speed. The direction along the line is the one closer to the
 * bearing held so far, so a member driving the line backward looks backward. None when the member
 * is off the line or its nearest segment has no direction.
 */
export function routeBearing(
  coords: Polyline | null | undefined,
  lat: number,
  lng: number,
  speed: number,
  previous: number | null,
  cache: RouteProjCache,
): number | null {
  if (!coords || coords.length < 2) return null;
  const p = projectOnRouteCached(coords, lat, lng, cache);
  if (!p || p.distanceM > ON_ROUTE_M) return null;
  const a = coords[p.segmentIndex];
  const b = coords[p.segmentIndex + 1];
  if (!b || (a[0] === b[0] && a[1] === b[1])) return null;
  const s = bearingBetween(a[1], a[0], b[1], b[0]);
  const forward = previous === null || headingDelta(s, previous) <= 90;
  const lookAhead = Math.min(60, Math.max(15, 2 * speed));
  const q = pointAlongRoute(coords, p, lookAhead, forward ? 1 : -1);
  if (q.distanceM < SHORT_LOOK_AHEAD_M) return forward ? s : (s + 180) % 360;
  return bearingBetween(p.lat, p.lng, q.lat, q.lng);
}
