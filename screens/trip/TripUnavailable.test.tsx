/*
 * Runs the panel inside a small in-memory router, opened at a trip address, and checks the wording
 * of each variant and where "Go home" leads. Using real routing lets the test look at the
 * resulting path and the back stack, not just at a mocked call.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { TripUnavailable } from './TripUnavailable';

jest.mock('../../ui/haptics', () => ({ haptics: { light: jest.fn() } }));

/**
 * Leaving `offline` undefined exercises the component's default, which must read the same as
 * false.
 */
async function open(offline?: boolean) {
  const view = renderRouter(
    {
      // The keys act as route file names: `index` answers '/', and `trip/[id]` answers
      // '/trip/t-1'.
      index: () => <Text>Home</Text>,
      'trip/[id]': () => <TripUnavailable offline={offline} />,
    },
    { initialUrl: '/trip/t-1' },
  );
  await act(async () => {});
  return view;
}

describe('TripUnavailable', () => {
  it.each<[string, boolean | undefined, string, string]>([
    [
      'offline',
      true,
      "You're offline.",
      "We can't reach this trip right now. It opens by itself once you're back on a network.",
    ],
    [
      'gone',
      false,
      "This trip isn't available",
      "It may have ended, or you're no longer a member of it.",
    ],
    [
      'gone (no flag given)',
      undefined,
      "This trip isn't available",
      "It may have ended, or you're no longer a member of it.",
    ],
  ])(
    'the %s variant says so and goes home in place of the trip',
    async (_, offline, title, line) => {
      const view = await open(offline);
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      expect(screen.getByText(line)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Go home' }));
      // Lets the navigation finish before the path is read.
      await act(async () => {});
      expect(view.getPathname()).toBe('/');
      expect(screen.getByText('Home')).toBeOnTheScreen();
      // Replaced, not pushed: there is no way back to the missing trip.
      expect(router.canGoBack()).toBe(false);
    },
  );
});
