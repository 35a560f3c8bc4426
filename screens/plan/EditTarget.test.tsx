/*
 * Drives the edit screen through a real router with the geocoder, the save call, connectivity and
 * the dialogs mocked. Each test opens the screen above a trip screen, searches, presses a result
 * and then checks the save, the messages and the path it ends on. The path tells whether the
 * screen left: /trip/t-1 after a save or the back arrow, /trip/target when a pick was refused or
 * failed.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { track } from '../../shell/analytics';
import { useConnectivity } from '../../shell/connectivity';
import { place, searchFor } from '../../test/places';
import { updateTripTarget } from '../../trips/tripCalls';
import { notify } from '../../ui/dialogs';
import { haptics } from '../../ui/haptics';
import { logSearchSelection } from '../placeSearch/recentSearches';
import { EditTarget } from './EditTarget';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../geo/placeSearch', () => require('../../test/searchMocks').geocoderModule());
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../placeSearch/recentSearches', () => require('../../test/searchMocks').recentsModule());
jest.mock('../../trips/tripCalls', () => ({ updateTripTarget: jest.fn() }));
jest.mock('../../live/location', () => ({
  lastKnownLocation: jest.fn(() => Promise.resolve(null)),
}));
// This mock has no answer of its own. The setup must give it one, or reading status from undefined
// would throw during render.
jest.mock('../../shell/connectivity', () => ({ useConnectivity: jest.fn() }));
jest.mock('../../shell/analytics');
jest.mock('../../ui/dialogs');
jest.mock('../../ui/haptics');

/**
 * Without overrides the helper's coordinates are 15.5 and 73.8, which the save expectation relies
 * on.
 */
const GOA = place('Goa, India');
const PUNE = place('Pune, India', { lat: 18.52, lng: 73.86 });
/**
 * The placeholder of the search field, which searchFor uses to find it.
 */
const EDIT = 'New destination for everyone';
const update = jest.mocked(updateTripTarget);
/**
 * Read by the useConnectivity mock at each call, so a test changes it before opening the screen.
 */
let status: 'live' | 'offline' = 'live';

/**
 * An empty async act lets pending promise callbacks and the state updates they cause finish before
 * the next check.
 */
const settle = () => act(async () => {});

/** Opens the edit screen over the trip screen, so leaving it lands there. */
async function open(query: string) {
  // The fixed route trip/target takes precedence over trip/[id], so the pushed address opens the
  // edit screen and not a trip called target.
  const view = renderRouter(
    {
      index: () => <Text>Home</Text>,
      'trip/[id]': () => <Text>Trip screen</Text>,
      'trip/target': EditTarget,
    },
    { initialUrl: '/trip/t-1' },
  );
  await settle();
  act(() => router.push(`/trip/target${query}`));
  await settle();
  return view;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  status = 'live';
  // A function instead of a fixed return value, so that a later change of status is seen.
  jest.mocked(useConnectivity).mockImplementation(() => ({ status }));
});

afterEach(() => jest.useRealTimers());

describe('EditTarget', () => {
  // Only the value 1 counts as a previous target; 0 and a missing parameter both report false.
  it.each<[string, string, boolean]>([
    ['had one', '?tripId=t-1&hasTarget=1', true],
    ['had none', '?tripId=t-1&hasTarget=0', false],
    ['says nothing about it', '?tripId=t-1', false],
  ])('saves the first pick and goes back when the trip %s', async (_, query, had) => {
    update.mockResolvedValue();
    const view = await open(query);
    await searchFor(EDIT, 'Goa', [GOA]);
    fireEvent.press(screen.getByText('Goa'));
    await settle();
    // The full label is saved, although the row was found by its short text Goa.
    expect(update).toHaveBeenCalledWith('t-1', { lat: 15.5, lng: 73.8, label: 'Goa, India' });
    expect(haptics.success).toHaveBeenCalled();
    expect(track).toHaveBeenCalledWith('TRIP_TARGET_UPDATED', {
      trip_id: 't-1',
      had_previous_target: had,
    });
    expect(track).toHaveBeenCalledWith(
      'LOCATION_SUGGESTION_SELECTED',
      expect.objectContaining({ surface: 'edit_target' }),
    );
    // The log gets the typed text, the picked place and the trip id, and only for a pick the
    // screen accepted.
    expect(logSearchSelection).toHaveBeenCalledWith('Goa', GOA, 't-1');
    expect(view.getPathname()).toBe('/trip/t-1');
  });

  // Without a trip id savePick answers false at once, so there is no save, no dialog, no selection
  // event and no log entry.
  it('refuses every pick silently without a trip id', async () => {
    const view = await open('');
    await searchFor(EDIT, 'Goa', [GOA]);
    fireEvent.press(screen.getByText('Goa'));
    await settle();
    expect(update).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalledWith('LOCATION_SUGGESTION_SELECTED', expect.anything());
    expect(logSearchSelection).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe('/trip/target');
  });

  it('ignores further picks while a save runs', async () => {
    // finish becomes the resolver once the mocked save is called, so the test decides how long the
    // save stays open.
    let finish: () => void = () => undefined;
    update.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const view = await open('?tripId=t-1&hasTarget=1');
    await searchFor(EDIT, 'India', [GOA, PUNE]);
    fireEvent.press(screen.getByText('Goa'));
    fireEvent.press(screen.getByText('Pune'));
    await settle();
    // Pune was pressed while the Goa save was still pending, so it must not start a second one.
    expect(update).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the code after the awaited save run, including the step back.
    await act(async () => finish());
    expect(view.getPathname()).toBe('/trip/t-1');
  });

  // The second and third rows fail with the same text. Only the connection status differs, and it
  // alone decides whether the raw message or the offline note is shown.
  it.each<[string, 'live' | 'offline', unknown, string]>([
    ['the error', 'live', new Error('Only the admin can do that'), 'Only the admin can do that'],
    ['a thrown text', 'live', 'Network request failed', 'Network request failed'],
    [
      'the offline note',
      'offline',
      new Error('Network request failed'),
      "You're offline. This changes where everyone is heading, so it needs a connection.",
    ],
  ])('a failed save shows %s and leaves the search open', async (_, now, failure, message) => {
    status = now;
    // The first save fails and the second succeeds, so one test covers both the message and the
    // retry.
    update.mockRejectedValueOnce(failure).mockResolvedValueOnce();
    const view = await open('?tripId=t-1&hasTarget=1');
    await searchFor(EDIT, 'India', [GOA, PUNE]);
    fireEvent.press(screen.getByText('Goa'));
    await settle();
    expect(notify).toHaveBeenCalledWith('Could not update destination', message);
    expect(haptics.success).not.toHaveBeenCalled();
    expect(logSearchSelection).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe('/trip/target');
    // The next pick is taken again.
    fireEvent.press(screen.getByText('Pune'));
    await settle();
    // The Goa attempt is already among the calls, so only the last one is compared.
    expect(update).toHaveBeenLastCalledWith('t-1', {
      lat: 18.52,
      lng: 73.86,
      label: 'Pune, India',
    });
    expect(view.getPathname()).toBe('/trip/t-1');
  });

  it('its back arrow goes back without saving', async () => {
    // A valid trip id is given, so the missing save is due to the arrow and not to the id check.
    const view = await open('?tripId=t-1&hasTarget=1');
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await settle();
    expect(update).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe('/trip/t-1');
  });
});
