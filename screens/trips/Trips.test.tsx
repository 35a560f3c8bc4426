/*
 * Drives the trips list inside an in-memory router, with the trip call, session, analytics and
 * error log mocked and a fake backend supplying the realtime channels. Each test sets what the
 * list call returns, opens the screen, then triggers reloads through the feed, the network or a
 * pull and looks at what is drawn. `settle` has to follow each trigger, because answers arrive as
 * promises. Fake timers run throughout, since the connectivity store waits before it reports being
 * offline.
 */
import { act as rtlAct } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { track } from '../../shell/analytics';
import { useAuth } from '../../shell/AuthProvider';
import { connectivityStore, OFFLINE_GRACE_MS } from '../../shell/connectivity';
import { logError } from '../../shell/errorTracking';
import { fakeBackend } from '../../test/fakeBackend';
import { tripCard } from '../../test/tripCard';
import { listMyTripCards } from '../../trips/tripCalls';
import type { TripCard } from '../../trips/tripTypes';
import { Trips } from './Trips';
import { deferred } from '../../test/deferred';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../shell/supabase', () => require('../../test/fakeBackend').supabaseModule());
// The factory offers just this one function, so another import from the module would be undefined
// here.
jest.mock('../../trips/tripCalls', () => ({ listMyTripCards: jest.fn() }));
jest.mock('../../shell/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('../../shell/analytics', () => ({ track: jest.fn() }));
jest.mock('../../shell/errorTracking', () => ({ logError: jest.fn() }));
jest.mock('../../ui/haptics', () => ({ haptics: { selection: jest.fn() } }));

/**
 * The same mock function, only typed as one.
 */
const list = jest.mocked(listMyTripCards);

const ENDED = tripCard({ id: 't-ended', name: 'Lake weekend', status: 'ended' });
const ACTIVE = tripCard({ id: 't-active', name: 'Ski day', status: 'active', ended_at: null });
const LOBBY = tripCard({ id: 't-lobby', name: 'Beach', status: 'lobby', ended_at: null });

/**
 * Changes what `useAuth` returns from the next render on; it doesn't cause a render itself.
 */
function signIn(id: string) {
  jest.mocked(useAuth).mockReturnValue({
    session: { access_token: 't', user: { id } },
  } as unknown as ReturnType<typeof useAuth>);
}

/**
 * An empty async `act` lets settled promises run their callbacks and applies the state updates
 * that follow.
 */
async function settle() {
  await act(async () => {});
}

/**
 * The Home and Trip screen routes are bare texts, there so that navigation has somewhere to land
 * and going back can be told apart. Returns once the first load has been given the chance to
 * answer.
 */
async function open(initialUrl = '/trips') {
  const view = renderRouter(
    {
      index: () => <Text>Home</Text>,
      trips: Trips,
      'trip/[id]': () => <Text>Trip screen</Text>,
    },
    { initialUrl },
  );
  await settle();
  return view;
}

/**
 * The spoken label of a row starts with the trip's name and a comma, so the pattern can't match a
 * name that merely begins the same way.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}, `) });

/**
 * Advancing by the grace period lets a loss of network take effect at once. It works only with
 * fake timers installed.
 */
function setNetwork(reachable: boolean) {
  rtlAct(() => {
    connectivityStore.noteNetwork({ isInternetReachable: reachable });
    jest.advanceTimersByTime(OFFLINE_GRACE_MS);
  });
}

// Fake timers come first because `setNetwork` advances them. The connectivity store is shared by
// all tests here, so it is set back to reachable in case the test before went offline.
beforeEach(() => {
  jest.useFakeTimers();
  fakeBackend.reset();
  signIn('u-1');
  setNetwork(true);
  list.mockResolvedValue([ENDED, ACTIVE, LOBBY]);
});

afterEach(() => jest.useRealTimers());

describe('Trips', () => {
  it('lists every trip as a card with its status badge under the title', async () => {
    await open();
    expect(screen.getByRole('header', { name: 'Your trips' })).toBeOnTheScreen();
    expect(list).toHaveBeenCalledWith('u-1');
    // Searching within the card proves that the badge belongs to that trip and not to a neighbour.
    expect(within(card('Lake weekend')).getByText('Ended')).toBeOnTheScreen();
    expect(within(card('Ski day')).getByText('Active')).toBeOnTheScreen();
    expect(within(card('Beach')).getByText('Lobby')).toBeOnTheScreen();
  });

  it.each<[string, TripCard, string, string]>([
    ['an active trip replaces the list', ACTIVE, '/trip/t-active', 'Home'],
    ['an ended trip is pushed, so back returns to the list', ENDED, '/trip/t-ended', 'Your trips'],
  ])('%s', async (_, trip, path, afterBack) => {
    // Starting at Home puts a screen beneath the list, so the two cases differ on going back: a
    // replaced list is gone and Home shows, a pushed-over list shows again.
    const view = await open('/');
    act(() => router.push('/trips'));
    await settle();
    fireEvent.press(card(trip.name));
    await settle();
    expect(track).toHaveBeenCalledWith('TRIP_OPENED', {
      trip_id: trip.id,
      status: trip.status,
      surface: 'trips_list',
    });
    expect(view.getPathname()).toBe(path);
    act(() => router.back());
    await settle();
    expect(screen.getByText(afterBack)).toBeOnTheScreen();
  });

  it('reloads on every change of the trips feed and on its subscription', async () => {
    await open();
    // The channel's name joins the prefix given by the screen with the user's id.
    const feed = fakeBackend.channelNamed('trips-screen-u-1')!;
    expect(feed.subscribed).toBe(true);
    // Set after opening, so just the reloads see the shorter list and the missing card proves that
    // their answer was shown.
    list.mockResolvedValue([LOBBY]);
    feed.emitStatus('SUBSCRIBED');
    await settle();
    feed.emit('postgres_changes', { eventType: 'UPDATE' }, { table: 'trip_members' });
    await settle();
    // One load on opening, one for the subscription and one for the changed row.
    expect(list).toHaveBeenCalledTimes(3);
    expect(screen.queryByText('Lake weekend')).toBeNull();
    expect(card('Beach')).toBeOnTheScreen();
  });

  it('reloads when the connection comes back, not when it goes', async () => {
    await open();
    setNetwork(false);
    await settle();
    // Still the one from opening: going offline must not start a load.
    expect(list).toHaveBeenCalledTimes(1);
    setNetwork(true);
    await settle();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('keeps the cards and reports a failed load', async () => {
    await open();
    const error = new Error('network down');
    list.mockRejectedValue(error);
    // Reporting the subscription again is simply a handy way to start a second load, this time one
    // that rejects.
    fakeBackend.channelNamed('trips-screen-u-1')!.emitStatus('SUBSCRIBED');
    await settle();
    expect(logError).toHaveBeenCalledWith(error, { where: 'trips.load' });
    // A failed load leaves the cards as they were instead of emptying the list.
    expect(card('Lake weekend')).toBeOnTheScreen();
  });

  it('lets a slower, older load not overwrite a newer one', async () => {
    const older = deferred<TripCard[]>();
    // The opening load hangs on the deferred promise, while the one started by the subscription
    // answers at once with the lobby.
    list.mockReturnValueOnce(older.promise).mockResolvedValueOnce([LOBBY]);
    await open();
    fakeBackend.channelNamed('trips-screen-u-1')!.emitStatus('SUBSCRIBED');
    await settle();
    // The first load answers last. It no longer holds the newest ticket, so its ended trip must
    // not replace the lobby.
    await act(async () => older.resolve([ENDED]));
    expect(card('Beach')).toBeOnTheScreen();
    expect(screen.queryByText('Lake weekend')).toBeNull();
  });

  it('shows the refresh indicator while a pull reloads the list', async () => {
    await open();
    const pull = deferred<TripCard[]>();
    // Queued after opening, so the pull takes this answer and not the first load.
    list.mockReturnValueOnce(pull.promise);
    // Looked up afresh on each call, so the props are those of the latest render.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);
    // A synchronous `act` stops before the answer, which makes the refreshing state visible.
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    await act(async () => pull.resolve([ENDED]));
    expect(control().props.refreshing).toBe(false);
  });

  describe('without cards', () => {
    it('shows the loader while the first load runs', async () => {
      // A promise that never settles keeps the screen in its first load.
      list.mockReturnValue(new Promise(() => {}));
      await open();
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
      expect(screen.queryByText('No trips yet.')).toBeNull();
    });

    it('says there are none yet when online', async () => {
      list.mockResolvedValue([]);
      await open();
      expect(screen.getByText('No trips yet.')).toBeOnTheScreen();
      expect(screen.getByText('Search a destination on the map to start one.')).toBeOnTheScreen();
      expect(screen.queryByRole('progressbar')).toBeNull();
    });

    it('says the list waits for a network when offline', async () => {
      // The load fails as it would without a network. Loading must still end, or the loader would
      // hide the offline message.
      list.mockRejectedValue(new Error('offline'));
      // Must come before opening, so that the screen starts out offline.
      setNetwork(false);
      await open();
      expect(screen.getByText("You're offline.")).toBeOnTheScreen();
      expect(
        screen.getByText("Your trips will show up here once you're back on a network."),
      ).toBeOnTheScreen();
      expect(screen.queryByText('No trips yet.')).toBeNull();
    });
  });

  it('loads the new user’s trips, on a feed of their own, when the signed-in user changes', async () => {
    await open();
    const first = fakeBackend.channelNamed('trips-screen-u-1')!;
    signIn('u-2');
    // Any redraw picks up the new session; here a change on the old feed causes it.
    list.mockResolvedValue([LOBBY]);
    // The old user's load answers with new cards, and that redraw is where `useAuth` first returns
    // u-2. The new id then starts a load and a feed of its own.
    first.emit('postgres_changes', { eventType: 'UPDATE' }, { table: 'trips' });
    await settle();
    expect(list).toHaveBeenLastCalledWith('u-2');
    // Leaving the old channel open would keep reloading for a user who is no longer signed in.
    expect(first.removed).toBe(true);
    expect(fakeBackend.channelNamed('trips-screen-u-2')!.subscribed).toBe(true);
  });
});
