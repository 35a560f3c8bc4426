/*
 * Drives the compass filter with made-up readings and explicit times, so no clock is involved.
 * Single readings check which heading is chosen, wrapped or dropped; sequences go through run,
 * which hands each returned state to the next call, to check when uncalibrated readings start to
 * pass.
 */
import type { HeadingReading } from '../live/location';
import { acceptHeading, FRESH_HEADING_FILTER, type HeadingFilter } from './headingFilter';

const calibrated = (trueHeading: number, magHeading = trueHeading): HeadingReading => ({
  trueHeading,
  magHeading,
  accuracy: 3,
});
/**
 * Both 0 and -1 are used as accuracy here, since the filter takes only values above 0 as
 * calibrated.
 */
const uncalibrated = (trueHeading: number, accuracy = 0): HeadingReading => ({
  trueHeading,
  magHeading: trueHeading,
  accuracy,
});

/** Runs readings at their times through one filter; gives what each delivered. */
function run(readings: readonly [number, HeadingReading][]): (number | null)[] {
  let state: HeadingFilter = FRESH_HEADING_FILTER;
  return readings.map(([at, reading]) => {
    const step = acceptHeading(state, reading, at);
    state = step.state;
    return step.heading;
  });
}

it.each<[string, HeadingReading, number | null]>([
  ['a calibrated true heading', calibrated(45), 45],
  ['an unknown true heading falls back to the magnetic one', calibrated(-1, 90), 90],
  ['a heading past a full turn is wrapped', calibrated(370), 10],
  ['a heading that is not a number is dropped', calibrated(Number.NaN), null],
  ['an infinite magnetic fallback is dropped', calibrated(-1, Infinity), null],
])('%s', (_, reading, expected) => {
  expect(acceptHeading(FRESH_HEADING_FILTER, reading, 0).heading).toBe(expected);
});

it('holds back uncalibrated headings for 2,500 ms after a calibrated one, then lets each pass', () => {
  // The wait counts from the first uncalibrated reading at 100, not from the calibrated one at 0:
  // 2,599 is 2,499 ms in and held, 2,600 is exactly 2,500 ms in and passes.
  expect(
    run([
      [0, calibrated(10)],
      [100, uncalibrated(20)],
      [1_000, uncalibrated(21, -1)],
      [2_599, uncalibrated(22)],
      [2_600, uncalibrated(23)],
      [5_000, uncalibrated(24)],
    ]),
  ).toEqual([10, null, null, null, 23, 24]);
});

it('restarts the wait at the next uncalibrated reading after a calibrated one', () => {
  expect(
    run([
      [0, uncalibrated(1)],
      [2_000, calibrated(2)],
      [3_000, uncalibrated(3)],
      [5_499, uncalibrated(4)],
      [5_500, uncalibrated(5)],
    ]),
  ).toEqual([null, 2, null, null, 5]);
});

it('does not start the wait on a reading it drops', () => {
  // Had the dropped reading at 0 started the wait, the one at 2,600 would pass; counted from 1,000
  // it is only 1,600 ms in.
  expect(
    run([
      [0, uncalibrated(Number.NaN)],
      [1_000, uncalibrated(10)],
      [2_600, uncalibrated(11)],
      [3_500, uncalibrated(12)],
    ]),
  ).toEqual([null, null, null, 12]);
});
