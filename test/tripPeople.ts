// Trip members and their live positions for view and ranking tests.
import type { LatLng } from '../geo/latLng';
import type { LivePosition, PositionMap } from '../live/positionTypes';
import type { Member, Trip } from '../trips/tripTypes';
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

/** A live trip "Lake run" of admin "admin", with a destination and room for eight. */
export const tripRow = (over: Partial<Trip> = {}): Trip => ({
  id: 't-1',
  admin_id: 'admin',
  name: 'Lake run',
  status: 'active',
  target_lat: 47.1,
  target_lng: 8.2,
  target_label: 'Lake',
  invite_code: 'ABC123',
  max_members: 8,
  created_at: '2026-05-01T10:00:00Z',
  started_at: '2026-05-01T10:05:00Z',
  ended_at: null,
  ...over,
});
