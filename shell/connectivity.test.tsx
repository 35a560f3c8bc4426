/* eslint-disable @typescript-eslint/no-require-imports */
import NetInfo from '@react-native-community/netinfo';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { track } from './analytics';
import {
  type ConnectivityStatus,
  createConnectivityStore,
  type NetworkReport,
  noteChannelStatus,
  useConnectivity,
  useOnReconnect,
} from './connectivity';

// Lifted above the imports by babel-jest, so the store's events land in a mock whose calls the
// scenarios compare.
jest.mock('./analytics');

// The module-wide store subscribed when it loaded; keep its listener before mocks are cleared.
const networkChange = jest.mocked(NetInfo.addEventListener).mock.calls[0][0] as (
  report: NetworkReport,
) => void;
/**
 * Counted here, while the calls made at load are still recorded; inside a case the mock would
 * already be cleared.
 */
const startQueries = jest.mocked(NetInfo.fetch).mock.calls.length;

/**
 * Each form has a key of its own, by which the scenario loop tells them apart. `net` wraps a
 * reachability value in a report, while `netReport` hands over the whole report, so that {} and
 * null can be tried too.
 */
type Step =
  | { net: boolean | null | undefined }
  | { channel: string }
  | { wait: number }
  | { netReport: NetworkReport | null };

/**
 * Each step carries the status expected right after it. `tracked` is the complete list of events
 * in order, so an empty list demands that none was sent.
 */
type Scenario = {
  steps: [Step, ConnectivityStatus][];
  tracked: [string, Record<string, unknown>][];
};

/**
 * Keeps the key even for undefined: `'net' in step` is still true for { net: undefined }, so the
 * step is not taken for another form.
 */
const net = (reachable: boolean | null | undefined): Step => ({ net: reachable });
const channel = (status: string): Step => ({ channel: status });
const wait = (ms: number): Step => ({ wait: ms });

// The fake timers replace Date along with setTimeout, so a `wait` step moves the clock and fires
// due timers without real time passing. The fixed start makes every run alike.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-12-01T10:00:00Z'));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('connectivity store, scripted', () => {
  // The rows pin the grace at 3000 ms from the first bad input: still live at 2999, offline one
  // later. More bad inputs do not extend it, as 2000 + 999 + 1 shows. An outage counts from the
  // moment of going offline, not from the first bad input: the row with a 3000 ms grace and 7500
  // ms offline reports 8 seconds, where counting both would give 11. 'toString' and 'constructor'
  // are tried because a plain object inherits those names, so a careless lookup by status would
  // find something.
  it.each<[string, Scenario]>([
    [
      'a first unreachable report goes offline at once',
      {
        steps: [[net(false), 'offline']],
        tracked: [['CONNECTIVITY_LOST', { reason: 'unreachable' }]],
      },
    ],
    ['a first reachable report changes nothing', { steps: [[net(true), 'live']], tracked: [] }],
    [
      'an unreachable report goes offline only after the grace',
      {
        steps: [
          [net(true), 'live'],
          [net(false), 'live'],
          [wait(2999), 'live'],
          [wait(1), 'offline'],
        ],
        tracked: [['CONNECTIVITY_LOST', { reason: 'unreachable' }]],
      },
    ],
    [
      'a network flap shorter than the grace changes nothing',
      {
        steps: [
          [net(true), 'live'],
          [net(false), 'live'],
          [wait(2999), 'live'],
          [net(true), 'live'],
          [wait(10000), 'live'],
        ],
        tracked: [],
      },
    ],
    [
      'a channel error healed by SUBSCRIBED within the grace changes nothing',
      {
        steps: [
          [net(true), 'live'],
          [channel('CHANNEL_ERROR'), 'live'],
          [wait(2000), 'live'],
          [channel('SUBSCRIBED'), 'live'],
          [wait(10000), 'live'],
        ],
        tracked: [],
      },
    ],
    [
      'further bad inputs do not restart the grace',
      {
        steps: [
          [net(true), 'live'],
          [channel('TIMED_OUT'), 'live'],
          [wait(2000), 'live'],
          [channel('CHANNEL_ERROR'), 'live'],
          [net(false), 'live'],
          [wait(999), 'live'],
          [wait(1), 'offline'],
        ],
        tracked: [['CONNECTIVITY_LOST', { reason: 'unreachable' }]],
      },
    ],
    [
      'a healthy network with a failing channel is a channel error',
      {
        steps: [
          [net(true), 'live'],
          [channel('CHANNEL_ERROR'), 'live'],
          [wait(3000), 'offline'],
        ],
        tracked: [['CONNECTIVITY_LOST', { reason: 'channel_error' }]],
      },
    ],
    [
      'an unreachable network is the reason whatever the channel says',
      {
        steps: [
          [net(true), 'live'],
          [channel('CHANNEL_ERROR'), 'live'],
          [net(false), 'live'],
          [wait(3000), 'offline'],
        ],
        tracked: [['CONNECTIVITY_LOST', { reason: 'unreachable' }]],
      },
    ],
    [
      'the reason is read when the grace ends',
      {
        steps: [
          [net(true), 'live'],
          [net(false), 'live'],
          [channel('CHANNEL_ERROR'), 'live'],
          [wait(1000), 'live'],
          [net(true), 'live'],
          [wait(2000), 'offline'],
        ],
        tracked: [['CONNECTIVITY_LOST', { reason: 'channel_error' }]],
      },
    ],
    [
      'a good input cancels the grace, and the next bad one starts a new one',
      {
        steps: [
          [net(true), 'live'],
          [net(false), 'live'],
          [wait(2000), 'live'],
          [net(true), 'live'],
          [net(false), 'live'],
          [wait(2999), 'live'],
          [wait(1), 'offline'],
        ],
        tracked: [['CONNECTIVITY_LOST', { reason: 'unreachable' }]],
      },
    ],
    [
      'an outage reports its whole-second duration on the way back',
      {
        steps: [
          [net(false), 'offline'],
          [wait(42400), 'offline'],
          [net(true), 'live'],
        ],
        tracked: [
          ['CONNECTIVITY_LOST', { reason: 'unreachable' }],
          ['CONNECTIVITY_RESTORED', { outage_seconds: 42 }],
        ],
      },
    ],
    [
      'an outage duration rounds half a second up',
      {
        steps: [
          [net(true), 'live'],
          [channel('TIMED_OUT'), 'live'],
          [wait(3000), 'offline'],
          [wait(7500), 'offline'],
          [channel('SUBSCRIBED'), 'live'],
        ],
        tracked: [
          ['CONNECTIVITY_LOST', { reason: 'channel_error' }],
          ['CONNECTIVITY_RESTORED', { outage_seconds: 8 }],
        ],
      },
    ],
    [
      'coming back needs both inputs good',
      {
        steps: [
          [net(false), 'offline'],
          [channel('CHANNEL_ERROR'), 'offline'],
          [net(true), 'offline'],
          [wait(5000), 'offline'],
          [channel('CLOSED'), 'live'],
        ],
        tracked: [
          ['CONNECTIVITY_LOST', { reason: 'unreachable' }],
          ['CONNECTIVITY_RESTORED', { outage_seconds: 5 }],
        ],
      },
    ],
    [
      'a first SUBSCRIBED is no input and leaves the first-input rule unused',
      {
        steps: [
          [channel('SUBSCRIBED'), 'live'],
          [net(false), 'offline'],
        ],
        tracked: [['CONNECTIVITY_LOST', { reason: 'unreachable' }]],
      },
    ],
    [
      'a first CHANNEL_ERROR before any network report goes offline at once',
      {
        steps: [[channel('CHANNEL_ERROR'), 'offline']],
        tracked: [['CONNECTIVITY_LOST', { reason: 'channel_error' }]],
      },
    ],
    [
      'unknown channel statuses are ignored',
      {
        steps: [
          [net(true), 'live'],
          [channel('joining'), 'live'],
          [channel('toString'), 'live'],
          [channel('CHANNEL_ERROR'), 'live'],
          [channel('constructor'), 'live'],
          [wait(3000), 'offline'],
        ],
        tracked: [['CONNECTIVITY_LOST', { reason: 'channel_error' }]],
      },
    ],
    [
      'a report without a reachability value counts as reachable',
      {
        steps: [
          [net(null), 'live'],
          [net(false), 'live'],
          [wait(3000), 'offline'],
          [net(undefined), 'live'],
          [{ netReport: {} }, 'live'],
          [{ netReport: null }, 'live'],
        ],
        tracked: [
          ['CONNECTIVITY_LOST', { reason: 'unreachable' }],
          ['CONNECTIVITY_RESTORED', { outage_seconds: 0 }],
        ],
      },
    ],
  ])('%s', (_name, { steps, tracked }) => {
    // A new store for each row, since the first input is treated differently from later ones: a
    // bad one goes offline without any grace.
    const store = createConnectivityStore();
    const seen: ConnectivityStatus[] = [];
    // Records the status as read from inside the callback, so the store must have switched before
    // it notifies.
    store.subscribe(() => seen.push(store.getStatus()));
    let expectedChanges: ConnectivityStatus[] = [];
    // The status a new store starts with; a first step that expects 'live' is therefore no change.
    let previous: ConnectivityStatus = 'live';

    steps.forEach(([step, status], index) => {
      if ('net' in step) store.noteNetwork({ isInternetReachable: step.net });
      else if ('netReport' in step) store.noteNetwork(step.netReport);
      else if ('channel' in step) store.noteChannelStatus(step.channel);
      else jest.advanceTimersByTime(step.wait);
      // The index is compared along with the status so that a failure shows which step went wrong.
      expect([index, store.getStatus()]).toEqual([index, status]);
      // Keeps a status just where it differs from the one before: live, live, offline, live
      // becomes offline, live.
      if (status !== previous) expectedChanges = [...expectedChanges, status];
      previous = status;
    });

    expect(jest.mocked(track).mock.calls).toEqual(tracked);
    // Catches a store that notifies without a change, which the status checks in the loop cannot
    // see.
    expect(seen).toEqual(expectedChanges);
  });

  it('stops calling a listener once it unsubscribes, also during a dispatch', () => {
    const store = createConnectivityStore();
    const calls: string[] = [];
    // Despite its name, `unsubscribeSecond` removes the listener that calls it, the first one. It
    // does so in the middle of a dispatch, when a loop over the changing list could skip the next
    // listener.
    const unsubscribeSecond = store.subscribe(() => {
      calls.push('first');
      unsubscribeSecond();
    });
    store.subscribe(() => calls.push('second'));
    store.noteNetwork({ isInternetReachable: false });
    store.noteNetwork({ isInternetReachable: true });
    // Going offline reaches both listeners, coming back just the remaining one. Neither needs a
    // timer: the bad report is the store's first input, and a return to live is immediate.
    expect(calls).toEqual(['first', 'second', 'second']);
  });
});

describe('the app-wide store', () => {
  // Brings the shared store back to "live" whatever a case left behind.
  afterEach(() => {
    // Live needs both inputs good, so the network report alone would not help after a case that
    // failed the channel. A grace still running is cancelled too. act covers views that are still
    // mounted.
    act(() => {
      networkChange({ isInternetReachable: true });
      noteChannelStatus('SUBSCRIBED');
    });
  });

  // The shared store has had inputs from earlier cases, so a bad report has to sit out the full
  // grace before the status changes.
  const goOffline = () =>
    act(() => {
      networkChange({ isInternetReachable: false });
      jest.advanceTimersByTime(3000);
    });
  const goLive = () => act(() => networkChange({ isInternetReachable: true }));

  it('asked the network once at load and follows its changes', () => {
    // The cases share one store, so this compares the count saved at load and not the mock's
    // present calls.
    expect(startQueries).toBe(1);
    const { result } = renderHook(() => useConnectivity());
    expect(result.current).toEqual({ status: 'live' });
    goOffline();
    expect(result.current).toEqual({ status: 'offline' });
    goLive();
    expect(result.current).toEqual({ status: 'live' });
  });

  it('follows the trip channel through noteChannelStatus', () => {
    const { result } = renderHook(() => useConnectivity());
    act(() => {
      noteChannelStatus('CHANNEL_ERROR');
      jest.advanceTimersByTime(3000);
    });
    // The network was left reachable, so the channel alone causes this outage and its recovery
    // ends it.
    expect(result.current.status).toBe('offline');
    act(() => noteChannelStatus('SUBSCRIBED'));
    expect(result.current.status).toBe('live');
  });

  it('draws a view again only on committed changes', () => {
    let renders = 0;
    function Status() {
      renders += 1;
      return <Text>{useConnectivity().status}</Text>;
    }
    render(<Status />);
    // Taken after mounting, so the count compares later renders whatever the mount itself needed.
    const before = renders;
    // Every input here leaves the status live: the unreachable report is withdrawn after 2000 ms,
    // short of the 3000 ms grace.
    act(() => {
      networkChange({ isInternetReachable: true });
      noteChannelStatus('CLOSED');
      networkChange({ isInternetReachable: false });
      jest.advanceTimersByTime(2000);
      networkChange({ isInternetReachable: true });
    });
    expect(renders).toBe(before);
    goOffline();
    expect(screen.getByText('offline')).toBeOnTheScreen();
    // One committed change costs exactly one more render.
    expect(renders).toBe(before + 1);
  });

  it('useOnReconnect fires once per return to live and never on mount', () => {
    const onReconnect = jest.fn();
    renderHook(() => useOnReconnect(onReconnect));
    expect(onReconnect).not.toHaveBeenCalled();
    goOffline();
    expect(onReconnect).not.toHaveBeenCalled();
    goLive();
    expect(onReconnect).toHaveBeenCalledTimes(1);
    // Already live, so this is no return; the second call comes from the outage that follows.
    goLive();
    goOffline();
    goLive();
    expect(onReconnect).toHaveBeenCalledTimes(2);
  });

  it('useOnReconnect calls the latest callback it was given', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = renderHook(
      ({ callback }: { callback: () => void }) => useOnReconnect(callback),
      {
        initialProps: { callback: first },
      },
    );
    goOffline();
    // Swapped while offline: a hook that held on to the callback from its mount would call `first`
    // on the return.
    rerender({ callback: second });
    goLive();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a view mounted after the outage gets no reconnect; one shown during it gets one', () => {
    const during = jest.fn();
    const after = jest.fn();
    goOffline();
    // Mounted while offline, so the coming change to live is a return in this view's own lifetime.
    // `after` mounts when the status is live again and sees no change.
    renderHook(() => useOnReconnect(during));
    goLive();
    renderHook(() => useOnReconnect(after));
    expect(during).toHaveBeenCalledTimes(1);
    expect(after).not.toHaveBeenCalled();
  });

  it('a view that has gone gets no reconnect', () => {
    const onReconnect = jest.fn();
    const { unmount } = renderHook(() => useOnReconnect(onReconnect));
    goOffline();
    // Leaves between the outage and the return, so a subscription that outlived the view would
    // show up as a call.
    unmount();
    goLive();
    expect(onReconnect).not.toHaveBeenCalled();
  });
});

it('ignores a failing first network query and waits for the first change', async () => {
  // The `!` is needed because TypeScript does not see that isolateModules runs its callback, and
  // so the assignments, before returning.
  let isolated!: typeof import('./connectivity');
  let change!: (report: NetworkReport) => void;
  jest.isolateModules(() => {
    const netInfo = require('@react-native-community/netinfo');
    // Queued before './connectivity' is required, because the store queries the network while that
    // module loads.
    netInfo.fetch.mockRejectedValueOnce(new Error('no network service'));
    isolated = require('./connectivity');
    // The fresh registry has its own NetInfo mock, so its first recorded call is the subscription
    // of the store just loaded.
    change = netInfo.addEventListener.mock.calls[0][0];
  });
  // Gives the rejected query time to settle; without it the status would be checked before the
  // failure had arrived.
  await act(async () => {});
  expect(isolated.connectivityStore.getStatus()).toBe('live');
  // The failed query used no input, so the first change still counts as the first.
  change({ isInternetReachable: false });
  // No timer is advanced, so offline at this point proves the first-input rule was still unused;
  // otherwise the status would stay live for the 3000 ms grace.
  expect(isolated.connectivityStore.getStatus()).toBe('offline');
});
