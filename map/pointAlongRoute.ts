import { distanceMeters } from '../geo/distanceMeters';
import type { Polyline } from '../geo/latLng';
import type { PolylineProjection } from '../geo/projectToPolyline';

export type RoutePoint = { lat: number; lng: number; distanceM: number };

// Enough for any look-ahead the camera asks for, and a bound on a frame's work.
const MAX_VERTICES_WALKED = 512;

/**
 * The point `distanceM` metres along the route from a projection on it, toward the route's end
 * (direction 1) or its start (−1). Short of that at the route's end: the last vertex reached, with
 * the distance actually covered.
 */
export function pointAlongRoute(
  coords: Polyline,
  projection: Pick<PolylineProjection, 'lat' | 'lng' | 'segmentIndex'>,
  distanceM: number,
  direction: 1 | -1,
): RoutePoint {
  let lat = projection.lat;
  let lng = projection.lng;
  let index = direction === 1 ? projection.segmentIndex + 1 : projection.segmentIndex;
  let covered = 0;
  let passed = 0;
  while (index >= 0 && index < coords.length && passed < MAX_VERTICES_WALKED) {
    const [vLng, vLat] = coords[index];
    const leg = distanceMeters(lat, lng, vLat, vLng);
    if (covered + leg >= distanceM) {
      const f = leg > 0 ? (distanceM - covered) / leg : 0;
      return { lat: lat + (vLat - lat) * f, lng: lng + (vLng - lng) * f, distanceM };
    }
    covered += leg;
    lat = vLat;
    lng = vLng;
    index += direction;
    passed += 1;
  }
  return { lat, lng, distanceM: covered };
}
