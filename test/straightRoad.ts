// A straight road due east along the parallel 52.5°N with a point every 20 m, and fixes beside
// it, for route matching.
import type { Polyline } from '../geo/latLng';
import type { RouteFix } from '../geo/rerouting';
import { degreesNorth } from './fixTracks';

export const ROAD_LAT = 52.5;
export const ROAD_LNG = 13;

/** Degrees of longitude along one 20 m segment of the road. */
export const SEGMENT_LNG = degreesNorth(20) / Math.cos((ROAD_LAT * Math.PI) / 180);

export function straightRoad(points: number): Polyline {
  return Array.from({ length: points }, (_, i) => [ROAD_LNG + i * SEGMENT_LNG, ROAD_LAT]);
}

/** A moving fix halfway along segment `i`, `off` metres north of the road. */
export function fixBeside(i: number, off = 0, extra: Partial<RouteFix> = {}): RouteFix {
  return {
    lat: ROAD_LAT + degreesNorth(off),
    lng: ROAD_LNG + (i + 0.5) * SEGMENT_LNG,
    accuracy: 10,
    heading: 90,
    speed: 12,
    ...extra,
  };
}
