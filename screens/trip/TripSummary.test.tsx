/*
 * Mounts the trip summary with a mocked map, a frozen clock and a mocked device fix, then judges
 * it by two things: the props the map mock last received, and the text and buttons on screen. The
 * base props describe an ended trip seen by one of its members, and tests spread overrides on top,
 * with `liveProps` making the trip active. Mocked answers such as the seeded fix must be set
 * before `mount`, because mounting already uses them. Map actions are run by calling the callbacks
 * from the captured props, since the mocked map draws nothing to press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Polyline } from '../../geo/latLng';
import { requestDeviceFix, seedDeviceFix } from '../../live/deviceFix';
import { TripMap, type TripMapProps } from '../../map/TripMap';
import { positionMap, positionNorthOf, tripMember, tripRow } from '../../test/tripPeople';
import { voiceState } from '../../test/voiceState';
import { type DialogRequest, installDialogPresenter } from '../../ui/dialogs';
import { haptics } from '../../ui/haptics';
import { youColor } from '../../ui/tokens';
import { TripSummary, type TripSummaryProps } from './TripSummary';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../shell/supabase', () => require('../../test/fakeBackend').supabaseModule());
// The map has its own tests; here only what the summary hands it matters.
jest.mock('../../map/TripMap', () => ({
  ...jest.requireActual('../../map/TripMap'),
  TripMap: jest.fn(() => null),
}));
// Neither mock returns a promise until a test or `beforeEach` gives it one.
jest.mock('../../live/deviceFix', () => ({
  seedDeviceFix: jest.fn(),
  requestDeviceFix: jest.fn(),
}));
jest.mock('../../shell/analytics', () => ({ track: jest.fn() }));
jest.mock('../../ui/haptics', () => ({
  haptics: { selection: jest.fn(), success: jest.fn(), light: jest.fn(), medium: jest.fn() },
}));

const NOW = Date.parse('2026-12-28T10:00:00.000Z');
const TARGET = { lat: 47.1, lng: 8.2 };
/**
 * Pairs run longitude first, so the last point, [8.2, 47.1], is the same spot as `TARGET`.
 */
const ROUTE: Polyline = [
  [8.1, 47],
  [8.2, 47.1],
];
const me = tripMember('me', 'Me', { route: ROUTE, arrived_at: '2026-12-28T09:40:00.000Z' });
/**
 * A route of one point: the ended-trip test expects a single line, the one for `me`, and none for
 * this member.
 */
const bo = tripMember('bo', 'Bo', { route: [[8, 47]] });

const wrapper = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider
    initialMetrics={{
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }}
  >
    {children}
  </SafeAreaProvider>
);

const props = (over: Partial<TripSummaryProps> = {}): TripSummaryProps => ({
  trip: tripRow({ id: 'trip-1', status: 'ended', ended_at: '2026-12-28T09:50:00.000Z' }),
  members: [me, bo],
  uid: 'me',
  shareLinkExists: false,
  onChanged: jest.fn(),
  onLeft: jest.fn(),
  ...over,
});

/**
 * Gives the props of the newest map render, so call it again after a state change instead of
 * keeping an earlier result.
 */
const mapProps = (): TripMapProps => jest.mocked(TripMap).mock.lastCall![0];
/**
 * The empty async act lets resolved promises, such as the seeded fix, land their state updates
 * before anything is asserted.
 */
const settle = () => act(async () => {});

async function mount(over: Partial<TripSummaryProps> = {}) {
  const view = render(<TripSummary {...props(over)} />, { wrapper });
  await settle();
  return view;
}

/**
 * One known position, bo's, is enough to switch the leaderboard on.
 */
const liveProps = (): Partial<TripSummaryProps> => ({
  trip: tripRow({ id: 'trip-1', status: 'active' }),
  positions: positionMap(positionNorthOf(TARGET, 'bo', 900, NOW)),
  routeLines: [{ coords: ROUTE, color: youColor, userId: 'me' }],
  voice: voiceState(),
});

let dialogs: DialogRequest[];
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // Clears recorded calls but keeps implementations, so the map mock still returns null and a
  // resolved value set by an earlier test would linger. That is why the seed is set again below.
  jest.clearAllMocks();
  dialogs = [];
  installDialogPresenter((request) => dialogs.push(request));
  jest.mocked(seedDeviceFix).mockResolvedValue({ pos: null, denied: false });
});
afterEach(() => jest.useRealTimers());

describe('TripSummary', () => {
  it('an ended trip: stored routes, no live positions, the drawer open, final standings and the rating', async () => {
    await mount();
    // The array must match in length too, so an extra line for bo would fail here. The inset of
    // 164 is the drawer's collapsed height.
    expect(mapProps()).toMatchObject({
      target: TARGET,
      positions: {},
      routeLines: [{ coords: ROUTE, color: youColor, userId: 'me' }],
      uid: 'me',
      controlsBottomInset: 164,
      controlsTopInset: 0,
      landmarks: false,
      onOpenLeaderboard: undefined,
    });
    // The button names what a press would do, so "Collapse" means the drawer is open and "Expand"
    // means it is closed.
    expect(screen.getByRole('button', { name: 'Collapse' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Hold to talk' })).toBeNull();
    expect(screen.getByText(/^Ended/)).toBeOnTheScreen();
    expect(screen.getByText('How was this trip?')).toBeOnTheScreen();
  });

  it('an active trip after arriving: live lines, hold-to-talk, standings so far and the leaderboard', async () => {
    // Talking already, so the press-out has something to release.
    const live = { ...liveProps(), voice: voiceState({ talking: true }) };
    await mount(live);
    // Checks identity, not equality: an equal copy would count as a new line for the map and be
    // smoothed again.
    expect(mapProps().routeLines).toBe(live.routeLines);
    expect(screen.getByRole('button', { name: 'Expand' })).toBeOnTheScreen();
    expect(screen.getByText(/^Standings so far/)).toBeOnTheScreen();
    expect(screen.queryByText('How was this trip?')).toBeNull();

    const talk = screen.getByRole('button', { name: 'Hold to talk' });
    // `fireEvent` sends one event at a time, so a hold is spelled out as press-in, press and
    // press-out.
    fireEvent(talk, 'pressIn');
    fireEvent.press(talk);
    fireEvent(talk, 'pressOut');
    expect(live.voice!.pressTalk).toHaveBeenCalled();
    expect(live.voice!.releaseTalk).toHaveBeenCalled();
    expect(live.voice!.latchTalk).not.toHaveBeenCalled();

    expect(screen.queryByText('Leaderboard')).toBeNull();
    await act(async () => mapProps().onOpenLeaderboard!());
    expect(screen.getByText('Leaderboard')).toBeOnTheScreen();
  });

  // Each case sets voice against the trip's status: active without voice still reads as live, and
  // ended with voice still reads as ended.
  it.each<[string, Partial<TripSummaryProps>, RegExp]>([
    ['an active trip without voice', { ...liveProps(), voice: undefined }, /^Standings so far/],
    ['an ended trip handed voice', { voice: voiceState() }, /^Ended/],
  ])('takes liveness from the trip: %s', async (_c, over, meta) => {
    await mount(over);
    expect(screen.getByText(meta)).toBeOnTheScreen();
  });

  it('gives the map no leaderboard while no position is known, and an empty live list stays empty', async () => {
    // Passing undefined triggers the default empty positions, so there are no keys and the map
    // gets no callback.
    await mount({ ...liveProps(), positions: undefined, routeLines: [] });
    expect(mapProps().onOpenLeaderboard).toBeUndefined();
    // An empty array is not nullish, so `??` keeps it and the stored routes are not drawn.
    expect(mapProps().routeLines).toEqual([]);
  });

  it('opens the drawer by itself when the trip ends while shown', async () => {
    const view = await mount(liveProps());
    expect(screen.getByRole('button', { name: 'Expand' })).toBeOnTheScreen();
    // Rerendering keeps the drawer mounted while the same trip goes from active to ended, which
    // changes its expand signal from null to 'trip-1'. The base props carry no voice, so the talk
    // button goes as well.
    view.rerender(<TripSummary {...props()} />);
    await settle();
    expect(screen.getByRole('button', { name: 'Collapse' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Hold to talk' })).toBeNull();
  });

  // 'gone' matches no row in `members`, and null fails the check before any row is compared; both
  // end up as non-members.
  it.each<[string, string | null]>([
    ['a former member', 'gone'],
    ['nobody signed in', null],
  ])('for %s: no heading row, no options, no rating, and the left note', async (_, uid) => {
    await mount({ uid });
    expect(screen.getByText("You've left this trip.")).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Trip options' })).toBeNull();
    expect(screen.queryByText('How was this trip?')).toBeNull();
  });

  it('opens the options sheet from the heading row with a selection cue', async () => {
    await mount();
    expect(screen.queryByText('Leave trip')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Trip options' }));
    await settle();
    expect(haptics.selection).toHaveBeenCalled();
    expect(screen.getByText('Leave trip')).toBeOnTheScreen();
  });

  it('shows the seeded device position on the map', async () => {
    jest.mocked(seedDeviceFix).mockResolvedValue({ pos: { lat: 47, lng: 8 }, denied: false });
    await mount();
    expect(mapProps().myDevicePos).toEqual({ lat: 47, lng: 8 });
  });

  // The last column is the number of dialogs expected. The two cases without a position can
  // compare against null because the seed from `beforeEach` is null too.
  it.each<[string, { pos: { lat: number; lng: number } | null; denied: boolean }, number]>([
    ['a position moves the dot', { pos: { lat: 47.05, lng: 8.1 }, denied: false }, 0],
    ['a refusal explains where to allow it', { pos: null, denied: true }, 1],
    ['no position and no refusal does nothing', { pos: null, denied: false }, 0],
  ])('recentre: %s', async (_, fix, dialogCount) => {
    jest.mocked(requestDeviceFix).mockResolvedValue(fix);
    await mount();
    // The async act waits for the fix and the state update that follows, so the next `mapProps()`
    // sees the new position.
    await act(async () => mapProps().onRecentre!());
    expect(mapProps().myDevicePos).toEqual(fix.pos);
    expect(dialogs).toHaveLength(dialogCount);
    if (dialogCount) {
      expect(dialogs[0].title).toBe(
        'kelvoran needs location access to show where you are. You can turn it on in Settings.',
      );
      expect(dialogs[0].message).toBeUndefined();
    }
  });
});
