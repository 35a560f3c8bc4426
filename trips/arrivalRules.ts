import { distanceMeters } from '../geo/distanceMeters';
import type { LatLng } from '../geo/latLng';
import type { LivePosition } from '../live/positionTypes';
import type { Member } from './tripTypes';

/** Within this many metres of the destination (inclusive) a fresh position counts as arrived. */
export const ARRIVAL_RADIUS_M = 75;

/** Within this many metres (inclusive) it counts as near. */
export const NEAR_RADIUS_M = 300;

/** An older position is not used for arrival decisions. */
export const ARRIVAL_FRESHNESS_MS = 90_000;

export type ArrivalPhase = 'far' | 'near' | 'arrived';

export type ArrivalTally = { arrived: number; total: number; everyone: boolean };

/** A missing or unreadable `updated_at` is never fresh. */
export function isFresh(
  position: Pick<LivePosition, 'updated_at'> | null | undefined,
  now: number = Date.now(),
): boolean {
  if (!position) return false;
  return now - Date.parse(position.updated_at) <= ARRIVAL_FRESHNESS_MS;
}

/**
 * Where the user stands against the destination. A recorded arrival holds without a usable
 * position, and gives way only to a fresh one clearly away from the destination.
 */
export function arrivalPhase(
  position: LivePosition | null | undefined,
  target: LatLng | null | undefined,
  arrivedAt: string | null | undefined,
  now: number = Date.now(),
): ArrivalPhase {
  const distance =
    target && position && isFresh(position, now)
      ? distanceMeters(position.lat, position.lng, target.lat, target.lng)
      : null;
  if (arrivedAt) return distance !== null && distance > NEAR_RADIUS_M ? 'far' : 'arrived';
  if (distance === null) return 'far';
  if (distance <= ARRIVAL_RADIUS_M) return 'arrived';
  return distance <= NEAR_RADIUS_M ? 'near' : 'far';
}

export function arrivalTally(members: readonly Pick<Member, 'arrived_at'>[]): ArrivalTally {
  const arrived = members.filter((member) => Boolean(member.arrived_at)).length;
  const total = members.length;
  return { arrived, total, everyone: total > 0 && arrived === total };
}

/** Driving mode's arrival line. */
export function arrivalLabel(arrived: number, total: number, pending = false): string {
  if (pending || !(total > 0 && arrived === total)) return `Arrived · ${arrived} of ${total} here`;
  return total === 1 ? 'You made it' : "Everyone's here";
}
