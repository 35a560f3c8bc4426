/*
 * Mounts the plan screen in a test router among plain text screens, so a test can follow a user
 * from the search through the preview to the created trip and check where navigation ended. The
 * geocoder, recents, trip creation, device position, map, analytics and dialogs are mocked; tests
 * arrange their answers and read the calls back. The usual path is open, then pickPlace, which
 * leaves the screen in its preview, then start. These helpers settle pending promises before
 * returning, because assertions made earlier would see the state before the update.
 */
import { router } from 'expo-router';
import { render, userEvent } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { Path } from 'react-native-svg';

import { DrivingGlyph } from '../../driving/DrivingGlyph';

import type { Place } from '../../geo/placeSearch';
import { seedDeviceFix } from '../../live/deviceFix';
import { TripMap } from '../../map/TripMap';
import { track } from '../../shell/analytics';
import { place, searchFor } from '../../test/places';
import { recordBackHandlers, systemBack } from '../../test/systemBack';
import { tripCard } from '../../test/tripCard';
import { createTrip } from '../../trips/tripCalls';
import { notify } from '../../ui/dialogs';
import { logSearchSelection } from '../placeSearch/recentSearches';
import { nameCardTop, NAME_CARD_CLEARANCE, Plan } from './Plan';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../geo/placeSearch', () => require('../../test/searchMocks').geocoderModule());
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../placeSearch/recentSearches', () => require('../../test/searchMocks').recentsModule());
// Only createTrip is replaced; the other exports stay real for code that imports them. It returns
// undefined until a test gives it a result.
jest.mock('../../trips/tripCalls', () => ({
  ...jest.requireActual('../../trips/tripCalls'),
  createTrip: jest.fn(),
}));
// A factory replaces the whole module, so requestDeviceFix is listed too, although no test here
// reads it; an importer would otherwise get undefined.
jest.mock('../../live/deviceFix', () => ({
  seedDeviceFix: jest.fn(),
  requestDeviceFix: jest.fn(),
}));
// The map has its own tests; here only what the preview hands it matters.
jest.mock('../../map/TripMap', () => ({
  ...jest.requireActual('../../map/TripMap'),
  TripMap: jest.fn(() => null),
}));
jest.mock('../../shell/analytics');
jest.mock('../../ui/dialogs');

/**
 * No coordinates are given here, so the helper's defaults apply; the creation test relies on them
 * being 15.5 and 73.8.
 */
const GOA = place('Goa, India');
const PUNE = place('Pune, Maharashtra, India', { lat: 18.52, lng: 73.86 });
/**
 * With an empty primary label there is nothing to build a trip name from, which is the case the
 * blank name test needs.
 */
const COMMA = place(', Nowhere', { primaryLabel: '', lat: 1, lng: 2 });

/**
 * An empty async act lets queued promise callbacks run and applies the state updates they cause.
 * It does not move the fake clock.
 */
const settle = () => act(async () => {});
/**
 * The last call is the latest render, and a component's first argument is its props. This throws
 * if the map has not rendered yet.
 */
const mapProps = () => jest.mocked(TripMap).mock.calls.at(-1)![0];

/**
 * Tests that go back from the plan screen open at / and push /plan, so that there is a home entry
 * beneath it; opening at /plan directly leaves none.
 */
async function open(initialUrl = '/plan') {
  const view = renderRouter(
    {
      index: () => <Text>Home</Text>,
      plan: Plan,
      'trip/join': () => <Text>Join screen</Text>,
      'trip/[id]': () => <Text>Trip screen</Text>,
    },
    { initialUrl },
  );
  await settle();
  return view;
}

/**
 * Works only while the search is showing, so a test in the preview must first return to it. The
 * fallback uses || because an empty primary label has to give way to the full label.
 */
async function pickPlace(text: string, picked: Place) {
  await searchFor('Where to?', text, [picked]);
  fireEvent.press(screen.getByText(picked.primaryLabel || picked.label));
  await settle();
}

const nameField = () => screen.getByLabelText('Trip name');
/**
 * Takes the label as the chip shows it, which can be shorter than the place's own: Pune,
 * Maharashtra, India appears as Pune, Maharashtra.
 */
const chip = (label: string) =>
  screen.getByRole('button', { name: `Destination: ${label}. Search again` });

async function start() {
  fireEvent.press(screen.getByRole('button', { name: 'Start trip' }));
  await settle();
}

// clearAllMocks forgets calls but keeps implementations, so the device position is put back by
// hand; otherwise one set by an earlier test would carry over.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  recordBackHandlers();
  jest.mocked(seedDeviceFix).mockResolvedValue({ pos: null, denied: false });
});

afterEach(() => jest.useRealTimers());

describe('Plan', () => {
  it('previews a picked place on the map with a name taken from it', async () => {
    jest.mocked(seedDeviceFix).mockResolvedValue({ pos: { lat: 15.3, lng: 74.1 }, denied: false });
    await open();
    await pickPlace('Pune', PUNE);
    expect(chip('Pune, Maharashtra')).toBeOnTheScreen();
    expect(screen.getByText('Call it')).toBeOnTheScreen();
    expect(nameField()).toHaveDisplayValue('Pune trip');
    // Focusing the field selects the suggested name, so typing replaces it at once.
    expect(nameField().props.selectTextOnFocus).toBe(true);
    // Only the listed props are compared. The preview has no trip yet, so members, positions and
    // uid are empty, and just the target and the device's own position are handed over. The inset
    // is computed from the screen's own exports, so it follows a change to their values.
    expect(mapProps()).toMatchObject({
      members: [],
      positions: {},
      target: { lat: 18.52, lng: 73.86 },
      myDevicePos: { lat: 15.3, lng: 74.1 },
      uid: null,
      landmarks: false,
      controlsTopInset: nameCardTop(0) + NAME_CARD_CLEARANCE,
    });
    expect(track).toHaveBeenCalledWith(
      'LOCATION_SUGGESTION_SELECTED',
      expect.objectContaining({ surface: 'new_trip', from_recents: false }),
    );
    // The trip id is null because the pick is logged before any trip exists.
    expect(logSearchSelection).toHaveBeenCalledWith('Pune', PUNE, null);
  });

  it('creates the trip and replaces the plan screen with it', async () => {
    jest
      .mocked(createTrip)
      .mockResolvedValue(tripCard({ id: 't-9', status: 'active', ended_at: null }));
    const view = await open('/');
    act(() => router.push('/plan'));
    await settle();
    await pickPlace('Goa', GOA);
    // The spaces on both sides check that the name is trimmed before it is sent.
    fireEvent.changeText(nameField(), '  Beach run ');
    await start();
    expect(createTrip).toHaveBeenCalledWith({
      name: 'Beach run',
      lat: 15.5,
      lng: 73.8,
      label: 'Goa, India',
    });
    expect(track).toHaveBeenCalledWith('TRIP_CREATED', { trip_id: 't-9', has_target: true });
    expect(view.getPathname()).toBe('/trip/t-9');
    expect(screen.getByText('Trip screen')).toBeOnTheScreen();
    // Replaced, not pushed: back goes to home, not to the plan screen.
    act(() => router.back());
    await settle();
    expect(view.getPathname()).toBe('/');
  });

  it('creates with the return key too, once while a creation runs', async () => {
    // The promise stays pending until the test calls finish, so both submits arrive while the
    // first creation is still running. The empty function only fills the variable until createTrip
    // is called.
    let finish: (trip: ReturnType<typeof tripCard>) => void = () => undefined;
    jest.mocked(createTrip).mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const view = await open();
    await pickPlace('Goa', GOA);
    fireEvent(nameField(), 'submitEditing');
    fireEvent(nameField(), 'submitEditing');
    await settle();
    expect(createTrip).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the navigation that follows finish before the path is read.
    await act(async () => finish(tripCard({ id: 't-2', status: 'active', ended_at: null })));
    expect(view.getPathname()).toBe('/trip/t-2');
  });

  it.each<[string, () => Promise<void>]>([
    ['a blank name', async () => fireEvent.changeText(nameField(), '   ')],
    [
      'a place whose label starts with a comma',
      async () => {
        // Goes back from the Goa preview to the search. The name was never typed, so it follows
        // the new pick and ends up empty.
        fireEvent.press(chip('Goa, India'));
        await pickPlace('Now', COMMA);
      },
    ],
  ])('asks for a name for %s', async (_, arrange) => {
    await open();
    await pickPlace('Goa', GOA);
    await arrange();
    await start();
    expect(notify).toHaveBeenCalledWith(
      'Name this trip',
      'Give the trip a name so your group recognises it.',
    );
    expect(createTrip).not.toHaveBeenCalled();
  });

  // The rejection may be an Error, whose message is shown, or a bare string, which is shown as it
  // is.
  it.each<[string, unknown, string]>([
    ['its message', new Error('Not signed in'), 'Not signed in'],
    ['a thrown text', 'Trip limit reached', 'Trip limit reached'],
    [
      "the backend's refusal for a user on a live trip",
      new Error("You're already on a live trip."),
      "You're already on a live trip.",
    ],
  ])('a failed creation shows %s and keeps the preview', async (_, failure, message) => {
    jest.mocked(createTrip).mockRejectedValue(failure);
    const view = await open();
    await pickPlace('Goa', GOA);
    fireEvent.changeText(nameField(), 'Beach run');
    await start();
    expect(notify).toHaveBeenCalledWith('Could not create trip', message);
    // The user can try again without retyping: the screen and the typed name stay, and the block
    // on a second creation is lifted after a failure.
    expect(view.getPathname()).toBe('/plan');
    expect(nameField()).toHaveDisplayValue('Beach run');
    expect(screen.getByRole('button', { name: 'Start trip' })).toBeEnabled();
  });

  it('stops the name at 80 characters while typing', async () => {
    jest.mocked(createTrip).mockResolvedValue(tripCard({ id: 't-3', status: 'active' }));
    // userEvent enters the text character by character, as the limit applies while typing. It
    // waits between keys, so it is given the fake clock to advance. Of 85 typed characters 80
    // remain.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await open();
    await pickPlace('Goa', GOA);
    await user.clear(nameField());
    await user.type(nameField(), 'x'.repeat(85));
    expect(nameField()).toHaveDisplayValue('x'.repeat(80));
    await start();
    expect(createTrip).toHaveBeenCalledWith(expect.objectContaining({ name: 'x'.repeat(80) }));
  });

  // Null means the field is not touched, while an empty string means it was emptied. Emptying
  // gives the name back to the picks, so choosing Pune fills in Pune trip again.
  it.each<[string, string | null, string]>([
    ['follows each pick while untouched', null, 'Pune trip'],
    ['stays once typed', 'Beach run', 'Beach run'],
    ['comes back after emptying the field', '', 'Pune trip'],
  ])('the name %s', async (_, typed, name) => {
    await open();
    await pickPlace('Goa', GOA);
    if (typed !== null) fireEvent.changeText(nameField(), typed);
    fireEvent.press(chip('Goa, India'));
    await settle();
    await pickPlace('Pune', PUNE);
    expect(nameField()).toHaveDisplayValue(name);
  });

  it('the system back button returns to the search instead of leaving', async () => {
    const view = await open();
    await pickPlace('Goa', GOA);
    // systemBack tells whether a handler took the press. The preview takes it and returns to the
    // search; the next press must be left alone, or the user could not leave the screen.
    expect(systemBack()).toBe(true);
    await settle();
    expect(screen.getByPlaceholderText('Where to?')).toBeOnTheScreen();
    expect(screen.queryByText('Call it')).toBeNull();
    expect(view.getPathname()).toBe('/plan');
    // Without a pick the press is the platform's again.
    expect(systemBack()).toBe(false);
  });

  it.each<[string, () => void]>([
    ['the chip', () => fireEvent.press(chip('Goa, India'))],
    ['the chip clear button', () => fireEvent.press(screen.getByLabelText('Clear destination'))],
  ])('%s goes back to searching', async (_, press) => {
    await open();
    await pickPlace('Goa', GOA);
    press();
    await settle();
    expect(screen.getByPlaceholderText('Where to?')).toBeOnTheScreen();
    expect(screen.queryByText('Call it')).toBeNull();
  });

  it('the search bar back arrow leaves the screen without a pick', async () => {
    const view = await open('/');
    act(() => router.push('/plan'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await settle();
    expect(view.getPathname()).toBe('/');
  });

  it('leads to joining with a code while nothing is typed', async () => {
    const view = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Got an invite code? Join a trip' }));
    await settle();
    expect(track).toHaveBeenCalledWith('JOIN_WITH_CODE_CLICKED', { surface: 'search_panel' });
    expect(view.getPathname()).toBe('/trip/join');
    // Going back shows the plan screen again with its search still empty, so a single letter is
    // the first thing typed and is enough to hide the join row.
    act(() => router.back());
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('Where to?'), 'G');
    expect(screen.queryByText('Join a trip')).toBeNull();
  });

  it('draws the join row with the same ticket as home', async () => {
    await open();
    const row = screen.getByRole('button', { name: 'Got an invite code? Join a trip' });
    // The path data holds the shape alone, so the size and colour given to the glyph below do not
    // matter.
    const drawn = within(row)
      .UNSAFE_getAllByType(Path)
      .map((path) => path.props.d);
    const ticket = render(<DrivingGlyph name="ticket" size={20} color="#000" />)
      .UNSAFE_getAllByType(Path)
      .map((path) => path.props.d);
    // The row may draw more paths after the ticket, so only as many leading ones as the ticket has
    // are compared. The ticket therefore has to be drawn first.
    expect(drawn.slice(0, ticket.length)).toEqual(ticket);
  });
});
