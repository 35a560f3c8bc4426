/*
 * Renders the banner under a fixed top inset and drives it through status changes by rerendering,
 * with fake timers standing in for the wait and mocked haptics counting the cues. Discs are found
 * by their accessibility labels. The cue counts are exact for each test, so they hold only while
 * mock calls are cleared between tests.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { ConnectivityStatus } from '../shell/connectivity';
import { AVATAR_INSET, AVATAR_SIZE, avatarBelow } from '../shell/topRow';
import { haptics } from '../ui/haptics';
import { ConnectionBanner } from './ConnectionBanner';
import { insetsWrapper } from '../test/renderWithInsets';

jest.mock('../ui/haptics', () => ({
  haptics: { error: jest.fn(), success: jest.fn(), selection: jest.fn(), light: jest.fn() },
}));

/**
 * Not zero, so a disc placed without regard to the inset would fail the position check.
 */
const TOP = 30;
const OFFLINE = 'Offline. kelvoran positions paused.';
const BACK = 'Back online.';

const wrapper = insetsWrapper({ top: TOP });
const tree = (status: ConnectivityStatus) => <ConnectionBanner status={status} />;

/**
 * The query form gives null when nothing matches, which lets the same helper assert absence.
 */
const disc = (label: string) => screen.queryByLabelText(label);

// Installed before each render, so the banner's timeout is set on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('draws nothing and plays nothing while the connection is live', () => {
  render(tree('live'), { wrapper });
  expect(disc(OFFLINE)).toBeNull();
  expect(disc(BACK)).toBeNull();
  expect(haptics.error).not.toHaveBeenCalled();
  expect(haptics.success).not.toHaveBeenCalled();
});

it('opened while offline: the error cue at once and the cloud-off disc under the button', () => {
  render(tree('offline'), { wrapper });
  expect(haptics.error).toHaveBeenCalledTimes(1);
  expect(disc(OFFLINE)).toHaveStyle({
    position: 'absolute',
    top: avatarBelow(TOP),
    right: AVATAR_INSET,
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
  });
  expect(screen.getByTestId('disc-cloudOff')).toBeTruthy();
});

it('shows the wifi disc for 4,000 ms with the success cue after a return to live', () => {
  const view = render(tree('offline'), { wrapper });
  // Rerendering keeps the mounted component and its state, so it sees a change from offline to
  // live; a first render as live shows no disc.
  view.rerender(tree('live'));
  expect(haptics.success).toHaveBeenCalledTimes(1);
  expect(disc(BACK)).toBeTruthy();
  expect(screen.getByTestId('disc-wifi')).toBeTruthy();

  // Checks both sides of the limit: still shown at 3,999 ms, gone at 4,000.
  act(() => jest.advanceTimersByTime(3_999));
  expect(disc(BACK)).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(disc(BACK)).toBeNull();
  expect(haptics.success).toHaveBeenCalledTimes(1);
});

it('turns to cloud-off at once when offline again while back online, with no wifi disc after', () => {
  const view = render(tree('offline'), { wrapper });
  view.rerender(tree('live'));
  act(() => jest.advanceTimersByTime(1_500));
  view.rerender(tree('offline'));
  expect(disc(OFFLINE)).toBeTruthy();
  expect(disc(BACK)).toBeNull();
  expect(haptics.error).toHaveBeenCalledTimes(2);

  // The return to live had 2,500 of its 4,000 ms left; going 5,000 further shows that its timer no
  // longer affects the disc.
  act(() => jest.advanceTimersByTime(5_000));
  expect(disc(OFFLINE)).toBeTruthy();
  expect(disc(BACK)).toBeNull();
  expect(haptics.success).toHaveBeenCalledTimes(1);
});

it('plays the error cue each time the status goes offline, not on every draw', () => {
  const view = render(tree('live'), { wrapper });
  view.rerender(tree('offline'));
  // The same status again adds no cue; only the later change from live to offline brings the count
  // to two.
  view.rerender(tree('offline'));
  expect(haptics.error).toHaveBeenCalledTimes(1);
  view.rerender(tree('live'));
  view.rerender(tree('offline'));
  expect(haptics.error).toHaveBeenCalledTimes(2);
});
