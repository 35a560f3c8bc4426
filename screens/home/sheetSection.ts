import { formatDistance } from '../../geo/format';
import type { TripCard } from '../../trips/tripTypes';

/** How long after its end a trip counts as recent, for the rating request and the list. */
export const RECENT_TRIP_WINDOW_MS = 604_800_000;
export const RECENT_TRIP_ROWS = 3;

export type TripsSummary = {
  distance: string;
  trips: number;
  people: number;
  avgRank: string | null;
};

/** The figures of all past trips, or null when there are none. */
export function summarise(trips: readonly TripCard[], uid: string | null): TripsSummary | null {
  if (trips.length === 0) return null;
  let metres = 0;
  const people = new Set<string>();
  const ranks: number[] = [];
  for (const trip of trips) {
    if (trip.my_travelled_m !== null) metres += trip.my_travelled_m;
    if (trip.my_finish_rank !== null) ranks.push(trip.my_finish_rank);
    for (const member of trip.member_avatars) {
      if (member.user_id !== uid) people.add(member.user_id);
    }
  }
  const mean = ranks.reduce((sum, rank) => sum + rank, 0) / ranks.length;
  return {
    distance: formatDistance(metres),
    trips: trips.length,
    people: people.size,
    avgRank: ranks.length > 0 ? `P${mean.toFixed(1)}` : null,
  };
}

/** Ended trips that know when they ended, newest first. */
export function endedCards(trips: readonly TripCard[]): TripCard[] {
  return trips
    .filter((trip) => trip.status === 'ended' && !!trip.ended_at)
    .sort((a, b) => (a.ended_at! < b.ended_at! ? 1 : a.ended_at! > b.ended_at! ? -1 : 0));
}

export type SheetState = {
  trips: readonly TripCard[] | null;
  uid: string | null;
  showOnboarding: boolean;
  offline: boolean;
  /** Trips with a stored rating answer; null until read. */
  answeredTrips: ReadonlySet<string> | null;
  /** Epoch ms; null until the answers were read. */
  recentCutoff: number | null;
  ratingDismissed: boolean;
};

export type SheetSection =
  | { kind: 'onboarding' }
  | { kind: 'live'; card: TripCard }
  | { kind: 'offline' }
  | { kind: 'nothing' }
  | { kind: 'rating'; card: TripCard }
  | { kind: 'recent'; cards: TripCard[] }
  | { kind: 'summary'; summary: TripsSummary | null };

/** The one section the home sheet shows: the first rule that holds decides. */
export function sheetSection(state: SheetState): SheetSection {
  const { trips, answeredTrips, recentCutoff } = state;
  if (state.showOnboarding) return { kind: 'onboarding' };
  const live = trips?.find((trip) => trip.status === 'active');
  if (live) return { kind: 'live', card: live };
  if (trips === null) return { kind: state.offline ? 'offline' : 'nothing' };
  if (answeredTrips === null) return { kind: 'nothing' };

  const ended = endedCards(trips);
  const recent =
    recentCutoff === null ? [] : ended.filter((trip) => Date.parse(trip.ended_at!) >= recentCutoff);
  const rating = state.ratingDismissed
    ? undefined
    : recent.find((trip) => !answeredTrips.has(trip.id));
  if (rating) return { kind: 'rating', card: rating };
  if (recent.length > 0) return { kind: 'recent', cards: recent.slice(0, RECENT_TRIP_ROWS) };
  return { kind: 'summary', summary: summarise(ended, state.uid) };
}
