/*
 * Renders the real LocationOwner over a scripted backend and session, and judges it by two traces:
 * the arguments last given to the mocked broadcasting hook, and which keys are left in
 * AsyncStorage. The trip lookup is not mocked, so a reply queued for trip_members travels through
 * useMyActiveTrip to the broadcasting call. A test queues its replies before rendering, because
 * mounting already starts a lookup.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { useBroadcastLocation } from '../live/useBroadcastLocation';
import { type AuthState, useAuth } from '../shell/AuthProvider';
import { fakeBackend } from '../test/fakeBackend';
import { LocationOwner } from './LocationOwner';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../shell/supabase', () => require('../test/fakeBackend').supabaseModule());
jest.mock('../shell/errorTracking', () => ({ logError: jest.fn() }));
jest.mock('../shell/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('../live/useBroadcastLocation', () => ({ useBroadcastLocation: jest.fn(() => 'idle') }));
jest.mock('../live/backgroundLocation', () => ({
  stopBackgroundLocation: jest.fn(() => Promise.resolve()),
}));

const ME = 'u-me';

/**
 * Changes just what useAuth returns from now on. A component already mounted sees the new session
 * at its next render, so tests call rerender afterwards.
 */
function signedIn(userId: string | null) {
  const session = userId ? { access_token: 'token', user: { id: userId } } : null;
  jest.mocked(useAuth).mockReturnValue({ session, loading: false } as AuthState);
}

/**
 * The arguments of the latest render: trip id, user id and whether to share.
 */
const sending = () => jest.mocked(useBroadcastLocation).mock.lastCall;

beforeEach(() => {
  fakeBackend.reset();
  signedIn(ME);
});

it('draws nothing and shares nothing without a live trip', async () => {
  fakeBackend.reply('trip_members', { data: [] });
  const { toJSON } = render(<LocationOwner />);
  expect(toJSON()).toBeNull();
  expect(sending()).toEqual([null, ME, false]);
  await act(async () => {});
  expect(fakeBackend.callsTo('trip_members')).toHaveLength(1);
  expect(sending()).toEqual([null, ME, false]);
});

it('shares for the live trip, and stops when the user arrives', async () => {
  // The first reply serves the lookup at mount, the second the one that the SUBSCRIBED status sets
  // off. The trip is still active in both, so it is arrived_at alone that ends sharing.
  fakeBackend.reply(
    'trip_members',
    { data: [{ trip_id: 't1', arrived_at: null, trips: { status: 'active' } }] },
    { data: [{ trip_id: 't1', arrived_at: '2026-12-28T11:00:00Z', trips: { status: 'active' } }] },
  );
  render(<LocationOwner />);
  await waitFor(() => expect(sending()).toEqual(['t1', ME, true]));

  await act(async () => fakeBackend.channelNamed(`active-trip-${ME}`)!.emitStatus('SUBSCRIBED'));

  await waitFor(() => expect(sending()).toEqual([null, ME, false]));
});

it('stops sharing at once on sign-out', async () => {
  fakeBackend.reply('trip_members', {
    data: [{ trip_id: 't1', arrived_at: null, trips: { status: 'active' } }],
  });
  const { rerender } = render(<LocationOwner />);
  await waitFor(() => expect(sending()).toEqual(['t1', ME, true]));

  signedIn(null);
  rerender(<LocationOwner />);

  // Checked without waiting: the hook compares the user a trip was found for with the current one
  // while rendering.
  expect(sending()).toEqual([null, null, false]);
});

describe("the device's trip slots", () => {
  const SLOTS = ['kelvoran.activeTrip', 'kelvoran.tripSnapshot', 'kelvoran.pendingArrival'];
  const held = async () =>
    Object.fromEntries(
      await Promise.all(
        SLOTS.map(async (key) => [key, (await AsyncStorage.getItem(key)) !== null]),
      ),
    );

  // In the two keeping cases the owner effect clears nothing: a new session with the same user id
  // leaves its dependencies equal, and while loading it returns before it looks at the user.
  it.each<[string, () => void, boolean]>([
    ['signing out clears', () => signedIn(null), true],
    ['another user signing in clears', () => signedIn('u-other'), true],
    ['the same user with a new token keeps', () => signedIn(ME), false],
    [
      'a session still loading keeps',
      () => jest.mocked(useAuth).mockReturnValue({ session: null, loading: true } as AuthState),
      false,
    ],
  ])('%s the trip id and snapshot, never the pending arrival', async (_case, change, cleared) => {
    await AsyncStorage.clear();
    fakeBackend.reply('trip_members', {
      data: [{ trip_id: 't1', arrived_at: null, trips: { status: 'active' } }],
    });
    const { rerender } = render(<LocationOwner />);
    // The lookup itself stores the trip id, so just the other two keys are set by hand.
    await waitFor(() => expect(sending()).toEqual(['t1', ME, true]));
    await AsyncStorage.setItem('kelvoran.tripSnapshot', '{"trip":{"id":"t1"},"members":[]}');
    await AsyncStorage.setItem('kelvoran.pendingArrival', '{"tripId":"t1"}');
    expect(await held()).toEqual(Object.fromEntries(SLOTS.map((key) => [key, true])));

    change();
    rerender(<LocationOwner />);
    // The slots are cleared by a promise that the effect does not await; this lets the removals
    // finish before storage is read.
    await act(async () => {});

    expect(await held()).toEqual({
      'kelvoran.activeTrip': !cleared,
      'kelvoran.tripSnapshot': !cleared,
      'kelvoran.pendingArrival': true,
    });
  });
});
