import type { Polyline } from '../geo/latLng';

/**
 * One member's latest position: the "pos" message, and the `positions` row (which has no
 * battery; rows are used as the table returns them).
 */
export type LivePosition = {
  trip_id: string;
  user_id: string;
  lat: number;
  lng: number;
  heading: number | null;
  speed: number | null;
  accuracy: number | null;
  battery?: number | null;
  updated_at: string;
};

/** The "route" message: one member's road route to the destination. */
export type MemberRoute = {
  trip_id: string;
  user_id: string;
  coords: Polyline;
  updated_at: string;
};

/** User id to position. A new object on every change, so views compare by identity. */
export type PositionMap = Readonly<Record<string, LivePosition>>;

/** User id to route. A new object on every change, so views compare by identity. */
export type RouteMap = Readonly<Record<string, Polyline>>;

/** The one empty position map for screens without a live trip. */
export const NO_POSITIONS: PositionMap = Object.freeze({});

export const STALE_AFTER_MS = 20_000;

/**
 * True when there is no time, or it is more than `STALE_AFTER_MS` before `now`. A text that does
 * not parse has no age and so never counts as stale.
 */
export function isPositionStale(updatedAt: string | null | undefined, now: number): boolean {
  if (!updatedAt) return true;
  return now - Date.parse(updatedAt) > STALE_AFTER_MS;
}
