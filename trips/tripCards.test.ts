/*
 * Checks buildTripCard on its own, with plain maps in place of loaded data. The first table varies
 * the member rows to pin the finish rank and the arrival count; the other cases vary the trip's
 * status and destination to pin when a distance is given. They share one active base trip, so each
 * case changes only what it tests.
 */
import { buildTripCard, type CardMemberRow } from './tripCards';
import type { Trip } from './tripTypes';

const ME = 'u-me';

const base: Trip = {
  id: 't1',
  admin_id: 'u-ada',
  name: 'Goa',
  status: 'active',
  target_lat: 15.5,
  target_lng: 73.8,
  target_label: 'Panaji',
  invite_code: 'AB12CD34',
  max_members: 12,
  created_at: '2026-12-28T10:00:00+00:00',
  started_at: '2026-12-28T10:00:00+00:00',
  ended_at: null,
};

const row = (user_id: string, arrived_at: string | null = null): CardMemberRow => ({
  trip_id: 't1',
  user_id,
  joined_at: '2026-12-28T10:00:00+00:00',
  arrived_at,
  distance_m: null,
});

const none = { profiles: new Map(), positions: new Map() };
/**
 * The position lies on the target's longitude and 0.1° north of it, so the distance depends on
 * latitude alone.
 */
const stored = {
  profiles: new Map(),
  positions: new Map([['t1', { trip_id: 't1', lat: 15.6, lng: 73.8 }]]),
};

describe('buildTripCard', () => {
  // Rows come in joining order, not arrival order. In the first case ME is listed first but
  // arrived at 11:30, after 11:00, so rank 2 proves that the arrivals are sorted.
  it.each([
    [
      'second of two arrivals, listed first',
      [row(ME, '2026-12-28T11:30:00+00:00'), row('a', '2026-12-28T11:00:00+00:00'), row('b')],
      { arrived_count: 2, my_finish_rank: 2 },
    ],
    [
      'first to arrive',
      [row('a', '2026-12-28T11:10:00+00:00'), row(ME, '2026-12-28T11:09:59+00:00')],
      { arrived_count: 2, my_finish_rank: 1 },
    ],
    [
      'not arrived while others have',
      [row('a', '2026-12-28T11:00:00+00:00'), row(ME), row('b', '2026-12-28T11:01:00+00:00')],
      { arrived_count: 2, my_finish_rank: null, my_arrived_at: null },
    ],
    ['no own row', [row('a', '2026-12-28T11:00:00+00:00')], { my_finish_rank: null }],
  ])('finish rank: %s', (_name, rows, expected) => {
    expect(buildTripCard(base, rows, none, ME)).toMatchObject(expected);
  });

  it.each([
    ['a lobby trip', { status: 'lobby' as const }],
    ['an ended trip', { status: 'ended' as const }],
    ['an active trip without a destination', { target_lat: null, target_lng: null }],
  ])('%s has no distance even with a stored position', (_name, change) => {
    // The stored position is present in all three cases, so null can come only from the status or
    // the missing target.
    expect(buildTripCard({ ...base, ...change }, [row(ME)], stored, ME).my_distance_m).toBeNull();
  });

  it('measures an active trip from the stored position to the destination', () => {
    // 0.1° of latitude.
    expect(buildTripCard(base, [row(ME)], stored, ME).my_distance_m).toBeCloseTo(11119.5, 0);
  });
});
