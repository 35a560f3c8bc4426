/*
 * Exercises the drawer in its fixed and collapsible forms by sending it layout events, presses and
 * hand-driven gesture callbacks, then reading the height and vertical offset it is drawn with. The
 * test renderer lays nothing out, so a collapsible test renders first, reports sizes through
 * measure, and then presses or drags. Time is faked: a spring moves when a test advances the
 * clock. An offset of 0 means open; in the usual setup 400 means collapsed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import type { ComponentProps } from 'react';
import { AccessibilityInfo, Dimensions, StyleSheet, Text } from 'react-native';
import type { GestureType } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { WithInsets } from '../test/renderWithInsets';
import { DRAWER_PAD, Drawer, SETTLE_SPRING } from './Drawer';
import { colors } from './tokens';

type Host = ReturnType<typeof screen.getByText>;

// The toolkit's own spring conversion, which the drawer's settle used before it moved to the UI
// thread. It ships without type declarations.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { fromBouncinessAndSpeed } = require('react-native/Libraries/Animated/SpringConfig') as {
  fromBouncinessAndSpeed: (bounciness: number, speed: number) => Record<string, number>;
};

/**
 * jest.mocked only changes the type, so both functions must already be mocks when this module
 * loads.
 */
const isReduceMotion = jest.mocked(AccessibilityInfo.isReduceMotionEnabled);
const selection = jest.mocked(Haptics.selectionAsync);

const WINDOW = Dimensions.get('window').height;
const BOTTOM_INSET = 30;
/**
 * The bottom inset plus the panel's own padding, 30 + 16 = 46: the last term in the height sums
 * below.
 */
const BOTTOM_PAD = BOTTOM_INSET + 16;
const HANDLE_ROW = 36; // laid out; the row keeps 8 more below it
const COLLAPSED = 164;
// Content that makes the panel 400 units of travel high: 164 + 400 = 44 + 474 + 46.
const CONTENT_400 = 474;
const FRAME_MS = 16;

const frame = { x: 0, y: 0, width: 390, height: WINDOW };

const tree = (props: Partial<ComponentProps<typeof Drawer>>) => (
  <WithInsets insets={{ bottom: BOTTOM_INSET }} frame={frame}>
    <Drawer {...props}>
      <Text>Body</Text>
    </Drawer>
  </WithInsets>
);

/**
 * The collapsible panel starts with its measured heights at 0, so its travel means nothing until
 * measure has run as well.
 */
async function show(props: Partial<ComponentProps<typeof Drawer>> = {}) {
  const view = render(tree(props));
  // Let the reduce-motion answer land.
  await act(async () => {});
  return view;
}

/**
 * fireEvent looks for the handler on the element and then up through its ancestors, so firing on
 * the body text reaches whichever box around it listens for layout.
 */
const layout = (element: Host, height: number) =>
  fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });

const handleButton = () => screen.getByRole('button', { name: /Expand|Collapse/ });

// The nearest view around an element that reports its layout.
function laidOut(element: Host): Host {
  // Starts at the parent, so the element itself is never the answer. With no match the loop ends
  // on null, and the caller fails on it.
  let node: Host | null = element.parent;
  while (node && typeof node.props.onLayout !== 'function') node = node.parent;
  return node!;
}

/**
 * Reports the bare row height; the drawer adds the gap of 8 itself. With 474 of content the open
 * height is 44 + 474 + 46 = 564, which leaves 564 - 164 = 400 of travel.
 */
function measure(content: number) {
  layout(laidOut(handleButton()), HANDLE_ROW);
  layout(screen.getByText('Body'), content);
}

const panel = () => screen.getByTestId('drawer-panel');

// Where the panel is drawn once the frame in progress has been painted.
function look() {
  // Reading the position costs 16 ms of fake time, so a spring still running moves on by a frame
  // with every look.
  act(() => jest.advanceTimersByTime(FRAME_MS));
  const style = StyleSheet.flatten(panel().props.style);
  // The slide comes from an animated style, which is read through Reanimated's test helper, while
  // the height is in the plain style prop.
  const animated = getAnimatedStyle(panel()) as { transform?: { translateY?: number }[] };
  return {
    height: Number(style.height),
    y: Number(animated.transform?.[0]?.translateY ?? 0),
  };
}

// The fixed panel has no gestures: its box is the nearest view with a bottom padding.
function fixedPanel(): Host {
  let node: Host | null = screen.getByText('Body');
  while (node && StyleSheet.flatten(node.props.style)?.paddingBottom === undefined)
    node = node.parent;
  return node!;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

type Handlers = Record<string, ((...args: unknown[]) => void) | undefined>;
/**
 * The cast loosens the callback parameters so that the partial events built below can be passed. A
 * gesture may lack a callback, hence the optional calls.
 */
const handlersOf = (gesture: GestureType) =>
  (gesture as unknown as { handlers: Handlers }).handlers;

// One finger over some of the drawer's gestures, outermost first, delivered the way the gesture
// system does: every gesture under the finger sees the touches, the innermost is offered a move
// first, the first to activate holds the drag and the others are dropped; the holder gets the
// updates and, at the end, its end event with the release velocity.
class Finger {
  private holding: GestureType | null = null;
  private readonly failed = new Set<GestureType>();
  private y = 500;
  /**
   * In units per ms. The pan event carries units per second, so it is multiplied by 1000 there,
   * and the drawer divides it back on release.
   */
  private vy = 0;

  /**
   * Creating a Finger is the touch down: every gesture records y = 500 as its starting point
   * before the first move.
   */
  constructor(private readonly gestures: GestureType[]) {
    const event = this.touches();
    for (const gesture of gestures)
      handlersOf(gesture).onTouchesDown?.(event, this.manager(gesture));
  }

  private touches() {
    const touch = { id: 0, x: 100, y: this.y, absoluteX: 100, absoluteY: this.y };
    return { allTouches: [touch], changedTouches: [touch], numberOfTouches: 1 };
  }

  private pan() {
    return {
      absoluteX: 100,
      absoluteY: this.y,
      translationX: 0,
      translationY: this.y - 500,
      velocityX: 0,
      velocityY: this.vy * 1000,
      numberOfPointers: 1,
    };
  }

  private manager(gesture: GestureType) {
    return {
      activate: () => {
        // A repeated call from the holder is ignored, since the handle asks again on every move
        // that still qualifies. The start callback runs right here, so the drawer is already
        // marked as dragging when the panel is asked about the same move.
        if (this.holding === null) {
          this.holding = gesture;
          handlersOf(gesture).onStart?.(this.pan());
        } else if (this.holding !== gesture) {
          throw new Error('a second gesture activated while another held the drag');
        }
      },
      fail: () => this.failed.add(gesture),
      begin: () => {},
      end: () => {},
    };
  }

  move(dy: number, ms = 16) {
    this.y += dy;
    this.vy = dy / ms;
    act(() => {
      // Read before the move is offered, so the move that activates a gesture brings a start but
      // no update. That is why drags here open with a small move. Its distance is not lost,
      // because the drawer counts from the touch down.
      const held = this.holding;
      const event = this.touches();
      // Even the gestures that lost the drag are asked, to show that they leave it alone.
      for (const gesture of [...this.gestures].reverse()) {
        // A gesture that gave up is not offered later moves of this finger.
        if (!this.failed.has(gesture))
          handlersOf(gesture).onTouchesMove?.(event, this.manager(gesture));
      }
      if (held !== null) handlersOf(held).onUpdate?.(this.pan());
      jest.advanceTimersByTime(ms);
    });
    return this;
  }

  get holder() {
    return this.holding;
  }

  // Whether a gesture gave the touch up, leaving it to the views inside.
  gaveUp(gesture: GestureType) {
    return this.failed.has(gesture);
  }

  lift() {
    return this.finish(true);
  }

  // The system hands the touch to another view.
  lose() {
    return this.finish(false);
  }

  // Async, so that what the gesture hands back to the view lands within the act.
  private async finish(success: boolean) {
    await act(async () => {
      // With no holder there is no end event at all. Otherwise the event carries the speed of the
      // last move, however fast the earlier ones were.
      const held = this.holding;
      if (held !== null) handlersOf(held).onEnd?.(this.pan(), success);
    });
  }
}

/**
 * Tests compare gestures by identity, which works because the drawer memoizes them across renders.
 */
const handleGesture = () => getByGestureTestId('drawer-handle');
const panelGesture = () => getByGestureTestId('drawer-panel');
/**
 * The handle sits inside the panel, so a finger on it touches both gestures; a finger on the
 * content meets the panel's alone.
 */
const onHandle = () => new Finger([panelGesture(), handleGesture()]);
const onContent = () => new Finger([panelGesture()]);

const settled = () => advance(3000);

// A collapsible panel with 400 units between its ends.
async function showTravel400() {
  const view = await show({ collapsedHeight: COLLAPSED });
  measure(CONTENT_400);
  return view;
}

/**
 * The tap itself ticks, so the mock is cleared to let a test count from zero with the panel open.
 */
async function openByTap() {
  fireEvent.press(handleButton());
  await settled();
  selection.mockClear();
}

beforeEach(() => {
  jest.useFakeTimers();
  isReduceMotion.mockResolvedValue(false);
});
afterEach(() => jest.useRealTimers());

describe('Drawer, fixed', () => {
  it('reports its height on every layout', async () => {
    const onHeight = jest.fn();
    await show({ onHeight });
    layout(screen.getByText('Body'), 240);
    layout(screen.getByText('Body'), 310);
    expect(onHeight.mock.calls).toEqual([[240], [310]]);
  });

  it.each([
    ['surface', undefined, colors.surface],
    ['bg', 'bg' as const, colors.bg],
  ])('sits at the bottom above the map in tone %s', async (_, tone, backgroundColor) => {
    await show({ tone });
    expect(fixedPanel()).toHaveStyle({
      position: 'absolute',
      bottom: 0,
      left: 0,
      right: 0,
      zIndex: 20,
      backgroundColor,
      paddingHorizontal: DRAWER_PAD,
      paddingTop: 12,
      paddingBottom: BOTTOM_PAD,
    });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('applies the caller style over its own', async () => {
    // A padding of 0 still counts as defined, so fixedPanel finds the box even with the override.
    await show({ style: { paddingBottom: 0, zIndex: 5 } });
    expect(fixedPanel()).toHaveStyle({ paddingBottom: 0, zIndex: 5, paddingTop: 12 });
  });
});

describe('Drawer, collapsible', () => {
  it('shows exactly its collapsed height until opened, then its content height', async () => {
    await show({ collapsedHeight: COLLAPSED });
    // The offset is 390 - 164 = 226, which leaves exactly the collapsed height in view.
    measure(300);
    // 36 + 8 + 300 + 46
    expect(look()).toEqual({ height: 390, y: 390 - COLLAPSED });
    expect(panel()).toHaveStyle({ overflow: 'hidden', paddingTop: 0 });

    fireEvent.press(handleButton());
    await settled();
    expect(look()).toEqual({ height: 390, y: 0 });
  });

  it('leaves what is above a lower panel touchable: only the panel takes touches', async () => {
    await showTravel400();
    // The root is as tall as the open panel even while it is collapsed, so it must let touches
    // above the visible part through.
    expect(screen.getByTestId('drawer-root')).toHaveProp('pointerEvents', 'box-none');
    expect(panel()).not.toHaveProp('pointerEvents', expect.stringMatching(/none/));
  });

  it('opens to 72 % of the window at most and limits the content box to match', async () => {
    await show({ collapsedHeight: COLLAPSED });
    // The content height at which handle row, content and bottom padding add up to exactly 72 % of
    // the window.
    const limit = 0.72 * WINDOW - (HANDLE_ROW + 8) - BOTTOM_PAD;
    measure(limit);
    expect(look().height).toBeCloseTo(0.72 * WINDOW, 6);
    let box: Host | null = screen.getByText('Body');
    while (box && StyleSheet.flatten(box.props.style)?.maxHeight === undefined) box = box.parent;
    expect(StyleSheet.flatten(box!.props.style).maxHeight).toBeCloseTo(limit, 6);
  });

  it('with content shorter than its collapsed height, does not move under a drag', async () => {
    await show({ collapsedHeight: COLLAPSED });
    // 44 + 50 + 46 = 140 is less than 164, so the collapsed height wins and there is no travel.
    measure(50);
    expect(look()).toEqual({ height: COLLAPSED, y: 0 });
    const finger = onContent().move(10).move(120);
    expect(look().y).toBe(0);
    await finger.lift();
    await settled();
    expect(look().y).toBe(0);
  });

  it('tapping the handle toggles it, with a selection tick each time', async () => {
    await showTravel400();
    const expand = screen.getByRole('button', { name: 'Expand' });
    expect(expand.props.accessibilityHint).toBe(
      'Expands the panel to show the rest of its contents',
    );

    fireEvent.press(expand);
    await settled();
    const collapse = screen.getByRole('button', { name: 'Collapse' });
    expect(collapse.props.accessibilityHint).toBe('Collapses the panel back to its compact height');
    expect(look().y).toBe(0);

    fireEvent.press(collapse);
    await settled();
    expect(look().y).toBe(400);
    expect(selection).toHaveBeenCalledTimes(2);
  });

  it('opens on release after a drag up past half the travel', async () => {
    await showTravel400();
    const finger = onHandle().move(-3).move(-100, 100).move(-117, 200);
    // 220 of 400 units up
    expect(look().y).toBeCloseTo(180, 6);
    await finger.lift();
    await settled();
    expect(look().y).toBe(0);
    expect(screen.getByRole('button', { name: 'Collapse' })).toBeTruthy();
    expect(selection).toHaveBeenCalledTimes(1);
  });

  it('opens after a short fast flick up', async () => {
    await showTravel400();
    // 50 units up, the last 47 at 2 units per ms
    const finger = onHandle().move(-3).move(-47, 23.5);
    await finger.lift();
    await settled();
    expect(look().y).toBe(0);
  });

  it('falls back after a slow drag up short of half the travel', async () => {
    await showTravel400();
    // 150 units up, the last 147 at 0.2 units per ms: 120 ms ahead is still short of half.
    const finger = onHandle().move(-3).move(-147, 735);
    await finger.lift();
    await settled();
    expect(look().y).toBe(400);
    expect(selection).not.toHaveBeenCalled();
  });

  it('carries the finger speed into the settle', async () => {
    // Released at the same place, 220 of 400 units up, slowly or at 2 units per ms.
    const shortlyAfter = async (lastMoveMs: number) => {
      const { unmount } = await showTravel400();
      // Both runs end 3 + 117 + 100 = 220 units up; only the last move's duration differs, giving
      // 0.1 or 2 units per ms.
      const finger = onHandle().move(-3).move(-117, 200).move(-100, lastMoveMs);
      await finger.lift();
      await advance(2 * FRAME_MS);
      const { y } = look();
      // Unmounted before the next run, so that its queries find a single drawer.
      unmount();
      return y;
    };
    const slow = await shortlyAfter(1000);
    const fast = await shortlyAfter(50);
    // A few frames on the flicked panel is well ahead; without the speed both would be level.
    expect(slow - fast).toBeGreaterThan(20);
  });

  it('dragged down from collapsed, follows at 0.3 of the finger and never past 0.3 of the travel', async () => {
    await showTravel400();
    const finger = onContent().move(10).move(90, 50);
    expect(look().y).toBeCloseTo(400 + 0.3 * 100, 6);
    // The finger is now 1600 down; 0.3 of that would be 480, but the shift stops at 0.3 * 400 =
    // 120.
    finger.move(1500, 50);
    expect(look().y).toBeCloseTo(400 + 0.3 * 400, 6);

    await finger.lift();
    await settled();
    expect(look().y).toBe(400);
    // It stayed collapsed: no tick.
    expect(selection).not.toHaveBeenCalled();
  });

  it('while open, a drag on the content leaves the panel to the content; the handle moves it', async () => {
    await showTravel400();
    await openByTap();

    // The first move already makes the open panel fail its gesture, so the second is never offered
    // to it.
    const onBody = onContent().move(10).move(200, 50);
    expect(onBody.holder).toBeNull();
    expect(onBody.gaveUp(panelGesture())).toBe(true);
    expect(look().y).toBe(0);

    // 200 down is just half the travel, released at 1.97 units per ms downward, so it closes.
    const finger = onHandle().move(3).move(197, 100);
    expect(look().y).toBeCloseTo(200, 6);
    await finger.lift();
    await settled();
    expect(look().y).toBe(400);
    expect(screen.getByRole('button', { name: 'Expand' })).toBeTruthy();
    expect(selection).toHaveBeenCalledTimes(1);
  });

  it('the handle keeps a drag it has taken', async () => {
    await showTravel400();
    const finger = onHandle().move(-3).move(-30);
    expect(finger.holder).toBe(handleGesture());
    // The panel no longer asks for it either (a second taker would fail the finger).
    finger.move(-30);
    expect(finger.holder).toBe(handleGesture());
    expect(look().y).toBeCloseTo(400 - 63, 6);
  });

  it('when the system takes the touch, it goes back to where the drag began', async () => {
    await showTravel400();
    await openByTap();

    const finger = onHandle().move(3).move(300, 40);
    expect(look().y).toBeCloseTo(303, 6);
    // 303 of 400 is well past half, yet the panel reopens: a lost touch settles by where the drag
    // began, not by where it stopped. This path has no tick.
    await finger.lose();
    await settled();
    expect(look().y).toBe(0);
    expect(selection).not.toHaveBeenCalled();
  });

  it('a panel caught while moving continues from where it is', async () => {
    await showTravel400();
    fireEvent.press(handleButton());
    await advance(120);
    const caught = look().y;
    expect(caught).toBeGreaterThan(20);
    expect(caught).toBeLessThan(380);

    const finger = onHandle().move(-3);
    // No jump on the grab: the 3 units up move it 3 units.
    finger.move(-7, 16);
    // 3 + 7 = 10 units up from where it was caught; zero digits of precision allow a difference
    // below half a unit.
    expect(look().y).toBeCloseTo(caught - 10, 0);
    await finger.lift();
  });

  it('a new expandSignal opens it once, without a tick; the same value again does nothing', async () => {
    const { rerender } = await show({ collapsedHeight: COLLAPSED, expandSignal: null });
    measure(CONTENT_400);
    await settled();
    expect(look().y).toBe(400);

    rerender(tree({ collapsedHeight: COLLAPSED, expandSignal: 'trip-1' }));
    await settled();
    expect(look().y).toBe(0);
    expect(selection).not.toHaveBeenCalled();

    fireEvent.press(handleButton());
    await settled();
    // A null in between does not make the drawer forget the last signal, so the same value after
    // it is still not new.
    for (const expandSignal of ['trip-1', null, 'trip-1']) {
      rerender(tree({ collapsedHeight: COLLAPSED, expandSignal }));
      await settled();
      expect(look().y).toBe(400);
    }

    rerender(tree({ collapsedHeight: COLLAPSED, expandSignal: 'trip-2' }));
    await settled();
    expect(look().y).toBe(0);
  });

  it('opens at once when first shown with a signal', async () => {
    // The signal is handled on mount, before any size is known. Progress is a fraction of the
    // travel, so it stays at the open end once the sizes arrive.
    await show({ collapsedHeight: COLLAPSED, expandSignal: 'trip-1' });
    measure(CONTENT_400);
    await settled();
    expect(look().y).toBe(0);
  });

  it('under reduce motion jumps to its ends without a spring', async () => {
    isReduceMotion.mockResolvedValue(true);
    await showTravel400();
    fireEvent.press(handleButton());
    // No settling time is given: the panel must be at its end within the single frame that look
    // spends.
    expect(look().y).toBe(0);

    const finger = onHandle().move(3).move(297, 100);
    await finger.lift();
    expect(look().y).toBe(400);
  });

  it('stops its spring when removed, leaving nothing running', async () => {
    const { unmount } = await showTravel400();
    fireEvent.press(handleButton());
    await advance(50);
    // Pending timers show that the spring is still asking for frames, without which the zero below
    // would prove nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);

    unmount();
    // The drawer has no cleanup of its own for this; useSharedValue cancels its animation on
    // unmount, and one more frame lets the last callback run out.
    await advance(FRAME_MS);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('settles on the spring of bounciness 0 and speed 14', () => {
    // Ties the drawer's hard-coded stiffness and damping to the toolkit's own conversion, to three
    // decimals.
    const spring = fromBouncinessAndSpeed(0, 14);
    expect(SETTLE_SPRING.stiffness).toBeCloseTo(spring.stiffness, 3);
    expect(SETTLE_SPRING.damping).toBeCloseTo(spring.damping, 3);
    expect(SETTLE_SPRING.mass).toBe(1);
  });
});
