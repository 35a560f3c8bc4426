/*
 * Pins down when a position's time counts as stale and which time a received position keeps, both
 * judged against the fixed clock `NOW`. The two rules are checked apart and then chained, with the
 * kept time fed back into the staleness check. The shared empty map comes last.
 */
import { isPositionStale, NO_POSITIONS, receivedTime } from './positionTypes';

const NOW = Date.parse('2026-12-28T12:00:00.000Z');
/**
 * A negative age lies in the future: `ago(-5_000)` is five seconds ahead of `NOW`.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('isPositionStale', () => {
  it.each([
    ['no time', undefined, true],
    ['null', null, true],
    ['an empty text', '', true],
    ['exactly 20,000 ms old', ago(20_000), false],
    ['20,001 ms old', ago(20_001), true],
    ['just now', ago(0), false],
    ['stamped ahead of this clock', ago(-5_000), false],
    ['a text that is no time', 'yesterday', true],
    ['an impossible date', '2026-13-45T00:00:00Z', true],
  ])('%s → %p', (_name, updatedAt, stale) => {
    expect(isPositionStale(updatedAt, NOW)).toBe(stale);
  });
});

describe('receivedTime', () => {
  it.each([
    ['a time in the past stays', ago(5_000), ago(5_000)],
    ['exactly a minute ahead stays', ago(-60_000), ago(-60_000)],
    ['just over a minute ahead becomes the receive time', ago(-60_001), ago(0)],
    ['a year ahead becomes the receive time', '2027-12-28T12:00:00.000Z', ago(0)],
    ['a text that is no time stays, and reads as stale', 'soon', 'soon'],
  ])('%s', (_name, updatedAt, kept) => {
    expect(receivedTime(updatedAt, NOW)).toBe(kept);
  });

  // Kept as sent, the 2099 time would make `now - at` negative for decades. It is replaced by
  // `NOW`, so the limit falls between 20,000 and 20,001 ms later.
  it('lets a far-future position go stale like any other once received', () => {
    const kept = receivedTime('2099-01-01T00:00:00.000Z', NOW);
    expect(isPositionStale(kept, NOW + 20_000)).toBe(false);
    expect(isPositionStale(kept, NOW + 20_001)).toBe(true);
  });
});

it('offers one shared empty position map that cannot be filled by accident', () => {
  expect(NO_POSITIONS).toEqual({});
  expect(Object.isFrozen(NO_POSITIONS)).toBe(true);
});
