/*
 * Feeds scripted streams of fixes through the gate and compares the accept or refuse answers in
 * order. The gate keeps its anchor, suspect candidate and last acceptance in module state, so an
 * answer depends on the fixes before it. For that reason `run` resets the gate before a stream,
 * and `beforeEach` does so for tests that call `acceptFix` directly.
 */
import { displaced } from '../test/fixTracks';
import { acceptFix, resetFixGate, type Fix } from './fixGate';

// Real fixes carry epoch times; 0 stands for "never accepted".
const T0 = 1_726_000_000_000;
const origin: Fix = { lat: 48.1, lng: 11.5, heading: null, speed: null, accuracy: 5 };

/** One fix of a scripted stream: ms after the first, metres north of the origin, accuracy. */
type Step = [at: number, northM: number, accuracy: number | null];

function run(steps: Step[]): boolean[] {
  resetFixGate();
  return steps.map(([at, northM, accuracy]) =>
    acceptFix({ ...displaced(origin, northM), accuracy }, T0 + at),
  );
}

beforeEach(resetFixGate);

describe('acceptFix', () => {
  // With no anchor there is nothing to measure a jump from, so the gate accepts before it looks at
  // accuracy.
  it('accepts the first fix after a reset whatever its accuracy', () => {
    expect(run([[0, 0, 5000]])).toEqual([true]);
  });

  it('refuses a fix without a position and changes nothing', () => {
    expect(acceptFix({ ...origin, lat: NaN }, T0)).toBe(false);
    expect(acceptFix({ ...origin, lng: Infinity }, T0)).toBe(false);
    // Still no anchor: the next fix is the first, so even a poor one passes.
    expect(acceptFix({ ...origin, accuracy: 900 }, T0 + 1000)).toBe(true);
  });

  // One second on, the allowance is at least 55 + 150 = 205 m, so a 10 m move is no jump and
  // accuracy alone decides. A suspect fix is refused here because it is the first of its kind and
  // has nothing to confirm it.
  it.each([
    ['4 m passes', 4, true],
    ['exactly 100 m passes', 100, true],
    ['100.5 m is suspect', 100.5, false],
    ['0 is suspect', 0, false],
    ['a negative value is suspect', -3, false],
    ['NaN is suspect', NaN, false],
    ['Infinity is suspect', Infinity, false],
    ['none passes', null, true],
  ])('a nearby fix with an accuracy of %s', (_name, accuracy, expected) => {
    expect(
      run([
        [0, 0, 5],
        [1000, 10, accuracy],
      ]),
    ).toEqual([true, expected]);
  });

  // Elapsed time is clamped at zero. Unclamped, a stamp 5 s early would allow 55 × -5 + 150 + 5 =
  // -120 m, and even a phone standing still would count as jumping.
  it.each([
    // 10 s after the anchor: 55 m/s × 10 s + 150 m + the fix's accuracy
    ['10 s on, within 700 m plus accuracy 20 m, passes', 10_000, 719.9, 20, true],
    ['10 s on, beyond 700 m plus accuracy 20 m, is a jump', 10_000, 720.1, 20, false],
    ['10 s on, within 700 m without accuracy, passes', 10_000, 699.9, null, true],
    ['10 s on, beyond 700 m without accuracy, is a jump', 10_000, 700.1, null, false],
    // A fix stamped before the anchor gets no travel allowance, only the slack.
    ['stamped earlier, within the slack, passes', -5_000, 154.9, 5, true],
    ['stamped earlier, beyond the slack, is a jump', -5_000, 155.1, 5, false],
  ])('a fix %s', (_name, at, northM, accuracy, expected) => {
    expect(
      run([
        [0, 0, 5],
        [at, northM, accuracy],
      ]),
    ).toEqual([true, expected]);
  });

  // A suspect fix becomes the candidate with a count of 1, and the next suspect within 150 m of it
  // raises the count to 2 and is accepted. In the chain, 1160 m is 160 m from 1000 m, so the count
  // restarts there; 1300 m is then 140 m away and confirms. Acceptance clears the candidate, which
  // is why lasting poor accuracy alternates and a good fix in between makes the next suspect start
  // over.
  it.each<[string, Step[], boolean[]]>([
    [
      'two suspect fixes 140 m apart: the second confirms',
      [
        [0, 0, 5],
        [1000, 1000, 5],
        [2000, 1140, 5],
      ],
      [true, false, true],
    ],
    [
      'two suspect fixes 160 m apart: both refused',
      [
        [0, 0, 5],
        [1000, 1000, 5],
        [2000, 1160, 5],
      ],
      [true, false, false],
    ],
    [
      'a chain of suspect fixes: each is judged against the one before',
      [
        [0, 0, 5],
        [1000, 1000, 5],
        [2000, 1160, 5],
        [3000, 1300, 5],
      ],
      [true, false, false, true],
    ],
    [
      'lasting poor accuracy: every second fix passes',
      [
        [0, 0, 5],
        [1000, 5, 300],
        [2000, 10, 300],
        [3000, 15, 300],
        [4000, 20, 300],
        [5000, 25, 300],
      ],
      [true, false, true, false, true, false],
    ],
    [
      'a good fix between two suspect ones breaks the chain',
      [
        [0, 0, 5],
        [1000, 1000, 5],
        [2000, 10, 5],
        [3000, 1010, 5],
      ],
      [true, false, true, false],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  // The override needs strictly more than 30,000 ms. In the last stream the refused fixes lie over
  // 150 m apart, so none confirms another, and the time still counts from the first fix.
  it.each<[string, Step[], boolean[]]>([
    [
      '30,000 ms after the last acceptance a poor fix is still judged',
      [
        [0, 0, 5],
        [30_000, 0, 500],
      ],
      [true, false],
    ],
    [
      '30,001 ms after the last acceptance any fix with a position passes',
      [
        [0, 0, 5],
        [30_001, 0, 500],
      ],
      [true, true],
    ],
    [
      'refusals do not move the last acceptance',
      [
        [0, 0, 5],
        [10_000, 5000, 5],
        [20_000, 9000, 5],
        [30_000, 13_000, 5],
        [30_001, 20_000, 900],
      ],
      [true, false, false, false, true],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  // Confirmation must move the anchor's time as well as its place. With the new place but the old
  // time, the allowance would be 55 × 3 + 150 + 5 = 320 m and the last fix would pass.
  it('judges the next fix against the anchor a confirmed jump left', () => {
    expect(
      run([
        [0, 0, 5],
        [1000, 1000, 5],
        [2000, 1100, 5],
        // 1 s after the confirmation, 300 m on from it: beyond 55 + 150 + 5 m.
        [3000, 1400, 5],
      ]),
    ).toEqual([true, false, true, false]);
  });
});
