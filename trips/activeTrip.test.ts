/*
 * Drives the hook that names a user's live, unarrived trip through scripted backend replies, with
 * location and error reporting mocked. Each lookup takes the next reply queued for trip_members,
 * and the tests start further lookups by emitting channel events. Three outcomes are then
 * compared: the id the hook returns, the id left in AsyncStorage, and whether background location
 * was stopped. The closing table exercises the storage reader by itself, since its result stands
 * in when a lookup fails.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { stopBackgroundLocation } from '../live/backgroundLocation';
import { logError } from '../shell/errorTracking';
import { type Call, fakeBackend, failure, type Reply } from '../test/fakeBackend';
import { ACTIVE_TRIP_KEY, readStoredTripId, useMyActiveTrip } from './activeTrip';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../shell/supabase', () => require('../test/fakeBackend').supabaseModule());
jest.mock('../shell/errorTracking', () => ({ logError: jest.fn() }));
// Stands in for the native task, so that a call to it shows a lookup has answered with no trip.
jest.mock('../live/backgroundLocation', () => ({
  stopBackgroundLocation: jest.fn(() => Promise.resolve()),
}));

const ME = 'u-me';
/**
 * UUID-shaped because readStoredTripId discards anything else; a short id such as 't1' would read
 * as none and hide the offline fallback.
 */
const LAST_TRIP = '3f2b8c1e-9a4d-4e5f-8b6a-1c2d3e4f5a6b';
/**
 * A reply row as fetchActiveTripId selects it. With arrived_at null the lookup gives trip_id; with
 * a timestamp it gives null, although the row itself came back.
 */
const live = (trip_id: string, arrived_at: string | null = null): Reply => ({
  data: [{ trip_id, arrived_at, trips: { status: 'active' } }],
});
/**
 * A successful answer without rows, which ends sharing. A failed lookup differs: it keeps what is
 * known.
 */
const NONE: Reply = { data: [] };

const lookups = () => fakeBackend.callsTo('trip_members');
const stored = () => AsyncStorage.getItem(ACTIVE_TRIP_KEY);

/**
 * The user id travels as a prop so that rerender can sign the user out and in again on the same
 * mounted hook.
 */
function mount(userId: string | null = ME) {
  return renderHook(({ id }: { id: string | null }) => useMyActiveTrip(id), {
    initialProps: { id: userId },
  });
}

// The membership feed's channel, subscribed: each subscription asks for one more lookup.
async function feedSubscribed() {
  // Call this after mount with a user, because the channel has to exist by then. act lets the
  // lookup it starts settle and its state reach the hook.
  await act(async () => fakeBackend.channelNamed(`active-trip-${ME}`)!.emitStatus('SUBSCRIBED'));
}

beforeEach(async () => {
  fakeBackend.reset();
  // A trip id left by an earlier test would otherwise stand in when a lookup fails here.
  await AsyncStorage.clear();
});

it("asks for the user's unarrived membership of an active trip, one row at most", async () => {
  fakeBackend.reply('trip_members', live('t1'));
  const { result } = mount();
  await waitFor(() => expect(result.current).toBe('t1'));
  // The arrival is selected but not filtered on: the hook judges arrived_at itself, so the steps
  // hold no condition for it.
  expect(lookups()[0]).toEqual<Call>({
    kind: 'from',
    target: 'trip_members',
    steps: [
      ['select', 'trip_id, arrived_at, trips!inner(status)'],
      ['eq', 'user_id', ME],
      ['neq', 'status', 'left'],
      ['eq', 'trips.status', 'active'],
      ['limit', 1],
    ],
  });
  expect(await stored()).toBe('t1');
  expect(stopBackgroundLocation).not.toHaveBeenCalled();
});

it.each([
  ['no membership of a live trip', NONE],
  ['an arrival already recorded', live('t1', '2026-12-28T11:00:00+00:00')],
])(
  'gives null for %s, forgets the stored trip and stops the background task',
  async (_c, reply) => {
    // Seeded first, so that the null read at the end proves a removal and not merely an empty
    // store.
    await AsyncStorage.setItem(ACTIVE_TRIP_KEY, 't1');
    fakeBackend.reply('trip_members', reply);
    const { result } = mount();
    // Waits for the stop call because the result is already null on the first render and would
    // prove nothing about the lookup.
    await waitFor(() => expect(stopBackgroundLocation).toHaveBeenCalledTimes(1));
    expect(result.current).toBeNull();
    expect(await stored()).toBeNull();
  },
);

it('looks again on every membership change: the user arrives and sharing stops', async () => {
  // One reply for each lookup in turn: the mount, the subscription, then the membership change.
  fakeBackend.reply('trip_members', live('t1'), live('t1'), live('t1', '2026-12-28T11:00:00Z'));
  const { result } = mount();
  await feedSubscribed();
  await waitFor(() => expect(result.current).toBe('t1'));
  expect(lookups()).toHaveLength(2);

  // The event names just the table. The arrival comes from the third reply, so the hook has to ask
  // again.
  await act(async () =>
    fakeBackend.channelNamed(`active-trip-${ME}`)!.emit(
      'postgres_changes',
      {},
      {
        table: 'trip_members',
      },
    ),
  );

  await waitFor(() => expect(result.current).toBeNull());
  expect(lookups()).toHaveLength(3);
  expect(stopBackgroundLocation).toHaveBeenCalledTimes(1);
  expect(await stored()).toBeNull();
});

it('looks again when the trip ends for everyone', async () => {
  // The feed is not reported as subscribed in this test, so the second reply is left for the trips
  // event.
  fakeBackend.reply('trip_members', live('t1'), NONE);
  const { result } = mount();
  await waitFor(() => expect(result.current).toBe('t1'));
  await act(async () =>
    fakeBackend.channelNamed(`active-trip-${ME}`)!.emit('postgres_changes', {}, { table: 'trips' }),
  );
  await waitFor(() => expect(result.current).toBeNull());
});

it('starts without network from the stored trip, and reports the failure', async () => {
  await AsyncStorage.setItem(ACTIVE_TRIP_KEY, LAST_TRIP);
  fakeBackend.reply('trip_members', failure('fetch failed'));
  const { result } = mount();
  await waitFor(() => expect(result.current).toBe(LAST_TRIP));
  expect(jest.mocked(logError).mock.calls).toEqual([
    [expect.any(Error), { where: 'activeTrip.load' }],
  ]);
  // A failure says nothing about the trip having ended, so the task keeps running and the stored
  // id stays.
  expect(stopBackgroundLocation).not.toHaveBeenCalled();
  expect(await stored()).toBe(LAST_TRIP);
});

it('starts without network sharing for no trip when what is stored is no trip id', async () => {
  await AsyncStorage.setItem(ACTIVE_TRIP_KEY, 'join');
  fakeBackend.reply('trip_members', failure('fetch failed'));
  const { result } = mount();
  await waitFor(() => expect(logError).toHaveBeenCalledTimes(1));
  // The error is logged before storage is read. This lets that read finish, so the null below is
  // the outcome and not just the starting value.
  await act(async () => {});
  expect(result.current).toBeNull();
});

it('stays null when the lookup fails with nothing stored, or with storage failing', async () => {
  fakeBackend.answer(() => failure('fetch failed'));
  // The first lookup meets a rejecting store, the second an empty one; both have to leave the hook
  // at null.
  jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('io'));
  const { result } = mount();
  await waitFor(() => expect(logError).toHaveBeenCalledTimes(1));
  await feedSubscribed();
  await waitFor(() => expect(logError).toHaveBeenCalledTimes(2));
  expect(result.current).toBeNull();
});

it('keeps a known trip through a failed lookup without reading storage', async () => {
  await AsyncStorage.setItem(ACTIVE_TRIP_KEY, 't-other');
  fakeBackend.reply('trip_members', live('t1'), failure('fetch failed'));
  const { result } = mount();
  await waitFor(() => expect(result.current).toBe('t1'));
  const reads = jest.mocked(AsyncStorage.getItem);
  // Earlier reads are dropped so that the check below covers the failed lookup alone.
  reads.mockClear();

  await feedSubscribed();

  await waitFor(() => expect(logError).toHaveBeenCalledTimes(1));
  expect(result.current).toBe('t1');
  expect(reads).not.toHaveBeenCalled();
  expect(stopBackgroundLocation).not.toHaveBeenCalled();
});

it('reports a thrown exception like a backend error', async () => {
  // A throwing reply skips the returned error object, yet it ends in the same catch as a backend
  // error.
  fakeBackend.reply('trip_members', () => {
    throw new Error('socket hang up');
  });
  mount();
  await waitFor(() =>
    expect(logError).toHaveBeenCalledWith(new Error('socket hang up'), {
      where: 'activeTrip.load',
    }),
  );
});

it('reads nothing without a user', () => {
  const { result } = mount(null);
  expect(result.current).toBeNull();
  expect(fakeBackend.calls).toEqual([]);
  expect(fakeBackend.made).toEqual([]);
});

it('gives null at once on sign-out, and a late answer does not bring the trip back', async () => {
  fakeBackend.reply('trip_members', live('t1'));
  const { result, rerender } = mount();
  await waitFor(() => expect(result.current).toBe('t1'));

  // A lookup under way when the user signs out.
  fakeBackend.reply('trip_members', live('t2'));
  // Emitted outside act, so the lookup has started but not been applied when the next line signs
  // the user out.
  fakeBackend.channelNamed(`active-trip-${ME}`)!.emitStatus('SUBSCRIBED');
  rerender({ id: null });
  expect(result.current).toBeNull();

  await act(async () => {});
  // Two lookups were sent, so the second was discarded and not skipped: sign-out raises both
  // counters to 3, and lookup 2 is no longer newer than the last applied one.
  expect(lookups()).toHaveLength(2);
  expect(result.current).toBeNull();
  // The hook leaves the stored id alone on sign-out, and the late 't2' is not written. Emptying
  // the slot is the work of clearTripSlots.
  expect(await stored()).toBe('t1');
  expect(fakeBackend.open()).toEqual([]);

  // Signing in again starts from nothing known, not from the trip of before.
  fakeBackend.reply('trip_members', NONE);
  rerender({ id: ME });
  // The same user id would match the earlier result again, had the effect's cleanup not set it to
  // null.
  expect(result.current).toBeNull();
  await waitFor(() => expect(stopBackgroundLocation).toHaveBeenCalledTimes(1));
  expect(result.current).toBeNull();
});

it('applies the answer of the newest lookup when they come back out of order', async () => {
  // The first lookup's reply is computed only after the second one has answered.
  let releaseFirst: () => void = () => {};
  const firstAnswered = new Promise<void>((resolve) => (releaseFirst = resolve));
  const from = fakeBackend.client.from;
  // The first query alone is held back; later ones go straight to the real from.
  jest
    .spyOn(fakeBackend.client, 'from')
    .mockImplementationOnce((table: string) => {
      const builder = from(table) as Record<string, (...args: unknown[]) => unknown>;
      // Forwards each builder step to the real query and returns itself, so the whole chain stays
      // held. Awaiting it reads `then`, which waits for releaseFirst before the real query takes
      // its reply.
      const held: unknown = new Proxy(
        {},
        {
          get: (_target, key: string) =>
            key === 'then'
              ? (ok: (r: unknown) => unknown) =>
                  firstAnswered.then(() => (builder as unknown as PromiseLike<unknown>).then(ok))
              : (...args: unknown[]) => {
                  builder[key](...args);
                  return held;
                },
        },
      );
      return held;
    })
    .mockImplementation(from);
  // Replies go out in the order the lookups settle: the newer one first.
  fakeBackend.reply('trip_members', NONE, live('t-old'));

  const { result } = mount();
  await feedSubscribed();
  await waitFor(() => expect(stopBackgroundLocation).toHaveBeenCalledTimes(1));
  // Lookup 1 now answers 't-old', but lookup 2 has been applied already, so 1 <= 2 drops it before
  // state or storage is touched.
  await act(async () => releaseFirst());

  expect(result.current).toBeNull();
  expect(await stored()).toBeNull();
});

describe('readStoredTripId', () => {
  // Each row gives a name, the storage set-up and the expected id. Capitals are accepted and come
  // back unchanged, while a valid id with anything around it is refused whole.
  it.each<[string, () => Promise<void>, string | null]>([
    ['the stored id', () => AsyncStorage.setItem(ACTIVE_TRIP_KEY, LAST_TRIP), LAST_TRIP],
    [
      'an id in capitals',
      () => AsyncStorage.setItem(ACTIVE_TRIP_KEY, LAST_TRIP.toUpperCase()),
      LAST_TRIP.toUpperCase(),
    ],
    ['nothing stored', async () => {}, null],
    ['an empty text', () => AsyncStorage.setItem(ACTIVE_TRIP_KEY, ''), null],
    ['a route name as none', () => AsyncStorage.setItem(ACTIVE_TRIP_KEY, 'join'), null],
    ['a text that is no id as none', () => AsyncStorage.setItem(ACTIVE_TRIP_KEY, 't-9'), null],
    [
      'an id with more around it as none',
      () => AsyncStorage.setItem(ACTIVE_TRIP_KEY, `${LAST_TRIP}/x`),
      null,
    ],
    ['JSON text as none', () => AsyncStorage.setItem(ACTIVE_TRIP_KEY, `"${LAST_TRIP}"`), null],
    [
      'a storage fault',
      async () => void jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('io')),
      null,
    ],
  ])('reads %s', async (_c, arrange, expected) => {
    await arrange();
    expect(await readStoredTripId()).toBe(expected);
  });
});
