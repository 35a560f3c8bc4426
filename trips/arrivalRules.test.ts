/*
 * Pins down the rules that turn a position, a destination and a recorded arrival into a phase, and
 * a list of arrival times into a tally and a label. Positions are built at a chosen distance and
 * age from one destination, and the clock is passed in as NOW except where the default is tested.
 * Distances are really computed unless a test puts an exact one in their place for a single call.
 */
import { distanceMeters } from '../geo/distanceMeters';
import type { LivePosition } from '../live/positionTypes';
import {
  ARRIVAL_FRESHNESS_MS,
  arrivalLabel,
  arrivalPhase,
  arrivalTally,
  isFresh,
} from './arrivalRules';

// The real geometry, which a boundary case replaces with an exact distance.
jest.mock('../geo/distanceMeters', () => ({
  distanceMeters: jest.fn(jest.requireActual('../geo/distanceMeters').distanceMeters),
}));

const NOW = Date.parse('2026-12-28T12:00:00.000Z');
const TARGET = { lat: 15.4989, lng: 73.8278 };

/**
 * The age goes into updated_at, the field that freshness is judged by.
 */
function position(lat: number, lng: number, ageMs = 0): LivePosition {
  return {
    trip_id: 't1',
    user_id: 'u-me',
    lat,
    lng,
    heading: null,
    speed: null,
    accuracy: 8,
    updated_at: new Date(NOW - ageMs).toISOString(),
  };
}

// Metres per degree of latitude on the haversine sphere.
const M_PER_DEG = 6_371_000 * (Math.PI / 180);
const north = (m: number, ageMs = 0) => position(TARGET.lat + m / M_PER_DEG, TARGET.lng, ageMs);

describe('arrivalPhase', () => {
  // Both limits are inclusive: 75 m still counts as arrived and 300 m as near. The distances are
  // injected because one computed from degrees could miss a limit by a rounding error.
  it.each([
    [75, 'arrived'],
    [75.001, 'near'],
    [300, 'near'],
    [300.001, 'far'],
  ])('without a recorded arrival, %s m from the destination is %s', (metres, phase) => {
    jest.mocked(distanceMeters).mockReturnValueOnce(metres);
    expect(arrivalPhase(north(0), TARGET, null, NOW)).toBe(phase);
  });

  it('measures from the position to the destination', () => {
    expect(arrivalPhase(north(74), TARGET, null, NOW)).toBe('arrived');
    expect(arrivalPhase(north(200), TARGET, null, NOW)).toBe('near');
    expect(arrivalPhase(north(1000), TARGET, null, NOW)).toBe('far');
    expect(jest.mocked(distanceMeters).mock.calls[0]).toEqual([
      TARGET.lat + 74 / M_PER_DEG,
      TARGET.lng,
      TARGET.lat,
      TARGET.lng,
    ]);
  });

  // The limit itself is still fresh. Past it, even a position 10 m away proves nothing, but a
  // recorded arrival stands, and 'x' shows that its time need not be a readable date.
  it.each([
    ['exactly at the freshness limit', ARRIVAL_FRESHNESS_MS, null, 'arrived'],
    ['a millisecond past it', ARRIVAL_FRESHNESS_MS + 1, null, 'far'],
    ['a millisecond past it, arrival recorded', ARRIVAL_FRESHNESS_MS + 1, 'x', 'arrived'],
  ])('a position on the destination %s', (_case, ageMs, arrivedAt, phase) => {
    expect(arrivalPhase(north(10, ageMs), TARGET, arrivedAt, NOW)).toBe(phase);
  });

  // A recorded arrival is undone by a fresh position far enough away. At 250 m, which is near
  // without a record, it still holds.
  it.each([
    ['a fresh position 400 m away', north(400), TARGET, 'far'],
    ['a fresh position 250 m away', north(250), TARGET, 'arrived'],
    ['a stale position 400 m away', north(400, ARRIVAL_FRESHNESS_MS + 1), TARGET, 'arrived'],
    ['no position', null, TARGET, 'arrived'],
    ['no destination, a position far off', north(5000), null, 'arrived'],
  ])('with a recorded arrival and %s', (_case, pos, target, phase) => {
    expect(arrivalPhase(pos, target, '2026-12-28T11:58:00.000Z', NOW)).toBe(phase);
  });

  it.each([
    ['no position', null, TARGET],
    ['no destination', north(10), null],
    ['an unreadable time', { ...north(10), updated_at: 'soon' }, TARGET],
  ])('without a recorded arrival and with %s is far', (_case, pos, target) => {
    expect(arrivalPhase(pos, target, null, NOW)).toBe('far');
  });

  it('compares with the device clock by default', () => {
    // One millisecond past the limit by the device clock, so leaving out the time must make the
    // position stale.
    jest.useFakeTimers({ now: NOW + ARRIVAL_FRESHNESS_MS + 1 });
    try {
      expect(isFresh(north(0))).toBe(false);
      expect(arrivalPhase(north(0), TARGET, null)).toBe('far');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('arrivalTally', () => {
  // An empty list is not everyone, although 0 equals 0, and an empty string counts as not arrived.
  it.each([
    [[], { arrived: 0, total: 0, everyone: false }],
    [[null, '2026-12-28T11:00:00Z', ''], { arrived: 1, total: 3, everyone: false }],
    [['2026-12-28T11:00:00Z', '2026-12-28T11:05:00Z'], { arrived: 2, total: 2, everyone: true }],
  ])('of arrival times %j', (times, tally) => {
    expect(arrivalTally(times.map((arrived_at) => ({ arrived_at })))).toEqual(tally);
  });
});

describe('arrivalLabel', () => {
  // While pending, the count is shown even when it is full, so neither closing message appears. A
  // group of one gets its own wording.
  it.each([
    [0, 0, false, 'Arrived · 0 of 0 here'],
    [2, 5, false, 'Arrived · 2 of 5 here'],
    [1, 1, false, 'You made it'],
    [3, 3, false, "Everyone's here"],
    [3, 3, true, 'Arrived · 3 of 3 here'],
    [1, 1, true, 'Arrived · 1 of 1 here'],
  ])('%i of %i, pending %s → %s', (arrived, total, pending, label) => {
    expect(arrivalLabel(arrived, total, pending)).toBe(label);
  });

  it('is not pending unless told', () => {
    expect(arrivalLabel(4, 4)).toBe("Everyone's here");
  });
});
