/*
 * Checks the cost figures of a trip: the running counters and the sample worked out from one time
 * window. The counters are one module-wide object, so the first test resets them at both ends. The
 * sample tests pass their counts and times in by hand and need neither the counters nor a clock. A
 * window goes from openCostWindow through any changes of app state to costSample, and each step
 * returns its result without altering the window it was given.
 */
import {
  changeAppState,
  costCounters,
  costSample,
  openCostWindow,
  recordHistoryWrite,
  recordPositionWrite,
  recordRealtimeMsg,
  resetCostCounters,
} from './tripCost';

const T0 = 1_726_000_000_000;
const none = { posWrites: 0, histWrites: 0, rtMsgs: 0 };

describe('cost counters', () => {
  it('count each kind apart and reset together', () => {
    resetCostCounters();
    recordPositionWrite();
    recordPositionWrite();
    recordHistoryWrite();
    recordRealtimeMsg();
    recordRealtimeMsg();
    recordRealtimeMsg();
    expect(costCounters).toEqual({ posWrites: 2, histWrites: 1, rtMsgs: 3 });
    resetCostCounters();
    expect(costCounters).toEqual(none);
  });
});

describe('costSample', () => {
  // Seconds are rounded half up and kept at 1 or more: 400 ms rounds to 0 and becomes 1, 1500 ms
  // becomes 2, so one write gives 1 / (2 / 60) = 30 a minute. Seven messages in 45 s give 7 / 0.75
  // = 9.33, rounded to 9.3. History writes do not enter the write rate.
  it.each([
    // [case, window length in ms, counts, window_s, writes_per_min, rt_per_min]
    ['a run ended 0.4 s in', 400, none, 1, 0, 0],
    ['a run ended 0.5 s in', 500, none, 1, 0, 0],
    ['a run ended 1.5 s in', 1500, { posWrites: 1, histWrites: 1, rtMsgs: 0 }, 2, 30, 0],
    ['30 writes in 60 s', 60_000, { posWrites: 30, histWrites: 12, rtMsgs: 0 }, 60, 30, 0],
    ['7 messages in a final 45 s', 45_000, { posWrites: 0, histWrites: 0, rtMsgs: 7 }, 45, 0, 9.3],
    ['5 writes in 40 s', 40_000, { posWrites: 5, histWrites: 0, rtMsgs: 0 }, 40, 7.5, 0],
    ['1 message in 7 s', 7_000, { posWrites: 0, histWrites: 0, rtMsgs: 1 }, 7, 0, 8.6],
  ])('%s', (_name, lengthMs, counts, windowS, writesPerMin, rtPerMin) => {
    const sample = costSample(openCostWindow(T0, 'active'), T0 + lengthMs, counts, 'trip-1', 4);
    expect(sample).toEqual({
      trip_id: 'trip-1',
      window_s: windowS,
      pos_writes: counts.posWrites,
      hist_writes: counts.histWrites,
      rt_msgs: counts.rtMsgs,
      writes_per_min: writesPerMin,
      rt_per_min: rtPerMin,
      fg_ratio: 1,
      members: 4,
    });
  });

  // In the last row the app is in front from 0 to 10 s and from 15 to 40 s: 35 of 60 s, or 0.58.
  it.each<[string, string, [number, string][], number]>([
    ['a minute in front', 'active', [], 1],
    ['a minute in the background', 'background', [], 0],
    ['half in front, half in the background', 'active', [[30_000, 'background']], 0.5],
    ['back in front after 20 s away', 'background', [[20_000, 'active']], 0.67],
    [
      'inactive counts as not in front',
      'active',
      [
        [10_000, 'inactive'],
        [15_000, 'active'],
        [40_000, 'background'],
      ],
      0.58,
    ],
  ])('gives fg_ratio for %s', (_name, first, changes, ratio) => {
    let w = openCostWindow(T0, first);
    // Each change books the time since the one before, so the changes must be listed in rising
    // order.
    for (const [ms, state] of changes) w = changeAppState(w, state, T0 + ms);
    expect(costSample(w, T0 + 60_000, none, 't', 1).fg_ratio).toBe(ratio);
  });

  // With no time booked the divisor falls back to 1, giving 0 instead of NaN.
  it('gives fg_ratio 0 for a window with no time in it', () => {
    expect(costSample(openCostWindow(T0, 'active'), T0, none, 't', 1).fg_ratio).toBe(0);
  });
});
