/*
 * Renders the standings card with navigation, analytics, dialogs and haptics mocked, and checks
 * what it shows, when Share opens up and what a share leads to. Most cases use one ended trip and
 * three members whose times are offsets from a single start, so the expected texts can be worked
 * out from the fixture. Time is fake: a case moves the clock itself to get past the staged reveal.
 * Presses that start a share run inside an async act, so capture, share sheet and reporting have
 * settled before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { router } from 'expo-router';
import { captureRef } from 'react-native-view-shot';

import { track } from '../../shell/analytics';
import type { Member, Trip } from '../../trips/tripTypes';
import { notify } from '../../ui/dialogs';
import { haptics } from '../../ui/haptics';
import { useReducedMotion } from '../../ui/useReducedMotion';
import { FinalStandings } from './FinalStandings';

jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));
jest.mock('../../shell/analytics', () => ({ track: jest.fn() }));
jest.mock('../../ui/dialogs', () => ({ notify: jest.fn() }));
jest.mock('../../ui/haptics', () => ({
  haptics: { success: jest.fn(), selection: jest.fn(), error: jest.fn(), light: jest.fn() },
}));
jest.mock('../../ui/useReducedMotion', () => ({ useReducedMotion: jest.fn(() => false) }));

const START = '2026-05-01T08:00:00.000Z';
/**
 * Minutes from START as an ISO time, negative for before it: after(80) is 09:20, after(-3) is
 * 07:57 and after(150), the trip's end, is 10:30 UTC.
 */
const after = (minutes: number) => new Date(Date.parse(START) + minutes * 60_000).toISOString();

const trip: Trip = {
  id: 't1',
  admin_id: 'me',
  name: 'Lake weekend',
  status: 'ended',
  target_lat: 48,
  target_lng: 11,
  target_label: 'Seestraße 4, Tegernsee, Bayern, Germany',
  invite_code: 'ABC123',
  max_members: 8,
  created_at: START,
  started_at: START,
  ended_at: after(150),
};

/**
 * u2 has no entry, so its display_name becomes null and its row has to fall back to 'Traveller'.
 */
const NAMES: Record<string, string> = { me: 'Ana', u1: 'Ben' };

const member = (user_id: string, arrived_at: string | null, distance_m: number | null = null) =>
  ({
    id: `m-${user_id}`,
    user_id,
    arrived_at,
    distance_m,
    status: 'active',
    profile: { display_name: NAMES[user_id] ?? null, avatar_url: null },
  }) as Member;

/**
 * Not in finishing order on purpose of the sorting check: Ana arrived 80 minutes in, Ben three
 * minutes before the start, u2 not at all.
 */
const three = [member('me', after(80), 42_000), member('u1', after(-3)), member('u2', null)];

const shareButton = () => screen.getByRole('button', { name: 'Share' });

// One case turns reduced motion on with mockReturnValue, which outlasts that case, so it is put
// back here.
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(useReducedMotion).mockReturnValue(false);
});

it('shows the final standings of an ended trip', () => {
  render(<FinalStandings trip={trip} members={three} uid="me" />);
  // A string has to match the whole text, so '42 km' is the travelled figure and 'covered 42 km'
  // the line in Ana's row. 08:00 to 10:30 gives '2h 30m' and Ana's 09:20 gives '1h 20m'; Ben, in
  // before the start, gets 'reached' instead of a duration.
  for (const text of [
    'Ended · May 1, 2026',
    '→ Seestraße 4, Tegernsee',
    '2/3',
    '2h 30m',
    '42 km',
    'covered 42 km',
    '1h 20m',
    'reached',
    'did not reach',
    'Traveller',
  ]) {
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
  // The earlier arrival (before the start) comes first; who has not arrived comes last.
  const names = screen.getAllByText(/^(Ana|Ben|Traveller)$/).map((node) => node.props.children);
  expect(names).toEqual(['Ben', 'Ana', 'Traveller']);
});

it('enables Share after the staged reveal and plays the success cue once', () => {
  render(<FinalStandings trip={trip} members={three} uid="me" />);
  expect(shareButton()).toBeDisabled();
  // With three members the reveal falls at 690 ms: 689 still leaves the button disabled, one more
  // enables it.
  act(() => jest.advanceTimersByTime(689));
  expect(shareButton()).toBeDisabled();
  act(() => jest.advanceTimersByTime(1));
  expect(shareButton()).toBeEnabled();
  expect(haptics.success).toHaveBeenCalledTimes(1);
});

it('is revealed at once under reduced motion, without the cue', () => {
  jest.mocked(useReducedMotion).mockReturnValue(true);
  render(<FinalStandings trip={trip} members={three} uid="me" />);
  expect(shareButton()).toBeEnabled();
  act(() => jest.runAllTimers());
  expect(haptics.success).not.toHaveBeenCalled();
});

it('reads as standings so far while live, without buttons or rating', () => {
  // Nobody has arrived, so the reveal timer runs out without a cue, and a uid that matches no
  // member leaves out the travelled figure.
  const none = [member('me', null), member('u1', null)];
  render(
    <FinalStandings
      trip={{ ...trip, status: 'active', ended_at: null, started_at: null }}
      members={none}
      uid="someone-else"
      live
      rating={<></>}
    />,
  );
  expect(screen.getByText('Standings so far')).toBeTruthy();
  expect(screen.getByText('0/2')).toBeTruthy();
  expect(screen.getAllByText('on the way')).toHaveLength(2);
  expect(screen.queryByText('travelled')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
  act(() => jest.runAllTimers());
  expect(haptics.success).not.toHaveBeenCalled();
});

it('shares the captured card as a PNG and reports it', async () => {
  render(<FinalStandings trip={trip} members={three} uid="me" />);
  act(() => jest.runAllTimers());
  await act(async () => fireEvent.press(shareButton()));
  expect(captureRef).toHaveBeenCalledWith(expect.anything(), {
    format: 'png',
    quality: 1,
    result: 'tmpfile',
  });
  expect(shareAsync).toHaveBeenCalledWith('file:///tmp/view-shot.png', {
    mimeType: 'image/png',
    dialogTitle: 'Save or share final standings',
  });
  expect(track).toHaveBeenCalledWith('TRIP_SUMMARY_SHARED', { trip_id: 't1', arrived_count: 2 });
  expect(haptics.selection).toHaveBeenCalled();
});

// Each row arms a failure for one call and gives the text the user must read. Of the two capture
// errors the missing native module is reworded, while the TypeError keeps its own message.
it.each<[string, () => void, string]>([
  [
    'a device without file sharing',
    () => jest.mocked(isAvailableAsync).mockResolvedValueOnce(false),
    "This device can't share files.",
  ],
  [
    'a build without the capture module',
    () =>
      jest
        .mocked(captureRef)
        .mockRejectedValueOnce(new Error("Cannot find native module 'RNViewShot'")),
    'Saving the standings as an image needs a newer build than this one.',
  ],
  [
    'an ordinary crash of the capture',
    () =>
      jest
        .mocked(captureRef)
        .mockRejectedValueOnce(new TypeError("Cannot read property 'width' of undefined")),
    "Cannot read property 'width' of undefined",
  ],
])('tells of %s', async (_, fail, text) => {
  fail();
  render(<FinalStandings trip={trip} members={three} uid="me" />);
  act(() => jest.runAllTimers());
  await act(async () => fireEvent.press(shareButton()));
  expect(notify).toHaveBeenCalledWith('Could not share', text);
  expect(haptics.error).toHaveBeenCalled();
  // The event comes after a completed share, so a failed one must not be counted.
  expect(track).not.toHaveBeenCalled();
  expect(shareButton()).toBeEnabled();
});

it('goes home by replacing the route', () => {
  render(<FinalStandings trip={trip} members={three} uid="me" />);
  fireEvent.press(screen.getByRole('button', { name: 'Home' }));
  expect(router.replace).toHaveBeenCalledWith('/');
});

it('judges the reveal on the first showing; a later member neither delays nor cues it', () => {
  // Three members on the first showing fix the reveal at 690 ms, reached here as 300 + 390. The
  // fourth joins in between, already arrived: the count becomes 1/4, but neither the deadline nor
  // the silence changes.
  const none = [member('me', null), member('u1', null), member('u2', null)];
  const { rerender } = render(<FinalStandings trip={trip} members={none} uid="me" />);
  act(() => jest.advanceTimersByTime(300));
  rerender(<FinalStandings trip={trip} members={[...none, member('u3', after(20))]} uid="me" />);
  act(() => jest.advanceTimersByTime(390));
  expect(shareButton()).toBeEnabled();
  expect(haptics.success).not.toHaveBeenCalled();
  expect(screen.getByText('1/4')).toBeTruthy();
});
