/*
 * Feeds bearings to the needle reducer and checks its two kinds of damping: the on and off
 * thresholds of the turned flag, and the smallest step that moves the needle.
 */
import { NORTH_NEEDLE_START, type NorthNeedle, noteNeedleBearing } from './northNeedle';

/** Notes the bearings in turn from the start; gives each state after its bearing. */
function note(bearings: readonly number[]): NorthNeedle[] {
  // Each result becomes the next input, since the outcome depends on the earlier state as well as
  // the bearing.
  let state = NORTH_NEEDLE_START;
  return bearings.map((b) => (state = noteNeedleBearing(state, b)));
}
const rotatedAfter = (bearings: readonly number[]) => note(bearings).map((s) => s.rotated);

// Bearing 359.6 is 0.4 from north, under the 0.5 limit, so the flag drops. Bearing 721 wraps to 1,
// which keeps a flag already set.
it.each<[string, number[], boolean[]]>([
  ['a small turn does not count as turned', [1, 0.2], [false, false]],
  ['turned from 2 degrees, kept down to 0.5', [3, 1, 0.6, 0.4], [true, true, true, false]],
  ['not turned again until 2 degrees', [3, 0.4, 1.9, 2], [true, false, false, true]],
  ['west of north counts the same', [358, 359, 359.6], [true, true, false]],
  ['a bearing beyond a full turn is wrapped', [-3, 721], [true, true]],
  ['half a turn is turned', [180], [true]],
])('%s', (_, bearings, expected) => {
  expect(rotatedAfter(bearings)).toEqual(expected);
});

// Steps count from the needle's held value: 10.3 is 0.3 from the held 10, and 0.2 is 0.3 from the
// held 359.9.
it('moves the needle only by a quarter degree or more, the short way across north', () => {
  expect(note([10, 10.2, 10.3, 359.9, 0.1, 0.2]).map((s) => s.needle)).toEqual([
    10, 10, 10.3, 359.9, 359.9, 0.2,
  ]);
});

it('ignores a bearing that is not a number', () => {
  const [turned] = note([30]);
  expect(noteNeedleBearing(turned, Number.NaN)).toBe(turned);
  expect(noteNeedleBearing(NORTH_NEEDLE_START, Infinity)).toBe(NORTH_NEEDLE_START);
});

it('gives the same state back when nothing changed', () => {
  const [first] = note([30]);
  expect(noteNeedleBearing(first, 30.1)).toBe(first);
});
