import type { Trip, TripNav } from './tripTypes';

/** Where a trip of each status opens; `replace` is advice that the trips list follows. */
export function tripHref(trip: Pick<Trip, 'id' | 'status'>): TripNav {
  if (trip.status === 'lobby') return { href: `/?lobby=${trip.id}`, replace: true };
  if (trip.status === 'active') return { href: `/trip/${trip.id}?status=active`, replace: true };
  return { href: `/trip/${trip.id}`, replace: false };
}

export function editTargetHref(trip: Pick<Trip, 'id' | 'target_lat'>): string {
  return `/trip/target?tripId=${trip.id}&hasTarget=${trip.target_lat !== null ? '1' : '0'}`;
}
