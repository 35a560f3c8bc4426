/*
 * Runs the sampler hook on a fake clock and a fake app state, and checks what it passes to
 * `track`. Time moves only when a test advances it, so the lengths of windows and the shares in
 * front come out exact. The counters belong to the module, and the hook zeroes them when a run
 * starts and after each sample, so a count has to be recorded after the mount to show up in a
 * sample. Changes of app state reach the hook through the listener that the spy on `AppState`
 * captures.
 */
import { renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { track } from '../shell/analytics';
import {
  costCounters,
  recordHistoryWrite,
  recordPositionWrite,
  recordRealtimeMsg,
} from './tripCost';
import { useTripCostSampler } from './useTripCostSampler';

jest.mock('../shell/analytics', () => ({ track: jest.fn() }));

const T0 = 1_726_000_000_000;
let changeListener: ((state: AppStateStatus) => void) | null;
const remove = jest.fn();

/**
 * Sets what the hook reads once, at the start of a run. A hook already running learns of a change
 * only through `changeAppStateTo`.
 */
function setAppState(state: AppStateStatus) {
  (AppState as { currentState: AppStateStatus }).currentState = state;
}

function changeAppStateTo(state: AppStateStatus) {
  setAppState(state);
  changeListener?.(state);
}

function times(n: number, record: () => void) {
  for (let i = 0; i < n; i++) record();
}

type Props = { tripId: string | null; members: number; enabled: boolean };

function mount(initial: Props) {
  return renderHook((p: Props) => useTripCostSampler(p.tripId, p.members, p.enabled), {
    initialProps: initial,
  });
}

/**
 * The arguments expected by `track`, to be spread into the matcher. Only the fields named are
 * compared, so a test states just those it is about.
 */
const sample = (props: Record<string, unknown>) => [
  'TRIP_COST_SAMPLE',
  expect.objectContaining(props),
];

// The fake clock must be in place before a mount, because the hook reads the time and starts its
// interval in an effect.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
  changeListener = null;
  setAppState('active');
  // Keeps the hook's listener for the tests to call, and hands back the `remove` that the hook
  // calls when a run ends.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    changeListener = listener as (state: AppStateStatus) => void;
    return { remove };
  });
});

afterEach(() => jest.useRealTimers());

describe('useTripCostSampler', () => {
  it.each([
    ['driving mode is off', { tripId: 'trip-1', members: 3, enabled: false }],
    ['there is no trip', { tripId: null, members: 3, enabled: true }],
  ])('runs nothing while %s, and the counters keep counting', (_name, props) => {
    recordPositionWrite();
    const { unmount } = mount(props);
    // Three full minutes, enough for three samples if a run had started.
    jest.advanceTimersByTime(180_000);
    unmount();
    expect(track).not.toHaveBeenCalled();
    expect(AppState.addEventListener).not.toHaveBeenCalled();
    // Above zero rather than exactly 1: nothing resets the counters between the two cases, so the
    // second adds to the count of the first.
    expect(costCounters.posWrites).toBeGreaterThan(0);
  });

  it('sends the counts of each minute and starts the next window from zero', () => {
    times(5, recordPositionWrite);
    mount({ tripId: 'trip-1', members: 3, enabled: true });
    // What was counted before the run is not the run's.
    expect(costCounters).toEqual({ posWrites: 0, histWrites: 0, rtMsgs: 0 });
    times(30, recordPositionWrite);
    times(12, recordHistoryWrite);
    times(90, recordRealtimeMsg);
    jest.advanceTimersByTime(60_000);
    expect(track).toHaveBeenCalledTimes(1);
    // `writes_per_min` is 30, the position writes alone; the 12 history writes are not added to
    // it.
    expect(track).toHaveBeenLastCalledWith('TRIP_COST_SAMPLE', {
      trip_id: 'trip-1',
      window_s: 60,
      pos_writes: 30,
      hist_writes: 12,
      rt_msgs: 90,
      writes_per_min: 30,
      rt_per_min: 90,
      fg_ratio: 1,
      members: 3,
    });
    times(3, recordRealtimeMsg);
    jest.advanceTimersByTime(60_000);
    expect(track).toHaveBeenCalledTimes(2);
    expect(track).toHaveBeenLastCalledWith(
      ...sample({ window_s: 60, pos_writes: 0, rt_msgs: 3, rt_per_min: 3 }),
    );
  });

  it('gives the share of the minute spent in front', () => {
    mount({ tripId: 'trip-1', members: 2, enabled: true });
    jest.advanceTimersByTime(30_000);
    changeAppStateTo('background');
    jest.advanceTimersByTime(30_000);
    // 30 of 60 seconds in front gives 0.5. The minute after is spent wholly in the background and
    // gives 0.
    expect(track).toHaveBeenLastCalledWith(...sample({ fg_ratio: 0.5 }));
    // The next window starts in the state the app is in.
    jest.advanceTimersByTime(60_000);
    expect(track).toHaveBeenLastCalledWith(...sample({ fg_ratio: 0 }));
  });

  it('starts counting time in the state the app is in when the run starts', () => {
    setAppState('background');
    mount({ tripId: 'trip-1', members: 2, enabled: true });
    jest.advanceTimersByTime(15_000);
    changeAppStateTo('active');
    jest.advanceTimersByTime(45_000);
    // 15 seconds in the background, then 45 in front: 45 / 60 = 0.75.
    expect(track).toHaveBeenLastCalledWith(...sample({ fg_ratio: 0.75 }));
  });

  it('sends one last sample at once when driving mode ends, then stops', () => {
    const { rerender } = mount({ tripId: 'trip-1', members: 4, enabled: true });
    jest.advanceTimersByTime(60_000);
    times(7, recordRealtimeMsg);
    jest.advanceTimersByTime(45_000);
    rerender({ tripId: 'trip-1', members: 4, enabled: false });
    expect(track).toHaveBeenCalledTimes(2);
    // The first sample closed at 60 seconds, so this window holds the 45 after it: 7 messages × 60
    // / 45 = 9.33, sent as 9.3.
    expect(track).toHaveBeenLastCalledWith(
      ...sample({ window_s: 45, rt_msgs: 7, rt_per_min: 9.3 }),
    );
    expect(remove).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(300_000);
    expect(track).toHaveBeenCalledTimes(2);
  });

  it('sends window_s 1 for a run that ends 0.4 s after it began', () => {
    const { unmount } = mount({ tripId: 'trip-1', members: 4, enabled: true });
    // 400 ms is reported as a window of 1 second, not 0.
    jest.advanceTimersByTime(400);
    unmount();
    expect(track).toHaveBeenCalledTimes(1);
    expect(track).toHaveBeenLastCalledWith(...sample({ window_s: 1 }));
  });

  it('does not restart on a change of the member count, and samples the latest count', () => {
    const { rerender } = mount({ tripId: 'trip-1', members: 4, enabled: true });
    jest.advanceTimersByTime(20_000);
    recordPositionWrite();
    rerender({ tripId: 'trip-1', members: 5, enabled: true });
    // A restart would have sent a closing sample and set the counter back to 0.
    expect(track).not.toHaveBeenCalled();
    expect(costCounters.posWrites).toBe(1);
    // 20 + 40 seconds completes the window opened at the mount.
    jest.advanceTimersByTime(40_000);
    expect(track).toHaveBeenCalledTimes(1);
    expect(track).toHaveBeenLastCalledWith(...sample({ window_s: 60, pos_writes: 1, members: 5 }));
  });

  it('closes the old trip with a sample and starts afresh for a new one', () => {
    const { rerender } = mount({ tripId: 'trip-1', members: 4, enabled: true });
    jest.advanceTimersByTime(10_000);
    rerender({ tripId: 'trip-2', members: 2, enabled: true });
    expect(track).toHaveBeenLastCalledWith(...sample({ trip_id: 'trip-1', window_s: 10 }));
    jest.advanceTimersByTime(60_000);
    expect(track).toHaveBeenLastCalledWith(
      ...sample({ trip_id: 'trip-2', window_s: 60, members: 2 }),
    );
    // A timer left over from trip-1 would have fired 50 seconds into trip-2 and made this three.
    expect(track).toHaveBeenCalledTimes(2);
  });
});
