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

/** A peer's clock may run ahead by this much; a time further ahead is not believed. */
export const MAX_AHEAD_MS = 60_000;

/**
 * True when there is no time, a text that is no time, or one more than `STALE_AFTER_MS` before
 * `now`.
 */
export function isPositionStale(updatedAt: string | null | undefined, now: number): boolean {
  if (!updatedAt) return true;
  const at = Date.parse(updatedAt);
  return Number.isNaN(at) || now - at > STALE_AFTER_MS;
}

/**
 * The time to keep for a peer's position received at `now`: its own, unless it lies more than
 * `MAX_AHEAD_MS` ahead, which would keep the position fresh for as long as it likes.
 */
export function receivedTime(updatedAt: string, now: number): string {
  return Date.parse(updatedAt) - now > MAX_AHEAD_MS ? new Date(now).toISOString() : updatedAt;
}
