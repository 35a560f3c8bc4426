// Trip members and their live positions for view and ranking tests.
import type { LatLng } from '../geo/latLng';
import type { LivePosition, PositionMap } from '../live/positionTypes';
import type { Member } from '../trips/tripTypes';
import { degreesNorth } from './fixTracks';

export const TRIP_ID = 'trip-1';

/** A membership whose row id is "m-<userId>"; `name` null means no profile row. */
export function tripMember(
  userId: string,
  name: string | null = userId,
  fields: Partial<Member> = {},
): Member {
  return {
    id: `m-${userId}`,
    trip_id: TRIP_ID,
    user_id: userId,
    status: 'active',
    role: 'member',
    joined_at: '2026-12-28T09:00:00.000Z',
    arrived_at: null,
    distance_m: null,
    route: null,
    profile: name === null ? null : { display_name: name, avatar_url: null },
    ...fields,
  };
}

/** A position `metres` due north of `target`, sent `ageMs` before `now`. */
export function positionNorthOf(
  target: LatLng,
  userId: string,
  metres: number,
  now: number,
  ageMs = 0,
  fields: Partial<LivePosition> = {},
): LivePosition {
  return {
    trip_id: TRIP_ID,
    user_id: userId,
    lat: target.lat + degreesNorth(metres),
    lng: target.lng,
    heading: null,
    speed: 10,
    accuracy: 5,
    updated_at: new Date(now - ageMs).toISOString(),
    ...fields,
  };
}

export const positionMap = (...list: LivePosition[]): PositionMap =>
  Object.fromEntries(list.map((p) => [p.user_id, p]));
