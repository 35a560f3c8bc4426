/*
 * Exercises the outbox that keeps one pending arrival, in memory and as JSON in AsyncStorage,
 * until the backend has recorded it. A flush loads the slot, checks its owner and the network,
 * reads the trip, and then calls mark_arrived; the tests script the answer at each stage and see
 * whether the entry is sent, kept or dropped. Time is faked throughout, so waits between tries are
 * checked to the millisecond. Every test gets a new outbox with empty memory, which acts like a
 * fresh start of the app over whatever the test puts in storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';

import { track } from '../shell/analytics';
import type { ConnectivityStatus } from '../shell/connectivity';
import { logError } from '../shell/errorTracking';
import { signedInUser } from '../shell/signedInUser';
import { fakeBackend, failure } from '../test/fakeBackend';
import {
  type ArrivalOutbox,
  createArrivalOutbox,
  type OutboxAppState,
  flushArrivalOutbox,
  PENDING_ARRIVAL_KEY,
  type PendingArrival,
  pendingArrivalFor,
  RETRY_FIRST_MS,
  stashArrival,
} from './arrivalOutbox';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../shell/supabase', () => require('../test/fakeBackend').supabaseModule());
jest.mock('../shell/analytics');
jest.mock('../shell/errorTracking', () => ({ logError: jest.fn() }));

const NOW = Date.parse('2026-12-28T12:00:00.000Z');
const TARGET = { lat: 15.4989, lng: 73.8278 };
/**
 * Metres in one degree of latitude on a sphere of that radius, about 111,195. Moving along the
 * latitude alone avoids the shrinking of a longitude degree away from the equator.
 */
const M_PER_DEG = 6_371_000 * (Math.PI / 180);
/**
 * Thirty metres come to about 0.00027 degrees added to the target's latitude.
 */
const movedNorth = (m: number) => TARGET.lat + m / M_PER_DEG;

/**
 * The trip row a flush reads before recording, by default unchanged since the stash. An override
 * alters one column to make the trip ended, moved or without a target.
 */
const liveTrip = (overrides: Record<string, unknown> = {}) => ({
  data: { status: 'active', target_lat: TARGET.lat, target_lng: TARGET.lng, ...overrides },
});

/**
 * An entry one minute old belonging to the user whom beforeEach signs in, so by default a flush
 * may send it and reports a delay of 60 s.
 */
const stored = (entry: Partial<PendingArrival> = {}): PendingArrival => ({
  tripId: 't1',
  target: TARGET,
  manual: false,
  stashedAt: NOW - 60_000,
  userId: 'u1',
  ...entry,
});

/**
 * Reads the slot on disk, to be compared with pendingArrivalFor, which answers from memory.
 */
const storedText = () => AsyncStorage.getItem(PENDING_ARRIVAL_KEY);

/**
 * Sets what NetInfo reports from here on; null stands for a state not yet known.
 */
const reachable = (isInternetReachable: boolean | null) =>
  jest.mocked(NetInfo.fetch).mockResolvedValue({ isInternetReachable } as never);

// The connection as the outbox follows it, set by the test.
function scriptedConnectivity() {
  let status: ConnectivityStatus = 'live';
  const listeners = new Set<() => void>();
  return {
    getStatus: () => status,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: ConnectivityStatus) {
      // The status changes before the listeners run, so one that calls getStatus sees the new
      // value.
      status = next;
      // Works on a copy, so a listener added during the round is not called in it.
      for (const listener of [...listeners]) listener();
    },
  };
}

let outbox: ArrivalOutbox;
let connection: ReturnType<typeof scriptedConnectivity>;

beforeEach(async () => {
  // Comes before the outbox is created, so that its clock and timers are the fake ones from the
  // start.
  jest.useFakeTimers({ now: NOW });
  fakeBackend.reset();
  await AsyncStorage.clear();
  reachable(true);
  // A stash made without a user id takes this one as its owner.
  signedInUser.set('u1');
  connection = scriptedConnectivity();
  outbox = createArrivalOutbox(connection);
});

afterEach(() => {
  // Undoes the shared sign-in and the fake clock, neither of which belongs to the outbox that each
  // test replaces.
  signedInUser.set(null);
  jest.useRealTimers();
});

describe('loading the stored entry', () => {
  it('finds nothing pending before the first load, even with an entry stored', async () => {
    await AsyncStorage.setItem(PENDING_ARRIVAL_KEY, JSON.stringify(stored()));
    expect(outbox.pendingArrivalFor('t1')).toBeNull();
    // Clearing another trip still loads the slot, which makes the stored entry visible without
    // removing it.
    await outbox.clearPendingArrival('other');
    expect(outbox.pendingArrivalFor('t1')).toEqual(stored());
    expect(outbox.pendingArrivalFor('other')).toBeNull();
  });

  // Three ways for the load to fail: a rejected read, cut-off JSON, and valid JSON lacking
  // required fields. The first rejects with a bare string, so the report is matched with
  // anything() and not as an Error.
  it.each<[string, () => Promise<unknown>]>([
    ['a failed read', async () => jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce('io')],
    ['text that is not JSON', () => AsyncStorage.setItem(PENDING_ARRIVAL_KEY, '{"tripId":')],
    [
      'an entry without a destination',
      () => AsyncStorage.setItem(PENDING_ARRIVAL_KEY, JSON.stringify({ tripId: 't1' })),
    ],
  ])('reports %s once and leaves the slot empty for the run', async (_case, arrange) => {
    await arrange();
    await outbox.flushArrivalOutbox();
    // The second flush must not load again; otherwise the same entry would be reported twice.
    await outbox.flushArrivalOutbox();
    expect(jest.mocked(logError).mock.calls).toEqual([
      [expect.anything(), { where: 'arrivalOutbox.load' }],
    ]);
    expect(fakeBackend.calls).toEqual([]);
    expect(outbox.pendingArrivalFor('t1')).toBeNull();
  });

  it('reads storage once per run', async () => {
    await outbox.flushArrivalOutbox();
    await outbox.stashArrival('t1', TARGET, false);
    await outbox.clearPendingArrival('t1');
    // Three operations share one read, so anything written to storage behind the outbox's back
    // during a run goes unnoticed.
    expect(jest.mocked(AsyncStorage.getItem).mock.calls).toEqual([[PENDING_ARRIVAL_KEY]]);
  });

  it('lets a stash made while the load runs win over the stored entry', async () => {
    await AsyncStorage.setItem(PENDING_ARRIVAL_KEY, JSON.stringify(stored({ tripId: 'old' })));
    // Not awaited, so the load is still under way when the stash arrives on the next line.
    const flushing = outbox.flushArrivalOutbox();
    const stashing = outbox.stashArrival('new', TARGET, true);
    await Promise.all([flushing, stashing]);
    // The late result of the load must not overwrite the newer arrival, neither in memory nor on
    // disk.
    expect(outbox.pendingArrivalFor('old')).toBeNull();
    expect(outbox.pendingArrivalFor('new')).toMatchObject({ tripId: 'new', manual: true });
    expect(JSON.parse((await storedText())!)).toMatchObject({ tripId: 'new' });
  });
});

describe('stashArrival and clearPendingArrival', () => {
  it('stores the entry as JSON, replacing one of another trip', async () => {
    await outbox.stashArrival('t1', TARGET, false);
    // Moves the clock so that stashedAt shows the time of the second stash and not that of the
    // first.
    jest.setSystemTime(NOW + 5_000);
    await outbox.stashArrival('t2', { lat: 1, lng: 2 }, true);
    const entry = {
      tripId: 't2',
      target: { lat: 1, lng: 2 },
      manual: true,
      stashedAt: NOW + 5_000,
      userId: 'u1',
    };
    expect(outbox.pendingArrivalFor('t2')).toEqual(entry);
    expect(outbox.pendingArrivalFor('t1')).toBeNull();
    expect(JSON.parse((await storedText())!)).toEqual(entry);
  });

  it('keeps the entry in memory when storage refuses it', async () => {
    // The write fails once. The stash still resolves, and the arrival can be sent during this run,
    // though it would not survive a restart.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await outbox.stashArrival('t1', TARGET, false);
    expect(outbox.pendingArrivalFor('t1')).toEqual(stored({ stashedAt: NOW }));
    expect(await storedText()).toBeNull();
  });

  it('clears only an entry of the given trip', async () => {
    await outbox.stashArrival('t1', TARGET, false);
    // A clear for 't2' must leave the 't1' entry in both places; the matching clear then empties
    // both.
    await outbox.clearPendingArrival('t2');
    expect(outbox.pendingArrivalFor('t1')).not.toBeNull();
    expect(await storedText()).not.toBeNull();
    await outbox.clearPendingArrival('t1');
    expect(outbox.pendingArrivalFor('t1')).toBeNull();
    expect(await storedText()).toBeNull();
  });
});

describe('flushArrivalOutbox', () => {
  // Writes straight to storage, so the flush has to load the entry first, as after a restart.
  const stashed = async (entry: Partial<PendingArrival> = {}) => {
    await AsyncStorage.setItem(PENDING_ARRIVAL_KEY, JSON.stringify(stored(entry)));
  };

  it('does nothing with an empty outbox', async () => {
    await outbox.flushArrivalOutbox();
    // The empty slot is noticed before the network is asked about, so a flush without work costs
    // neither a network check nor a backend call.
    expect(NetInfo.fetch).not.toHaveBeenCalled();
    expect(fakeBackend.calls).toEqual([]);
  });

  it('checks the trip, records the arrival, reports it and empties the slot', async () => {
    await stashed();
    fakeBackend.reply('trips', liveTrip());
    fakeBackend.reply('mark_arrived', { data: '2026-12-28T12:00:00+00:00' });

    await outbox.flushArrivalOutbox();

    // The order matters: the trip is read first, so that an ended or moved trip is caught before
    // anything is recorded.
    expect(fakeBackend.calls).toEqual([
      {
        kind: 'from',
        target: 'trips',
        steps: [['select', 'status, target_lat, target_lng'], ['eq', 'id', 't1'], ['maybeSingle']],
      },
      { kind: 'rpc', target: 'mark_arrived', args: { p_trip_id: 't1' }, steps: [] },
    ]);
    // An arrival not claimed by hand is sent with manual null, not false. The delay is the entry's
    // age: 60,000 ms gives 60 s.
    expect(jest.mocked(track).mock.calls).toEqual([
      ['TRIP_ARRIVED', { manual: null, trip_id: 't1', recorded_offline: true, record_delay_s: 60 }],
    ]);
    expect(outbox.pendingArrivalFor('t1')).toBeNull();
    expect(await storedText()).toBeNull();
  });

  it('sends a hand-claimed arrival as manual with its delay in whole seconds', async () => {
    // An age of 95,400 ms is reported as 95, without the fraction.
    await stashed({ manual: true, stashedAt: NOW - 95_400 });
    fakeBackend.reply('trips', liveTrip());
    fakeBackend.reply('mark_arrived', { data: '2026-12-28T12:00:00+00:00' });
    await outbox.flushArrivalOutbox();
    expect(track).toHaveBeenCalledWith('TRIP_ARRIVED', {
      manual: true,
      trip_id: 't1',
      recorded_offline: true,
      record_delay_s: 95,
    });
  });

  it('never reports a negative delay when the clock went back', async () => {
    // Stashed 30 s ahead of the present clock, which would give -30 if the difference were not
    // held at zero.
    await stashed({ stashedAt: NOW + 30_000 });
    fakeBackend.reply('trips', liveTrip());
    fakeBackend.reply('mark_arrived', { data: '2026-12-28T12:00:00+00:00' });
    await outbox.flushArrivalOutbox();
    expect(track).toHaveBeenCalledWith(
      'TRIP_ARRIVED',
      expect.objectContaining({ record_delay_s: 0 }),
    );
  });

  // Each of these shows that the arrival no longer applies, so waiting would not help. The 30 m
  // case pairs with the 20 m one in the next table: the tolerated shift ends somewhere between the
  // two.
  it.each([
    ['the trip is gone', { data: null }],
    ['the trip has ended', liveTrip({ status: 'ended' })],
    ['the destination moved 30 m', liveTrip({ target_lat: movedNorth(30) })],
  ])('drops the entry without a call or event when %s', async (_case, reply) => {
    await stashed();
    fakeBackend.reply('trips', reply);
    await outbox.flushArrivalOutbox();
    expect(fakeBackend.callsTo('mark_arrived')).toEqual([]);
    expect(track).not.toHaveBeenCalled();
    expect(outbox.pendingArrivalFor('t1')).toBeNull();
    expect(await storedText()).toBeNull();
  });

  // A small shift still counts as the same destination. Without target coordinates there is
  // nothing to compare, and that alone does not void the arrival.
  it.each([
    ['a destination moved 20 m', liveTrip({ target_lat: movedNorth(20) })],
    ['a trip without target coordinates', liveTrip({ target_lat: null, target_lng: null })],
  ])('records the arrival for %s', async (_case, reply) => {
    await stashed();
    fakeBackend.reply('trips', reply);
    fakeBackend.reply('mark_arrived', { data: '2026-12-28T12:00:00+00:00' });
    await outbox.flushArrivalOutbox();
    expect(fakeBackend.callsTo('mark_arrived')).toHaveLength(1);
    expect(outbox.pendingArrivalFor('t1')).toBeNull();
  });

  it('makes no backend call and keeps the entry while the network is unreachable', async () => {
    await stashed();
    reachable(false);
    await outbox.flushArrivalOutbox();
    // Even the trip read is held back, and the entry stays as it was for a later flush.
    expect(fakeBackend.calls).toEqual([]);
    expect(outbox.pendingArrivalFor('t1')).toEqual(stored());
  });

  // Only a definite "unreachable" holds a flush back. An unknown state, or a failing network
  // module, must not block delivery, since the backend call itself will show whether there is a
  // connection.
  it.each<[string, () => void]>([
    ['unknown', () => reachable(null)],
    ['not to be had', () => jest.mocked(NetInfo.fetch).mockRejectedValue(new Error('no module'))],
  ])('goes on when the network state is %s', async (_case, arrange) => {
    await stashed();
    arrange();
    fakeBackend.reply('trips', liveTrip());
    fakeBackend.reply('mark_arrived', { data: '2026-12-28T12:00:00+00:00' });
    await outbox.flushArrivalOutbox();
    expect(fakeBackend.callsTo('mark_arrived')).toHaveLength(1);
  });

  it('keeps the entry after a failed trip read', async () => {
    await stashed();
    // Unlike a reply with null data, an error does not show that the trip is gone, so the entry
    // must stay in memory and on disk.
    fakeBackend.reply('trips', failure('fetch failed'));
    await outbox.flushArrivalOutbox();
    expect(fakeBackend.callsTo('mark_arrived')).toEqual([]);
    expect(outbox.pendingArrivalFor('t1')).toEqual(stored());
    expect(await storedText()).not.toBeNull();
  });

  it('reports a failed recording, keeps the entry and lets the next flush send it', async () => {
    await stashed();
    // Two trip replies, because the retry checks the trip anew and does not trust the earlier
    // read.
    fakeBackend.reply('trips', liveTrip(), liveTrip());
    fakeBackend.reply('mark_arrived', failure('timeout'), { data: '2026-12-28T12:00:00+00:00' });

    // A failed send is logged and not thrown, so callers can start a flush without catching
    // anything.
    await expect(outbox.flushArrivalOutbox()).resolves.toBeUndefined();
    expect(jest.mocked(logError).mock.calls).toEqual([
      [expect.any(Error), { where: 'arrivalOutbox.flush', tripId: 't1' }],
    ]);
    expect(track).not.toHaveBeenCalled();
    expect(outbox.pendingArrivalFor('t1')).toEqual(stored());

    // Steps past the first wait; a flush asked for sooner would be held back and send nothing.
    jest.setSystemTime(NOW + RETRY_FIRST_MS);
    await outbox.flushArrivalOutbox();
    expect(fakeBackend.callsTo('mark_arrived')).toHaveLength(2);
    expect(outbox.pendingArrivalFor('t1')).toBeNull();
  });

  it('runs one flush at a time: a second one started together reads nothing', async () => {
    await stashed();
    fakeBackend.reply('trips', liveTrip());
    fakeBackend.reply('mark_arrived', { data: '2026-12-28T12:00:00+00:00' });
    // Both start before either has finished, so without a guard the arrival would be recorded
    // twice.
    await Promise.all([outbox.flushArrivalOutbox(), outbox.flushArrivalOutbox()]);
    expect(fakeBackend.callsTo('trips')).toHaveLength(1);
    expect(fakeBackend.callsTo('mark_arrived')).toHaveLength(1);
  });

  it('keeps a stash of another trip made while a flush is in flight', async () => {
    await stashed();
    let newer: Promise<void> | undefined;
    // The reply is computed in the middle of the flush, which places the new stash between the
    // trip read and the recording.
    fakeBackend.reply('trips', () => {
      newer = outbox.stashArrival('t2', TARGET, true);
      return liveTrip();
    });
    fakeBackend.reply('mark_arrived', { data: '2026-12-28T12:00:00+00:00' });

    await outbox.flushArrivalOutbox();
    // Lets the newer stash finish its storage write before the slot is examined.
    await newer;

    // The flush still delivers the entry it began with. Emptying the slot afterwards has to go by
    // trip, or it would delete the 't2' arrival that replaced it.
    expect(fakeBackend.callsTo('mark_arrived')[0].args).toEqual({ p_trip_id: 't1' });
    expect(outbox.pendingArrivalFor('t2')).toMatchObject({ tripId: 't2', manual: true });
    expect(JSON.parse((await storedText())!)).toMatchObject({ tripId: 't2' });
  });
});

it('gives the whole app one outbox', async () => {
  // These module-level functions share an outbox of their own, apart from the one beforeEach
  // creates. Its entry stays in memory after this test.
  await stashArrival('t9', TARGET, false);
  expect(pendingArrivalFor('t9')).toMatchObject({ tripId: 't9' });
  // Holds the flush back, so the entry must still be there if all three functions work on the same
  // slot.
  reachable(false);
  await flushArrivalOutbox();
  expect(pendingArrivalFor('t9')).not.toBeNull();
});

describe('whose arrival it is', () => {
  // Takes loose fields so that a case can break the entry's type: JSON.stringify leaves out an
  // undefined userId, which stores an entry naming no owner.
  const stashed = (entry: Record<string, unknown> = {}) =>
    AsyncStorage.setItem(PENDING_ARRIVAL_KEY, JSON.stringify({ ...stored(), ...entry }));

  // An undefined user id falls back to the signed-in user, while an explicit one wins over it.
  it.each<[string, string | null | undefined, string | null]>([
    ['the signed-in user', undefined, 'u1'],
    ['the user it is given', 'u7', 'u7'],
  ])('stores the arrival with %s', async (_case, userId, owner) => {
    await outbox.stashArrival('t1', TARGET, false, userId);
    expect(outbox.pendingArrivalFor('t1')?.userId).toBe(owner);
    expect(JSON.parse((await storedText())!).userId).toBe(owner);
  });

  // In the last row the entry and the signed-in user are both 'u1', but the flush is given 'u2'.
  // The user passed in decides, so the entry is dropped.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['of another user', { userId: 'u2' }, 'u1'],
    ['that names no user', { userId: undefined }, 'u1'],
    ['of the user signed in before, given the new one', {}, 'u2'],
  ])('drops and reports an entry %s, sending nothing', async (_case, entry, flushedFor) => {
    await stashed(entry);
    await outbox.flushArrivalOutbox(flushedFor);
    expect(fakeBackend.calls).toEqual([]);
    expect(jest.mocked(logError).mock.calls).toEqual([
      [
        new Error('The pending arrival belongs to another user'),
        expect.objectContaining({ where: 'arrivalOutbox.flush', tripId: 't1' }),
      ],
    ]);
    expect(outbox.pendingArrivalFor('t1')).toBeNull();
    expect(await storedText()).toBeNull();
  });

  it('keeps the entry for its user while nobody is signed in', async () => {
    await stashed();
    // With nobody signed in there is no other user to compare with, so the entry waits for its
    // owner and is not dropped.
    signedInUser.set(null);
    await outbox.flushArrivalOutbox();
    expect(fakeBackend.calls).toEqual([]);
    expect(outbox.pendingArrivalFor('t1')).toEqual(stored());
  });
});

describe('failed sends over an outage', () => {
  const stashedNow = () =>
    AsyncStorage.setItem(PENDING_ARRIVAL_KEY, JSON.stringify(stored({ stashedAt: NOW })));
  // Milliseconds from NOW at which mark_arrived was called, noted by the answer function below.
  const sentAt: number[] = [];
  beforeEach(() => {
    sentAt.length = 0;
    // The trip read succeeds and the recording fails, so each try gets as far as a send and the
    // times show the waits between sends.
    fakeBackend.answer((call) => {
      if (call.target === 'trips') return liveTrip();
      sentAt.push(Date.now() - NOW);
      return failure('TypeError: Network request failed');
    });
  });

  it('waits 2, 4, 8 and 16 s between sends however often it is asked, not once per ask', async () => {
    await stashedNow();
    // A position message every 100 ms for a minute, each asking for a flush.
    for (let t = 0; t < 60_000; t += 100) {
      // Moves the clock without firing timers, so the sends counted here come from the flush
      // calls.
      jest.setSystemTime(NOW + t);
      await outbox.flushArrivalOutbox();
    }
    // The waits add up: 0, then +2, +4, +8 and +16 s give 30 s. The next send would come at 62 s,
    // after the loop has ended.
    expect(sentAt).toEqual([0, 2_000, 6_000, 14_000, 30_000]);
    expect(outbox.pendingArrivalFor('t1')).not.toBeNull();
  });

  it('waits at most a minute between sends', async () => {
    await stashedNow();
    for (let t = 0; t < 300_000; t += 1_000) {
      jest.setSystemTime(NOW + t);
      await outbox.flushArrivalOutbox();
    }
    // After 30 s the wait is 32 s, giving 62. Doubling again would make it 64 s, but the limit
    // cuts it to 60, hence 122, 182 and 242.
    expect(sentAt).toEqual([0, 2_000, 6_000, 14_000, 30_000, 62_000, 122_000, 182_000, 242_000]);
  });

  it('sends at once when the connection comes back, and starts the wait afresh', async () => {
    await stashedNow();
    await outbox.flushArrivalOutbox();
    jest.setSystemTime(NOW + 500);
    // Half a second after the failure this flush is still inside the 2 s wait and sends nothing.
    await outbox.flushArrivalOutbox();
    connection.set('offline');
    // Going from offline to live ends the wait, so the flush below may send although the clock
    // still stands at 500 ms.
    connection.set('live');
    fakeBackend.answer((call) =>
      call.target === 'trips' ? liveTrip() : { data: '2026-12-28T12:00:00+00:00' },
    );
    await outbox.flushArrivalOutbox();
    // Still one entry because the new answer function notes no times; the second send shows in the
    // count of mark_arrived calls.
    expect(sentAt).toEqual([0]);
    expect(fakeBackend.callsTo('mark_arrived')).toHaveLength(2);
    expect(outbox.pendingArrivalFor('t1')).toBeNull();
  });

  it('drops and reports an arrival the backend refuses, and never sends it again', async () => {
    await stashedNow();
    // A refusal with status 403 is final, unlike the network failures above: another try would get
    // the same answer, so the entry goes. The queued reply is used ahead of the general answer set
    // in beforeEach.
    fakeBackend.reply('mark_arrived', {
      ...failure('You are not on this trip', '42501'),
      status: 403,
    });
    await outbox.flushArrivalOutbox();
    await outbox.flushArrivalOutbox();
    expect(fakeBackend.callsTo('mark_arrived')).toHaveLength(1);
    expect(jest.mocked(logError).mock.calls).toEqual([
      [
        expect.objectContaining({ message: 'You are not on this trip' }),
        { where: 'arrivalOutbox.flush', tripId: 't1' },
      ],
    ]);
    expect(outbox.pendingArrivalFor('t1')).toBeNull();
    expect(track).not.toHaveBeenCalled();
  });
});

describe('trying again by itself while the app is in front', () => {
  const RECORDED = { data: '2026-12-28T12:00:00+00:00' };
  // The app's state as the outbox follows it, set by the test.
  function scriptedApp(state: string) {
    const listeners: ((next: string) => void)[] = [];
    return {
      currentState: state,
      // Accepts any event type and never unsubscribes, which is enough as each test builds its own
      // app state.
      addEventListener(_type: string, listener: (next: string) => void) {
        listeners.push(listener);
        return { remove: () => undefined };
      },
      set(next: string) {
        // Updated before the listeners are told, so reading currentState inside one gives the new
        // state. It is set through `this`, so call set on the object itself.
        this.currentState = next;
        for (const listener of [...listeners]) listener(next);
      },
    };
  }
  const outboxIn = (app: ReturnType<typeof scriptedApp>) =>
    createArrivalOutbox(connection, app as unknown as OutboxAppState);
  // Times of the trip reads, not of the sends: during this outage the read fails first and
  // mark_arrived is not reached.
  const triedAt: number[] = [];
  // The backend is unreachable until `backAt`, with the status "live" throughout.
  const outageUntil = (backAt: number) => {
    triedAt.length = 0;
    fakeBackend.answer((call) => {
      if (call.target !== 'trips') return RECORDED;
      triedAt.push(Date.now() - NOW);
      // The backend answers from exactly `backAt` on; with 0 it is reachable from the start.
      return Date.now() - NOW < backAt ? failure('TypeError: Network request failed') : liveTrip();
    });
  };
  const stashedNow = () =>
    AsyncStorage.setItem(PENDING_ARRIVAL_KEY, JSON.stringify(stored({ stashedAt: NOW })));

  it('tries again 2 s after a failed send, doubling up to a minute, until it is sent', async () => {
    outageUntil(200_000);
    await stashedNow();
    const inFront = outboxIn(scriptedApp('active'));
    await inFront.flushArrivalOutbox();
    // The async form lets promises settle between timers, so each failed try can set the timer for
    // the next.
    await jest.advanceTimersByTimeAsync(400_000);
    // The tries up to 182 s fall inside the outage and the one at 242 s succeeds. The clock runs
    // on to 400 s to show that delivery ends the tries.
    expect(triedAt).toEqual([0, 2_000, 6_000, 14_000, 30_000, 62_000, 122_000, 182_000, 242_000]);
    expect(fakeBackend.callsTo('mark_arrived')).toHaveLength(1);
    expect(inFront.pendingArrivalFor('t1')).toBeNull();
    expect(track).toHaveBeenCalledTimes(1);
  });

  it('goes on trying after a try the network state held back, the status staying "live"', async () => {
    outageUntil(1_000);
    await stashedNow();
    const inFront = outboxIn(scriptedApp('active'));
    await inFront.flushArrivalOutbox();
    // The link drops for a moment as the next try comes, too briefly to go offline.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isInternetReachable: false } as never);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fakeBackend.callsTo('mark_arrived')).toHaveLength(1);
    expect(inFront.pendingArrivalFor('t1')).toBeNull();
    expect(track).toHaveBeenCalledTimes(1);
  });

  // Each case does something between the failed try and the retry that might plan the wait anew.
  it.each<[string, (app: ReturnType<typeof scriptedApp>, outbox: ArrivalOutbox) => unknown]>([
    ['the app stays in front', () => undefined],
    [
      'the app goes behind and comes back',
      (app) => {
        app.set('background');
        app.set('active');
      },
    ],
    ['the arrival is stashed again', (_, inFront) => inFront.stashArrival('t1', TARGET, false)],
  ])(
    'tries again after its wait when the device clock is set back and %s',
    async (_, meanwhile) => {
      await stashedNow();
      fakeBackend.reply('trips', failure('TypeError: Network request failed'), liveTrip());
      fakeBackend.reply('mark_arrived', RECORDED);
      const app = scriptedApp('active');
      const inFront = outboxIn(app);
      await inFront.flushArrivalOutbox();
      // One hour back. A wait kept as a time of day would now last an hour and two seconds, yet
      // the test allows the usual 2 s.
      jest.setSystemTime(NOW - 3_600_000);
      await meanwhile(app, inFront);
      await jest.advanceTimersByTimeAsync(RETRY_FIRST_MS);
      expect(fakeBackend.callsTo('mark_arrived')).toHaveLength(1);
      expect(inFront.pendingArrivalFor('t1')).toBeNull();
    },
  );

  // Stashing does not send by itself; it sets the first try for 2 s later. The steps of 1,999 ms
  // and 1 ms pin that moment exactly.
  it('first tries an arrival its sender could not record 2 s after the stash', async () => {
    outageUntil(0);
    const inFront = outboxIn(scriptedApp('active'));
    await inFront.stashArrival('t1', TARGET, true);
    await jest.advanceTimersByTimeAsync(1_999);
    expect(triedAt).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(triedAt).toEqual([2_000]);
    expect(fakeBackend.callsTo('mark_arrived')).toHaveLength(1);
    expect(inFront.pendingArrivalFor('t1')).toBeNull();
  });

  it('waits in the background and tries once the app is in front again', async () => {
    outageUntil(5_000);
    await stashedNow();
    const app = scriptedApp('active');
    const outbox_ = outboxIn(app);
    await outbox_.flushArrivalOutbox();
    app.set('background');
    // Well past the end of the outage, so the backend would have accepted a try; staying in the
    // background is what prevents one.
    await jest.advanceTimersByTimeAsync(300_000);
    expect(triedAt).toEqual([0]);
    app.set('active');
    // Advancing by zero runs what is due at once and its promises, which shows that coming to the
    // front starts a try without a further wait.
    await jest.advanceTimersByTimeAsync(0);
    expect(triedAt).toEqual([0, 300_000]);
    expect(outbox_.pendingArrivalFor('t1')).toBeNull();
  });

  it('makes no tries of its own while the app is in the background', async () => {
    outageUntil(0);
    const behind = outboxIn(scriptedApp('background'));
    // The stash must not set off a try here, even though the backend is reachable and two minutes
    // pass.
    await behind.stashArrival('t1', TARGET, false);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(fakeBackend.calls).toEqual([]);
    expect(behind.pendingArrivalFor('t1')).not.toBeNull();
  });
});

describe('arrivals recorded in this run', () => {
  it('count for their user and trip once the outbox has delivered them', async () => {
    await AsyncStorage.setItem(PENDING_ARRIVAL_KEY, JSON.stringify(stored()));
    fakeBackend.reply('trips', liveTrip());
    fakeBackend.reply('mark_arrived', { data: '2026-12-28T11:59:00+00:00' });
    // Null while the entry is only pending: it counts as recorded once the backend has confirmed
    // it.
    expect(outbox.arrivalRecordedFor('t1')).toBeNull();
    await outbox.flushArrivalOutbox();
    // The value is the time the backend returned, 11:59, and not the device's clock, which stands
    // at 12:00.
    expect(outbox.arrivalRecordedFor('t1')).toBe('2026-12-28T11:59:00+00:00');
    // Records are kept by user and trip together, so another user asking about the same trip gets
    // null.
    expect(outbox.arrivalRecordedFor('t1', 'u2')).toBeNull();
    expect(outbox.arrivalRecordedFor('t2')).toBeNull();
  });

  it('include one noted by the screen', () => {
    // An arrival recorded without passing through the slot can be noted directly, and is then
    // found in the same way as a delivered one.
    outbox.noteArrivalRecorded('t1', 'u1', '2026-12-28T11:58:00+00:00');
    expect(outbox.arrivalRecordedFor('t1', 'u1')).toBe('2026-12-28T11:58:00+00:00');
    signedInUser.set('u2');
    // Without a user argument the lookup follows whoever is signed in now, so 'u2' does not see
    // the arrival of 'u1'.
    expect(outbox.arrivalRecordedFor('t1')).toBeNull();
  });
});
