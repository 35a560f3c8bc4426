// The arrival check together with the real outbox, over a restart and a refusal.
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, renderHook } from '@testing-library/react-native';

import { track } from '../../shell/analytics';
import { signedInUser } from '../../shell/signedInUser';
import { fakeBackend, failure } from '../../test/fakeBackend';
import { positionMap, positionNorthOf, tripMember } from '../../test/tripPeople';
import { flushArrivalOutbox, PENDING_ARRIVAL_KEY } from '../../trips/arrivalOutbox';
import { notify } from '../../ui/dialogs';
import { useArrivalDetection, type ArrivalDetectionInput } from './useArrivalDetection';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../shell/supabase', () => require('../../test/fakeBackend').supabaseModule());
jest.mock('../../shell/analytics', () => ({ track: jest.fn() }));
jest.mock('../../shell/errorTracking', () => ({ logError: jest.fn() }));
jest.mock('../../ui/haptics', () => ({ haptics: { success: jest.fn() } }));
jest.mock('../../ui/dialogs', () => ({ notify: jest.fn() }));

const NOW = Date.parse('2026-12-28T12:00:00.000Z');
const TARGET = { lat: 47.1, lng: 8.2 };
const members = [tripMember('me'), tripMember('ana')];
/**
 * Stamped with Date.now() at the time of the call, so a position made after the fake clock is set
 * counts as just received. Built earlier, it would carry the real time and not agree with NOW.
 */
const near = (metres: number) => positionMap(positionNorthOf(TARGET, 'me', metres, Date.now()));

/**
 * Mounts the hook with the user already 40 m from the target. The reload is a bare mock and the
 * members stay the same, so a recorded arrival does not come back through the member list here.
 */
function tripScreen(tripId: string) {
  const initialProps: ArrivalDetectionInput = {
    driving: true,
    userId: 'me',
    trip: { id: tripId, started_at: null, target_lat: TARGET.lat, target_lng: TARGET.lng },
    members,
    positions: near(40),
    reload: jest.fn(),
    now: NOW,
  };
  const hook = renderHook((props: ArrivalDetectionInput) => useArrivalDetection(props), {
    initialProps,
  });
  // A position message, as the trip screen hands it on before any reload.
  const positionArrives = async (metres: number) => {
    hook.rerender({ ...initialProps, positions: near(metres), now: Date.now() });
    // The empty async act lets promises started by the rerender settle, so the next position meets
    // the state this one left behind.
    await act(async () => {});
  };
  return { ...hook, positionArrives };
}

const calls = () => fakeBackend.callsTo('mark_arrived').length;
/**
 * The mock collects every tracked event, so the count has to pick out the arrival ones by name.
 */
const arrivals = () => jest.mocked(track).mock.calls.filter(([name]) => name === 'TRIP_ARRIVED');

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  fakeBackend.reset();
  await AsyncStorage.clear();
  jest.mocked(NetInfo.fetch).mockResolvedValue({ isInternetReachable: true } as never);
  signedInUser.set('me');
  // The trip lookup gets an active trip with its target; other calls get a time, which
  // mark_arrived hands back as the recorded arrival.
  fakeBackend.answer((call) =>
    call.target === 'trips'
      ? { data: { status: 'active', target_lat: TARGET.lat, target_lng: TARGET.lng } }
      : { data: '2026-12-28T11:58:00+00:00' },
  );
});

afterEach(() => {
  signedInUser.set(null);
  jest.useRealTimers();
});

it('after a restart, records a stored arrival once however the flushes and positions fall', async () => {
  // Must be stored before the flush starts, as a previous run would have left it. Its stash time
  // is 120 s before NOW, 11:58:00, the same moment the backend answers with.
  await AsyncStorage.setItem(
    PENDING_ARRIVAL_KEY,
    JSON.stringify({
      tripId: 't1',
      target: TARGET,
      manual: false,
      stashedAt: NOW - 120_000,
      userId: 'me',
    }),
  );
  // The app starts "live": the root flushes while the trip screen opens near the destination.
  const rootFlush = flushArrivalOutbox('me');
  // The flush is deliberately not awaited yet, so the screen mounts while it is still under way
  // and both could claim the arrival.
  const screen = tripScreen('t1');
  await act(() => rootFlush);
  await screen.positionArrives(30);
  await screen.positionArrives(20);

  expect(calls()).toBe(1);
  expect(arrivals()).toHaveLength(1);
  expect(arrivals()[0][1]).toMatchObject({ trip_id: 't1', recorded_offline: true });
  // The loaded members lack the arrival, so arrivalStatus adds it: min(0 + 1, 2) gives 1 of 2,
  // with nothing pending.
  expect(screen.result.current.arrival).toEqual({
    phase: 'arrived',
    arrived: 1,
    total: 2,
    pendingRecord: false,
  });
});

it('shows a refusal once and never retries it at the next positions', async () => {
  fakeBackend.reply('mark_arrived', {
    ...failure('You are not on this trip', '42501'),
    status: 403,
  });
  const screen = tripScreen('t2');
  await act(async () => {});
  await screen.positionArrives(30);
  await screen.positionArrives(20);

  expect(calls()).toBe(1);
  expect(notify).toHaveBeenCalledTimes(1);
  expect(notify).toHaveBeenCalledWith('Arrival not recorded', 'You are not on this trip');
  // An entry left in storage would be sent again by a later flush, so a refusal has to clear it
  // too.
  expect(await AsyncStorage.getItem(PENDING_ARRIVAL_KEY)).toBeNull();
  expect(screen.result.current.arrival.pendingRecord).toBe(false);
});
