/*
 * Runs the real home screen in a real router stack against a fake backend, with faked trip lists,
 * sign-in, device fix and clock, and checks where it navigates and what it shows. The set-up
 * before each test describes a signed-in, online user with one ended trip; a test then changes an
 * answer, the network or the stored id, renders, and lets pending promises finish before it looks.
 * Reloads are provoked through focus, the trips feed or a network change. Stored trip,
 * connectivity and automatic-opening state live in modules or storage and outlast a single render,
 * so the set-up resets what it can and some tests use ids of their own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act as rtlAct } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { requestDeviceFix, seedDeviceFix } from '../../live/deviceFix';
import { LOCATION_DENIED_TITLE } from '../../live/useDeviceFix';
import { TripMap, type TripMapProps } from '../../map/TripMap';
import { track } from '../../shell/analytics';
import { isSigningOut, useAuth } from '../../shell/AuthProvider';
import { connectivityStore, OFFLINE_GRACE_MS } from '../../shell/connectivity';
import { logError } from '../../shell/errorTracking';
import { syncMyAvatarFromProvider } from '../../shell/profileCalls';
import { deferred } from '../../test/deferred';
import { fakeBackend } from '../../test/fakeBackend';
import { tripCard } from '../../test/tripCard';
import { ACTIVE_TRIP_KEY } from '../../trips/activeTrip';
import { listMyTripCards } from '../../trips/tripCalls';
import type { TripCard } from '../../trips/tripTypes';
import { notify } from '../../ui/dialogs';
import { haptics } from '../../ui/haptics';
import { getInvitePreview } from '../invite/invitePreview';
import { ONBOARDING_KEY } from '../onboarding/onboardingDismissed';
import { loadAnsweredTrips } from '../rating/ratingAnswers';
import { Home } from './Home';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../shell/supabase', () => require('../../test/fakeBackend').supabaseModule());
// Jest lifts these mocks above the imports, so a factory can't use the imported names and has to
// build or require what it needs inside. The empty member list is supplied because home hands it
// on to the map.
jest.mock('../../trips/tripCalls', () => ({
  NO_MEMBERS: [],
  listMyTripCards: jest.fn(),
  createTrip: jest.fn(),
  joinTrip: jest.fn(),
  switchTrip: jest.fn(),
}));
jest.mock('../../shell/AuthProvider', () => ({ useAuth: jest.fn(), isSigningOut: jest.fn() }));
jest.mock('../../shell/analytics', () => ({ track: jest.fn() }));
jest.mock('../../shell/errorTracking', () => ({ logError: jest.fn() }));
jest.mock('../../shell/profileCalls', () => ({ syncMyAvatarFromProvider: jest.fn() }));
jest.mock('../../shell/ProfileButton', () => ({
  ProfileButton: ({ placement }: { placement: string }) => {
    const { createElement } = jest.requireActual('react');
    const { View } = jest.requireActual('react-native');
    return createElement(View, { accessibilityLabel: `Account (${placement})` });
  },
}));
jest.mock('../../ui/dialogs');
jest.mock('../../ui/haptics');
// Only the two calls under the device-fix hook are replaced. The hook itself runs for real, so its
// handling of a refusal is tested together with home.
jest.mock('../../live/deviceFix', () => ({
  seedDeviceFix: jest.fn(),
  requestDeviceFix: jest.fn(),
}));
// The map has its own tests; here only what home hands it matters, and its capsule is pressed.
jest.mock('../../map/TripMap', () => {
  const { createElement } = jest.requireActual('react');
  const { MapActionCapsule } = jest.requireActual('../../map/MapActionCapsule');
  // The real module is spread first so that its other exports, such as the full-bleed style home
  // uses, stay in place. The map becomes a spy that records its props and draws nothing but the
  // real capsule, and that only when home passes an action.
  return {
    ...jest.requireActual('../../map/TripMap'),
    TripMap: jest.fn(({ primaryAction }: { primaryAction: unknown }) =>
      primaryAction
        ? createElement(MapActionCapsule, { action: primaryAction, bottomInset: 0 })
        : null,
    ),
  };
});
jest.mock('../invite/invitePreview', () => ({ getInvitePreview: jest.fn() }));
jest.mock('../rating/ratingAnswers', () => ({
  loadAnsweredTrips: jest.fn(() => Promise.resolve(new Set())),
}));

const list = jest.mocked(listMyTripCards);

const ENDED = tripCard({ id: 't-ended', name: 'Lake weekend', ended_at: '2026-03-01T11:30:00Z' });
/**
 * Active and not arrived at, so home opens it by itself. Its invite code is what the conflict
 * tests compare with the code in the address.
 */
const LIVE = tripCard({
  id: 't-live',
  name: 'Ski day',
  status: 'active',
  ended_at: null,
  invite_code: 'SKI123',
});
/**
 * Still active, so it counts as a live trip and hides the capsule, but the arrival time keeps the
 * automatic opening from picking it.
 */
const ARRIVED = { ...LIVE, my_arrived_at: '2026-12-28T10:00:00Z' };

/**
 * An empty async act lets resolved promises and the renders they cause finish. It doesn't move the
 * fake clock, so timers need their own step.
 */
const settle = () => act(async () => {});
// Trip ids as the backend makes them; the stored id is read back only when it is one.
const STORED_TRIP = [0, 1, 2, 3, 4, 5].map((n) => `6c1e2a4b-0d3f-4a5e-9b7c-00000000000${n}`);

/**
 * Moves the clock past the grace period as well, since a lost connection isn't taken as offline at
 * once. This needs fake timers to be installed already.
 */
function setNetwork(reachable: boolean) {
  rtlAct(() => {
    connectivityStore.noteNetwork({ isInternetReachable: reachable });
    jest.advanceTimersByTime(OFFLINE_GRACE_MS);
  });
}

// A real stack, as in the app: screens under the top one stay mounted.
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: Home,
  plan: () => <Text>Plan screen</Text>,
  trips: () => <Text>Trips screen</Text>,
  'trip/join': () => <Text>Join screen</Text>,
  'trip/[id]': () => <Text>Trip screen</Text>,
};

/**
 * Returns after the first focus load and the storage reads have had their chance to finish.
 * Whatever they should find must be arranged before this call.
 */
async function open(initialUrl = '/') {
  const view = renderRouter(routes, { initialUrl });
  await settle();
  return view;
}

/**
 * Reads the props of the latest render at each call. Call it again after every change: a kept
 * result holds old values and old callbacks.
 */
const map = (): TripMapProps => jest.mocked(TripMap).mock.calls.at(-1)![0];
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Counts openings by their analytics event, which shows a second opening of the same trip even
 * when the path stays the same.
 */
const opened = () => jest.mocked(track).mock.calls.filter(([event]) => event === 'TRIP_OPENED');
/**
 * The channel name ends in the user's id and the channel exists only once home has subscribed, so
 * this must follow the first render.
 */
const feed = () => fakeBackend.channelNamed('my-trips-u-1')!;

beforeEach(async () => {
  // Has to come before the network is set below, because that helper advances the fake clock.
  jest.useFakeTimers();
  fakeBackend.reset();
  await AsyncStorage.clear();
  jest.mocked(useAuth).mockReturnValue({
    session: { access_token: 't', user: { id: 'u-1' } },
  } as unknown as ReturnType<typeof useAuth>);
  jest.mocked(isSigningOut).mockReturnValue(false);
  jest.mocked(seedDeviceFix).mockResolvedValue({ pos: null, denied: false });
  jest.mocked(requestDeviceFix).mockResolvedValue({ pos: null, denied: false });
  jest.mocked(syncMyAvatarFromProvider).mockResolvedValue();
  jest.mocked(getInvitePreview).mockResolvedValue(null);
  jest.mocked(loadAnsweredTrips).mockResolvedValue(new Set([ENDED.id]));
  // The connectivity store is shared by the whole module, so a test that ended offline would
  // otherwise leave the next one offline too.
  setNetwork(true);
  // One ended trip is the neutral case: nothing live to open, and a list that isn't empty, so no
  // onboarding cards either.
  list.mockResolvedValue([ENDED]);
});

afterEach(() => jest.useRealTimers());

describe('Home', () => {
  it('shows the map around the phone, the pill with the account button, and the sheet', async () => {
    jest.mocked(seedDeviceFix).mockResolvedValue({ pos: { lat: 47.1, lng: 8.2 }, denied: false });
    await open();
    expect(list).toHaveBeenCalledWith('u-1');
    expect(map()).toMatchObject({
      members: [],
      positions: {},
      target: null,
      uid: 'u-1',
      myDevicePos: { lat: 47.1, lng: 8.2 },
      helpActive: false,
      // The pill's top (17 without a safe-area inset), its height 52 and a gap of 12.
      controlsTopInset: 81,
    });
    expect(screen.getByRole('search')).toHaveTextContent('Where to?');
    expect(screen.getByLabelText('Account (inline)')).toBeOnTheScreen();
    expect(screen.getByText('Quiet week. Where are we going next?')).toBeOnTheScreen();
    expect(syncMyAvatarFromProvider).toHaveBeenCalledTimes(1);
  });

  it('opens the plan screen from "Where to?"', async () => {
    const view = await open();
    fireEvent.press(screen.getByRole('search'));
    await settle();
    expect(haptics.selection).toHaveBeenCalled();
    expect(track).toHaveBeenCalledWith('CREATE_TRIP_CLICKED', { surface: 'home' });
    expect(view.getPathname()).toBe('/plan');
  });

  describe('the Start/Join capsule', () => {
    it.each<[string, string, string, string]>([
      ['Start', 'CREATE_TRIP_CLICKED', '/plan', 'Plan screen'],
      ['Join', 'JOIN_WITH_CODE_CLICKED', '/trip/join', 'Join screen'],
    ])('"%s" sends its event and goes on', async (label, event, path, shown) => {
      const view = await open();
      fireEvent.press(screen.getByText(label));
      await settle();
      expect(track).toHaveBeenCalledWith(event, { surface: 'home_capsule' });
      expect(view.getPathname()).toBe(path);
      expect(screen.getByText(shown)).toBeOnTheScreen();
    });

    it('is not there before the trips have loaded', async () => {
      // A promise that never settles keeps the trips at null. Home must not offer to start a trip
      // while it can't yet tell whether one is live.
      list.mockReturnValue(new Promise(() => {}));
      await open();
      expect(screen.queryByText('Start')).toBeNull();
    });
  });

  describe('opening the live trip by itself', () => {
    it('replaces the whole stack with the trip the user has not arrived at', async () => {
      list.mockResolvedValue([ENDED, LIVE]);
      // Starting on another screen puts something under home. Without it, the check that there is
      // no way back would pass even if the stack were not cleared first.
      const view = renderRouter(routes, { initialUrl: '/trips' });
      await settle();
      act(() => router.push('/'));
      await settle();
      expect(view.getPathname()).toBe('/trip/t-live');
      expect(screen.getByText('Trip screen')).toBeOnTheScreen();
      expect(router.canGoBack()).toBe(false);
      expect(opened()).toEqual([
        ['TRIP_OPENED', { trip_id: 't-live', status: 'active', surface: 'auto' }],
      ]);
    });

    it('leaves a trip joined from a screen over home to that screen, and opens it on return', async () => {
      const view = await open();
      act(() => router.push('/trips'));
      await settle();
      // Home is still mounted under the trips screen, so the feed makes it load a second time, but
      // being out of sight it may not open anything. That load also leaves the trip unmarked as
      // opened, so the load on return can still open it.
      list.mockResolvedValue([ENDED, LIVE]);
      feed().emit('postgres_changes', { eventType: 'INSERT' }, { table: 'trip_members' });
      await settle();
      expect(list).toHaveBeenCalledTimes(2);
      expect(view.getPathname()).toBe('/trips');
      expect(opened()).toEqual([]);

      act(() => router.back());
      await settle();
      expect(view.getPathname()).toBe('/trip/t-live');
      expect(opened()).toHaveLength(1);
    });

    it('opens it once when the focus load and the feed’s first load finish together', async () => {
      const first = deferred<TripCard[]>();
      const second = deferred<TripCard[]>();
      // Mounting sets both load counters to 1, so the focus load is number 2 and the feed's load
      // number 3. Answered in this order, both are newer than the last one applied and both are
      // accepted; what stops the second opening is the remembered trip id, not the load order.
      list.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      const view = await open();
      feed().emitStatus('SUBSCRIBED');
      await act(async () => {
        first.resolve([LIVE]);
        second.resolve([LIVE]);
      });
      expect(list).toHaveBeenCalledTimes(2);
      expect(opened()).toHaveLength(1);
      expect(view.getPathname()).toBe('/trip/t-live');
    });

    // Two different guards are covered: an arrived trip isn't found as a live one at all, while a
    // running sign-out finds it but forbids the opening.
    it.each<[string, () => void, TripCard, string]>([
      ['the user has arrived', () => {}, ARRIVED, '/'],
      ['a sign-out is running', () => jest.mocked(isSigningOut).mockReturnValue(true), LIVE, '/'],
    ])('stays home when %s', async (_c, arrange, card, path) => {
      arrange();
      list.mockResolvedValue([card]);
      const view = await open();
      expect(view.getPathname()).toBe(path);
      expect(opened()).toEqual([]);
      // A live trip, arrived or not, hides the capsule.
      expect(screen.queryByText('Start')).toBeNull();
      expect(screen.getByText('TRIP IN PROGRESS')).toBeOnTheScreen();
    });

    // A stored trip is opened once a run for a user, so each of these stores a trip of its own.
    it('opens the stored trip offline without any network call', async () => {
      await AsyncStorage.setItem(ACTIVE_TRIP_KEY, STORED_TRIP[1]);
      setNetwork(false);
      const view = await open();
      expect(view.getPathname()).toBe(`/trip/${STORED_TRIP[1]}`);
      // The stored id is tried before the list is asked for, and a successful opening ends the
      // load there.
      expect(list).not.toHaveBeenCalled();
      expect(fakeBackend.calls).toEqual([]);
      expect(opened()).toEqual([
        ['TRIP_OPENED', { trip_id: STORED_TRIP[1], status: 'active', surface: 'auto' }],
      ]);
    });

    // The id goes straight into the path, so a stored "join" would lead to /trip/join, the join
    // screen, if it weren't rejected on reading.
    it.each([
      ['a route name', 'join'],
      ['a text that is no trip id', 'not-a-trip'],
    ])('stays home offline when the stored value is %s', async (_c, stored) => {
      await AsyncStorage.setItem(ACTIVE_TRIP_KEY, stored);
      setNetwork(false);
      const view = await open();
      expect(view.getPathname()).toBe('/');
      expect(opened()).toEqual([]);
    });

    it('opens the stored trip when the connection drops while home has focus', async () => {
      const view = await open();
      expect(view.getPathname()).toBe('/');
      // Stored only after the online load, which doesn't look at storage. The change of network
      // status alone must start the load that finds it.
      await AsyncStorage.setItem(ACTIVE_TRIP_KEY, STORED_TRIP[2]);
      setNetwork(false);
      await settle();
      expect(view.getPathname()).toBe(`/trip/${STORED_TRIP[2]}`);
    });

    it('opens the stored trip when an offline load fails', async () => {
      // Offline, with the id stored only after the first look found none.
      list.mockImplementation(async () => {
        // The first look at storage comes before this call and finds nothing. Storing the id and
        // then failing makes the second look, in the load's error path, the one that opens the
        // trip.
        await AsyncStorage.setItem(ACTIVE_TRIP_KEY, STORED_TRIP[3]);
        throw new Error('Network request failed');
      });
      setNetwork(false);
      const view = await open();
      expect(view.getPathname()).toBe(`/trip/${STORED_TRIP[3]}`);
      expect(logError).not.toHaveBeenCalled();
    });

    it('lets the user stay home once the stored trip was opened, until another user signs in', async () => {
      await AsyncStorage.setItem(ACTIVE_TRIP_KEY, STORED_TRIP[4]);
      list.mockRejectedValue(new Error('Network request failed'));
      setNetwork(false);
      const view = await open();
      expect(view.getPathname()).toBe(`/trip/${STORED_TRIP[4]}`);

      // The trip screen, with nothing to show offline, sends the user home.
      act(() => router.replace('/'));
      await settle();
      expect(view.getPathname()).toBe('/');
      expect(opened()).toHaveLength(1);

      // The new user is seen only when home renders again, which the trip to another screen and
      // back brings about. The change of user clears the record of the trip opened from storage,
      // so the same id may be opened once more.
      jest.mocked(useAuth).mockReturnValue({
        session: { access_token: 't', user: { id: 'u-2' } },
      } as unknown as ReturnType<typeof useAuth>);
      act(() => router.push('/trips'));
      await settle();
      act(() => router.back());
      await settle();
      expect(view.getPathname()).toBe(`/trip/${STORED_TRIP[4]}`);
      expect(opened()).toHaveLength(2);
    });
  });

  describe('a failed load', () => {
    it('is reported online, and what was shown stays', async () => {
      const view = await open();
      const error = new Error('boom');
      list.mockRejectedValue(error);
      // The first load has succeeded by now; the subscription starts a second one, which fails. A
      // failure returns before the trips are set, so the earlier list stays on screen.
      feed().emitStatus('SUBSCRIBED');
      await settle();
      expect(logError).toHaveBeenCalledWith(error, { where: 'home.loadTrips' });
      expect(screen.getByText('Quiet week. Where are we going next?')).toBeOnTheScreen();
      expect(view.getPathname()).toBe('/');
    });

    it('shows the offline note offline when nothing was ever loaded and nothing is stored', async () => {
      list.mockRejectedValue(new Error('Network request failed'));
      setNetwork(false);
      const view = await open();
      expect(screen.getByText("You're offline.")).toBeOnTheScreen();
      expect(view.getPathname()).toBe('/');
      expect(logError).not.toHaveBeenCalled();
    });
  });

  describe('reloading', () => {
    it('loads again on every change of the trips feed', async () => {
      // With the cards already dismissed, an empty list shows the plain sheet, whose heading then
      // proves that the new answer was applied.
      await AsyncStorage.setItem(ONBOARDING_KEY, '1');
      await open();
      list.mockResolvedValue([]);
      feed().emit('postgres_changes', { eventType: 'UPDATE' }, { table: 'trips' });
      await settle();
      expect(list).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Where are we going?')).toBeOnTheScreen();
    });

    it('loads again, once, when the connection comes back', async () => {
      await open();
      setNetwork(false);
      await settle();
      // Counted after going offline because that change starts a load too: nothing is stored, so
      // it goes on to ask for the list. Only the load from the reconnect is left to count.
      const before = list.mock.calls.length;
      setNetwork(true);
      await settle();
      expect(list.mock.calls.length).toBe(before + 1);
      expect(screen.getByText('Quiet week. Where are we going next?')).toBeOnTheScreen();
    });

    it('keeps the newest answer when an older one comes back last', async () => {
      await AsyncStorage.setItem(ONBOARDING_KEY, '1');
      const older = deferred<TripCard[]>();
      // The focus load waits while the later feed load answers with an empty list. When the older
      // answer arrives, its number is below the last one applied and it is dropped; otherwise the
      // heading for a user with past trips would return.
      list.mockReturnValueOnce(older.promise).mockResolvedValueOnce([]);
      await open();
      feed().emitStatus('SUBSCRIBED');
      await settle();
      await act(async () => older.resolve([ENDED]));
      expect(screen.getByText('Where are we going?')).toBeOnTheScreen();
    });
  });

  describe('an invite in the address', () => {
    // The lengths lie on both sides of the limits of 4 and 12. A rejected value counts as no
    // invite at all, so the ordinary sheet appears.
    it.each<[string, string, boolean]>([
      ['six lower-case letters and digits', 'abc123', true],
      ['twelve characters', 'ABCDEF123456', true],
      ['three characters', 'abc', false],
      ['thirteen characters', 'ABCDEF1234567', false],
      ['a hyphen', 'abc-123', false],
    ])('%s', async (_c, value, card) => {
      await open(`/?invite=${value}`);
      if (card) {
        expect(screen.getByText(`Code ${value.toUpperCase()}`)).toBeOnTheScreen();
        expect(screen.queryByText('Quiet week. Where are we going next?')).toBeNull();
      } else {
        expect(screen.queryByText(/^Code /)).toBeNull();
        expect(screen.getByText('Quiet week. Where are we going next?')).toBeOnTheScreen();
      }
    });

    it('opens no trip by itself and shows no capsule, online or offline', async () => {
      await AsyncStorage.setItem(ACTIVE_TRIP_KEY, STORED_TRIP[5]);
      // Both ways of opening a trip are armed here, a live one in the list and one in storage, so
      // the invite in the address has to hold back each of them.
      list.mockResolvedValue([LIVE]);
      const view = await open('/?invite=OTHER1');
      setNetwork(false);
      await settle();
      expect(view.getPathname()).toBe('/');
      expect(opened()).toEqual([]);
      expect(screen.queryByText('Start')).toBeNull();
    });

    // Codes are compared in upper case: "ski123" becomes SKI123, the live trip's own code, and so
    // is no conflict, while OTHER1 differs and is.
    it.each<[string, string, boolean]>([
      ['another trip’s code', 'OTHER1', true],
      ['the code of the trip the user is on', 'ski123', false],
    ])('with %s, the live trip is a conflict: %p', async (_c, code, conflict) => {
      list.mockResolvedValue([LIVE]);
      await open(`/?invite=${code}`);
      expect(screen.queryByText(/Joining this one means leaving it\./) !== null).toBe(conflict);
      expect(screen.queryByRole('button', { name: 'Stay on Ski day' }) !== null).toBe(conflict);
    });

    it('gets a home screen of its own when there is something to go back to', async () => {
      const view = renderRouter(routes, { initialUrl: '/trips' });
      await settle();
      // Pushed over another screen, so home can go back and resets the stack to the invite's
      // address. That address is built from the upper-cased code, hence ABC123 below, and with
      // nothing left to go back to the reset doesn't repeat.
      act(() => router.push('/?invite=abc123'));
      await settle();
      expect(router.canGoBack()).toBe(false);
      expect(view.getPathname()).toBe('/');
      expect(view.getSearchParams()).toEqual({ invite: 'ABC123' });
      expect(screen.getByText('Code ABC123')).toBeOnTheScreen();
    });
  });

  describe('onboarding and help', () => {
    it('shows the cards to a user without trips who never dismissed them', async () => {
      list.mockResolvedValue([]);
      await open();
      expect(screen.getByTestId('onboarding')).toBeOnTheScreen();
      expect(map().helpActive).toBe(true);
    });

    it('does not show them once dismissed before', async () => {
      await AsyncStorage.setItem(ONBOARDING_KEY, '1');
      list.mockResolvedValue([]);
      await open();
      expect(screen.queryByTestId('onboarding')).toBeNull();
      expect(screen.getByText('Where are we going?')).toBeOnTheScreen();
    });

    it('remembers a dismissal; the help button still brings them back', async () => {
      list.mockResolvedValue([]);
      await open();
      fireEvent.press(button('Dismiss'));
      // Fake time stands still by itself, so anything the dismissal schedules needs this step
      // before the cards are looked for.
      await act(async () => jest.advanceTimersByTime(200));
      expect(screen.queryByTestId('onboarding')).toBeNull();
      expect(await AsyncStorage.getItem(ONBOARDING_KEY)).toBe('1');

      // Another load finds the list empty again: the cards stay away.
      feed().emitStatus('SUBSCRIBED');
      await settle();
      expect(screen.queryByTestId('onboarding')).toBeNull();

      // Help switches the cards without asking whether they were dismissed. The callback is
      // fetched anew for each press because it holds the open state of its own render; the first
      // one used twice would report opening both times.
      act(() => map().onHelp!());
      expect(track).toHaveBeenLastCalledWith('HELP_OPENED', { open: true });
      expect(screen.getByTestId('onboarding')).toBeOnTheScreen();
      act(() => map().onHelp!());
      expect(track).toHaveBeenLastCalledWith('HELP_OPENED', { open: false });
      expect(screen.queryByTestId('onboarding')).toBeNull();
    });
  });

  describe('the device position', () => {
    it('explains a refusal given on recentre, and keeps a position given', async () => {
      await open();
      jest.mocked(requestDeviceFix).mockResolvedValueOnce({ pos: null, denied: true });
      // The async act waits for the position request, whose answer decides between the notice and
      // a moved position.
      await act(async () => map().onRecentre!());
      expect(notify).toHaveBeenCalledWith(LOCATION_DENIED_TITLE);
      expect(LOCATION_DENIED_TITLE).toBe(
        'kelvoran needs location access to show where you are. You can turn it on in Settings.',
      );
      jest
        .mocked(requestDeviceFix)
        .mockResolvedValueOnce({ pos: { lat: 1, lng: 2 }, denied: false });
      await act(async () => map().onRecentre!());
      expect(map().myDevicePos).toEqual({ lat: 1, lng: 2 });
    });

    it('says nothing about a refusal before any recentre', async () => {
      // This refusal comes from the quiet look at the position on mount, which the user didn't ask
      // for, so it must not raise a dialog.
      jest.mocked(seedDeviceFix).mockResolvedValue({ pos: null, denied: true });
      await open();
      expect(notify).not.toHaveBeenCalled();
      expect(map().myDevicePos).toBeNull();
    });
  });

  it('lifts the map controls over the sheet by its height', async () => {
    await open();
    // The event is fired on the text and travels up to the nearest ancestor that handles layout.
    // The height of 260 reported there becomes the map's bottom inset unchanged.
    fireEvent(screen.getByText('Quiet week. Where are we going next?'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 260 } },
    });
    expect(map().controlsBottomInset).toBe(260);
  });
});
