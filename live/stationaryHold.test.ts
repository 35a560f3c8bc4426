/*
 * Drives the stationary hold with timed fixes and checks when it starts, what it pins, and what
 * moves or ends it. The hold lives in module state, so fixes build on those fed before them, and a
 * reset runs before each test. `feed` returns the fix to use for each step, while `isHeld` tells
 * whether a hold is on. Both are needed, because a fix at the held point looks the same held or
 * released.
 */
import { displaced } from '../test/fixTracks';
import type { Fix } from './fixGate';
import { holdIfStationary, isHeld, resetStationary } from './stationaryHold';

const T0 = 1_726_000_000_000;
const still: Fix = { lat: 37.4226, lng: -122.0817, heading: 90, speed: 0, accuracy: 20 };

/** Feeds fixes (ms after T0, and what differs from `still`) and gives the fix used for each. */
function feed(steps: [at: number, fix: Partial<Fix> & { northM?: number }][]): Fix[] {
  // `northM` is taken out before the spread, so the fix passed on carries the displacement but not
  // that extra field.
  return steps.map(([at, { northM = 0, ...rest }]) =>
    holdIfStationary({ ...displaced(still, northM), ...rest }, T0 + at),
  );
}

/** Starts a hold at the origin with the held point's accuracy `acc`. */
function startHold(acc: number) {
  // Two fixes at the same point, 12 s apart, are just enough to start a hold. Later steps in a
  // test therefore begin at 13,000 ms.
  feed([
    [0, { accuracy: acc }],
    [12_000, { accuracy: acc }],
  ]);
  expect(isHeld()).toBe(true);
}

beforeEach(resetStationary);

describe('holdIfStationary', () => {
  it('does not hold a phone still for 11 s', () => {
    feed([
      [0, {}],
      [5_000, { northM: 3 }],
      [11_000, { northM: 2 }],
    ]);
    expect(isHeld()).toBe(false);
  });

  // The pin comes from the fix at 12 s, not from the dwell point: 5 m north with heading 100. The
  // fix at 13 s keeps its own speed and accuracy.
  it('starts a hold 12 s after the dwell point, and then pins lat, lng and heading', () => {
    const [first, , starter, later] = feed([
      [0, { heading: 90 }],
      [6_000, { northM: 4, heading: 95 }],
      [12_000, { northM: 5, heading: 100 }],
      [13_000, { northM: 9, heading: 140, speed: 0.3, accuracy: 18 }],
    ]);
    expect(first).toEqual(still);
    // The fix that starts the hold comes back unchanged; it becomes the held point.
    expect(starter).toEqual({ ...displaced(still, 5), heading: 100 });
    expect(isHeld()).toBe(true);
    const heldPoint = displaced(still, 5);
    expect(later).toEqual({ ...still, lat: heldPoint.lat, heading: 100, speed: 0.3, accuracy: 18 });
  });

  // In the restart rows the last fix comes less than 12 s after the new dwell point: 6 s after the
  // moving fix, and 11 s after the far one.
  it.each<[string, [number, Partial<Fix> & { northM?: number }][]]>([
    [
      'the fix 12 s on lies more than 20 m from the dwell point',
      [
        [0, {}],
        [12_000, { northM: 20.5 }],
      ],
    ],
    [
      'a moving fix restarts the dwell window',
      [
        [0, {}],
        [6_000, { speed: 1.4 }],
        [12_000, {}],
      ],
    ],
    [
      'a fix not later than the dwell point restarts the window',
      [
        [6_000, {}],
        [6_000, {}],
        [17_000, {}],
      ],
    ],
    [
      'a far fix 12 s on restarts the window from itself',
      [
        [0, {}],
        [12_000, { northM: 30 }],
        [23_000, { northM: 30 }],
      ],
    ],
  ])('does not hold when %s', (_name, steps) => {
    feed(steps);
    expect(isHeld()).toBe(false);
  });

  // The window now runs from the far fix at 12,000 ms, so the fix at 24,000 ms is 12 s later and 1
  // m away.
  it('holds 12 s after a window restarted by a far fix', () => {
    feed([
      [0, {}],
      [12_000, { northM: 30 }],
      [24_000, { northM: 31 }],
    ]);
    expect(isHeld()).toBe(true);
  });

  it.each([
    ['1.4 m/s releases at once', { speed: 1.4 }, false],
    ['1.39 m/s stays held', { speed: 1.39 }, true],
    ['no speed counts as standing', { speed: null }, true],
  ])('a held phone reporting %s', (_name, change, stays) => {
    startHold(20);
    const [out] = feed([[13_000, change]]);
    expect(isHeld()).toBe(stays);
    // The fix has not moved, so the output is equal in either case and `isHeld` alone shows the
    // release.
    expect(out).toEqual({ ...still, ...change });
  });

  // The distance that releases grows with accuracy: about 12 m at 5 m, 30 m at 20 m and 45 m at 40
  // m. With a held accuracy of 20 m, a fix accuracy of null or 0 gives the same 30 m limit.
  it.each([
    // [held accuracy, fix accuracy, metres from the held point, stays held]
    [20, 20, 29.9, true],
    [20, 20, 30.1, false],
    [5, 5, 11.9, true],
    [5, 5, 12.1, false],
    [40, 40, 44.9, true],
    [40, 40, 45.1, false],
    [20, null, 29.9, true],
    [20, 0, 30.1, false],
  ])('held %p m, fix %p m, %p m away: stays held %p', (heldAcc, fixAcc, northM, stays) => {
    startHold(heldAcc);
    // Heading 200 differs from the held 90, so the output shows whether the pin was applied.
    const [out] = feed([[13_000, { accuracy: fixAcc, northM, heading: 200 }]]);
    expect(isHeld()).toBe(stays);
    // A released fix comes back as delivered; a held one carries the pin.
    expect(out.lat).toBe(stays ? still.lat : displaced(still, northM).lat);
    expect(out.heading).toBe(stays ? still.heading : 200);
  });

  // The release at 13,000 ms opens a new window. At 24,000 ms only 11 s have passed; at 25,000 ms
  // it is 12 s, with the phone 2 m from the releasing fix.
  it('restarts the dwell window from the fix that released the hold', () => {
    startHold(20);
    feed([
      [13_000, { northM: 100 }],
      [24_000, { northM: 101 }],
    ]);
    expect(isHeld()).toBe(false);
    feed([[25_000, { northM: 102 }]]);
    expect(isHeld()).toBe(true);
  });

  it.each([
    ['24 m re-centres it', 24, true],
    ['25 m does not', 25, false],
  ])('on a held point of accuracy 30 m, a fix of %s', (_name, accuracy, recentres) => {
    startHold(30);
    feed([[13_000, { accuracy, northM: 6, heading: 45 }]]);
    // This second fix reveals where the pin now lies: 6 m north with heading 45 if the first one
    // moved it, otherwise the original point.
    const [out] = feed([[14_000, { northM: 1, accuracy: 30 }]]);
    expect(isHeld()).toBe(true);
    expect(out.lat).toBe(recentres ? displaced(still, 6).lat : still.lat);
    expect(out.heading).toBe(recentres ? 45 : still.heading);
  });

  it('is cleared by a reset', () => {
    startHold(20);
    resetStationary();
    expect(isHeld()).toBe(false);
    // Had the hold survived, this fix 3 m away would have come back pinned to the old point.
    const [out] = feed([[13_000, { northM: 3 }]]);
    expect(out).toEqual(displaced(still, 3));
  });
});
