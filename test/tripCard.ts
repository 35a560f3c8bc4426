/*
 * Builds one complete trip card for tests, with whatever the caller passes laid over the defaults.
 */
import type { TripCard } from '../trips/tripTypes';

/** A trip card as `listMyTripCards` answers it: an ended trip with a destination, by default. */
export function tripCard(overrides: Partial<TripCard> = {}): TripCard {
  // The defaults agree with each other: two avatars for a member_count of 2, and the first avatar
  // is the admin. The spread is shallow, so overriding one leaves the other unchanged.
  return {
    id: 't-1',
    admin_id: 'u-1',
    name: 'Lake weekend',
    status: 'ended',
    target_lat: 46.5,
    target_lng: 8.1,
    target_label: 'Seeblick Camping, Seestrasse 4, Brienz',
    invite_code: 'ABC123',
    max_members: 10,
    created_at: '2026-03-01T08:00:00Z',
    started_at: '2026-03-01T09:00:00Z',
    ended_at: '2026-03-01T11:30:00Z',
    member_count: 2,
    member_avatars: [
      { user_id: 'u-1', display_name: 'Ana', avatar_url: null },
      { user_id: 'u-2', display_name: 'Ben', avatar_url: null },
    ],
    my_distance_m: null,
    my_arrived_at: null,
    arrived_count: 0,
    my_finish_rank: null,
    my_travelled_m: null,
    ...overrides,
  };
}
