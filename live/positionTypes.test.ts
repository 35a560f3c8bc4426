import { isPositionStale, NO_POSITIONS } from './positionTypes';

const NOW = Date.parse('2026-12-28T12:00:00.000Z');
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
    // An unparseable time has no age, so it never counts as old.
    ['a text that is no time', 'yesterday', false],
  ])('%s → %p', (_name, updatedAt, stale) => {
    expect(isPositionStale(updatedAt, NOW)).toBe(stale);
  });
});

it('offers one shared empty position map that cannot be filled by accident', () => {
  expect(NO_POSITIONS).toEqual({});
  expect(Object.isFrozen(NO_POSITIONS)).toBe(true);
});
