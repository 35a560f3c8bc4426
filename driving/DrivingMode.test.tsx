/*
 * Checks driving mode through what it shows and what it hands to a mocked map. A helper mounts it
 * from default props under a fake clock, tests override single props, and the map's callbacks are
 * called straight from the props of its last draw. Positions are stamped relative to NOW and
 * judged against the fake time, so moving the clock ages them. The last group compares draw counts
 * before and after an update to show which parts it reached.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useKeepAwake } from 'expo-keep-awake';
import type { ReactElement } from 'react';

import type { RouteStep } from '../geo/osrm';
import { TripMap } from '../map/TripMap';
import { copyText } from '../shell/copyText';
import { avatarTop } from '../shell/topRow';
import { positionMap, positionNorthOf, tripMember } from '../test/tripPeople';
import { voiceState } from '../test/voiceState';
import { AvatarStack } from '../ui/AvatarStack';
import { haptics } from '../ui/haptics';
import { Sheet } from '../ui/Sheet';
import { MicGlyph } from '../voice/MicGlyph';
import {
  DRIVING_CLOCK_MS,
  DrivingMode,
  type DrivingModeProps,
  KEEP_AWAKE_TAG,
} from './DrivingMode';
import { etaClockIn } from './formatClock';
import { insetsWrapper } from '../test/renderWithInsets';

// The map has its own tests; here only what driving mode hands it matters.
jest.mock('../map/TripMap', () => ({
  ...jest.requireActual('../map/TripMap'),
  TripMap: jest.fn(() => null),
}));
// Drawn as they are, and counted: the leaderboard's sheet, the talk button's glyph and the heading
// row's avatars show whether a new position reached them.
jest.mock('../ui/Sheet', () => {
  // The factory loads the real module itself, since jest lifts mock calls above the imports. The
  // other exports pass through unchanged.
  const actual = jest.requireActual('../ui/Sheet');
  return { ...actual, Sheet: jest.fn(actual.Sheet) };
});
jest.mock('../voice/MicGlyph', () => {
  const actual = jest.requireActual('../voice/MicGlyph');
  return { ...actual, MicGlyph: jest.fn(actual.MicGlyph) };
});
jest.mock('../ui/AvatarStack', () => {
  const actual = jest.requireActual('../ui/AvatarStack');
  return { ...actual, AvatarStack: jest.fn(actual.AvatarStack) };
});
jest.mock('../shell/copyText', () => ({ copyText: jest.fn() }));
jest.mock('../ui/haptics', () => ({
  haptics: { error: jest.fn(), success: jest.fn(), selection: jest.fn(), light: jest.fn() },
}));

const NOW = Date.parse('2026-12-28T10:00:00.000Z');
const TARGET = { lat: 52.5, lng: 13.4 };
const ana = tripMember('ana', 'Ana');
const ben = tripMember('ben', 'Ben');
/**
 * The metres north of the target serve as the distance still to go. The age counts back from NOW,
 * so a negative one stamps the fix later than NOW.
 */
const at = (userId: string, metres: number, ageMs = 0, speed: number | null = 10) =>
  positionNorthOf(TARGET, userId, metres, NOW, ageMs, { speed });

const STEP: RouteStep = {
  type: 'turn',
  modifier: 'left',
  name: 'Hauptstraße',
  lat: 52.501,
  lng: 13.4,
  distanceM: 400,
  durationS: 30,
};

/**
 * The defaults are a trip with Ben alone, 2 km out. A call builds new arrays, objects and mock
 * functions, so a test about redraws has to reuse one result.
 */
const props = (over: Partial<DrivingModeProps> = {}): DrivingModeProps => ({
  members: [ben],
  positions: positionMap(at('ben', 2000)),
  target: TARGET,
  routeLines: [],
  roadDistances: null,
  tripName: 'Lake run',
  uid: 'ben',
  voice: voiceState(),
  arrival: { phase: 'far', arrived: 0, total: 1, pendingRecord: false },
  onClaimArrived: jest.fn(),
  onOpenOptions: jest.fn(),
  invite: null,
  ...over,
});

const wrapper = insetsWrapper();

/**
 * The empty async act lets promises started on mount settle before the test takes its first look.
 */
async function mount(over: Partial<DrivingModeProps> = {}) {
  const view = render(<DrivingMode {...props(over)} />, { wrapper });
  await act(async () => {});
  return view;
}

/**
 * Asked for anew at each use, because props kept from an earlier draw would hold an old selection
 * and old callbacks.
 */
const mapProps = () => jest.mocked(TripMap).mock.calls.at(-1)![0];
/** The summary line's text exactly as drawn, spaces and all. */
const lineText = () => {
  // A part that is left out can stand among the children as a falsy value and is dropped. The
  // others must each hold one plain string for the join to give the text as drawn.
  const spans = screen.getByTestId('driving-summary').props.children as ReactElement[];
  return spans
    .filter(Boolean)
    .map((span) => (span.props as { children: string }).children)
    .join('');
};
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // Without this, the last call found by mapProps could come from an earlier test.
  jest.mocked(TripMap).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('DrivingMode', () => {
  it('keeps the screen awake under its own tag', async () => {
    await mount();
    expect(useKeepAwake).toHaveBeenCalledWith(KEEP_AWAKE_TAG);
  });

  it('draws the summary line of a solo trip', async () => {
    await mount();
    // 2,000 m at 10 m/s: 200 s from now.
    expect(lineText()).toBe(`${etaClockIn(200, NOW)}  ·  3 min · 2.0 km  ·  P1/1  · Solo`);
  });

  it('judges staleness anew on every tick without new data', async () => {
    // Ana is ahead, 15 s old; 10 s later she is stale and Ben is the first fresh one.
    await mount({
      members: [ana, ben],
      positions: positionMap(at('ana', 500, 15_000), at('ben', 1000)),
    });
    // Ben has 1,000 m to go and Ana 500 m, hence the gap of 500 m.
    expect(lineText()).toMatch(/P2\/2 {2}· \+500 m behind$/);
    await act(async () => {
      jest.advanceTimersByTime(2 * DRIVING_CLOCK_MS);
    });
    // Ana's fix is 25 s old by now. Ben keeps second place, but no distance is given to a stale
    // position.
    expect(lineText()).toMatch(/P2\/2 {2}· behind$/);
  });

  it('judges staleness at the time of a draw between ticks', async () => {
    // Ana is 15 s old; the 5 s tick finds her fresh, Ben's fix one second later does not.
    const view = await mount({
      members: [ana, ben],
      positions: positionMap(at('ana', 500, 15_000), at('ben', 1000)),
    });
    // Ana's fix is 20 s old at this tick and still counts as fresh; a second later it does not.
    act(() => jest.advanceTimersByTime(DRIVING_CLOCK_MS));
    expect(lineText()).toMatch(/P2\/2 {2}· \+500 m behind$/);
    act(() => jest.advanceTimersByTime(1_000));
    // The age of -6,000 stamps Ben's fix at the present moment, so he is fresh while Ana, at 21 s,
    // is stale. The next tick is still 4 s away, so the draw itself has to judge by the current
    // time.
    view.rerender(
      <DrivingMode
        {...props({
          members: [ana, ben],
          positions: positionMap(at('ana', 500, 15_000), at('ben', 1000, -6_000)),
        })}
      />,
    );
    expect(lineText()).toMatch(/P2\/2 {2}· behind$/);
  });

  it.each([
    ['far', false, false],
    ['near', false, true],
    ['arrived', true, false],
  ] as const)(
    'in phase %s shows the arrival row %p and "I\'m here" %p',
    async (phase, row, here) => {
      const onClaimArrived = jest.fn();
      await mount({
        arrival: { phase, arrived: 0, total: 1, pendingRecord: false },
        onClaimArrived,
      });
      // The arrival row takes the place of the summary line, so a missing summary stands for the
      // row being shown.
      expect(screen.queryByTestId('driving-summary') === null).toBe(row);
      expect(screen.queryByRole('button', { name: "I'm here" }) !== null).toBe(here);
      if (here) {
        fireEvent.press(button("I'm here"));
        expect(onClaimArrived).toHaveBeenCalledTimes(1);
      }
    },
  );

  it('counts a pending arrival in and says it records later', async () => {
    // The 1 in the heading is the arrived value as handed in; pendingRecord adds the second line
    // and leaves the count alone.
    await mount({
      members: [ana, ben],
      arrival: { phase: 'arrived', arrived: 1, total: 2, pendingRecord: true },
    });
    expect(screen.getByText('Arrived · 1 of 2 here')).toBeTruthy();
    expect(screen.getByText("Records once you're back on a network")).toBeTruthy();
  });

  it('offers the invite card on a solo trip until it is shared', async () => {
    const onShare = jest.fn();
    await mount({ invite: { code: 'K7QX', onShare } });
    // The card and the heading row's invite button are alternatives, so a solo trip must not show
    // both.
    expect(screen.queryByRole('button', { name: 'Invite someone to this trip' })).toBeNull();

    // The first button is the code itself, named letter by letter so that a screen reader spells
    // it out. Both buttons must copy it without those spaces.
    fireEvent.press(button('Copy invite code K 7 Q X'));
    fireEvent.press(button('Copy invite code'));
    expect(jest.mocked(copyText).mock.calls).toEqual([
      ['K7QX', 'Invite code copied'],
      ['K7QX', 'Invite code copied'],
    ]);

    fireEvent.press(button('Share invite code'));
    expect(onShare).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('driving-invite-card')).toBeNull();
  });

  it('puts the invite card away for good when dismissed', async () => {
    const view = await mount({ invite: { code: 'K7QX', onShare: jest.fn() } });
    fireEvent.press(button('Dismiss the invite'));
    expect(screen.queryByTestId('driving-invite-card')).toBeNull();
    // A new invite object with the same code must not bring the card back, so the dismissal cannot
    // hang on the object's identity.
    view.rerender(<DrivingMode {...props({ invite: { code: 'K7QX', onShare: jest.fn() } })} />);
    expect(screen.queryByTestId('driving-invite-card')).toBeNull();
  });

  it('moves the invite to the heading row once the trip has two members', async () => {
    const onShare = jest.fn();
    await mount({ members: [ana, ben], invite: { code: 'K7QX', onShare } });
    expect(screen.queryByTestId('driving-invite-card')).toBeNull();
    fireEvent.press(button('Invite someone to this trip'));
    expect(onShare).toHaveBeenCalledTimes(1);
  });

  it('hides the plus button of a full trip', async () => {
    // The caller signals that nobody can be invited by passing null. Two members are given so that
    // the solo layout is not what hides the button.
    await mount({ members: [ana, ben], invite: null });
    expect(screen.queryByRole('button', { name: 'Invite someone to this trip' })).toBeNull();
  });

  it.each([
    [true, null, false],
    [true, [STEP], true],
    [false, [STEP], false],
  ])(
    'with rerouting %p and steps %p shows the reroute strip %p',
    async (rerouting, steps, shown) => {
      // The strip needs both conditions: a reroute without steps to replace shows nothing, and
      // neither do steps alone.
      await mount({ rerouting, steps });
      expect(screen.queryByTestId('status-strip') !== null).toBe(shown);
    },
  );

  it('toggles the selection, closing the leaderboard, and clears it when following stops', async () => {
    await mount({ members: [ana, ben], positions: positionMap(at('ana', 500), at('ben', 1000)) });
    // The mocked map draws nothing that could be pressed, so its handlers are called directly.
    act(() => mapProps().onOpenLeaderboard!());
    expect(screen.getByText('Leaderboard')).toBeTruthy();

    fireEvent.press(screen.getByText('Ana'));
    expect(haptics.selection).toHaveBeenCalled();
    expect(mapProps().selectedMemberId).toBe('ana');
    expect(screen.queryByText('Leaderboard')).toBeNull();

    // Another member replaces the selection, while the same member a second time clears it.
    act(() => mapProps().onSelectMember!('ben'));
    expect(mapProps().selectedMemberId).toBe('ben');
    act(() => mapProps().onSelectMember!('ben'));
    expect(mapProps().selectedMemberId).toBeNull();

    act(() => mapProps().onSelectMember!('ana'));
    act(() => mapProps().onStopFollow!());
    expect(mapProps().selectedMemberId).toBeNull();
  });

  it('hands the map the speed and the heights of what covers it', async () => {
    // 13.9 m/s × 3.6 is 50.04 km/h, handed on as 50.
    await mount({ positions: positionMap(at('ben', 2000, 0, 13.9)) });
    expect(mapProps().speedKmh).toBe(50);
    // The test renderer lays nothing out, so the heights are sent in by hand. The map's top inset
    // is where the stack begins plus its 120 points.
    fireEvent(screen.getByTestId('driving-top-stack'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 120 } },
    });
    expect(mapProps().controlsTopInset).toBe(avatarTop(0) + 120);
    // The drawer is reached from its heading row, two parents up, so a change in that nesting can
    // break this lookup.
    fireEvent(screen.getByTestId('trip-heading-row').parent!.parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 260 } },
    });
    expect(mapProps().controlsBottomInset).toBe(260);
  });

  it('wires the talk button to the voice room in tap mode', async () => {
    const room = voiceState();
    await mount({ voice: room });
    // The room must be called as soon as the finger goes down, so pressIn is sent and not a full
    // press.
    fireEvent(screen.getByRole('button', { name: /Tap to keep the microphone open/ }), 'pressIn');
    expect(room.pressTalk).toHaveBeenCalled();
  });

  describe('what a new position draws', () => {
    // Running totals: beforeEach clears the map's count alone, so the tests compare with an
    // earlier reading and not with fixed numbers.
    const draws = () => ({
      map: jest.mocked(TripMap).mock.calls.length,
      sheet: jest.mocked(Sheet).mock.calls.length,
      talk: jest.mocked(MicGlyph).mock.calls.length,
      roster: jest.mocked(AvatarStack).mock.calls.length,
    });

    it('redraws the map and the summary line, not the drawer, the banners or a closed sheet', async () => {
      // One set of props is reused so that positions is the sole prop to change. New members or
      // callbacks could redraw memoised parts by themselves and spoil the counts.
      const shown = props({
        members: [ana, ben],
        positions: positionMap(at('ana', 500), at('ben', 1000)),
      });
      const view = await mount(shown);
      const before = draws();
      view.rerender(
        <DrivingMode {...shown} positions={positionMap(at('ana', 1500), at('ben', 1000))} />,
      );
      // Ana drops back from 500 m to 1,500 m to go, which puts Ben in front with his 1,000 m.
      expect(lineText()).toMatch(/P1\/2 {2}· Leading$/);
      expect(mapProps().positions.ana.lat).toBe(at('ana', 1500).lat);
      // Exactly one more map draw is allowed; a redraw of the sheet, the talk glyph or the avatars
      // would fail here.
      expect(draws()).toEqual({ ...before, map: before.map + 1 });
    });

    it('opens the leaderboard on the standings of the moment and keeps it current', async () => {
      const shown = props({
        members: [ana, ben],
        positions: positionMap(at('ana', 500), at('ben', 1000)),
      });
      const view = await mount(shown);
      const move = (metres: number) =>
        view.rerender(
          <DrivingMode {...shown} positions={positionMap(at('ana', metres), at('ben', 1000))} />,
        );
      // Ana moves while the sheet is closed, then once more while it is open.
      move(1500);
      // The position changed while the sheet was closed, so opening it must work out the standings
      // afresh: 1.5 km, not the 500 m of the mount.
      act(() => mapProps().onOpenLeaderboard!());
      expect(screen.getByText('1.5 km')).toBeTruthy();
      // With the sheet open, a new position has to reach it without closing and opening again.
      move(2500);
      expect(screen.queryByText('1.5 km')).toBeNull();
      expect(screen.getByText('2.5 km')).toBeTruthy();
    });

    it('judges the summary anew on a clock tick without drawing the map again', async () => {
      await mount({
        members: [ana, ben],
        positions: positionMap(at('ana', 500, 15_000), at('ben', 1000)),
      });
      const before = draws();
      await act(async () => {
        jest.advanceTimersByTime(2 * DRIVING_CLOCK_MS);
      });
      expect(lineText()).toMatch(/P2\/2 {2}· behind$/);
      // Equal in full, the map included: the tick may redraw the summary line but none of the four
      // counted parts.
      expect(draws()).toEqual(before);
    });
  });
});
