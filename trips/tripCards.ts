/*
 * Turns trips and already loaded member rows, profiles and positions into the cards of a trip
 * list, without loading anything itself. buildTripCards groups the rows by trip and hands each
 * group to buildTripCard, which derives the avatars, the user's own figures and the finish rank. A
 * missing profile, position or member row gives nulls rather than an error.
 */
import { distanceMeters } from '../geo/distanceMeters';
import type { MemberAvatar, MemberProfile, Trip, TripCard } from './tripTypes';

/** The member columns a card is built from, in joined_at order. */
export type CardMemberRow = {
  trip_id: string;
  user_id: string;
  joined_at: string;
  arrived_at: string | null;
  distance_m: number | null;
};

export type StoredPosition = { trip_id: string; lat: number; lng: number };

export type CardSources = {
  members: CardMemberRow[];
  profiles: Map<string, MemberProfile>;
  /** The user's stored position per trip id. */
  positions: Map<string, StoredPosition>;
};

// Timestamps are compared as text: the backend writes them all in one offset.
const byArrivalText = (a: CardMemberRow, b: CardMemberRow): number => {
  // A missing time would sort first as '', but buildTripCard filters such rows out before sorting.
  const x = a.arrived_at ?? '';
  const y = b.arrived_at ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
};

export function buildTripCard(
  trip: Trip,
  rows: CardMemberRow[],
  sources: Pick<CardSources, 'profiles' | 'positions'>,
  userId: string | null | undefined,
): TripCard {
  const member_avatars: MemberAvatar[] = rows.map((row) => {
    const profile = sources.profiles.get(row.user_id);
    return {
      user_id: row.user_id,
      display_name: profile?.display_name ?? null,
      avatar_url: profile?.avatar_url ?? null,
    };
  });
  // Without a user id no row counts as the user's own, so the my_ fields taken from it are null.
  const mine = userId ? rows.find((row) => row.user_id === userId) : undefined;
  // filter makes a new array, so the sort leaves the caller's rows, and with them the avatars, in
  // joined_at order. It keeps the same row objects, which lets indexOf find `mine` below: arrivals
  // at 11:00 and 11:30 give the later one index 1, rank 2. Equal times keep their joined_at order.
  const arrived = rows.filter((row) => !!row.arrived_at).sort(byArrivalText);
  const my_arrived_at = mine?.arrived_at || null;

  const position = sources.positions.get(trip.id);
  const my_distance_m =
    trip.status === 'active' &&
    trip.target_lat !== null &&
    trip.target_lng !== null &&
    position !== undefined
      ? distanceMeters(position.lat, position.lng, trip.target_lat, trip.target_lng)
      : null;

  return {
    ...trip,
    member_count: rows.length,
    member_avatars,
    my_distance_m,
    my_arrived_at,
    arrived_count: arrived.length,
    my_finish_rank: my_arrived_at && mine ? arrived.indexOf(mine) + 1 : null,
    my_travelled_m: mine?.distance_m ?? null,
  };
}

/** One card per trip, in the trips' order; member rows are grouped without reordering. */
export function buildTripCards(
  trips: Trip[],
  sources: CardSources,
  userId: string | null | undefined,
): TripCard[] {
  const rowsByTrip = new Map<string, CardMemberRow[]>();
  for (const row of sources.members) {
    const rows = rowsByTrip.get(row.trip_id);
    if (rows) rows.push(row);
    else rowsByTrip.set(row.trip_id, [row]);
  }
  return trips.map((trip) => buildTripCard(trip, rowsByTrip.get(trip.id) ?? [], sources, userId));
}
