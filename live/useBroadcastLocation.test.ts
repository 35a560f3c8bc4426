/* eslint-disable @typescript-eslint/no-require-imports */
import { act, renderHook } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { AppState, type AppStateStatus } from 'react-native';

import type { Polyline } from '../geo/latLng';
import { track } from '../shell/analytics';
import { failure, fakeBackend } from '../test/fakeBackend';
import { locationPermission, located } from '../test/locationAnswers';
import { degreesNorth, displaced, standingPhone, type TimedFix } from '../test/fixTracks';
import { admitFix, forgetLatestHeldFix } from './admitFix';
import { startBackgroundLocation, stopBackgroundLocation } from './backgroundLocation';
import { setBroadcastSnapRoute } from './broadcastSnapRoute';
import { fixTrace } from './fixTrace';
import type { LivePosition } from './positionTypes';
import { getRawFix } from './rawFixStore';
import { isHeld } from './stationaryHold';
import { findTripChannel } from './tripChannel';
import { costCounters, resetCostCounters } from './tripCost';
import { useBroadcastLocation } from './useBroadcastLocation';

jest.mock('../shell/supabase', () => require('../test/fakeBackend').supabaseModule());
jest.mock('../shell/connectivity', () => ({ noteChannelStatus: jest.fn() }));
jest.mock('../shell/analytics', () => ({ track: jest.fn() }));
// Both resolve by default, so a run starts and stops without a real task; one case below makes the
// start reject.
jest.mock('./backgroundLocation', () => ({
  startBackgroundLocation: jest.fn(() => Promise.resolve()),
  stopBackgroundLocation: jest.fn(() => Promise.resolve()),
}));

/**
 * jest.mocked changes the type alone. These functions have to be mocks already, or the
 * mockResolvedValue calls in beforeEach would fail.
 */
const location = {
  ask: jest.mocked(Location.requestForegroundPermissionsAsync),
  last: jest.mocked(Location.getLastKnownPositionAsync),
  watch: jest.mocked(Location.watchPositionAsync),
};
const background = {
  start: jest.mocked(startBackgroundLocation),
  stop: jest.mocked(stopBackgroundLocation),
};

/**
 * A fixed start for the fake clock, so that the updated_at stamps can be compared exactly.
 */
const T0 = Date.UTC(2026, 11, 28, 10, 0, 0);
// Driving, so the stationary hold stays out of the way unless a case wants it.
const HERE: TimedFix = { lat: 48.137, lng: 11.575, heading: 90, speed: 10, accuracy: 5, at: T0 };

/**
 * Stands for one watchPositionAsync subscription: deliver is the callback the hook passed in,
 * remove records that the hook ended the watch.
 */
type Watch = { deliver: (location: Location.LocationObject) => void; remove: jest.Mock };
let watches: Watch[];
let appStateListener: ((state: AppStateStatus) => void) | null;
const appStateRemove = jest.fn();
let warn: jest.SpyInstance;

/**
 * Changes what currentState reads without telling the listener. That is enough before mount;
 * afterwards use moveAppTo, which does both.
 */
function setAppState(state: AppStateStatus) {
  (AppState as { currentState: AppStateStatus }).currentState = state;
}

/**
 * Works through promise callbacks in up to twenty rounds without moving the fake clock. Awaited
 * steps can finish this way while the keep-alive timer stays where it is.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** Delivers a fix on the newest watch at its own time, and lets its send settle. */
async function deliver(fix: TimedFix) {
  // Sets the clock to the time of the fix without firing timers, so a gap between two fixes does
  // not set off the keep-alive. At least one watch must have been started before.
  jest.setSystemTime(fix.at);
  watches[watches.length - 1].deliver(located(fix));
  await flush();
}

/**
 * The state is changed before the listener is called, so code that reads currentState and code
 * that takes the argument see the same value. Without a listener only the state changes.
 */
async function moveAppTo(state: AppStateStatus) {
  setAppState(state);
  appStateListener?.(state);
  await flush();
}

type Props = { tripId: string | null; userId: string | null; enabled: boolean };
const SHARING: Props = { tripId: 't1', userId: 'u1', enabled: true };

/**
 * Returns once the start has settled as far as it can: permission, channel and watch are in place,
 * unless a case holds one of them back with a promise of its own.
 */
async function mount(props: Props = SHARING) {
  const hook = renderHook((p: Props) => useBroadcastLocation(p.tripId, p.userId, p.enabled), {
    initialProps: props,
  });
  await flush();
  return hook;
}

/**
 * The non-null assertion holds only after a run has opened the trip's channel; for a trip that was
 * not started, the next property access throws.
 */
const channel = (tripId = 't1') => fakeBackend.channelNamed(`trip-${tripId}`)!;
/**
 * Keeps the "pos" messages and leaves out other events sent on the channel.
 */
const sentPositions = (tripId = 't1') =>
  channel(tripId)
    .sent.filter((m) => (m as { event: string }).event === 'pos')
    .map((m) => (m as { payload: LivePosition }).payload);
/**
 * Counts the calls made to a table, including those that were answered with an error.
 */
const writes = (table: string) => fakeBackend.callsTo(table).length;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
  fakeBackend.reset();
  // The counters, the latest held fix and the snap route live in modules and outlast a test. Left
  // over, they would change which fixes of the next case are sent, and where.
  resetCostCounters();
  forgetLatestHeldFix();
  setBroadcastSnapRoute(null);
  watches = [];
  appStateListener = null;
  setAppState('active');
  // Keeps the listener the hook registers, so moveAppTo can play the system's part. A later
  // registration replaces an earlier one.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: appStateRemove };
  });
  location.ask.mockResolvedValue(locationPermission(true));
  location.last.mockResolvedValue(null);
  // A watch enters the list only when this implementation runs. A case that overrides one call, to
  // fail or to wait, leaves no entry, and the counts of watches below rely on that.
  location.watch.mockImplementation(async (_options, callback) => {
    const watch = { deliver: callback, remove: jest.fn() };
    watches.push(watch);
    return watch;
  });
  // Silences the expected warnings and lets cases check their text.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

describe('the raw-fix store', () => {
  // The store lives for the whole run, so this case comes first, while it is still empty.
  it('is seeded from the last known position while empty, with speed unknown', async () => {
    expect(getRawFix()).toBeNull();
    location.last.mockResolvedValue(located({ ...HERE, at: T0 - 60_000 }));
    const { unmount } = await mount();
    // The speed of 10 is left out because it says nothing about how the phone moves now. The time
    // stays that of the old fix, so readers can tell its age.
    expect(getRawFix()).toEqual({
      lat: HERE.lat,
      lng: HERE.lng,
      accuracy: 5,
      heading: 90,
      speed: null,
      at: T0 - 60_000,
    });
    unmount();
  });

  it('keeps the unsnapped point of every send', async () => {
    setBroadcastSnapRoute([
      [11.57, 48.137],
      [11.58, 48.137],
    ]);
    const { unmount } = await mount();
    const off = displaced(HERE, 30);
    // The fix lies 30 m off the road, near enough to be snapped, yet the store must hold the point
    // as measured.
    await deliver(off);
    expect(getRawFix()).toEqual({ ...off, at: T0 });
    // The store is still filled by the case before, so the last known position is not asked for.
    // This check depends on the order of the two cases.
    expect(location.last).not.toHaveBeenCalled();
    unmount();
  });
});

describe('start of a run', () => {
  // Each row takes away one of the three things a run needs; any of them missing stops it before
  // the permission prompt appears.
  it.each([
    ['disabled', { ...SHARING, enabled: false }],
    ['without a trip', { ...SHARING, tripId: null }],
    ['without a user', { ...SHARING, userId: null }],
  ])('%s stays idle: no prompt, no channel', async (_case, props) => {
    const { result } = await mount(props);
    expect(result.current).toBe('idle');
    expect(location.ask).not.toHaveBeenCalled();
    expect(fakeBackend.made).toEqual([]);
  });

  it('when refused is denied, reports it once and keeps presence until the run ends', async () => {
    location.ask.mockResolvedValue(locationPermission(false));
    const { result, unmount } = await mount();
    expect(result.current).toBe('denied');
    expect(track).toHaveBeenCalledTimes(1);
    expect(track).toHaveBeenCalledWith('LOCATION_SHARING_BLOCKED', {
      trip_id: 't1',
      reason: 'denied',
    });
    // Presence is announced even though no position will follow.
    expect(channel().tracked).toEqual([{ user_id: 'u1' }]);
    expect(background.start).not.toHaveBeenCalled();
    expect(location.watch).not.toHaveBeenCalled();

    unmount();
    // The null entry is the presence being withdrawn when the run ends.
    expect(channel().tracked).toEqual([{ user_id: 'u1' }, null]);
    // The run held the last reference to the channel, so its release removes it.
    expect(channel().removed).toBe(true);
  });

  it('when granted broadcasts, starts the background task and a precise watch', async () => {
    const { result } = await mount();
    expect(result.current).toBe('broadcasting');
    expect(background.start).toHaveBeenCalledWith('t1', 'u1');
    // The watch asks for an update at intervals of 1,000 ms and 5 m.
    expect(location.watch).toHaveBeenCalledWith(
      { accuracy: Location.Accuracy.High, timeInterval: 1_000, distanceInterval: 5 },
      expect.any(Function),
    );
  });

  it('starts no watch while the app is in the background', async () => {
    // Set before mount, because the hook reads the app state when it starts; no change event is
    // needed.
    setAppState('background');
    const { result } = await mount();
    // The run still counts as broadcasting, since the background task has been started and the
    // watch can follow when the app comes to the front.
    expect(result.current).toBe('broadcasting');
    expect(location.watch).not.toHaveBeenCalled();
  });

  it('shares in front when the background task fails to start', async () => {
    // Rejects one call only. The failure is logged and goes no further: the status does not turn
    // to error, and fixes from the watch are still sent.
    background.start.mockRejectedValueOnce(new Error('foreground service not allowed'));
    const { result } = await mount();
    expect(warn).toHaveBeenCalledWith('startBackgroundLocation', 'foreground service not allowed');
    expect(result.current).toBe('broadcasting');
    await deliver(HERE);
    expect(sentPositions()).toHaveLength(1);
  });

  // Each row arms a single rejection, run before mount so that it meets the first call. Both
  // failures end in the same status and the same log label.
  it.each([
    ['the permission request', () => location.ask.mockRejectedValueOnce(new Error('no activity'))],
    ['the watch', () => location.watch.mockRejectedValueOnce(new Error('no activity'))],
  ])('reports an error when %s fails', async (_case, fail) => {
    fail();
    const { result } = await mount();
    expect(result.current).toBe('error');
    expect(warn).toHaveBeenCalledWith('broadcast', 'no activity');
    // The reason keeps a failure apart from a refusal, which is tracked as "denied".
    expect(track).toHaveBeenCalledWith('LOCATION_SHARING_BLOCKED', {
      trip_id: 't1',
      reason: 'error',
    });
  });

  it('stops where it is when the run ends while the permission is asked', async () => {
    let answer: (value: Location.LocationPermissionResponse) => void = () => {};
    // The test keeps the resolve function, so the prompt stays open for as long as the case needs
    // it.
    location.ask.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { result, unmount } = await mount();
    expect(result.current).toBe('requesting');
    unmount();
    // The answer comes after the run has ended. A run that went on from here would start a
    // background task and a watch that its own cleanup, already done, could not stop.
    answer(locationPermission(true));
    await flush();
    expect(background.start).not.toHaveBeenCalled();
    expect(location.watch).not.toHaveBeenCalled();
  });
});

describe('sending', () => {
  it('sends the first fix on the channel and locally, and writes both tables', async () => {
    await mount();
    const local: LivePosition[] = [];
    // The entry exists only after mount. The listener joins the same set broadcastPosition hands
    // its payload to, which is how the phone sees its own position.
    findTripChannel('t1')!.handlers.add((p) => local.push(p));
    await deliver(HERE);

    const sent = {
      trip_id: 't1',
      user_id: 'u1',
      lat: HERE.lat,
      lng: HERE.lng,
      heading: 90,
      speed: 10,
      accuracy: 5,
      battery: null,
      updated_at: new Date(T0).toISOString(),
    };
    expect(sentPositions()).toEqual([sent]);
    expect(local).toEqual([sent]);
    // The battery goes out with the broadcast but is not a column of the positions row, so it is
    // taken off before the comparison.
    const { battery: _battery, ...row } = sent;
    // steps[0] is the first call made on the table. The conflict key of trip and user means one
    // row per member, overwritten by each write.
    expect(fakeBackend.callsTo('positions')[0].steps[0]).toEqual([
      'upsert',
      row,
      { onConflict: 'trip_id,user_id' },
    ]);
    // An insert, so history grows by a row with each write. It carries neither accuracy nor
    // updated_at.
    expect(fakeBackend.callsTo('position_history')[0].steps[0]).toEqual([
      'insert',
      { trip_id: 't1', user_id: 'u1', lat: HERE.lat, lng: HERE.lng, heading: 90, speed: 10 },
    ]);
    expect(costCounters).toMatchObject({ posWrites: 1, histWrites: 1 });
  });

  // The limit for movement lies between 14 and 16 m at this point. The heading stays the same and
  // 10 s is too short a wait to cause a send by itself, so the distance decides.
  it.each([
    ['14 m on after 10 s is held back', 14, 0],
    ['16 m on after 10 s is sent', 16, 1],
  ])('a fix %s', async (_case, metres, more) => {
    await mount();
    await deliver(HERE);
    await deliver({ ...displaced(HERE, metres), at: T0 + 10_000 });
    // The first fix of the case is sent in both rows; more is what the second one adds.
    expect(sentPositions()).toHaveLength(1 + more);
  });

  // The turn is measured the short way across north: 355 to 5 is 10 degrees and 355 to 6 is 11,
  // where plain subtraction would give about 350. The position is the same in both fixes, so only
  // the heading can cause the send.
  it.each([
    ['355° to 5° is held back', 5, 0],
    ['355° to 6° is sent', 6, 1],
  ])('a turn from %s', async (_case, heading, more) => {
    await mount();
    await deliver({ ...HERE, heading: 355 });
    await deliver({ ...HERE, heading, at: T0 + 1_000 });
    expect(sentPositions()).toHaveLength(1 + more);
  });

  // The two tables are throttled apart from each other. History is due again after more than 20 s,
  // with exactly 20 s still too early, while positions waits longer than 21 s.
  it.each([
    ['21 s apart writes history only', 21_000, 1, 2],
    ['exactly 20 s apart writes neither', 20_000, 1, 1],
  ])('two sends %s', async (_case, gap, positions, history) => {
    await mount();
    await deliver(HERE);
    // 200 m in about 20 s fits the speed of 10 m/s, so the fix is neither rejected as a jump nor
    // held back as too near.
    await deliver({ ...displaced(HERE, 200), at: T0 + gap });
    expect(sentPositions()).toHaveLength(2);
    expect([writes('positions'), writes('position_history')]).toEqual([positions, history]);
  });

  it('judges the first fix of a later run against the last send of the earlier one', async () => {
    const { rerender } = await mount();
    await deliver(HERE);
    // A new trip on a mounted hook ends the first run and starts a second one.
    rerender({ ...SHARING, tripId: 't2' });
    await flush();
    // Trip t2 has not been sent anything yet, but the fix lies just 5 m from the point sent for t1
    // and is held back. The last send is remembered across runs, not per trip.
    await deliver({ ...displaced(HERE, 5), at: T0 + 2_000 });
    expect(sentPositions('t2')).toEqual([]);
    await deliver({ ...displaced(HERE, 30), at: T0 + 4_000 });
    expect(sentPositions('t2')).toHaveLength(1);
    // 4 s after the writes of the first run: no table is due yet.
    expect([writes('positions'), writes('position_history')]).toEqual([1, 1]);
  });

  it('drops a lone jump, recording it as rejected', async () => {
    await mount();
    await deliver(HERE);
    // 5,000 m in one second cannot be real movement, and no second fix follows to confirm it.
    await deliver({ ...displaced(HERE, 5_000), at: T0 + 1_000 });
    expect(sentPositions()).toHaveLength(1);
    const trace = fixTrace()!;
    const last = trace.rows[trace.rows.length - 1];
    // A trace row is a plain array; the position of a field is looked up by its name in cols.
    expect(last[trace.cols.indexOf('rejected')]).toBe(1);
  });

  it.each([
    ['positions', 'positions upsert', { posWrites: 0, histWrites: 1 }],
    ['position_history', 'position_history insert', { posWrites: 1, histWrites: 0 }],
  ])('warns when the %s write fails; the broadcast has gone', async (table, text, counts) => {
    // Here the request resolves with an error in its result; the next case covers a request that
    // throws. Each table is failed on its own, to show that the other one is still written.
    fakeBackend.reply(table, failure('JWT expired'));
    await mount();
    await deliver(HERE);
    expect(warn).toHaveBeenCalledWith(text, 'JWT expired');
    // Only a successful write raises its counter.
    expect(costCounters).toMatchObject(counts);
    expect(sentPositions()).toHaveLength(1);
  });

  it('warns once when a write throws and does not repeat it', async () => {
    fakeBackend.reply('positions', () => {
      throw new Error('Network request failed');
    });
    await mount();
    await deliver(HERE);
    expect(warn).toHaveBeenCalledWith('broadcast persist', 'Network request failed');
    // Ten seconds later the fix is far enough away to be sent, but the table is not due. The
    // failed attempt used up its turn: had it not, this send would have written to positions again
    // and the count would be 2.
    await deliver({ ...displaced(HERE, 100), at: T0 + 10_000 });
    expect(writes('positions')).toBe(1);
  });
});

describe('snapping', () => {
  // A road running east along the fix's latitude.
  const road: Polyline = [
    [11.57, 48.137],
    [11.58, 48.137],
  ];

  // The road runs along the latitude of HERE and the fix lies north of it. Within the limit,
  // between 39 and 41 m, the latitude sent is the road's; beyond it the measured one is kept.
  it.each([
    ['39 m off the road is sent on it', 39, HERE.lat],
    ['41 m off the road is sent as measured', 41, HERE.lat + degreesNorth(41)],
  ])('a fix %s', async (_case, metres, sentLat) => {
    setBroadcastSnapRoute(road);
    await mount();
    await deliver(displaced(HERE, metres));
    // Seven decimals allow a difference of half a ten-millionth of a degree, about 6 mm on the
    // ground.
    expect(sentPositions()[0].lat).toBeCloseTo(sentLat, 7);
    expect(sentPositions()[0].lng).toBeCloseTo(HERE.lng, 7);
    // The table gets the same snapped point as the channel, so a map loaded from either shows one
    // place.
    expect(fakeBackend.callsTo('positions')[0].steps[0][1]).toMatchObject({
      lat: sentPositions()[0].lat,
    });
  });

  it('against the unsnapped last send: a snapped fix 1 m further is held back', async () => {
    setBroadcastSnapRoute(road);
    await mount();
    await deliver(displaced(HERE, 30));
    // 29 m from the road's point that was sent, 1 m from the fix that was measured.
    await deliver({ ...displaced(HERE, 31), at: T0 + 1_000 });
    // The movement filter compares measured points with each other. Compared with the point on the
    // road, the second fix would be past the limit and go out, although the phone hardly moved.
    expect(sentPositions()).toHaveLength(1);
  });
});

describe('keep-alive', () => {
  it('repeats the latest held fix at the first tick 15 s after the last send, stamped now', async () => {
    await mount();
    await deliver(HERE);
    await act(async () => {
      // Three ticks bring the clock to 11.25 s, short of the 15 s a repeat needs.
      jest.advanceTimersByTime(3_750 * 3);
    });
    expect(sentPositions()).toHaveLength(1);

    // Ticks at 3.75, 7.5, 11.25 and 15 s after the watch started, which was at T0.
    await act(async () => {
      jest.advanceTimersByTime(3_750);
    });
    // The timer callback starts the send; its awaited parts finish here.
    await flush();
    const sent = sentPositions();
    expect(sent).toHaveLength(2);
    // The place is the old one, but the stamp is the time of the repeat, so the point does not
    // look stale to the others.
    expect(sent[1]).toMatchObject({
      lat: HERE.lat,
      updated_at: new Date(T0 + 15_000).toISOString(),
    });
    expect(getRawFix()?.at).toBe(T0 + 15_000);
  });

  it('after a stay in the background repeats where the background task last saw the phone', async () => {
    await mount();
    await deliver(HERE);
    await moveAppTo('background');
    // The background task accepts a fix 1,969 m on, through the same shared stages.
    const away = { ...displaced(HERE, 1_969), at: T0 + 90_000 };
    jest.setSystemTime(away.at);
    // Calls the admission step directly, in the part of the background task. About 22 m/s over 90
    // s is a believable drive, so the fix is accepted. The hook learns of it only through the
    // state it shares with that step.
    expect(admitFix(away, away.at, true)).not.toBeNull();
    jest.setSystemTime(T0 + 120_000);
    await moveAppTo('active');
    await act(async () => {
      // One tick is enough, since the last send from the front is about two minutes old.
      jest.advanceTimersByTime(3_750);
    });
    await flush();
    const sent = sentPositions();
    expect(sent).toHaveLength(2);
    // The repeat must carry the later place. A fix remembered inside the hook would bring back
    // HERE, where the phone was before it went to the background.
    expect(sent[1]).toMatchObject({ lat: away.lat, lng: away.lng });
  });

  it('keeps a standing phone on the map through its held point', async () => {
    const standing = standingPhone().slice(0, 40);
    const t0 = standing[0].at;
    // The track has times of its own, so the clock is moved to its start before the run begins.
    jest.setSystemTime(t0);
    await mount();
    for (const fix of standing) await deliver(fix);
    // Taken after the whole track, so that sends caused by the fixes are not counted as repeats.
    const sentBefore = sentPositions().length;
    jest.setSystemTime(standing[standing.length - 1].at);
    // No more fixes: every 15 to 18.75 s one more send.
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    await flush();
    // Confirms that the hold has set in, so the repeats come from a pinned phone.
    expect(isHeld()).toBe(true);
    const repeats = sentPositions().slice(sentBefore);
    // The timer checks at steps of 3.75 s, so a repeat comes 15 to 18.75 s after the last send. In
    // 60 s that makes 4 at the shorter gap and 3 at the longer one.
    expect(repeats.length).toBeGreaterThanOrEqual(3);
    expect(repeats.length).toBeLessThanOrEqual(4);
  });
});

describe('app state', () => {
  it('removes the watch and keep-alive in the background and starts a new watch on return', async () => {
    await mount();
    await deliver(HERE);
    await moveAppTo('background');
    expect(watches[0].remove).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Long enough for several repeats, so a timer left running would show up in the count.
      jest.advanceTimersByTime(60_000);
    });
    expect(sentPositions()).toHaveLength(1);

    await moveAppTo('active');
    expect(watches).toHaveLength(2);
    // The phone is where it was, so distance does not call for a send; the 61 s since the last one
    // do.
    await deliver({ ...HERE, at: T0 + 61_000 });
    expect(sentPositions()).toHaveLength(2);
  });

  it('only warns when the watch fails to restart', async () => {
    const { result } = await mount();
    await moveAppTo('background');
    // Fails the restart alone. A failure at the start of a run ends in "error", but here the run
    // is already going and keeps its status.
    location.watch.mockRejectedValueOnce(new Error('location services off'));
    await moveAppTo('active');
    expect(warn).toHaveBeenCalledWith('broadcast', 'location services off');
    expect(result.current).toBe('broadcasting');

    // The failed start leaves nothing behind that would block the next one.
    await moveAppTo('background');
    await moveAppTo('active');
    // The first watch and the last one. The failed start added none, and a leftover mark of a
    // start in progress would have kept the last from being made.
    expect(watches).toHaveLength(2);
  });

  it('drops a watch that was set up after the app left the front', async () => {
    let ready: (value: Location.LocationSubscription) => void = () => {};
    const remove = jest.fn();
    // Holds the set-up of the watch open, so that the app can leave the front in between.
    location.watch.mockReturnValueOnce(new Promise((resolve) => (ready = resolve)));
    await mount();
    await moveAppTo('background');
    ready({ remove });
    await flush();
    // When the subscription arrives there was nothing yet for the move to the background to
    // remove, so the late watch has to be taken down on arrival; otherwise it would go on running
    // behind the app.
    expect(remove).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(sentPositions()).toEqual([]);
  });

  it('ignores changes before the permission is granted', async () => {
    let answer: (value: Location.LocationPermissionResponse) => void = () => {};
    location.ask.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await mount();
    // Both changes happen while the prompt is open. The return to the front must not start a watch
    // before permission is given.
    await moveAppTo('background');
    await moveAppTo('active');
    expect(location.watch).not.toHaveBeenCalled();
    answer(locationPermission(true));
    await flush();
    // One watch in total: the changes made during the prompt were not saved up to start another
    // after the answer.
    expect(location.watch).toHaveBeenCalledTimes(1);
  });
});

describe('end of a run', () => {
  it('releases everything it started and keeps its status', async () => {
    const { result, rerender } = await mount();
    await deliver(HERE);
    // The hook stays mounted, so the cleanup seen below comes from the change of trip.
    rerender({ ...SHARING, tripId: 't2' });
    await flush();

    expect(appStateRemove).toHaveBeenCalledTimes(1);
    expect(watches[0].remove).toHaveBeenCalledTimes(1);
    expect(background.stop).toHaveBeenCalledTimes(1);
    expect(channel('t1').tracked).toEqual([{ user_id: 'u1' }, null]);
    expect(channel('t1').removed).toBe(true);
    // The run gave back its only reference, and with it the entry left the registry.
    expect(findTripChannel('t1')).toBeUndefined();
    expect(background.start).toHaveBeenLastCalledWith('t2', 'u1');
    // The status reads the same across the change, as the new run got its permission in turn.
    expect(result.current).toBe('broadcasting');
  });

  it('disabled again, reads idle and sends no more', async () => {
    const { result, rerender } = await mount();
    await deliver(HERE);
    rerender({ ...SHARING, enabled: false });
    await flush();
    expect(result.current).toBe('idle');
    expect(background.stop).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Time enough for a forgotten keep-alive timer to send again.
      jest.advanceTimersByTime(60_000);
    });
    expect(sentPositions()).toHaveLength(1);
  });
});
