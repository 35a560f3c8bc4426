// One member's live position at a place, for map and camera tests.
import type { LivePosition } from '../live/positionTypes';

export const POSITION_AT = Date.parse('2026-12-28T10:00:00.000Z');

export function livePositionAt(
  userId: string,
  lat: number,
  lng: number,
  speed: number | null = null,
  at = POSITION_AT,
): LivePosition {
  return {
    trip_id: 't1',
    user_id: userId,
    lat,
    lng,
    heading: null,
    speed,
    accuracy: 5,
    updated_at: new Date(at).toISOString(),
  };
}
