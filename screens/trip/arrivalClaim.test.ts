/*
 * Pins down the arrival rules: whether to mark an arrival, flush a waiting one or skip, which
 * figures describe an arrival, and which phase and counts to show. The current time is passed in
 * as a fixed `NOW`, and positions are built a known number of metres north of the target, so ages
 * and distances are under the test's control. Most checks use the real distance function; the
 * exact radius cases override its result.
 */
import { distanceMeters } from '../../geo/distanceMeters';
import type { LivePosition } from '../../live/positionTypes';
import type { PendingArrival } from '../../trips/arrivalOutbox';
import { arrivalCheck, arrivalStatus, arrivedProps, type ArrivalCheckInput } from './arrivalClaim';

// The real geometry, which the boundary cases replace with an exact distance.
jest.mock('../../geo/distanceMeters', () => ({
  distanceMeters: jest.fn(jest.requireActual('../../geo/distanceMeters').distanceMeters),
}));

const NOW = Date.parse('2026-05-01T12:00:00Z');
const TARGET = { lat: 48, lng: 11 };
// One degree of latitude on the haversine sphere (radius 6,371,000 m).
const M_PER_DEG = (6_371_000 * Math.PI) / 180;

/**
 * Moving along the meridian alone makes the haversine distance equal `metresNorth`: 10 m is about
 * 0.00009 degrees. `ageMs` backdates the timestamp, so 90,001 lands one millisecond past the
 * freshness limit.
 */
const at = (metresNorth: number, ageMs = 0): LivePosition => ({
  trip_id: 't1',
  user_id: 'me',
  lat: TARGET.lat + metresNorth / M_PER_DEG,
  lng: TARGET.lng,
  heading: null,
  speed: null,
  accuracy: null,
  updated_at: new Date(NOW - ageMs).toISOString(),
});

const pending: PendingArrival = {
  tripId: 't1',
  target: TARGET,
  manual: false,
  stashedAt: NOW - 5000,
  userId: 'me',
};

/**
 * Passes every condition and yields 'mark' unchanged, so each case below shows the effect of the
 * fields it overrides. `recorded` and `outboxLoaded` are left out, which must behave as not
 * recorded and already loaded.
 */
const base: ArrivalCheckInput = {
  driving: true,
  userId: 'me',
  tripId: 't1',
  pending: null,
  guarded: false,
  position: at(10),
  target: TARGET,
};

describe('arrivalCheck', () => {
  // The combined cases fix the precedence. Not driving or already recorded beats a waiting
  // arrival, while a waiting arrival beats the guard. An outbox not yet read is flushed rather
  // than taken as empty, since it may hold an arrival.
  it.each<[string, Partial<ArrivalCheckInput>, string]>([
    ['fresh position inside the radius', {}, 'mark'],
    ['a position exactly 90,000 ms old', { position: at(10, 90_000) }, 'mark'],
    ['a position older than 90,000 ms', { position: at(10, 90_001) }, 'skip'],
    ['not driving', { driving: false }, 'skip'],
    ['no user', { userId: null }, 'skip'],
    ['no trip', { tripId: null }, 'skip'],
    ['already called for this destination', { guarded: true }, 'skip'],
    ['no own position', { position: null }, 'skip'],
    ['no destination', { target: null }, 'skip'],
    ['an arrival waiting in the outbox', { pending }, 'flush'],
    ['an arrival waiting even once guarded', { pending, guarded: true }, 'flush'],
    ['an arrival waiting while not driving', { pending, driving: false }, 'skip'],
    ['an arrival recorded already in this run', { recorded: true }, 'skip'],
    ['an arrival recorded, with a stale entry still held', { recorded: true, pending }, 'skip'],
    ['an outbox not yet read', { outboxLoaded: false }, 'flush'],
    ['an outbox not yet read, while not driving', { outboxLoaded: false, driving: false }, 'skip'],
  ])('%s', (_, change, expected) => {
    expect(arrivalCheck({ ...base, ...change }, NOW)).toBe(expected);
  });
});

describe('arrivalCheck at the radius', () => {
  // The radius is inclusive: 75 m still marks.
  it.each([
    [75, 'mark'],
    [75.1, 'skip'],
  ])('%s m away: %s', (metres, expected) => {
    // Replaces just the next distance result, so `base` counts as this far away despite its 10 m
    // position. Coordinates for exactly 75 m could round to either side of the limit.
    jest.mocked(distanceMeters).mockReturnValueOnce(metres);
    expect(arrivalCheck(base, NOW)).toBe(expected);
  });
});

describe('arrivedProps', () => {
  // One member has arrived, one is still on the way and one has left. The expected rank is 2,
  // right after the one arrival, and the party size is 2 because the member who left is not
  // counted.
  const members = [
    { arrived_at: '2026-05-01T11:00:00Z', status: 'active' as const },
    { arrived_at: null, status: 'active' as const },
    { arrived_at: null, status: 'left' as const },
  ];

  // From 10:00:00 to 10:20:00.600 is 1200.6 s, reported as 1201. An arrival a minute before the
  // start gives 0 instead of -60, and without a start there is no duration at all.
  it.each<[string, string | null, string, number | null]>([
    ['whole seconds from the start', '2026-05-01T10:00:00Z', '2026-05-01T10:20:00.600Z', 1201],
    ['no start', null, '2026-05-01T10:20:00Z', null],
    ['arrival before the start', '2026-05-01T10:00:00Z', '2026-05-01T09:59:00Z', 0],
  ])('%s', (_, startedAt, arrivedAt, seconds) => {
    expect(arrivedProps(members, startedAt, arrivedAt)).toEqual({
      arrival_rank: 2,
      party_size: 2,
      time_to_arrive_s: seconds,
    });
  });
});

describe('arrivalStatus', () => {
  // Puts the user's row first, then u0, u1 and so on. 'x' just means arrived.
  const members = (mine: string | null, others: (string | null)[]) => [
    { user_id: 'me', arrived_at: mine },
    ...others.map((arrived_at, i) => ({ user_id: `u${i}`, arrived_at })),
  ];

  it('counts the user in while the arrival waits in the outbox', () => {
    // One stored arrival plus the user's waiting one makes 2 of 3.
    expect(arrivalStatus(members(null, [null, 'x']), 'me', null, TARGET, pending, NOW)).toEqual({
      phase: 'arrived',
      arrived: 2,
      total: 3,
      pendingRecord: true,
    });
  });

  it('never counts above the total', () => {
    const all = members(null, ['x', 'x']).map((m) => ({ ...m, arrived_at: 'x' }));
    // The user's own row arrived: no longer pending.
    expect(arrivalStatus(all, 'me', null, TARGET, pending, NOW)).toMatchObject({
      arrived: 3,
      pendingRecord: false,
    });
    const others = [
      { user_id: 'me', arrived_at: null },
      { user_id: 'u0', arrived_at: 'x' },
    ];
    // With the user as the sole member, the waiting arrival gives 1 of 1. Adding u0, who has
    // arrived, gives 2 of 2.
    expect(arrivalStatus(others.slice(0, 1), 'me', null, TARGET, pending, NOW).arrived).toBe(1);
    expect(arrivalStatus(others, 'me', null, TARGET, pending, NOW).arrived).toBe(2);
  });

  it('counts in an arrival recorded in this run before the members show it', () => {
    // A recorded arrival adds the user to the count as a waiting one does, but `pendingRecord`
    // stays false because nothing is left to send.
    const recordedAt = '2026-05-01T11:59:00Z';
    expect(
      arrivalStatus(members(null, [null, 'x']), 'me', at(50), TARGET, null, NOW, recordedAt),
    ).toEqual({ phase: 'arrived', arrived: 2, total: 3, pendingRecord: false });
    // Once the members show it, it is counted once.
    expect(
      arrivalStatus(members('y', [null, 'x']), 'me', at(50), TARGET, null, NOW, recordedAt),
    ).toMatchObject({ arrived: 2, pendingRecord: false });
  });

  it('lets a fresh position far from the destination undo the pending arrival', () => {
    // The waiting arrival holds at 299 m and is dropped at 301 m. That is far wider than the 75 m
    // for marking, so a little drift after arriving does not undo it.
    expect(arrivalStatus(members(null, []), 'me', at(301), TARGET, pending, NOW).phase).toBe('far');
    expect(arrivalStatus(members(null, []), 'me', at(299), TARGET, pending, NOW).phase).toBe(
      'arrived',
    );
  });

  // The phase follows the position while the count follows the members. At 50 m the phase is
  // already 'arrived', yet the count stays 0 of 2 because no arrival is stored, waiting or
  // recorded.
  it.each<[string, number, string]>([
    ['near', 200, 'near'],
    ['far', 400, 'far'],
    ['inside the radius', 50, 'arrived'],
  ])('without an arrival: %s', (_, metres, phase) => {
    expect(arrivalStatus(members(null, [null]), 'me', at(metres), TARGET, null, NOW)).toEqual({
      phase,
      arrived: 0,
      total: 2,
      pendingRecord: false,
    });
  });
});
