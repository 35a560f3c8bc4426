/*
 * Checks which expo-haptics calls each named cue starts, and when. The three native functions are
 * mocks, and played() merges their separate records into one list by Jest's global call order. It
 * returns everything recorded so far, so a test's exact list holds only if the records start out
 * empty.
 */
import * as Haptics from 'expo-haptics';

import { type HapticName, haptics } from './haptics';

const impact = jest.mocked(Haptics.impactAsync);
const notification = jest.mocked(Haptics.notificationAsync);
const selection = jest.mocked(Haptics.selectionAsync);

// Every feedback started so far, in order, as "impact:light", "notification:success", "selection".
const played = () =>
  [
    ...impact.mock.calls.map(([style], i) => [
      impact.mock.invocationCallOrder[i],
      `impact:${style}`,
    ]),
    ...notification.mock.calls.map(([kind], i) => [
      notification.mock.invocationCallOrder[i],
      `notification:${kind}`,
    ]),
    ...selection.mock.calls.map((_, i) => [selection.mock.invocationCallOrder[i], 'selection']),
  ]
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, cue]) => cue);

describe('haptics', () => {
  // logoArrival schedules its later cues with setTimeout, so the clock must be fake before it is
  // called.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[HapticName, string]>([
    ['light', 'impact:light'],
    ['medium', 'impact:medium'],
    ['selection', 'selection'],
    ['success', 'notification:success'],
    ['warning', 'notification:warning'],
    ['error', 'notification:error'],
  ])('%s plays %s', (name, cue) => {
    haptics[name]();
    expect(played()).toEqual([cue]);
  });

  // Each step stops 1 ms short of a cue and then crosses it, or lands right on it: 89 + 1 = 90, 90
  // + 110 = 200, 200 + 119 = 319, and one more is 320.
  it('logoArrival plays light at once, light at 90, medium at 200 and success at 320 ms', () => {
    haptics.logoArrival();
    expect(played()).toEqual(['impact:light']);
    jest.advanceTimersByTime(89);
    expect(played()).toEqual(['impact:light']);
    jest.advanceTimersByTime(1);
    expect(played()).toEqual(['impact:light', 'impact:light']);
    jest.advanceTimersByTime(110);
    expect(played()).toEqual(['impact:light', 'impact:light', 'impact:medium']);
    jest.advanceTimersByTime(119);
    expect(played()).toHaveLength(3);
    jest.advanceTimersByTime(1);
    expect(played()).toEqual([
      'impact:light',
      'impact:light',
      'impact:medium',
      'notification:success',
    ]);
  });

  it('swallows a device without haptics, whether it rejects or throws', async () => {
    // The two failures take different paths: a rejected promise ends in play's catch handler, a
    // synchronous throw in its try block. Both are set for one call only.
    impact.mockRejectedValueOnce(new Error('Haptic is not available'));
    selection.mockImplementationOnce(() => {
      throw new Error('no vibrator');
    });
    expect(() => haptics.light()).not.toThrow();
    expect(() => haptics.selection()).not.toThrow();
    // A rejection left unhandled would fail the run here.
    await Promise.resolve();
  });
});
