import type { Polyline } from '../geo/latLng';
import { receivedTime, type LivePosition, type MemberRoute } from './positionTypes';

// A peer's message is outside input: nothing of it reaches a view before these checks.

export const MAX_ROUTE_POINTS = 2000;

type Fields = Record<string, unknown>;

const fieldsOf = (payload: unknown): Fields | null =>
  typeof payload === 'object' && payload !== null ? (payload as Fields) : null;

const inRange = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;

const orNull = (value: unknown, min: number, max: number): number | null =>
  inRange(value, min, max) ? value : null;

const isUserId = (value: unknown): value is string => typeof value === 'string' && value !== '';

const timeText = (value: unknown): string => {
  const now = Date.now();
  return typeof value === 'string' ? receivedTime(value, now) : new Date(now).toISOString();
};

/** The accepted copy of a "pos" message for the channel of `tripId`, or null to drop it. */
export function sanitizePosition(payload: unknown, tripId: string): LivePosition | null {
  const p = fieldsOf(payload);
  if (!p || p.trip_id !== tripId || !isUserId(p.user_id)) return null;
  if (!inRange(p.lat, -90, 90) || !inRange(p.lng, -180, 180)) return null;
  return {
    trip_id: tripId,
    user_id: p.user_id,
    lat: p.lat,
    lng: p.lng,
    heading: orNull(p.heading, -360, 360),
    speed: orNull(p.speed, -1, 10000),
    accuracy: orNull(p.accuracy, 0, 1_000_000),
    battery: orNull(p.battery, 0, 100),
    updated_at: timeText(p.updated_at),
  };
}

/** The accepted copy of a "route" message; one bad point drops the whole message. */
export function sanitizeRoute(payload: unknown, tripId: string): MemberRoute | null {
  const p = fieldsOf(payload);
  if (!p || p.trip_id !== tripId || !isUserId(p.user_id)) return null;
  const { coords } = p;
  // Refused by length before any point is looked at.
  if (!Array.isArray(coords) || coords.length < 1 || coords.length > MAX_ROUTE_POINTS) return null;
  const points: Polyline = [];
  for (const point of coords) {
    if (!Array.isArray(point) || point.length < 2) return null;
    const [lng, lat] = point as unknown[];
    if (!inRange(lng, -180, 180) || !inRange(lat, -90, 90)) return null;
    points.push([lng, lat]);
  }
  return {
    trip_id: tripId,
    user_id: p.user_id,
    coords: points,
    updated_at: timeText(p.updated_at),
  };
}
