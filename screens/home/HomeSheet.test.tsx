/**
 * @jest-environment ./test/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "UTC"}
 */
import { act as rtlAct } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useState } from 'react';
import { Text } from 'react-native';

import { track } from '../../shell/analytics';
import { connectivityStore, OFFLINE_GRACE_MS } from '../../shell/connectivity';
import { logError } from '../../shell/errorTracking';
import { deferred } from '../../test/deferred';
import { tripCard } from '../../test/tripCard';
import { createTrip } from '../../trips/tripCalls';
import type { Trip, TripCard } from '../../trips/tripTypes';
import { notify } from '../../ui/dialogs';
import { haptics } from '../../ui/haptics';
import { loadAnsweredTrips } from '../rating/ratingAnswers';
import { HomeSheet, type HomeSheetProps } from './HomeSheet';
import { RECENT_TRIP_WINDOW_MS } from './sheetSection';

// Jest's Babel transform lifts these mock calls above the imports, so HomeSheet already receives
// the fakes when it is loaded. The bare jest.fn() ones return undefined until a test gives them a
// value.
jest.mock('../../trips/tripCalls', () => ({ createTrip: jest.fn() }));
jest.mock('../../shell/analytics', () => ({ track: jest.fn() }));
jest.mock('../../shell/errorTracking', () => ({ logError: jest.fn() }));
jest.mock('../../ui/dialogs', () => ({ notify: jest.fn() }));
jest.mock('../../ui/haptics');
// loadAnsweredTrips has no default here, and HomeSheet calls .then on its result at once, so a
// promise must be set before the sheet renders. The beforeEach below does that.
jest.mock('../rating/ratingAnswers', () => ({
  loadAnsweredTrips: jest.fn(),
  loadAnswers: jest.fn(() => Promise.resolve()),
  answerFor: jest.fn(() => null),
  markRatingAnswered: jest.fn(() => Promise.resolve()),
}));
jest.mock('../feedback/sendFeedback', () => ({ submitFeedback: jest.fn(() => Promise.resolve()) }));

const answered = jest.mocked(loadAnsweredTrips);
const create = jest.mocked(createTrip);

/**
 * Noon UTC, matching the time zone set at the top, so that written times such as "Dec 26 12:00 PM"
 * come out the same on any machine.
 */
const NOW = Date.parse('2026-12-28T12:00:00.000Z');
const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Builds a finished trip that lasted 90 minutes, which is where the "1h 30m" in the expected texts
 * comes from. Overrides are spread last, so a test can blank any of these fields, the start time
 * included.
 */
const ended = (id: string, name: string, endedAt: number, over: Partial<TripCard> = {}) =>
  tripCard({
    id,
    name,
    status: 'ended',
    started_at: iso(endedAt - 90 * 60_000),
    ended_at: iso(endedAt),
    ...over,
  });
/**
 * With 12,400 metres left the card reads "12 km to go", and the label is cut at the comma to
 * "Lauberhorn". Tests spread changes over this card instead of altering it.
 */
const LIVE = tripCard({
  id: 't-live',
  name: 'Ski day',
  status: 'active',
  ended_at: null,
  target_label: 'Lauberhorn, Wengen',
  my_distance_m: 12_400,
});

/**
 * An empty async act lets promises that are already resolved run their callbacks and applies the
 * state updates they cause. It does not move the fake clock.
 */
const settle = () => act(async () => {});

/**
 * Needs fake timers to be on. Reports the network state and then lets the whole grace period pass,
 * so that a loss of network has time to count as offline. Moving the timers also moves Date.now().
 */
function setNetwork(reachable: boolean) {
  rtlAct(() => {
    connectivityStore.noteNetwork({ isInternetReachable: reachable });
    jest.advanceTimersByTime(OFFLINE_GRACE_MS);
  });
}

/**
 * Renders the sheet at "/" among stub screens for the paths it can lead to, and returns the props
 * so that a test can inspect the callbacks. The props stay fixed for the whole render; a test that
 * changes them must bring its own wrapper.
 */
async function open(props: Partial<HomeSheetProps> = {}) {
  const sheet: HomeSheetProps = {
    trips: [],
    uid: 'u-1',
    showOnboarding: false,
    onDismissOnboarding: jest.fn(),
    onHeight: jest.fn(),
    ...props,
  };
  const view = renderRouter(
    {
      // A stack keeps home mounted beneath a pushed screen, which the tests that go back to it
      // depend on.
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <HomeSheet {...sheet} />,
      plan: () => <Text>Plan screen</Text>,
      trips: () => <Text>Trips screen</Text>,
      'trip/join': () => <Text>Join screen</Text>,
      'trip/[id]': () => <Text>Trip screen</Text>,
    },
    { initialUrl: '/' },
  );
  // Lets the answers arrive before the first assertion. A test that wants to see the sheet without
  // them has to hand over a promise that is still pending.
  await settle();
  return { ...view, sheet };
}

/**
 * getByRole throws when nothing matches and also when several do, so finding a button this way
 * already checks that it is the single match.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

// The order matters: setNetwork advances the timers, so they must be faked first, and it shifts
// the clock, so the time is set after it.
beforeEach(() => {
  jest.useFakeTimers();
  setNetwork(true);
  // After the network settled, so the clock reads NOW when the sheet opens.
  jest.setSystemTime(NOW);
  // By default nothing is answered, so a recent finished trip brings up the rating request. Tests
  // about the list or its pills must first mark their trips as answered.
  answered.mockResolvedValue(new Set());
});

afterEach(() => jest.useRealTimers());

describe('HomeSheet', () => {
  describe('the trip in progress', () => {
    // Each row gives the changes to the live trip, the call to action and the line under the name.
    // A null last column means that there is no such line, and then the spoken label must end with
    // the trip's name.
    it.each<[string, Partial<TripCard>, string, string | null]>([
      ['on the way', {}, 'Resume trip', 'Lauberhorn · 12 km to go'],
      [
        'arrived, so no distance',
        { my_arrived_at: iso(NOW - 60_000) },
        "You're there — waiting for the others",
        'Lauberhorn',
      ],
      ['no distance known', { my_distance_m: null }, 'Resume trip', 'Lauberhorn'],
      [
        'no place and no distance',
        { target_label: null, my_distance_m: null },
        'Resume trip',
        null,
      ],
    ])('%s', async (_c, over, action, sub) => {
      await open({ trips: [{ ...LIVE, ...over }] });
      // The first row, for instance, looks for "Resume trip. Ski day, Lauberhorn · 12 km to go",
      // so the order and the punctuation of the label are checked too.
      const card = button(`${action}. Ski day${sub ? `, ${sub}` : ''}`);
      expect(within(card).getByText('TRIP IN PROGRESS')).toBeOnTheScreen();
      expect(within(card).getByText(action)).toBeOnTheScreen();
      if (sub) expect(within(card).getByText(sub)).toBeOnTheScreen();
    });

    // The older trip ended a day ago and is unanswered, so by itself it would bring up the rating
    // request. Here the live trip must win.
    it('replaces home with the live trip, and hides a rating that is due', async () => {
      const view = await open({ trips: [ended('t-old', 'Lake weekend', NOW - DAY), LIVE] });
      expect(screen.queryByText(/How was/)).toBeNull();
      fireEvent.press(button(/^Resume trip/));
      await settle();
      expect(track).toHaveBeenCalledWith('TRIP_OPENED', {
        trip_id: 't-live',
        status: 'active',
        surface: 'home_resume',
      });
      expect(view.getPathname()).toBe('/trip/t-live');
      // A push would reach the same path but leave home underneath; having nothing to go back to
      // shows that home was replaced.
      expect(router.canGoBack()).toBe(false);
    });
  });

  // Null trips mean that the list was never loaded, which differs from an empty list. The
  // connection alone then decides between a note and no panel.
  it.each<[string, boolean, string | null]>([
    ['offline: the offline note', false, "You're offline."],
    ['online: nothing, not even a drawer', true, null],
  ])('never loaded, %s', async (_c, reachable, text) => {
    // Called before the render, so the sheet already finds the settled state on its first draw.
    setNetwork(reachable);
    const { sheet } = await open({ trips: null });
    if (text) {
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(
        screen.getByText("Your trips will show up here once you're back on a network."),
      ).toBeOnTheScreen();
    } else {
      expect(screen.queryByText("You're offline.")).toBeNull();
      expect(screen.queryByRole('button')).toBeNull();
      // Without a section the sheet returns before it reaches the drawer, so nothing is there to
      // report a height.
      expect(sheet.onHeight).not.toHaveBeenCalled();
    }
  });

  // A live trip is passed along on purpose, to show that the cards come before even that.
  it('shows the onboarding cards over everything and hands their dismissal on', async () => {
    const { sheet } = await open({ trips: [LIVE], showOnboarding: true });
    expect(screen.getByTestId('onboarding')).toBeOnTheScreen();
    expect(screen.queryByText('TRIP IN PROGRESS')).toBeNull();
    fireEvent.press(button('Dismiss'));
    // Fake timers stand still unless moved, so 200 ms are let pass before the callback is counted.
    await act(async () => jest.advanceTimersByTime(200));
    expect(sheet.onDismissOnboarding).toHaveBeenCalledTimes(1);
  });

  // The promise is held open to freeze the sheet between its first draw and the answers. Neither
  // the request nor the start section may appear in that gap, or the panel would switch under the
  // user's finger.
  it('shows nothing until the stored answers are read', async () => {
    const answers = deferred<Set<string>>();
    answered.mockReturnValue(answers.promise);
    await open({ trips: [ended('t-1', 'Lake weekend', NOW - 2 * DAY)] });
    expect(screen.queryByText(/How was/)).toBeNull();
    expect(screen.queryByText('Start a trip')).toBeNull();
    // Resolving inside act applies the resulting state update before the next assertion reads the
    // screen.
    await act(async () => answers.resolve(new Set()));
    expect(screen.getByText('How was Lake weekend?')).toBeOnTheScreen();
  });

  describe('the rating request', () => {
    // Gives each part of the sub line something to show: 84,300 metres become "84 km", and three
    // members with two arrivals become "2 of 3 made it".
    const TWO_DAYS = ended('t-1', 'Lake weekend', NOW - 2 * DAY, {
      my_travelled_m: 84_300,
      member_count: 3,
      arrived_count: 2,
    });

    // Skipping does not mark the trip as answered. It still moves on to the list, which shows the
    // unrated trip as well.
    it('asks about a recent unrated trip, then lists it after "Not now"', async () => {
      await open({ trips: [TWO_DAYS] });
      expect(screen.getByText('How was Lake weekend?')).toBeOnTheScreen();
      expect(
        screen.getByText('Dec 26 12:00 PM · 1h 30m · 84 km · 2 of 3 made it'),
      ).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('link', { name: 'Not now' }));
      await settle();
      expect(track).toHaveBeenCalledWith('TRIP_RATING_SKIPPED', {
        trip_id: 't-1',
        surface: 'home',
      });
      expect(screen.getByText("TRIPS YOU'VE TAKEN")).toBeOnTheScreen();
      expect(button(/^Lake weekend, /)).toBeOnTheScreen();
    });

    it('drops the request for a trip rated on a screen over home', async () => {
      await open({ trips: [TWO_DAYS] });
      expect(screen.getByText('How was Lake weekend?')).toBeOnTheScreen();
      // Pushing a screen takes the focus from home without unmounting it, so the sheet keeps its
      // old answers for now.
      act(() => router.push('/trip/t-1'));
      await settle();
      // Changed while home is covered, so the new set can only come in through the read that
      // regaining focus starts.
      answered.mockResolvedValue(new Set(['t-1']));
      act(() => router.back());
      await settle();
      expect(screen.queryByText('How was Lake weekend?')).toBeNull();
      expect(screen.getByText("TRIPS YOU'VE TAKEN")).toBeOnTheScreen();
    });

    // The trip from yesterday is answered and the one from three days ago is not, so an answer
    // must skip that one trip and not end the asking.
    it('offers the older trip when the newer one is answered', async () => {
      answered.mockResolvedValue(new Set(['t-new']));
      await open({
        trips: [
          ended('t-new', 'Ski day', NOW - DAY),
          ended('t-older', 'Lake weekend', NOW - 3 * DAY),
        ],
      });
      expect(screen.getByText('How was Lake weekend?')).toBeOnTheScreen();
    });

    // The focus never changes here, so the answers are not read again and the sheet still counts
    // the trip as unrated. That keeps the thanks on screen instead of the list.
    it('keeps the request in place with its thanks once rated', async () => {
      await open({ trips: [TWO_DAYS] });
      fireEvent.press(button('Good'));
      fireEvent.press(screen.getByRole('link', { name: 'Done' }));
      await settle();
      expect(screen.getByText('Thanks for the rating.')).toBeOnTheScreen();
      expect(screen.queryByText("TRIPS YOU'VE TAKEN")).toBeNull();
    });

    // Missing parts must go together with their separator. A lone member drops the "made it" part,
    // a null distance drops the kilometres, and without a start time there is no duration either.
    it.each<[string, Partial<TripCard>, string]>([
      [
        'a solo trip with no distance',
        { member_count: 1, my_travelled_m: null },
        'Dec 26 12:00 PM · 1h 30m',
      ],
      [
        'a trip that never started',
        { started_at: null, member_count: 1, my_travelled_m: null },
        'Dec 26 12:00 PM',
      ],
    ])('writes the sub line of %s', async (_c, over, sub) => {
      await open({ trips: [{ ...TWO_DAYS, ...over }] });
      expect(screen.getByText(sub)).toBeOnTheScreen();
    });
  });

  describe('the week of recent trips', () => {
    // The week is counted back from when the answers were read, to the millisecond.
    it.each<[string, number, boolean]>([
      ['ended exactly seven days before', NOW - RECENT_TRIP_WINDOW_MS, true],
      ['ended one millisecond earlier', NOW - RECENT_TRIP_WINDOW_MS - 1, false],
    ])('a trip %s', async (_c, endedAt, recent) => {
      // Marking the trip as answered rules out the rating request, so the sheet can only show the
      // list or the start section.
      answered.mockResolvedValue(new Set(['t-1']));
      await open({ trips: [ended('t-1', 'Lake weekend', endedAt)] });
      expect(screen.queryByText("TRIPS YOU'VE TAKEN") !== null).toBe(recent);
      expect(screen.queryByText('Quiet week. Where are we going next?') !== null).toBe(!recent);
    });

    it('takes the week once, when the answers arrive, not on every redraw', async () => {
      answered.mockResolvedValue(new Set(['t-1']));
      // Ends exactly on the first cutoff. If the week were counted again a day later, the limit
      // would lie one day after this trip's end and the trip would drop out.
      const trip = ended('t-1', 'Lake weekend', NOW - RECENT_TRIP_WINDOW_MS);
      // Filled in while Reloading renders, which gives the test a way to change the list from
      // outside the component.
      let reload: (trips: TripCard[]) => void = () => {};
      function Reloading() {
        const [trips, setTrips] = useState<TripCard[]>([trip]);
        reload = setTrips;
        return (
          <HomeSheet
            trips={trips}
            uid="u-1"
            showOnboarding={false}
            onDismissOnboarding={() => {}}
            onHeight={() => {}}
          />
        );
      }
      // Rendered directly because open() fixes its props, while this test needs the same mounted
      // sheet to receive a new list.
      renderRouter({ index: Reloading }, { initialUrl: '/' });
      await settle();
      // Moves the date without running timers or changing focus, so the redraw below is the only
      // thing that could take a new week.
      jest.setSystemTime(NOW + DAY);
      // A reloaded list draws the same sheet again.
      act(() => reload([{ ...trip }]));
      expect(screen.getByText("TRIPS YOU'VE TAKEN")).toBeOnTheScreen();
    });
  });

  describe('the recent-trips list', () => {
    // Four trips in mixed order, each within the week: the list has to sort them and leave out the
    // oldest, "Trip 4".
    const TRIPS = [1, 4, 2, 3].map((days) => ended(`t-${days}`, `Trip ${days}`, NOW - days * DAY));

    // Runs after the outer beforeEach and replaces its empty set. Otherwise the rating request
    // would take the place of the list.
    beforeEach(() => answered.mockResolvedValue(new Set(TRIPS.map((trip) => trip.id))));

    it('shows the three newest trips, each pushed when pressed', async () => {
      const view = await open({ trips: TRIPS });
      // The rows are read in the order they are drawn. The pattern anchors on the name and its
      // comma, so the "Start another trip to" pills do not match, and six characters are enough
      // for "Trip 1".
      expect(
        screen
          .getAllByRole('button', { name: /^Trip \d, / })
          .map((b) => b.props.accessibilityLabel.slice(0, 6)),
      ).toEqual(['Trip 1', 'Trip 2', 'Trip 3']);
      fireEvent.press(button(/^Trip 2, /));
      await settle();
      expect(track).toHaveBeenCalledWith('TRIP_OPENED', {
        trip_id: 't-2',
        status: 'ended',
        surface: 'home_sheet',
      });
      expect(view.getPathname()).toBe('/trip/t-2');
      // Going back works because the row pushed the trip, unlike the resume card, which replaces
      // home.
      act(() => router.back());
      await settle();
      expect(screen.getByText("TRIPS YOU'VE TAKEN")).toBeOnTheScreen();
    });

    it('links to all trips', async () => {
      const view = await open({ trips: TRIPS });
      const all = screen.getByRole('link', { name: 'All' });
      // fireEvent.press runs the press handler alone, so the start of the touch is sent separately
      // for the haptic cue to be given.
      fireEvent(all, 'pressIn');
      fireEvent.press(all);
      await settle();
      expect(haptics.selection).toHaveBeenCalled();
      expect(view.getPathname()).toBe('/trips');
    });

    // The pill depends on the coordinates. Two rows are shown but a single pill, the one for the
    // trip that still has them.
    it('has no "Again" for a trip without a destination', async () => {
      const trips = [
        ended('t-1', 'Somewhere', NOW - DAY, {
          target_lat: null,
          target_lng: null,
          target_label: null,
        }),
        ended('t-2', 'Lake weekend', NOW - 2 * DAY),
      ];
      answered.mockResolvedValue(new Set(['t-1', 't-2']));
      await open({ trips });
      expect(screen.getAllByRole('button', { name: /^Start another trip to / })).toHaveLength(1);
      expect(
        button('Start another trip to Seeblick Camping, Seestrasse 4, Brienz'),
      ).toBeOnTheScreen();
    });

    // Only the label is removed here and the coordinates stay, so the pill remains and falls back
    // on the trip's name.
    it('names the trip in the pill when its destination has no label', async () => {
      const trips = [ended('t-1', 'Lake weekend', NOW - DAY, { target_label: null })];
      answered.mockResolvedValue(new Set(['t-1']));
      await open({ trips });
      expect(button('Start another trip to Lake weekend')).toBeOnTheScreen();
    });
  });

  describe('"Again"', () => {
    const OLD = ended('t-old', 'Lake weekend', NOW - DAY);
    const OTHER = ended('t-other', 'Ski day', NOW - 2 * DAY, { target_label: 'Lauberhorn' });
    // Has its own id, so that the path and the event checked below show that the created trip was
    // opened and not the card it was copied from.
    const NEW_TRIP: Trip = { ...OLD, id: 't-new', status: 'active', ended_at: null };
    const again = (label: string) => button(`Start another trip to ${label}`);

    // Both trips count as answered, which brings up the list that holds the pills.
    beforeEach(() => answered.mockResolvedValue(new Set(['t-old', 't-other'])));

    it('starts the same trip anew, keeping its name, and replaces home with it', async () => {
      create.mockResolvedValue(NEW_TRIP);
      const view = await open({ trips: [OLD, OTHER] });
      // The label comes from the tripCard helper's defaults, as do the coordinates expected below.
      // The assertion is needed because the field's type allows null.
      fireEvent.press(again(OLD.target_label!));
      await settle();
      expect(haptics.medium).toHaveBeenCalledTimes(1);
      expect(create).toHaveBeenCalledWith({
        name: 'Lake weekend',
        lat: 46.5,
        lng: 8.1,
        label: 'Seeblick Camping, Seestrasse 4, Brienz',
      });
      expect(track).toHaveBeenCalledWith('TRIP_CREATED', {
        trip_id: 't-new',
        has_target: true,
        surface: 'home_again',
      });
      expect(view.getPathname()).toBe('/trip/t-new');
      expect(router.canGoBack()).toBe(false);
    });

    it('runs one at a time: the pill is busy and a press on another is ignored', async () => {
      // Keeps createTrip unfinished, so that the state in the middle of a start can be looked at.
      const answer = deferred<Trip>();
      create.mockReturnValue(answer.promise);
      await open({ trips: [OLD, OTHER] });
      fireEvent.press(again(OLD.target_label!));
      fireEvent.press(again('Lauberhorn'));
      await settle();
      expect(again(OLD.target_label!)).toBeDisabled();
      // The other pill is not disabled, so its presses do reach the handler. What drops them is
      // the guard inside it, which the next press tries once more after the redraw.
      expect(again('Lauberhorn')).toBeEnabled();
      fireEvent.press(again('Lauberhorn'));
      expect(create).toHaveBeenCalledTimes(1);
      expect(haptics.medium).toHaveBeenCalledTimes(1);
      // Ends the start within act, so that its navigation and state updates do not arrive after
      // the test is over.
      await act(async () => answer.resolve(NEW_TRIP));
    });

    // A rejection can carry any value, not just an Error. The log gets the value as it was thrown,
    // while the dialog gets a readable text taken from it.
    it.each<[string, unknown, string]>([
      ['an error', new Error('Trip limit reached'), 'Trip limit reached'],
      ['a thrown text', 'rate limited', 'rate limited'],
    ])(
      'on %s: reports it, explains it and lets the pill be used again',
      async (_c, error, message) => {
        create.mockRejectedValue(error);
        const view = await open({ trips: [OLD] });
        fireEvent.press(again(OLD.target_label!));
        await settle();
        expect(logError).toHaveBeenCalledWith(error, { where: 'homeSheet.again', tripId: 't-old' });
        expect(notify).toHaveBeenCalledWith('Could not start trip', message);
        expect(view.getPathname()).toBe('/');
        // An enabled pill shows that the busy mark was cleared on the failing path too.
        expect(again(OLD.target_label!)).toBeEnabled();
      },
    );
  });

  describe('the summary and the ways in', () => {
    it('sums every past trip and asks where next', async () => {
      // Both trips ended more than a week ago, so neither is asked about nor listed and the start
      // section appears. Distances add up to 4,000 + 8,000 = 12 km, and ranks average to (1 + 2) /
      // 2 = 1.5. The user's own id, u-1, is not counted among the people.
      const trips = [
        ended('t-1', 'A', NOW - 10 * DAY, { my_travelled_m: 4_000, my_finish_rank: 1 }),
        ended('t-2', 'B', NOW - 20 * DAY, {
          my_travelled_m: 8_000,
          my_finish_rank: 2,
          member_avatars: [
            { user_id: 'u-1', display_name: 'Ana', avatar_url: null },
            { user_id: 'u-3', display_name: 'Cy', avatar_url: null },
          ],
        }),
      ];
      await open({ trips });
      for (const [value, label] of [
        ['12 km', 'together'],
        ['2', 'trips'],
        ['2', 'people'],
        ['P1.5', 'avg finish'],
      ]) {
        expect(screen.getByText(label)).toBeOnTheScreen();
        // The value "2" stands under both trips and people, so a lookup that expects one match
        // would throw.
        expect(screen.getAllByText(value).length).toBeGreaterThan(0);
      }
      expect(screen.getByText('Quiet week. Where are we going next?')).toBeOnTheScreen();
    });

    it('counts one trip with one other person in the singular, without a finish figure', async () => {
      await open({ trips: [ended('t-1', 'A', NOW - 10 * DAY)] });
      expect(screen.getByText('trip')).toBeOnTheScreen();
      expect(screen.getByText('person')).toBeOnTheScreen();
      // One "1" belongs to the trip and one to the person. No rank is set on this trip, so there
      // is nothing to average and the fourth figure is left out.
      expect(screen.getAllByText('1')).toHaveLength(2);
      expect(screen.queryByText('avg finish')).toBeNull();
    });

    // An empty list has been loaded, unlike null, so the sheet does show its start section, with
    // the shorter question and no row of zeros.
    it('shows no figures before the first trip', async () => {
      await open({ trips: [] });
      expect(screen.getByText('Where are we going?')).toBeOnTheScreen();
      expect(screen.queryByText('together')).toBeNull();
    });

    // Each row holds the button's label, the event it sends, the path it leads to and the text of
    // the stub screen there.
    it.each<[string, string, string, string]>([
      ['Start a trip', 'CREATE_TRIP_CLICKED', '/plan', 'Plan screen'],
      ['Someone sent me a code', 'JOIN_WITH_CODE_CLICKED', '/trip/join', 'Join screen'],
    ])('"%s" goes on with a selection cue', async (label, event, path, shown) => {
      const view = await open({ trips: [] });
      fireEvent.press(button(label));
      await settle();
      expect(haptics.selection).toHaveBeenCalled();
      expect(track).toHaveBeenCalledWith(event, { surface: 'home_sheet' });
      expect(view.getPathname()).toBe(path);
      expect(screen.getByText(shown)).toBeOnTheScreen();
    });
  });

  it('reports the drawer height', async () => {
    const { sheet } = await open({ trips: [] });
    // The event reaches the nearest view that listens: the drawer.
    fireEvent(screen.getByText('Where are we going?'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 240 } },
    });
    // Just the height is passed on, not the layout event or the width of 390.
    expect(sheet.onHeight).toHaveBeenCalledWith(240);
  });
});
