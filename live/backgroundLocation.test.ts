/* eslint-disable @typescript-eslint/no-require-imports */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState, PermissionsAndroid, Platform, type AppStateStatus } from 'react-native';

import { failure, fakeBackend } from '../test/fakeBackend';
import { locationPermission } from '../test/locationAnswers';
import { displaced, munichDrive, type TimedFix } from '../test/fixTracks';
import {
  BACKGROUND_LOCATION_TASK,
  handleLocationBatch,
  startBackgroundLocation,
  stopBackgroundLocation,
} from './backgroundLocation';
import { resetFixGate } from './fixGate';
import { fixTrace, startFixTrace } from './fixTrace';
import type { DeviceLocation } from './location';
import { resetStationary } from './stationaryHold';
import { acquireTripChannel, releaseTripChannel } from './tripChannel';
import { costCounters, resetCostCounters } from './tripCost';

// Jest hoists these mocks above the imports, so the module under test already gets the fake client
// when it loads. The factory uses require because it may run before the imported names exist.
jest.mock('../shell/supabase', () => require('../test/fakeBackend').supabaseModule());
jest.mock('../shell/connectivity', () => ({ noteChannelStatus: jest.fn() }));

// The recording backend's channels learn the HTTP broadcast path here.
type HttpSend = { channel: string; event: string; payload: unknown };
let httpSent: HttpSend[];
let httpFailure: Error | null;
/**
 * The original maker is kept before the property is replaced; calling the property from inside the
 * replacement would recurse without end.
 */
const makeChannel = fakeBackend.client.channel;
fakeBackend.client.channel = (name: string, options?: unknown) =>
  Object.assign(makeChannel(name, options), {
    // The failure is read at send time, so a test can set it before handling a batch. A failed
    // send leaves nothing in httpSent.
    httpSend: async (event: string, payload: unknown) => {
      if (httpFailure) throw httpFailure;
      httpSent.push({ channel: name, event, payload });
      return { success: true };
    },
  });

/**
 * jest.mocked changes only the types; the functions themselves must already be mocks in the test
 * setup.
 */
const location = {
  has: jest.mocked(Location.getForegroundPermissionsAsync),
  start: jest.mocked(Location.startLocationUpdatesAsync),
  stop: jest.mocked(Location.stopLocationUpdatesAsync),
};

/**
 * Date.UTC counts months from zero, so 11 is December. The clock stands still here unless a test
 * moves it, which lets updated_at be compared exactly.
 */
const T0 = Date.UTC(2026, 11, 28, 10, 0, 0);
const drive = munichDrive();
/**
 * The fixed accuracy of 6 replaces the track's own, and is the value expected later in the
 * broadcast and the positions row.
 */
const device = (fix: TimedFix, at = fix.at): DeviceLocation => ({ ...fix, at, accuracy: 6 });
const batch = (...locations: DeviceLocation[]) => ({ failed: false, locations });

function setAppState(state: AppStateStatus) {
  // The handler reads the state anew for each batch, so setting the property is enough and no
  // change event is needed.
  (AppState as { currentState: AppStateStatus }).currentState = state;
}

/**
 * The first step of a recorded call is the write itself: index 1 is the row, and index 2 holds the
 * options, as the upsert check below uses.
 */
const tableRows = (table: string) => fakeBackend.callsTo(table).map((call) => call.steps[0]?.[1]);

let warn: jest.SpyInstance;

// Every test begins in the background with trip t1 already started for u1. The permission answer
// must be in place before that start awaits it. Because this start already calls the location
// mock, tests that count calls clear it first.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
  fakeBackend.reset();
  httpSent = [];
  httpFailure = null;
  resetFixGate();
  resetStationary();
  resetCostCounters();
  startFixTrace('t1');
  setAppState('background');
  location.has.mockResolvedValue(locationPermission(true));
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await startBackgroundLocation('t1', 'u1');
});

afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

describe('the task', () => {
  it('is defined under its name when the module loads', () => {
    expect(TaskManager.isTaskDefined(BACKGROUND_LOCATION_TASK)).toBe(true);
  });
});

describe('startBackgroundLocation', () => {
  // Checks the call made by the shared setup. The module's own option words, such as 'balanced',
  // must reach the system call as the library's constants, and the notification as
  // foregroundService fields.
  it('starts balanced updates with the sharing notification', () => {
    expect(location.start).toHaveBeenCalledWith('kelvoran-background-location', {
      accuracy: Location.Accuracy.Balanced,
      timeInterval: 20_000,
      distanceInterval: 30,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      activityType: Location.ActivityType.AutomotiveNavigation,
      foregroundService: {
        notificationTitle: 'kelvoran · sharing your location',
        notificationBody: 'Your trip group can see you live on the map. Tap to open.',
        notificationColor: '#3B82F6',
        killServiceOnDestroy: true,
      },
    });
  });

  // The context is set before the permission is read, so t2 replaces t1 even though no updates are
  // started. A batch from updates already running would then go out for the new trip.
  it('without foreground permission starts nothing, yet keeps the context', async () => {
    location.start.mockClear();
    location.has.mockResolvedValue(locationPermission(false));
    await startBackgroundLocation('t2', 'u1');
    expect(location.start).not.toHaveBeenCalled();

    await handleLocationBatch(batch(device(drive[0])));
    expect(httpSent.map((s) => (s.payload as { trip_id: string }).trip_id)).toEqual(['t2']);
  });

  // The prompt is tied to Android from API level 33 on, so 32 lies just below the limit. The
  // rejected request is swallowed, and the updates must still start once in each case.
  it.each([
    ['android', 33, 1],
    ['android', 32, 0],
    ['ios', 17, 0],
  ] as const)('on %s API %i asks for the notification permission %i times', async (os, api, n) => {
    jest.replaceProperty(Platform, 'OS', os);
    const version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
    // A failed request does not keep the updates from starting.
    const ask = jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no'));
    location.start.mockClear();
    await startBackgroundLocation('t1', 'u1');
    expect(ask).toHaveBeenCalledTimes(n);
    expect(location.start).toHaveBeenCalledTimes(1);
    ask.mockRestore();
    version.mockRestore();
  });

  it('lets a failure to start the updates reach the caller', async () => {
    // Only the notification request is wrapped in a try; the start of the updates is not, so its
    // rejection passes straight through.
    location.start.mockRejectedValueOnce(new Error('service refused'));
    await expect(startBackgroundLocation('t1', 'u1')).rejects.toThrow('service refused');
  });
});

describe('a stop while a start is still waiting', () => {
  // A promise the test settles by hand, to hold a start at an await. The executor runs at once, so
  // resolve is set before the object is returned.
  const waiting = <T>() => {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  };

  // Drops the calls made by the outer setup's start, so the counts below cover just the test's own
  // calls.
  beforeEach(() => {
    location.start.mockClear();
    location.stop.mockClear();
  });

  // Each case sets up one answer that stays pending and gives back the function that releases it.
  it.each<[string, () => () => void]>([
    [
      'for the permission read',
      () => {
        const read = waiting<Location.LocationPermissionResponse>();
        location.has.mockReturnValueOnce(read.promise);
        return () => read.resolve(locationPermission(true));
      },
    ],
    [
      'for the notification prompt',
      () => {
        jest.replaceProperty(Platform, 'OS', 'android');
        jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
        const prompt = waiting<'granted'>();
        jest.spyOn(PermissionsAndroid, 'request').mockReturnValueOnce(prompt.promise);
        return () => prompt.resolve('granted');
      },
    ],
  ])('waiting %s starts no updates and leaves no trip', async (_, hold) => {
    // The stop takes a newer call number before the held answer is released. When the start
    // resumes, its own number is no longer the latest, so it returns without starting updates.
    const release = hold();
    const starting = startBackgroundLocation('t2', 'u1');
    await stopBackgroundLocation();
    release();
    await starting;
    expect(location.start).not.toHaveBeenCalled();
    // The stop also cleared the context the waiting start had set, and resuming does not set it
    // again, so this batch has no trip to go to.
    await handleLocationBatch(batch(device(drive[0])));
    expect(httpSent).toEqual([]);
    // Puts back the spied and replaced Platform values so that later tests do not run as Android.
    jest.restoreAllMocks();
  });

  it('while the updates start stops them again once they have started', async () => {
    const started = waiting<void>();
    location.start.mockReturnValueOnce(started.promise);
    const starting = startBackgroundLocation('t2', 'u1');
    // Two microtask turns carry the start past its permission read and into the pending system
    // call, which the next check confirms. Another await on that path could need another turn
    // here.
    await Promise.resolve();
    await Promise.resolve();
    expect(location.start).toHaveBeenCalledTimes(1);
    await stopBackgroundLocation();
    started.resolve();
    await starting;
    const [startedAt] = location.start.mock.invocationCallOrder;
    // The first stop comes from stopBackgroundLocation itself, the second from the start. If the
    // start took number 2 and the stop 3, then 3 is above 2 and still the latest call, so the
    // start undoes its own updates.
    expect(location.stop).toHaveBeenCalledTimes(2);
    // Jest numbers calls across all mocks in one sequence, so the order of two different mocks can
    // be compared.
    expect(location.stop.mock.invocationCallOrder[1]).toBeGreaterThan(startedAt);
  });

  it('a start after the stop goes on, and the earlier one leaves it running', async () => {
    const read = waiting<Location.LocationPermissionResponse>();
    location.has.mockReturnValueOnce(read.promise);
    const first = startBackgroundLocation('t2', 'u1');
    await stopBackgroundLocation();
    // Forgets the stop's own call, so the later check catches only a stop made by the earlier
    // start.
    location.stop.mockClear();
    const second = startBackgroundLocation('t3', 'u1');
    // With numbers 2, 3 and 4 for start, stop and start, the first start wakes to find 4 the
    // latest and leaves. Only the second starts updates, and the context stays on t3.
    read.resolve(locationPermission(true));
    await Promise.all([first, second]);
    expect(location.start).toHaveBeenCalledTimes(1);
    expect(location.stop).not.toHaveBeenCalled();
    await handleLocationBatch(batch(device(drive[0])));
    expect(httpSent.map((sent) => (sent.payload as { trip_id: string }).trip_id)).toEqual(['t3']);
  });
});

describe('stopBackgroundLocation', () => {
  it('stops the updates, and a later batch sends nothing', async () => {
    await stopBackgroundLocation();
    expect(location.stop).toHaveBeenCalledWith('kelvoran-background-location');
    await handleLocationBatch(batch(device(drive[0])));
    expect(httpSent).toEqual([]);
    expect(fakeBackend.calls).toEqual([]);
  });

  it('ignores a failure to stop', async () => {
    // The context is cleared before the system is asked to stop, so a refusal there cannot leave
    // the trip active.
    location.stop.mockRejectedValueOnce(new Error('task not found'));
    await expect(stopBackgroundLocation()).resolves.toBeUndefined();
  });
});

describe('a batch', () => {
  // The one trace row shows that the two older locations never reach the gate. updated_at is the
  // handling time, not the fix's stamp, and is the same in broadcast and positions row. Battery
  // appears only in the broadcast, and the history row carries neither accuracy nor time.
  it('gates, records and sends only its newest location, unsnapped, with one time', async () => {
    const [a, b, c] = drive;
    await handleLocationBatch(batch(device(a), device(b), device(c)));

    const updated_at = new Date(T0).toISOString();
    const sent = {
      trip_id: 't1',
      user_id: 'u1',
      lat: c.lat,
      lng: c.lng,
      heading: null,
      speed: null,
      accuracy: 6,
      battery: null,
      updated_at,
    };
    expect(httpSent).toEqual([{ channel: 'trip-t1', event: 'pos', payload: sent }]);
    expect(tableRows('positions')).toEqual([
      {
        trip_id: 't1',
        user_id: 'u1',
        lat: c.lat,
        lng: c.lng,
        heading: null,
        speed: null,
        accuracy: 6,
        updated_at,
      },
    ]);
    // The conflict key makes the write replace the user's row for this trip, whereas history gets
    // an added row each time.
    expect(fakeBackend.callsTo('positions')[0].steps[0][2]).toEqual({
      onConflict: 'trip_id,user_id',
    });
    expect(tableRows('position_history')).toEqual([
      { trip_id: 't1', user_id: 'u1', lat: c.lat, lng: c.lng, heading: null, speed: null },
    ]);
    expect(fixTrace()?.rows).toHaveLength(1);
    expect(costCounters).toMatchObject({ posWrites: 1, histWrites: 1 });
  });

  // All three return before admitFix. The trace is still null because no fix was recorded, so a
  // skipped batch cannot affect the gate or hold either. In the active case the location itself is
  // usable; the app state alone stops it.
  it.each([
    [
      'the app is active',
      { state: 'active' as const, failed: false, locations: [device(drive[0])] },
    ],
    ['the event reports an error', { state: 'background' as const, failed: true, locations: [] }],
    ['the batch is empty', { state: 'background' as const, failed: false, locations: [] }],
  ])('does nothing at all when %s', async (_case, { state, failed, locations }) => {
    setAppState(state);
    await handleLocationBatch({ failed, locations });
    expect(httpSent).toEqual([]);
    expect(fakeBackend.calls).toEqual([]);
    expect(fixTrace()).toBeNull();
  });

  it('goes out on the registry channel when it is open, which stays open', async () => {
    // With the registry holding the channel, the sender finds it by topic and must neither make a
    // second one nor remove this one. The release at the end keeps it from carrying over into the
    // next test.
    acquireTripChannel('t1');
    const registry = fakeBackend.channelNamed('trip-t1');
    await handleLocationBatch(batch(device(drive[0])));
    expect(httpSent).toHaveLength(1);
    expect(fakeBackend.made).toEqual([registry]);
    expect(registry?.removed).toBe(false);
    releaseTripChannel('t1');
  });

  it('without a registry channel makes a private one for the send and removes it', async () => {
    await handleLocationBatch(batch(device(drive[0])));
    expect(fakeBackend.made).toHaveLength(1);
    // The HTTP send needs no subscription, so the temporary channel is never joined, but it must
    // be made private and removed after the send.
    expect(fakeBackend.made[0]).toMatchObject({
      name: 'trip-t1',
      options: { config: { private: true } },
      subscribed: false,
      removed: true,
    });
  });

  it('removes the temporary channel and still writes when the send fails', async () => {
    // The send catches its own error, so the database writes still follow, and its finally block
    // removes the channel on this path too.
    httpFailure = new Error('502 Bad Gateway');
    await handleLocationBatch(batch(device(drive[0])));
    expect(warn).toHaveBeenCalledWith('[background-location] httpSend failed', '502 Bad Gateway');
    expect(fakeBackend.made[0].removed).toBe(true);
    expect(fakeBackend.callsTo('positions')).toHaveLength(1);
    expect(fakeBackend.callsTo('position_history')).toHaveLength(1);
  });

  it('records a refused fix as rejected in the background and sends nothing', async () => {
    // The first batch gives the gate a position to judge the jump against. Its sends and writes
    // are then cleared, while the gate and trace keep their state.
    await handleLocationBatch(batch(device(drive[0])));
    httpSent = [];
    fakeBackend.reset();
    // 5 km away one second later: a lone jump.
    const jump = displaced(drive[1], 5_000);
    await handleLocationBatch(batch(device(jump)));

    expect(httpSent).toEqual([]);
    expect(fakeBackend.calls).toEqual([]);
    const trace = fixTrace()!;
    const col = (name: string) => trace.cols.indexOf(name as (typeof trace.cols)[number]);
    const last = trace.rows[trace.rows.length - 1];
    expect([last[col('rejected')], last[col('bg')]]).toEqual([1, 1]);
  });

  // Two batches 20 s apart give two rows in each table and two broadcasts: no minimum interval is
  // applied between writes.
  it('writes both tables for every accepted batch, without spacing', async () => {
    await handleLocationBatch(batch(device(drive[0])));
    jest.advanceTimersByTime(20_000);
    await handleLocationBatch(batch(device(drive[20])));
    expect(fakeBackend.callsTo('positions')).toHaveLength(2);
    expect(fakeBackend.callsTo('position_history')).toHaveLength(2);
    expect(httpSent).toHaveLength(2);
  });

  it.each([
    ['positions', '[background-location] positions upsert', { posWrites: 0, histWrites: 1 }],
    [
      'position_history',
      '[background-location] position_history insert',
      { posWrites: 1, histWrites: 0 },
    ],
  ])('warns when the %s write fails and counts only the other', async (table, text, counts) => {
    // This failure comes back as an error reply rather than a throw, so the other table is still
    // written. A counter goes up only for a write that succeeded.
    fakeBackend.reply(table, failure('permission denied for table'));
    await handleLocationBatch(batch(device(drive[0])));
    expect(warn).toHaveBeenCalledWith(text, 'permission denied for table');
    expect(costCounters).toMatchObject(counts);
  });

  it('warns once when a write throws', async () => {
    // Here the write throws. Both writes share one try with positions first, so the history insert
    // is never reached.
    fakeBackend.reply('positions', () => {
      throw new Error('Network request failed');
    });
    await handleLocationBatch(batch(device(drive[0])));
    expect(warn).toHaveBeenCalledWith(
      '[background-location] persist failed',
      'Network request failed',
    );
    expect(fakeBackend.callsTo('position_history')).toHaveLength(0);
  });
});
