import AsyncStorage from '@react-native-async-storage/async-storage';
import { act as rtlAct } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { createElement, useState } from 'react';
import { BackHandler, Share, Text, ToastAndroid } from 'react-native';

import { DRIVING_CLOCK_MS, DrivingMode, type DrivingModeProps } from '../../driving/DrivingMode';
import type { Polyline } from '../../geo/latLng';
import type { TargetRoute } from '../../geo/rerouting';
import { useRoadDistances } from '../../geo/useRoadDistances';
import { useRouteToTarget } from '../../geo/useRouteToTarget';
import { getBroadcastSnapRoute } from '../../live/broadcastSnapRoute';
import { NO_POSITIONS, type PositionMap } from '../../live/positionTypes';
import { useMyRawFix } from '../../live/rawFixStore';
import { useBroadcastRoute } from '../../live/useBroadcastRoute';
import { useLivePositions } from '../../live/useLivePositions';
import { useLiveRoutes } from '../../live/useLiveRoutes';
import { useTripCostSampler } from '../../live/useTripCostSampler';
import { usePrefetchCorridor } from '../../map/usePrefetchCorridor';
import { clearTripContext, setTripContext, track } from '../../shell/analytics';
import { useAuth } from '../../shell/AuthProvider';
import { connectivityStore, OFFLINE_GRACE_MS } from '../../shell/connectivity';
import { logError, setTripScope } from '../../shell/errorTracking';
import { positionMap, positionNorthOf, tripMember, tripRow } from '../../test/tripPeople';
import { nativeScreens } from '../../test/nativeScreens';
import { recordBackHandlers, systemBack } from '../../test/systemBack';
import { voiceState } from '../../test/voiceState';
import { flushArrivalOutbox } from '../../trips/arrivalOutbox';
import { getMembers, getTrip, tripExists } from '../../trips/tripCalls';
import { useTripUpdates } from '../../trips/tripFeeds';
import { saveTripSnapshot, TRIP_SNAPSHOT_KEY } from '../../trips/tripSnapshot';
import type { Member, Trip } from '../../trips/tripTypes';
import { haptics } from '../../ui/haptics';
import { youColor } from '../../ui/tokens';
import { useVoiceRoom } from '../../voice/useVoiceRoom';
import * as tripDetailRoute from '../../routes/trip/[id]';
import { BACK_PRESS_TOAST, BACK_PRESS_WINDOW_MS } from './TripDetail';
import { TripOptionsSheet, type TripOptionsSheetProps } from './TripOptionsSheet';
import { TripSummary, type TripSummaryProps } from './TripSummary';
import { useArrivalDetection } from './useArrivalDetection';
import { deferred } from '../../test/deferred';

// Read only when a stand-in draws, long after the hoisted mocks are set up.
const mockText = (text: string) => createElement(Text, null, text);

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../shell/supabase', () => require('../../test/fakeBackend').supabaseModule());
// The views composed here have their own tests: they stand in as their name and inputs.
jest.mock('../../driving/DrivingMode', () => ({
  ...jest.requireActual('../../driving/DrivingMode'),
  DrivingMode: jest.fn(({ tripName }: { tripName: string }) => mockText(`Driving ${tripName}`)),
}));
// The text shows which view was chosen and for which trip; the other props are read through
// summary().
jest.mock('./TripSummary', () => ({
  TripSummary: jest.fn(({ trip }: { trip: { name: string } }) =>
    mockText(`Summary of ${trip.name}`),
  ),
}));
// Draws nothing while closed but is still called, so sheet() can hand out its callbacks without
// the sheet being open.
jest.mock('./TripOptionsSheet', () => ({
  TripOptionsSheet: jest.fn(({ visible }: { visible: boolean }) =>
    visible ? mockText('Trip options sheet') : null,
  ),
}));
jest.mock('./useArrivalDetection', () => ({ useArrivalDetection: jest.fn() }));
// NO_MEMBERS stays the real constant because it is a value, not a call. The three calls have no
// answer of their own until beforeEach or a case gives one.
jest.mock('../../trips/tripCalls', () => ({
  NO_MEMBERS: jest.requireActual('../../trips/tripCalls').NO_MEMBERS,
  getTrip: jest.fn(),
  getMembers: jest.fn(),
  tripExists: jest.fn(),
}));
jest.mock('../../trips/shareLink', () => ({ hasShareLink: jest.fn(() => Promise.resolve(false)) }));
jest.mock('../../trips/tripFeeds', () => ({ useTripUpdates: jest.fn() }));
// Mocked so that the reload case can prove the screen itself does not call it.
jest.mock('../../trips/arrivalOutbox', () => ({
  flushArrivalOutbox: jest.fn(() => Promise.resolve()),
}));
jest.mock('../../live/useLivePositions', () => ({ useLivePositions: jest.fn() }));
jest.mock('../../live/rawFixStore', () => ({ useMyRawFix: jest.fn() }));
jest.mock('../../live/useLiveRoutes', () => ({ useLiveRoutes: jest.fn() }));
jest.mock('../../live/useBroadcastRoute', () => ({ useBroadcastRoute: jest.fn() }));
jest.mock('../../live/useTripCostSampler', () => ({ useTripCostSampler: jest.fn() }));
jest.mock('../../geo/useRoadDistances', () => ({ useRoadDistances: jest.fn() }));
jest.mock('../../geo/useRouteToTarget', () => ({ useRouteToTarget: jest.fn() }));
jest.mock('../../map/usePrefetchCorridor', () => ({ usePrefetchCorridor: jest.fn() }));
jest.mock('../../voice/useVoiceRoom', () => ({ useVoiceRoom: jest.fn() }));
jest.mock('../../shell/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('../../shell/analytics', () => ({
  track: jest.fn(),
  setTripContext: jest.fn(),
  clearTripContext: jest.fn(),
}));
jest.mock('../../shell/errorTracking', () => ({ logError: jest.fn(), setTripScope: jest.fn() }));
jest.mock('../../ui/haptics', () => ({
  haptics: { selection: jest.fn(), light: jest.fn(), success: jest.fn() },
}));

/**
 * ACTIVE sets no target of its own, so this has to equal the one tripRow fills in; the cases
 * compare what the screen hands on with it.
 */
const TARGET = { lat: 47.1, lng: 8.2 };
const NOW = Date.parse('2026-12-28T10:00:00.000Z');
/**
 * Longitude comes first in each point. The number shifts the line east, so routes can be told
 * apart: 1 is Ann's broadcast, 2 the user's stored route and 9 the user's road route.
 */
const line = (n: number): Polyline => [
  [8 + n, 47],
  [8 + n, 47.01],
];
/**
 * These results are constants so that the mocked hooks return the same objects on every draw. The
 * case that compares props by identity would fail if they were built afresh.
 */
const OWN_ROUTE: TargetRoute = { coords: line(9), steps: [], rerouting: false };
const NO_ROUTE: TargetRoute = { coords: null, steps: null, rerouting: false };
const ROAD = { ann: { distanceM: 900, durationS: 80, fetchedAt: NOW } };
const LIVE_ROUTES = { ann: line(1) };
const VOICE = voiceState();
const ARRIVAL = { phase: 'far', arrived: 0, total: 2, pendingRecord: false } as const;
const claimArrived = jest.fn();

const ann = tripMember('ann', 'Ann', { role: 'admin', trip_id: 't-1' });
const me = tripMember('me', 'Me', { trip_id: 't-1', route: line(2) });
/**
 * Spread over a member row to mark that person as arrived, two minutes before the faked start
 * time.
 */
const ARRIVED = { arrived_at: '2026-12-28T09:58:00.000Z' };
const ACTIVE = tripRow({ id: 't-1', admin_id: 'ann', name: 'Lake run', status: 'active' });

/**
 * Read by the useLivePositions mock on each draw, so a case has to set it before it opens the
 * screen.
 */
let positions: PositionMap = NO_POSITIONS;

function signIn(id: string | null) {
  jest.mocked(useAuth).mockReturnValue({
    session: id ? { access_token: 't', user: { id } } : null,
  } as unknown as ReturnType<typeof useAuth>);
}

/**
 * Holds for every later load until the next call. It does not start a load itself: on an open
 * screen, follow it with feedChange() or another trigger.
 */
function answer(trip: Trip, members: Member[] = [ann, me]) {
  jest.mocked(getTrip).mockResolvedValue(trip);
  jest.mocked(getMembers).mockResolvedValue(members);
}

/**
 * Moves the clock past the offline grace period, so a loss of network counts as offline when this
 * returns. It needs fake timers to be on already.
 */
function setNetwork(reachable: boolean) {
  rtlAct(() => {
    connectivityStore.noteNetwork({ isInternetReachable: reachable });
    jest.advanceTimersByTime(OFFLINE_GRACE_MS);
  });
}

/**
 * Lets promises that have already resolved, and the state changes that follow them, finish inside
 * act. It does not move the faked clock.
 */
const settle = () => act(async () => {});

/**
 * Returns once the first load has settled, so cases can check the screen straight away. A load
 * held by a deferred promise is still pending then.
 */
async function open(initialUrl = '/trip/t-1') {
  const view = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>Home</Text>,
      other: () => <Text>Another screen</Text>,
      // The route file itself, so its own error panel is the one the framework shows.
      'trip/[id]': tripDetailRoute,
    },
    { initialUrl },
  );
  await settle();
  return view;
}

/**
 * The props of the most recent draw. They stay readable after the screen has switched to another
 * view, so check the screen text when it matters which view is showing.
 */
const driving = (): DrivingModeProps => jest.mocked(DrivingMode).mock.lastCall![0];
const summary = (): TripSummaryProps => jest.mocked(TripSummary).mock.lastCall![0];
const sheet = (): TripOptionsSheetProps => jest.mocked(TripOptionsSheet).mock.lastCall![0];
/**
 * Calls the change callback the screen last gave to the trip feed, as a changed row would, and
 * waits for the reload.
 */
const feedChange = () => act(async () => jest.mocked(useTripUpdates).mock.lastCall![1]());
const lastCall = <T extends (...args: never[]) => unknown>(hook: T) =>
  jest.mocked(hook).mock.lastCall as Parameters<T>;

function pressBack() {
  rtlAct(() => {
    systemBack();
  });
}

beforeEach(async () => {
  // Every successful load stores a snapshot; each case starts without one.
  await AsyncStorage.clear();
  // Has to come before setNetwork, which advances the faked timers.
  jest.useFakeTimers({ now: NOW });
  setNetwork(true);
  signIn('me');
  answer(ACTIVE);
  positions = NO_POSITIONS;
  // A function rather than a fixed value, so that it picks up what a case puts in `positions`
  // after this setup.
  jest.mocked(useLivePositions).mockImplementation(() => positions);
  jest.mocked(useMyRawFix).mockReturnValue(null);
  jest.mocked(useLiveRoutes).mockReturnValue(LIVE_ROUTES);
  jest.mocked(useRoadDistances).mockReturnValue(ROAD);
  jest.mocked(useRouteToTarget).mockReturnValue(OWN_ROUTE);
  jest.mocked(useVoiceRoom).mockReturnValue(VOICE);
  jest.mocked(useArrivalDetection).mockReturnValue({ arrival: ARRIVAL, claimArrived });
  jest.mocked(tripExists).mockResolvedValue(true);
  recordBackHandlers();
  // The back button cases only count these calls; the exit and the toast themselves are kept from
  // running.
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
  jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('TripDetail', () => {
  it('shows the loader until the first load ends', async () => {
    const trip = deferred<Trip>();
    // Only the trip is held back; the members answer at once. The loader therefore has to stay
    // until the trip is there too.
    jest.mocked(getTrip).mockReturnValue(trip.promise);
    await open();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
    await act(async () => trip.resolve(ACTIVE));
    expect(screen.getByText('Driving Lake run')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Driving needs both an active status and no arrival on the user's own row. Every other
  // combination in the table ends in the summary, the lobby included.
  it.each<[string, Trip, Member[], string]>([
    ['an active trip the user has not arrived on is driven', ACTIVE, [ann, me], 'Driving Lake run'],
    [
      'an active trip after arriving is summed up',
      ACTIVE,
      [ann, { ...me, ...ARRIVED }],
      'Summary of Lake run',
    ],
    [
      'an ended trip is summed up',
      { ...ACTIVE, status: 'ended' },
      [ann, me],
      'Summary of Lake run',
    ],
    [
      'a trip not yet started is summed up',
      { ...ACTIVE, status: 'lobby' },
      [ann, me],
      'Summary of Lake run',
    ],
  ])('%s', async (_, trip, members, shown) => {
    answer(trip, members);
    await open();
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  // What runs while the trip is live, and what only while the user drives it.
  it.each<[string, Trip, Member[], boolean, boolean]>([
    ['driving', ACTIVE, [ann, me], true, true],
    ['arrived on a live trip', ACTIVE, [ann, { ...me, ...ARRIVED }], true, false],
    ['an ended trip', { ...ACTIVE, status: 'ended' }, [ann, me], false, false],
  ])('wires the live layer while %s', async (_, trip, members, live, drives) => {
    answer(trip, members);
    await open();
    // A null id or target is how most of these hooks are told to rest; the others keep the trip id
    // and take a flag instead.
    const liveId = live ? 't-1' : null;
    const target = live ? TARGET : null;
    expect(lastCall(useLivePositions)).toEqual([liveId, members]);
    expect(lastCall(useVoiceRoom)).toEqual(['t-1', live]);
    expect(lastCall(useTripCostSampler)).toEqual(['t-1', 2, drives]);
    expect(lastCall(useRoadDistances)).toEqual([positions, target]);
    expect(lastCall(useRouteToTarget)[1]).toEqual(drives ? TARGET : null);
    expect(lastCall(usePrefetchCorridor)).toEqual(['t-1', drives, OWN_ROUTE.coords]);
    expect(lastCall(useLiveRoutes)).toEqual([liveId, TARGET, members]);
    expect(lastCall(useBroadcastRoute)).toEqual(['t-1', 'me', OWN_ROUTE.coords, drives]);
    expect(lastCall(useArrivalDetection)[0]).toMatchObject({ driving: drives, userId: 'me' });
    // This one is not a mock but real module state, which other code reads outside the screen's
    // props, so it has to follow the driving flag as well.
    expect(getBroadcastSnapRoute()).toBe(drives ? OWN_ROUTE.coords : null);
  });

  it.each<[string, boolean]>([
    ['driving', true],
    ['summing up', false],
  ])('draws again on the arrival clock only while %s', async (_c, drives) => {
    answer(ACTIVE, [ann, drives ? me : { ...me, ...ARRIVED }]);
    await open();
    // The screen calls this hook each time it draws, so its call count serves as a draw counter.
    // One clock interval must raise it while driving and leave it alone on the summary.
    const draws = jest.mocked(useArrivalDetection).mock.calls.length;
    await act(async () => jest.advanceTimersByTime(DRIVING_CLOCK_MS));
    expect(jest.mocked(useArrivalDetection).mock.calls.length > draws).toBe(drives);
  });

  it('hands the summary the live pieces only while the trip is live', async () => {
    answer(ACTIVE, [ann, { ...me, ...ARRIVED }]);
    await open();
    expect(summary()).toMatchObject({ voice: VOICE, roadDistances: ROAD, uid: 'me' });
    expect(summary().routeLines?.map((l) => l.userId)).toEqual(['ann', 'me']);

    // The user has arrived in both halves, so the view stays the summary and the trip's status
    // alone accounts for the missing voice and lines.
    answer({ ...ACTIVE, status: 'ended' }, [ann, { ...me, ...ARRIVED }]);
    await feedChange();
    expect(summary().voice).toBeUndefined();
    expect(summary().routeLines).toBeUndefined();
  });

  it("draws the others' broadcast routes and the user's own road route last", async () => {
    await open();
    expect(driving().routeLines).toEqual([
      { coords: line(1), color: expect.any(String), userId: 'ann' },
      { coords: line(9), color: youColor, userId: 'me' },
    ]);
    expect(driving()).toMatchObject({ target: TARGET, steps: [], rerouting: false, uid: 'me' });
  });

  it("falls back to the user's stored route before the road route is known", async () => {
    jest.mocked(useRouteToTarget).mockReturnValue(NO_ROUTE);
    await open();
    expect(driving().routeLines.at(-1)).toEqual({ coords: line(2), color: youColor, userId: 'me' });
  });

  const SENT = { lat: 47.2, lng: 8.3, accuracy: 5, heading: 0, speed: 3, at: NOW };
  it.each<[string, typeof SENT | null, boolean, object | null]>([
    ['the latest sent fix', SENT, true, SENT],
    [
      'the own live position, reduced, without a sent fix',
      null,
      true,
      { lat: 47.05, lng: 8.2, accuracy: 5, heading: null, speed: 10 },
    ],
    ['nothing without either', null, false, null],
  ])('routes from %s', async (_, sent, hasPosition, expected) => {
    if (hasPosition)
      positions = positionMap(positionNorthOf(TARGET, 'me', 0, NOW, 0, { lat: 47.05 }));
    // In the first case both sources exist, which shows that the sent fix wins over the live
    // position. The second leaves only the position, whose latitude of 47.05 was set above.
    jest.mocked(useMyRawFix).mockReturnValue(sent);
    await open();
    expect(lastCall(useRouteToTarget)[0]).toEqual(expected);
  });

  it.each<[string, number, string | null]>([
    ['alone: shared as the solo bar', 1, 'solo_bar'],
    ['with others: shared from the roster', 2, 'roster_add'],
    ['full: no invite offer', 3, null],
  ])('the invite offer %s', async (_, count, method) => {
    // With room for 3, the slice gives the user alone, the user with Ann, or a full trip. The
    // sharing method follows from the count, and at 3 of 3 the offer is null.
    answer({ ...ACTIVE, max_members: 3 }, [me, ann, tripMember('cy')].slice(0, count));
    await open();
    const invite = driving().invite;
    if (method === null) {
      expect(invite).toBeNull();
      return;
    }
    expect(invite?.code).toBe('ABC123');
    act(() => invite!.onShare());
    expect(haptics.selection).toHaveBeenCalled();
    expect(Share.share).toHaveBeenCalledWith({
      message: expect.stringContaining('ABC123'),
      title: 'Lake run',
    });
    expect(track).toHaveBeenCalledWith('INVITE_SHARED', {
      trip_id: 't-1',
      method,
      member_count: count,
    });
  });

  it('sends DRIVING_MODE_OPENED once per trip, however often it reloads', async () => {
    await open();
    await feedChange();
    // Summed up after arriving, then driven again once the arrival is cleared.
    answer(ACTIVE, [ann, { ...me, ...ARRIVED }]);
    await feedChange();
    expect(screen.getByText('Summary of Lake run')).toBeOnTheScreen();
    answer(ACTIVE);
    await feedChange();
    expect(screen.getByText('Driving Lake run')).toBeOnTheScreen();
    // Other events are tracked along the way, so only this key is counted. Driving was entered
    // twice, yet one entry must remain.
    const opened = jest.mocked(track).mock.calls.filter(([key]) => key === 'DRIVING_MODE_OPENED');
    expect(opened).toEqual([['DRIVING_MODE_OPENED', { trip_id: 't-1' }]]);
  });

  it('does not send DRIVING_MODE_OPENED for a trip it only sums up', async () => {
    answer(ACTIVE, [ann, { ...me, ...ARRIVED }]);
    await open();
    expect(track).not.toHaveBeenCalledWith('DRIVING_MODE_OPENED', expect.anything());
  });

  it('reloads on a row change, on the return online and on focus', async () => {
    await open();
    expect(getTrip).toHaveBeenCalledTimes(1);
    expect(lastCall(useTripUpdates)[0]).toBe('t-1');

    answer({ ...ACTIVE, name: 'Renamed' });
    await feedChange();
    expect(screen.getByText('Driving Renamed')).toBeOnTheScreen();

    // Going offline must not load anything. The count of 3 is made up of the opening, the feed
    // change and the return online; the return of focus below makes it 4.
    setNetwork(false);
    setNetwork(true);
    await settle();
    expect(getTrip).toHaveBeenCalledTimes(3);
    // The root layout flushes the arrival outbox on every return online, not the screen.
    expect(flushArrivalOutbox).not.toHaveBeenCalled();

    // Pushed under another screen: voice goes off; back on top: it comes back and reloads.
    act(() => router.push('/other'));
    await settle();
    expect(lastCall(useVoiceRoom)).toEqual(['t-1', false]);
    act(() => router.back());
    await settle();
    expect(lastCall(useVoiceRoom)).toEqual(['t-1', true]);
    expect(getTrip).toHaveBeenCalledTimes(4);
  });

  it('shows the newest answer when overlapping loads come back out of order', async () => {
    await open();
    const older = deferred<Trip>();
    const newer = deferred<Trip>();
    // The first reload gets the older promise and the second the newer one. Since the newer
    // resolves first, a screen that simply took each answer as it came would end on "Oldest".
    jest.mocked(getTrip).mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const onChange = jest.mocked(useTripUpdates).mock.lastCall![1];
    act(() => {
      onChange();
      onChange();
    });
    await act(async () => newer.resolve({ ...ACTIVE, name: 'Newest' }));
    await act(async () => older.resolve({ ...ACTIVE, name: 'Oldest' }));
    expect(screen.getByText('Driving Newest')).toBeOnTheScreen();
  });

  it('opens from the snapshot when offline, then shows fresh data once back online', async () => {
    await saveTripSnapshot({ trip: { ...ACTIVE, name: 'Stored run' }, members: [ann, me] });
    setNetwork(false);
    // Both the load and the check for the trip's existence fail, so the screen cannot take the
    // trip for gone and has only the snapshot to show.
    jest.mocked(getTrip).mockRejectedValue(new Error('Failed to fetch'));
    jest.mocked(tripExists).mockRejectedValue(new Error('Failed to fetch'));
    await open();
    expect(screen.getByText('Driving Stored run')).toBeOnTheScreen();

    // The new answers have to be in place before the network returns, because the return itself
    // starts the reload.
    answer(ACTIVE);
    setNetwork(true);
    await settle();
    expect(screen.getByText('Driving Lake run')).toBeOnTheScreen();
  });

  it('opens offline on the offline panel, not the error panel, when the snapshot is broken', async () => {
    // Valid JSON with a null where a member belongs, written straight to the storage key. It
    // parses, so the fault has to be caught in the contents; otherwise it would surface while
    // drawing and bring up the error panel.
    const broken = { trip: ACTIVE, members: [ann, null] };
    await AsyncStorage.setItem(TRIP_SNAPSHOT_KEY, JSON.stringify(broken));
    setNetwork(false);
    jest.mocked(getTrip).mockRejectedValue(new Error('Failed to fetch'));
    jest.mocked(tripExists).mockRejectedValue(new Error('Failed to fetch'));
    await open();
    expect(screen.getByRole('header', { name: "You're offline." })).toBeOnTheScreen();
    expect(screen.queryByText('Something broke on this trip')).toBeNull();
  });

  it.each<[string, () => void, string]>([
    [
      'offline without a snapshot: the offline panel',
      () => jest.mocked(tripExists).mockRejectedValue(new Error('Failed to fetch')),
      "You're offline.",
    ],
    [
      'a trip that is gone: the unavailable panel',
      () => jest.mocked(tripExists).mockResolvedValue(false),
      "This trip isn't available",
    ],
  ])('%s', async (_, probe, title) => {
    setNetwork(false);
    // Only the members call fails here while the trip call still answers, so one failure is enough
    // to fail the load. The existence probe then picks the panel: false means unavailable, a
    // rejection means offline.
    jest.mocked(getMembers).mockRejectedValue(new Error('Failed to fetch'));
    probe();
    await open();
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(logError).toHaveBeenCalledWith(expect.any(Error), { where: 'trip.load', tripId: 't-1' });
  });

  it('replaces the offline panel with the trip once a load succeeds', async () => {
    // Rejects once, so the reload gets the usual answer. The network is up throughout: the offline
    // panel comes from the failed load and probe, not from the connectivity store.
    jest.mocked(getMembers).mockRejectedValueOnce(new Error('Failed to fetch'));
    jest.mocked(tripExists).mockRejectedValue(new Error('Failed to fetch'));
    await open();
    expect(screen.getByText("You're offline.")).toBeOnTheScreen();
    await feedChange();
    expect(screen.getByText('Driving Lake run')).toBeOnTheScreen();
  });

  it('names the trip in analytics and error reports while open, and takes it back on leaving', async () => {
    const view = await open();
    expect(setTripContext).toHaveBeenCalledWith('t-1');
    expect(setTripScope).toHaveBeenCalledWith('t-1');
    view.unmount();
    expect(clearTripContext).toHaveBeenCalled();
    expect(setTripScope).toHaveBeenLastCalledWith(null);
    // The snap route is module state that outlives the screen, so leaving has to clear it;
    // otherwise the next reader would still get this trip's route.
    expect(getBroadcastSnapRoute()).toBeNull();
  });

  it('opens the options from driving mode with a selection cue, and closes them', async () => {
    await open();
    act(() => driving().onOpenOptions());
    expect(haptics.selection).toHaveBeenCalled();
    expect(screen.getByText('Trip options sheet')).toBeOnTheScreen();
    act(() => sheet().onClose());
    expect(screen.queryByText('Trip options sheet')).toBeNull();
    // Compared by identity: the arrival state and the claim callback have to pass through
    // unchanged from the detection hook.
    expect(driving().onClaimArrived).toBe(claimArrived);
    expect(driving().arrival).toBe(ARRIVAL);
  });

  it('hands a new position to driving mode alone, with everything else as it was', async () => {
    let move: (next: PositionMap) => void = () => {};
    jest.mocked(useLivePositions).mockImplementation(() => {
      const [shown, setShown] = useState(positions);
      move = setShown;
      return shown;
    });
    await open();
    const drivingBefore = driving();
    const sheetBefore = sheet();
    const moved = positionMap(positionNorthOf(TARGET, 'ann', 900, NOW));
    act(() => move(moved));
    expect(driving().positions).toBe(moved);
    // Same objects, so the memoised views under them skip the draw.
    const changed = (before: object, after: object) =>
      Object.keys(after).filter(
        (key) =>
          (before as Record<string, unknown>)[key] !== (after as Record<string, unknown>)[key],
      );
    expect(changed(drivingBefore, driving())).toEqual(['positions']);
    expect(changed(sheetBefore, sheet())).toEqual([]);
  });

  it('after leaving goes home and loads nothing more, whatever the feed says', async () => {
    const view = await open();
    act(() => sheet().onLeft!());
    await settle();
    expect(view.getPathname()).toBe('/');
    const loads = jest.mocked(getTrip).mock.calls.length;
    // Runs every callback the feed hook was ever given, not just the last, so one kept from an
    // earlier draw must not start a load either.
    jest.mocked(useTripUpdates).mock.calls.forEach(([, onChange]) => onChange());
    await settle();
    expect(getTrip).toHaveBeenCalledTimes(loads);
  });

  describe('the back button while driving', () => {
    // The window is open at its end: one millisecond short of it the second press still exits,
    // while a gap of exactly the window counts as a new first press and shows the toast again.
    it.each<[string, number, boolean]>([
      ['a second press within the window leaves the app', BACK_PRESS_WINDOW_MS - 1, true],
      ['a second press after the window warns again', BACK_PRESS_WINDOW_MS, false],
    ])('%s', async (_, gap, exits) => {
      await open();
      pressBack();
      expect(ToastAndroid.show).toHaveBeenCalledWith(BACK_PRESS_TOAST, ToastAndroid.SHORT);
      expect(haptics.selection).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(gap));
      pressBack();
      expect(BackHandler.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
      expect(ToastAndroid.show).toHaveBeenCalledTimes(exits ? 1 : 2);
      expect(screen.getByText('Driving Lake run')).toBeOnTheScreen();
    });

    it('is not taken over on the summary', async () => {
      answer(ACTIVE, [ann, { ...me, ...ARRIVED }]);
      await open();
      pressBack();
      expect(ToastAndroid.show).not.toHaveBeenCalled();
      expect(BackHandler.exitApp).not.toHaveBeenCalled();
    });

    it('is given back once the user arrives, and while another screen is on top', async () => {
      await open();
      act(() => router.push('/other'));
      await settle();
      // The navigator takes this press: it leaves the other screen.
      pressBack();
      await settle();
      expect(ToastAndroid.show).not.toHaveBeenCalled();
      expect(screen.getByText('Driving Lake run')).toBeOnTheScreen();

      // From here the screen is focused again, so only the arrival can explain why the press is
      // left alone.
      answer(ACTIVE, [ann, { ...me, ...ARRIVED }]);
      await feedChange();
      expect(screen.getByText('Summary of Lake run')).toBeOnTheScreen();
      pressBack();
      expect(ToastAndroid.show).not.toHaveBeenCalled();
    });
  });

  it('turns the back swipe off while driving and on again on the summary', async () => {
    await open();
    // The last entry is read as the screen on top. Without this, a swipe could leave driving
    // without the double press the back button asks for.
    expect(nativeScreens().at(-1)?.gestureEnabled).toBe(false);
    answer(ACTIVE, [ann, { ...me, ...ARRIVED }]);
    await feedChange();
    expect(screen.getByText('Summary of Lake run')).toBeOnTheScreen();
    expect(nativeScreens().at(-1)?.gestureEnabled).toBe(true);
  });

  describe('its error panel', () => {
    it('reports the error once and offers the way home', async () => {
      // Thrown while drawing, not while loading, so the load's own error handling never sees it
      // and the route's error panel has to take over.
      jest.mocked(DrivingMode).mockImplementation(() => {
        throw new Error('map exploded');
      });
      // React prints errors caught by a boundary to the console; silencing it keeps the expected
      // failure out of the test output.
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const view = await open();
      expect(screen.getByText('Something broke on this trip')).toBeOnTheScreen();
      expect(screen.getByText('The error was logged. Head back and try again.')).toBeOnTheScreen();
      // Comparing the whole call list proves two things at once: there was a single report, and it
      // carried the error with no further argument.
      expect(jest.mocked(logError).mock.calls).toEqual([[new Error('map exploded')]]);
      fireEvent.press(screen.getByRole('button', { name: 'Go home' }));
      await settle();
      expect(view.getPathname()).toBe('/');
    });
  });
});
