/*
 * Pins down what the driving summary says about place, gap, distance and time, and the small
 * helpers next to it. All cases share one fixed instant and one destination, with people placed at
 * a given number of metres north of it, so the expected texts can be worked out by hand. `input`
 * supplies a trip of ana and ben as seen by ben, and each case overrides only the fields it is
 * about.
 */
import type { RoadDistance } from '../geo/roadDistances';
import { positionMap, positionNorthOf, tripMember } from '../test/tripPeople';
import { drivingSummary, ownSpeed, showsInviteCard, speedKmh, spelledCode } from './drivingSummary';
import type { LeaderboardInput } from './leaderboard';
import { etaClockIn } from './formatClock';

/**
 * Ages are subtracted from this instant and the same value is passed as the clock, so no result
 * depends on when the tests run.
 */
const NOW = Date.parse('2026-12-28T10:00:00.000Z');
const TARGET = { lat: 52.5, lng: 13.4 };

const ana = tripMember('ana', 'Ana');
const ben = tripMember('ben', 'Ben');

/**
 * Fresh and moving at 10 m/s unless told otherwise; a null speed stands for a position that came
 * without one.
 */
const at = (userId: string, metres: number, ageMs = 0, speed: number | null = 10) =>
  positionNorthOf(TARGET, userId, metres, NOW, ageMs, { speed });

/**
 * The default of 600 seconds reads as "10 min".
 */
const road = (distanceM: number, ageMs = 0, durationS: number | null = 600): RoadDistance => ({
  distanceM,
  durationS,
  fetchedAt: NOW - ageMs,
});

/**
 * `fields` is spread last so that a case can also override with null, as "no destination" does.
 */
const input = (fields: Partial<LeaderboardInput>): LeaderboardInput => ({
  members: [ana, ben],
  positions: {},
  target: TARGET,
  roadDistances: null,
  uid: 'ben',
  ...fields,
});

describe('drivingSummary', () => {
  // 200 seconds are 3.33 minutes and read "3 min". The expected clock comes from `etaClockIn`, so
  // the test does not fix the clock's format.
  it('reads a solo trip with a distance as first of one, "Solo"', () => {
    const summary = drivingSummary(
      input({ members: [ben], positions: positionMap(at('ben', 2000)) }),
      NOW,
    );
    expect(summary).toMatchObject({ place: 'P1', memberCount: 1, gap: 'Solo' });
    expect(summary.distance).toBe('2.0 km');
    // 2,000 m at 10 m/s.
    expect(summary.remaining).toBe('3 min');
    expect(summary.clock).toBe(etaClockIn(200, NOW));
  });

  // Compares the whole object, not a part. In the first case ben's position does carry a speed,
  // yet `ownSpeed` is null because there is no destination.
  it.each([
    ['no destination', { target: null, positions: positionMap(at('ben', 2000)) }],
    ['no position', { positions: {} }],
  ])('shows dashes everywhere with %s, and still "Solo"', (_, fields) => {
    expect(drivingSummary(input({ members: [ben], ...fields }), NOW)).toEqual({
      clock: '—',
      remaining: '—',
      distance: '—',
      place: '—',
      memberCount: 1,
      gap: 'Solo',
      ownSpeed: null,
    });
  });

  // "Solo" depends on the number of members, not on how many have a distance: ben is alone in the
  // ranking here, but the trip has two.
  it('gives no gap text when the user is the only one of two with a distance', () => {
    const summary = drivingSummary(input({ positions: positionMap(at('ben', 2000)) }), NOW);
    expect(summary).toMatchObject({ place: 'P1', memberCount: 2, gap: null });
  });

  it('reads "Leading" when nearest with another member ranked', () => {
    const summary = drivingSummary(
      input({ positions: positionMap(at('ana', 3000), at('ben', 1000)) }),
      NOW,
    );
    expect(summary).toMatchObject({ place: 'P1', gap: 'Leading' });
  });

  // The gaps are 2,500 - 1,000 = 1,500 m and 420 - 300 = 120 s. Time is used only when the
  // distances are equal, and with equal times too there is no number left to show. In the last
  // case ana keeps first place with a position 30,000 ms old, but no gap is counted against it.
  it.each([
    [
      'the distance gap',
      positionMap(at('ana', 1000), at('ben', 2500)),
      null,
      'P2',
      '+1.5 km behind',
    ],
    [
      'the time gap when level on the road',
      positionMap(at('ana', 1000), at('ben', 1000)),
      { ana: road(1000, 0, 300), ben: road(1000, 0, 420) },
      'P2',
      '+2 min behind',
    ],
    [
      'bare "behind" when level and no slower',
      positionMap(at('ana', 1000), at('ben', 1000)),
      { ana: road(1000, 0, 300), ben: road(1000, 0, 300) },
      'P2',
      'behind',
    ],
    [
      'bare "behind" behind a stale leader, when the user is the first fresh one',
      positionMap(at('ana', 500, 30_000), at('ben', 1000)),
      null,
      'P2',
      'behind',
    ],
  ])('reads %s', (_, positions, roadDistances, place, gap) => {
    expect(drivingSummary(input({ positions, roadDistances }), NOW)).toMatchObject({ place, gap });
  });

  // At 0.5 m/s the 1,200 m would come to 40 minutes; the summary gives dashes at that speed
  // instead of such an estimate.
  it('shows the distance but no times without a road entry and at walking pace', () => {
    const summary = drivingSummary(
      input({ members: [ben], positions: positionMap(at('ben', 1200, 0, 0.5)) }),
      NOW,
    );
    expect(summary).toMatchObject({ clock: '—', remaining: '—', distance: '1.2 km' });
  });

  // The limit is inclusive: at exactly 60,000 ms the road's 5,000 m and 600 s are used, and one
  // millisecond later they are not.
  it.each([
    ['60,000 ms old still counts', 60_000, '5.0 km', '10 min'],
    // Falls back to 2,000 m in a straight line at 10 m/s.
    ['older falls back to the straight line', 60_001, '2.0 km', '3 min'],
  ])('a road entry %s', (_, ageMs, distance, remaining) => {
    const summary = drivingSummary(
      input({
        members: [ben],
        positions: positionMap(at('ben', 2000)),
        roadDistances: { ben: road(5000, ageMs, 600) },
      }),
      NOW,
    );
    expect(summary).toMatchObject({ distance, remaining });
  });
});

describe('speedKmh', () => {
  // 13.9 × 3.6 = 50.04 rounds to 50, a negative speed becomes 0, and null stays null instead of
  // turning into 0.
  it.each([
    [null, null],
    [10, 36],
    [-3, 0],
    [13.9, 50],
  ])('%p m/s reads %p', (speed, kmh) => {
    expect(speedKmh(speed)).toBe(kmh);
  });
});

it('spells the invite code one character at a time', () => {
  expect(spelledCode('K7QX')).toBe('K 7 Q X');
});

// The card needs all three at once: an invite, a single member and no dismissal.
it.each([
  [true, 1, false, true],
  [true, 1, true, false],
  [true, 2, false, false],
  [false, 1, false, false],
])('invite card with invite %p, %p members, dismissed %p: shown %p', (has, count, gone, shown) => {
  expect(showsInviteCard(has, count, gone)).toBe(shown);
});

describe('ownSpeed', () => {
  // Standing still gives 0 and an unknown speed gives null, and the two must stay apart.
  it.each<[string, Partial<LeaderboardInput>, number | null]>([
    ['a member on the way', { positions: positionMap(at('ben', 900, 0, 13.9)) }, 13.9],
    ['a member standing still', { positions: positionMap(at('ben', 900, 0, 0)) }, 0],
    ['a position without a speed', { positions: positionMap(at('ben', 900, 0, null)) }, null],
    ['no position yet', { positions: positionMap(at('ana', 900)) }, null],
    ['no destination', { positions: positionMap(at('ben', 900)), target: null }, null],
    ['someone not on the trip', { positions: positionMap(at('ben', 900)), members: [ana] }, null],
    ['nobody signed in', { positions: positionMap(at('ben', 900)), uid: null }, null],
  ])('is what the summary reports for %s', (_, fields, expected) => {
    const given = input(fields);
    const speed = ownSpeed(given.members, given.positions, given.target, given.uid ?? null);
    expect(speed).toBe(expected);
    // The map takes the speed from `ownSpeed` while the summary works out its own, so this second
    // check keeps the two in agreement.
    expect(speed).toBe(drivingSummary(given, NOW).ownSpeed);
  });
});
