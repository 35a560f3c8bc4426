/*
 * Tests the onboarding carousel on fake timers with simulated scrolling: the mocked scrollTo
 * answers with a scroll event, so the card on screen changes by the same route as a finger swipe.
 * The current card is read from the selected state of the dots. Each test mounts and lays out the
 * card first, because the scroller exists only once a width is known, and then moves the clock,
 * swipes or presses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, ScrollView, StyleSheet } from 'react-native';

import { haptics } from '../../ui/haptics';
import { AUTO_ADVANCE_MS, ONBOARDING_CARDS, OnboardingCard } from './OnboardingCards';

jest.mock('../../ui/haptics', () => ({ haptics: { selection: jest.fn(), light: jest.fn() } }));

const WIDTH = 320;

function dot(n: number) {
  return screen.getByRole('button', { name: `Card ${n} of 6` });
}

/**
 * Counts from 1. If no dot were selected, findIndex would give -1 and the result would be 0, which
 * matches no card.
 */
function shownCard(): number {
  const selected = ONBOARDING_CARDS.findIndex(
    (_, i) => dot(i + 1).props.accessibilityState?.selected,
  );
  return selected + 1;
}

// Lays the card out and makes the scroller behave as on a phone: a scroll request lands at
// once and reports its offset.
async function show(onDismiss = jest.fn()) {
  render(<OnboardingCard onDismiss={onDismiss} />);
  // Lets the motion setting answer before the layout arrives, so the first wait starts under the
  // right setting.
  await act(async () => {});
  // The ScrollView is rendered only for a width above zero, so the lookup below would throw
  // without this event.
  fireEvent(screen.getByTestId('onboarding'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 240 } },
  });
  const scroller = screen.UNSAFE_getByType(ScrollView);
  const scrollTo = jest.mocked((scroller.instance as ScrollView).scrollTo);
  scrollTo.mockImplementation((to) => {
    const x = typeof to === 'object' && to ? (to.x ?? 0) : 0;
    swipeTo(x);
  });
  return { scrollTo, onDismiss };
}

/**
 * The card works from contentOffset.x alone; the other sizes just complete a plausible event.
 */
function swipeTo(x: number) {
  fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: WIDTH * 6, height: 200 },
      layoutMeasurement: { width: WIDTH, height: 200 },
    },
  });
}

function reduceMotion(on: boolean) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(on);
}

beforeEach(() => {
  jest.useFakeTimers();
  reduceMotion(false);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('OnboardingCard', () => {
  it('starts on the first of the six cards, with its title and body', async () => {
    await show();
    expect(screen.getByText('Everyone on one map')).toBeOnTheScreen();
    expect(screen.getByText(/You stop asking where people are/)).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Card \d of 6$/ })).toHaveLength(6);
    expect(shownCard()).toBe(1);
  });

  it('left alone moves on one card every four seconds and stays on the sixth', async () => {
    const { scrollTo } = await show();
    // Each move restarts the timer, so every round needs its own full 4000 ms: at 3999 the old
    // card is still shown.
    for (let card = 2; card <= 6; card++) {
      act(() => jest.advanceTimersByTime(AUTO_ADVANCE_MS - 1));
      expect(shownCard()).toBe(card - 1);
      act(() => jest.advanceTimersByTime(1));
      expect(shownCard()).toBe(card);
      expect(scrollTo).toHaveBeenLastCalledWith({ x: (card - 1) * WIDTH, y: 0, animated: true });
    }
    // Twelve more seconds pass, but the last card sets no timer. Five scrolls in all cover cards 2
    // to 6.
    act(() => jest.advanceTimersByTime(AUTO_ADVANCE_MS * 3));
    expect(shownCard()).toBe(6);
    expect(scrollTo).toHaveBeenCalledTimes(5);
  });

  it('waits the full four seconds again from a card the user swiped to', async () => {
    await show();
    act(() => jest.advanceTimersByTime(3000));
    // Offset 640 is the third card. The 3000 ms already waited are dropped, so the next move comes
    // at 7000 ms in total.
    swipeTo(2 * WIDTH);
    expect(shownCard()).toBe(3);
    act(() => jest.advanceTimersByTime(3999));
    expect(shownCard()).toBe(3);
    act(() => jest.advanceTimersByTime(1));
    expect(shownCard()).toBe(4);
  });

  it.each([
    [0.49 * WIDTH, 1],
    [0.5 * WIDTH, 1],
    [0.51 * WIDTH, 2],
    [5 * WIDTH + 40, 6],
  ])('at offset %d counts card %d as the one on screen', async (x, card) => {
    await show();
    // Half a card is the border: 0.5 - 0.5 rounds up to index 0, while 0.51 - 0.5 rounds up to 1.
    // Offset 1640 gives 4.625, so index 5, the sixth card.
    swipeTo(x);
    expect(shownCard()).toBe(card);
  });

  it('with reduce motion on advances nothing by itself, and a dot moves at once', async () => {
    reduceMotion(true);
    const { scrollTo } = await show();
    act(() => jest.advanceTimersByTime(AUTO_ADVANCE_MS * 4));
    expect(scrollTo).not.toHaveBeenCalled();
    expect(shownCard()).toBe(1);

    fireEvent.press(dot(4));
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    expect(shownCard()).toBe(4);
    // No animation frame has run, yet the dot already has its full width.
    const widths = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.style?.height === 6,
    );
    // The nodes were picked by the dot height of 6; only the fourth has the active width.
    expect(widths.map((node) => node.props.style.width)).toEqual([6, 6, 6, 18, 6, 6]);
  });

  it('pressing the dot of the card on screen leaves it there and keeps the wait', async () => {
    const { scrollTo } = await show();
    act(() => jest.advanceTimersByTime(3000));
    fireEvent.press(dot(1));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: true });
    expect(shownCard()).toBe(1);
    // The press left the index unchanged, so the first timer was not restarted and fires at 4000
    // ms in total.
    act(() => jest.advanceTimersByTime(1000));
    expect(shownCard()).toBe(2);
  });

  it('dismisses once, after its exit has played', async () => {
    const { onDismiss } = await show();
    const dismiss = screen.getByRole('button', { name: 'Dismiss' });
    fireEvent.press(dismiss);
    // Falls while the exit is still playing and has to be ignored.
    fireEvent.press(dismiss);
    expect(haptics.light).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();
    // The exit lasts 180 ms, so 200 ms is enough to finish it.
    act(() => jest.advanceTimersByTime(200));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('with reduce motion on shows the card in place at once and dismisses without waiting', async () => {
    reduceMotion(true);
    const { onDismiss } = await show();
    const card = screen.getByTestId('onboarding');
    // Read without advancing the clock, so the final position must have been set directly and not
    // animated.
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({
      opacity: 1,
      transform: [{ translateY: 0 }],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(haptics.light).toHaveBeenCalledTimes(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
