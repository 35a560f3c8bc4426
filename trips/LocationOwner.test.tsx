import { act, render, waitFor } from '@testing-library/react-native';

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

function signedIn(userId: string | null) {
  const session = userId ? { access_token: 'token', user: { id: userId } } : null;
  jest.mocked(useAuth).mockReturnValue({ session, loading: false } as AuthState);
}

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

  expect(sending()).toEqual([null, null, false]);
});
