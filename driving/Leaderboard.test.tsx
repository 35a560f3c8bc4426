/*
 * Renders the leaderboard on a fake clock and checks its order, card texts, staleness and slide
 * animation. Most cases start from Ana ahead of Ben, with Cem never seen; the slide cases then
 * rerender with changed distances. Cards are found by the name on them, and their slide offset is
 * read from the animated wrapper around them. The reduce-motion setting is mocked and must resolve
 * before a rerender, which is why show waits for it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import type { RoadDistanceMap } from '../geo/roadDistances';
import { positionMap, positionNorthOf, tripMember } from '../test/tripPeople';
import { colors, youColor } from '../ui/tokens';
import { Leaderboard, type LeaderboardProps } from './Leaderboard';

// Native-driver animations run in JS here, so the slide offsets reach the rendered props.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  const helper = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  helper.default.shouldUseNativeDriver = () => false;
  return helper;
});

const NOW = Date.parse('2026-12-28T10:00:00.000Z');
const TARGET = { lat: 52.5, lng: 13.4 };

const ana = tripMember('ana', 'Ana', { role: 'admin' });
const ben = tripMember('ben', 'Ben');
/**
 * Has no display name, so the card reads "Traveller".
 */
const cem = tripMember('cem', null);

const at = (userId: string, metres: number, ageMs = 0) =>
  positionNorthOf(TARGET, userId, metres, NOW, ageMs);

// Ana ahead of the user (Ben); Cem has never been seen.
const AHEAD = positionMap(at('ana', 1000), at('ben', 2000));
/**
 * Ben moves from 2,000 m to 500 m and so passes Ana at 1,000 m.
 */
const OVERTAKEN = positionMap(at('ana', 1000), at('ben', 500));

const props = (fields: Partial<LeaderboardProps> = {}): LeaderboardProps => ({
  members: [ana, ben, cem],
  positions: AHEAD,
  target: TARGET,
  roadDistances: null,
  uid: 'ben',
  ...fields,
});

const isReduceMotion = jest.mocked(AccessibilityInfo.isReduceMotionEnabled);
/**
 * Counts calls since the mock was last cleared, so the expected numbers need it to start each test
 * at zero.
 */
const lightTaps = () =>
  jest
    .mocked(Haptics.impactAsync)
    .mock.calls.filter(([style]) => style === Haptics.ImpactFeedbackStyle.Light).length;

async function show(fields: Partial<LeaderboardProps> = {}) {
  const view = render(<Leaderboard {...props(fields)} />);
  // The reduce-motion answer arrives.
  await act(async () => {});
  return view;
}

// A card by the name on it.
function cardOf(name: string) {
  // The loose match lets "Ben" find "Ben (you)". The climb ends at the card's button role and
  // fails if the text is not inside a card.
  let node = screen.getByText(name, { exact: false });
  while (node.props.accessibilityRole !== 'button') node = node.parent!;
  return node;
}

// Every text of each card, leaf by leaf, in display order.
const cardTexts = () => screen.getAllByRole('button').map((card) => textsOf(card).join('|'));

/**
 * Walks down to the strings themselves, so nested text comes out as separate pieces: "ETA " and "2
 * min" are two entries.
 */
function textsOf(node: ReturnType<typeof screen.getByText>): string[] {
  return (node.children as (string | typeof node)[]).flatMap((child) =>
    typeof child === 'string' ? [child] : textsOf(child),
  );
}

// The slide offset of a card: the translateY on its animated wrapper.
function wrapperOf(name: string) {
  // Starts above the card, so a transform on the card itself is not taken for the slide.
  let node = cardOf(name).parent;
  while (node && !StyleSheet.flatten(node.props.style)?.transform) node = node.parent;
  return node!;
}

function offsetOf(name: string): number {
  const transform = StyleSheet.flatten(wrapperOf(name).props.style).transform as {
    translateY: number;
  }[];
  // Reads the first transform entry, so translateY has to stay first in the list.
  return Number(transform[0].translateY);
}

const cardStyle = (name: string) => StyleSheet.flatten(cardOf(name).props.style);

describe('Leaderboard', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
    isReduceMotion.mockResolvedValue(false);
  });
  afterEach(() => jest.useRealTimers());

  it('waits for positions while there are no members', async () => {
    await show({ members: [] });
    expect(screen.getByText('Waiting for positions…')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('lists every member nearest first, with distance and pills', async () => {
    await show();
    // 36 km/h is 10 m/s, so 1,000 m takes 100 s, shown as 2 min, and 2,000 m takes 200 s, shown as
    // 3 min. Ben's pill is his distance behind the leader.
    expect(cardTexts()).toEqual([
      '1|Ana|ETA |2 min|leader|36 km/h|1.0 km',
      '2|Ben (you)|ETA |3 min|+1.0 km|36 km/h|2.0 km',
      '3|Traveller|Last seen |never|—',
    ]);
  });

  it('ranks by road distance while it is fresh', async () => {
    // The road distances reverse the straight-line order: Ben has 800 m to go and Ana 2,400 m, a
    // gap of 1.6 km. The times follow the road durations, 95 s as 2 min and 300 s as 5 min.
    const roadDistances: RoadDistanceMap = {
      ben: { distanceM: 800, durationS: 95, fetchedAt: NOW },
      ana: { distanceM: 2400, durationS: 300, fetchedAt: NOW },
    };
    await show({ roadDistances });
    expect(cardTexts()).toEqual([
      '1|Ben (you)|ETA |2 min|leader|36 km/h|800 m',
      '2|Ana|ETA |5 min|+1.6 km|36 km/h|2.4 km',
      '3|Traveller|Last seen |never|—',
    ]);
  });

  it('marks the admin with a crown, the leader in the accent colour and the user on the raised surface', async () => {
    await show({ selectedMemberId: 'cem' });
    expect(screen.getByText('1')).toHaveStyle({ color: colors.accent });
    expect(screen.getByText('2')).toHaveStyle({ color: colors.text });
    expect(cardStyle('Ben')).toMatchObject({ backgroundColor: colors.surfaceHi });
    expect(cardStyle('Ana')).toMatchObject({ backgroundColor: colors.surface });
    // Selection sets the border and background, while the half opacity comes from never having
    // been seen; both apply to one card.
    expect(cardStyle('Traveller')).toMatchObject({
      borderColor: youColor,
      backgroundColor: colors.accentSubtle,
      opacity: 0.5,
    });
    expect(cardOf('Traveller')).toBeSelected();
    // Recognises the crown by the start of its path data, so redrawing the icon means updating
    // this string.
    expect(cardOf('Ana').findAll((node) => node.props.d?.startsWith('M3 7.5'))).not.toHaveLength(0);
    expect(cardOf('Ben').findAll((node) => node.props.d?.startsWith('M3 7.5'))).toHaveLength(0);
  });

  it('hands the pressed member to the selection action', async () => {
    const onSelectMember = jest.fn();
    await show({ onSelectMember });
    fireEvent.press(cardOf('Traveller'));
    expect(onSelectMember).toHaveBeenCalledWith('cem');
  });

  it('has nothing to press without a selection action', async () => {
    await show();
    expect(cardOf('Ana')).toBeDisabled();
  });

  it('re-judges staleness on its clock without new data', async () => {
    await show({ members: [ana] });
    expect(screen.getByText('ETA')).toBeOnTheScreen();
    // Ana's fix is now exactly 20 s old.
    act(() => jest.advanceTimersByTime(20_000));
    // 20 s is not yet stale; the next tick is.
    expect(screen.queryByText('Last seen')).toBeNull();
    act(() => jest.advanceTimersByTime(5_000));
    expect(screen.getByText('Last seen')).toBeOnTheScreen();
    expect(screen.getByText('<1 min ago')).toBeOnTheScreen();
    expect(cardStyle('Ana')).toMatchObject({ opacity: 0.5 });
  });

  it('judges staleness at the time of a draw between ticks, not at the last tick', async () => {
    const view = await show({ members: [ana] });
    // The last tick fell at 20 s, when she still counted as fresh; at 21 s she no longer does.
    act(() => jest.advanceTimersByTime(21_000));
    // Another member's fix draws the list again one second after the 20 s tick.
    const later = positionMap(at('ana', 1000), at('ben', 2000, -21_000));
    view.rerender(<Leaderboard {...props({ members: [ana], positions: later })} />);
    expect(screen.getByText('Last seen')).toBeOnTheScreen();
    expect(cardStyle('Ana')).toMatchObject({ opacity: 0.5 });
  });

  it('neither slides nor taps on the first draw', async () => {
    // Ben is first from the start here, which does not count as taking first place.
    await show({ positions: OVERTAKEN });
    expect(offsetOf('Ben')).toBe(0);
    expect(lightTaps()).toBe(0);
  });

  it('slides cards to their new places and taps once when the user takes first place', async () => {
    const view = await show();
    view.rerender(<Leaderboard {...props({ positions: OVERTAKEN })} />);
    // Ben's card moves up one row, so it starts 78 points below its new place and Ana's starts 78
    // above; both then run to 0.
    expect(offsetOf('Ben')).toBe(78);
    expect(offsetOf('Ana')).toBe(-78);
    expect(lightTaps()).toBe(1);
    act(() => jest.advanceTimersByTime(100));
    // The absolute value allows for a slide that swings past zero.
    expect(Math.abs(offsetOf('Ben'))).toBeLessThan(78);
    act(() => jest.advanceTimersByTime(3000));
    expect(offsetOf('Ben')).toBeCloseTo(0, 1);
    expect(offsetOf('Ana')).toBeCloseTo(0, 1);
    // New data in the same order neither slides nor taps again.
    view.rerender(
      <Leaderboard {...props({ positions: positionMap(at('ana', 900), at('ben', 400)) })} />,
    );
    expect(offsetOf('Ben')).toBeCloseTo(0, 1);
    expect(lightTaps()).toBe(1);
  });

  it('jumps into place without a tap under reduce motion', async () => {
    // Has to be set before show, which is where the answer is awaited.
    isReduceMotion.mockResolvedValue(true);
    const view = await show();
    view.rerender(<Leaderboard {...props({ positions: OVERTAKEN })} />);
    expect(offsetOf('Ben')).toBe(0);
    expect(offsetOf('Ana')).toBe(0);
    expect(lightTaps()).toBe(0);
  });

  it('does not tap when the user was already first', async () => {
    const first = positionMap(at('ben', 100), at('ana', 1000), at('cem', 2000));
    // Ana drops behind Cem while Ben stays first, so cards slide but no tap is due.
    const swapped = positionMap(at('ben', 100), at('ana', 3000), at('cem', 2000));
    const view = await show({ positions: first });
    view.rerender(<Leaderboard {...props({ positions: swapped })} />);
    expect(offsetOf('Traveller')).toBe(78);
    expect(lightTaps()).toBe(0);
  });

  it('slides by the measured height of the first card', async () => {
    const view = await show();
    // A measured height of 92 gives a slide of 100, the other 8 points being the space between
    // cards; unmeasured cards slide by 78.
    fireEvent(wrapperOf('Ana'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 92 } },
    });
    view.rerender(<Leaderboard {...props({ positions: OVERTAKEN })} />);
    expect(offsetOf('Ben')).toBe(100);
  });

  it('starts over after the list was empty', async () => {
    const view = await show();
    // Emptying the list forgets the old order, so the next draw counts as a first one although Ben
    // has since passed Ana.
    view.rerender(<Leaderboard {...props({ members: [] })} />);
    view.rerender(<Leaderboard {...props({ positions: OVERTAKEN })} />);
    expect(offsetOf('Ben')).toBe(0);
    expect(lightTaps()).toBe(0);
  });
});
