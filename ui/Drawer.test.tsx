import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import type { ComponentProps } from 'react';
import { AccessibilityInfo, Animated, Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DRAWER_PAD, Drawer } from './Drawer';
import { colors } from './tokens';

// Native-driver animations run in JS here, so their values reach the rendered props.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  const helper = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  helper.default.shouldUseNativeDriver = () => false;
  return helper;
});

type Host = ReturnType<typeof screen.getByText>;

const isReduceMotion = jest.mocked(AccessibilityInfo.isReduceMotionEnabled);
const selection = jest.mocked(Haptics.selectionAsync);

const WINDOW = Dimensions.get('window').height;
const BOTTOM_INSET = 30;
const BOTTOM_PAD = BOTTOM_INSET + 16;
const HANDLE_ROW = 36; // laid out; the row keeps 8 more below it
const COLLAPSED = 164;
// Content that makes the panel 400 units of travel high: 164 + 400 = 44 + 474 + 46.
const CONTENT_400 = 474;

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: WINDOW },
  insets: { top: 0, left: 0, right: 0, bottom: BOTTOM_INSET },
};

const tree = (props: Partial<ComponentProps<typeof Drawer>>) => (
  <SafeAreaProvider initialMetrics={metrics}>
    <Drawer {...props}>
      <Text>Body</Text>
    </Drawer>
  </SafeAreaProvider>
);

async function show(props: Partial<ComponentProps<typeof Drawer>> = {}) {
  const view = render(tree(props));
  // Let the reduce-motion answer land.
  await act(async () => {});
  return view;
}

const layout = (element: Host, height: number) =>
  fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });

const handleButton = () => screen.getByRole('button', { name: /Expand|Collapse/ });

function measure(content: number) {
  // Called directly: the testing library holds back events from a view whose pan handlers decline
  // to take a touch.
  const handleRow = panChain(handleButton())[1];
  act(() =>
    handleRow.props.onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: HANDLE_ROW } },
    }),
  );
  layout(screen.getByText('Body'), content);
}

// The views holding pan handlers between the root and an element, outermost first.
function panChain(element: Host): Host[] {
  const chain: Host[] = [];
  for (let node: Host | null = element; node; node = node.parent) {
    if (
      typeof node.type === 'string' &&
      typeof node.props.onMoveShouldSetResponderCapture === 'function'
    )
      chain.unshift(node);
  }
  return chain;
}

const panel = () => panChain(screen.getByText('Body'))[0];

function look() {
  const style = StyleSheet.flatten(panel().props.style);
  const transform = (style.transform ?? []) as { translateY?: number }[];
  return { height: Number(style.height), y: Number(transform[0]?.translateY ?? 0) };
}

// The fixed panel has no pan handlers: its box is the nearest view with a bottom padding.
function fixedPanel(): Host {
  let node: Host | null = screen.getByText('Body');
  while (node && StyleSheet.flatten(node.props.style)?.paddingBottom === undefined)
    node = node.parent;
  return node!;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// One finger, negotiated through the views' responder handlers the way the toolkit does: capture
// from the outside in, then bubbling from the inside out, the current responder asked to let go.
class Finger {
  private responder: Host | null = null;
  private t = 1000;
  private y = 500;
  private prevY = 500;
  private prevT = 1000;
  private readonly startY = 500;

  constructor(private readonly chain: Host[]) {
    const event = this.event(true);
    for (const view of chain) view.props.onStartShouldSetResponderCapture?.(event);
  }

  private event(active: boolean) {
    const touch = {
      touchActive: active,
      startPageX: 100,
      startPageY: this.startY,
      startTimeStamp: 1000,
      currentPageX: 100,
      currentPageY: this.y,
      currentTimeStamp: this.t,
      previousPageX: 100,
      previousPageY: this.prevY,
      previousTimeStamp: this.prevT,
    };
    return {
      nativeEvent: { pageX: 100, pageY: this.y, timestamp: this.t, touches: active ? [touch] : [] },
      touchHistory: {
        numberActiveTouches: active ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: this.t,
        touchBank: [touch],
      },
    };
  }

  private take(view: Host, event: unknown) {
    if (this.responder) {
      if (this.responder.props.onResponderTerminationRequest?.(event) === false) return;
      this.responder.props.onResponderTerminate?.(event);
    }
    this.responder = view;
    view.props.onResponderGrant?.(event);
  }

  move(dy: number, ms = 16) {
    this.prevY = this.y;
    this.prevT = this.t;
    this.y += dy;
    this.t += ms;
    const event = this.event(true);
    const outer = this.responder ? this.chain.indexOf(this.responder) : this.chain.length;
    act(() => {
      const captor = this.chain
        .slice(0, outer)
        .find((view) => view.props.onMoveShouldSetResponderCapture?.(event));
      const claimer =
        captor ??
        this.chain
          .slice(0, outer)
          .reverse()
          .find((view) => view.props.onMoveShouldSetResponder?.(event));
      if (claimer) this.take(claimer, event);
      this.responder?.props.onResponderMove?.(event);
    });
    return this;
  }

  get holder() {
    return this.responder;
  }

  lift() {
    act(() => this.responder?.props.onResponderRelease?.(this.event(false)));
  }

  // The system hands the touch to another view.
  lose() {
    act(() => this.responder?.props.onResponderTerminate?.(this.event(false)));
  }
}

const onHandle = () => new Finger(panChain(handleButton()));
const onContent = () => new Finger(panChain(screen.getByText('Body')));

const settled = () => advance(3000);

// A collapsible panel with 400 units between its ends.
async function showTravel400() {
  const view = await show({ collapsedHeight: COLLAPSED });
  measure(CONTENT_400);
  return view;
}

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
    await show({ style: { paddingBottom: 0, zIndex: 5 } });
    expect(fixedPanel()).toHaveStyle({ paddingBottom: 0, zIndex: 5, paddingTop: 12 });
  });
});

describe('Drawer, collapsible', () => {
  it('shows exactly its collapsed height until opened, then its content height', async () => {
    await show({ collapsedHeight: COLLAPSED });
    measure(300);
    // 36 + 8 + 300 + 46
    expect(look()).toEqual({ height: 390, y: 390 - COLLAPSED });
    expect(panel()).toHaveStyle({ overflow: 'hidden', paddingTop: 0 });

    fireEvent.press(handleButton());
    await settled();
    expect(look()).toEqual({ height: 390, y: 0 });
  });

  it('opens to 72 % of the window at most and limits the content box to match', async () => {
    await show({ collapsedHeight: COLLAPSED });
    const limit = 0.72 * WINDOW - (HANDLE_ROW + 8) - BOTTOM_PAD;
    measure(limit);
    expect(look().height).toBeCloseTo(0.72 * WINDOW, 6);
    let box: Host | null = screen.getByText('Body');
    while (box && StyleSheet.flatten(box.props.style)?.maxHeight === undefined) box = box.parent;
    expect(StyleSheet.flatten(box!.props.style).maxHeight).toBeCloseTo(limit, 6);
  });

  it('with content shorter than its collapsed height, does not move under a drag', async () => {
    await show({ collapsedHeight: COLLAPSED });
    measure(50);
    expect(look()).toEqual({ height: COLLAPSED, y: 0 });
    const finger = onContent().move(10).move(120);
    expect(look().y).toBe(0);
    finger.lift();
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
    finger.lift();
    await settled();
    expect(look().y).toBe(0);
    expect(screen.getByRole('button', { name: 'Collapse' })).toBeTruthy();
    expect(selection).toHaveBeenCalledTimes(1);
  });

  it('opens after a short fast flick up', async () => {
    await showTravel400();
    // 50 units up, the last 47 at 2 units per ms
    const finger = onHandle().move(-3).move(-47, 23.5);
    finger.lift();
    await settled();
    expect(look().y).toBe(0);
  });

  it('dragged down from collapsed, follows at 0.3 of the finger and never past 0.3 of the travel', async () => {
    await showTravel400();
    const finger = onContent().move(10).move(90, 50);
    expect(look().y).toBeCloseTo(400 + 0.3 * 100, 6);
    finger.move(1500, 50);
    expect(look().y).toBeCloseTo(400 + 0.3 * 400, 6);

    finger.lift();
    await settled();
    expect(look().y).toBe(400);
    // It stayed collapsed: no tick.
    expect(selection).not.toHaveBeenCalled();
  });

  it('while open, a drag on the content leaves the panel to the content; the handle moves it', async () => {
    await showTravel400();
    await openByTap();

    const onBody = onContent().move(10).move(200, 50);
    expect(onBody.holder).toBeNull();
    expect(look().y).toBe(0);

    const finger = onHandle().move(3).move(197, 100);
    expect(look().y).toBeCloseTo(200, 6);
    finger.lift();
    await settled();
    expect(look().y).toBe(400);
    expect(screen.getByRole('button', { name: 'Expand' })).toBeTruthy();
    expect(selection).toHaveBeenCalledTimes(1);
  });

  it('the handle keeps a drag it has taken', async () => {
    await showTravel400();
    const handleRow = panChain(handleButton())[1];
    const finger = onHandle().move(-3).move(-30);
    expect(finger.holder).toBe(handleRow);
    expect(handleRow.props.onResponderTerminationRequest({})).toBe(false);
    // The panel no longer asks for it either.
    finger.move(-30);
    expect(finger.holder).toBe(handleRow);
  });

  it('when the system takes the touch, it goes back to where the drag began', async () => {
    await showTravel400();
    await openByTap();

    const finger = onHandle().move(3).move(300, 40);
    expect(look().y).toBeCloseTo(303, 6);
    finger.lose();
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
    expect(look().y).toBeCloseTo(caught - 10, 0);
    finger.lift();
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
    await show({ collapsedHeight: COLLAPSED, expandSignal: 'trip-1' });
    measure(CONTENT_400);
    await settled();
    expect(look().y).toBe(0);
  });

  it('under reduce motion jumps to its ends without a spring', async () => {
    isReduceMotion.mockResolvedValue(true);
    await showTravel400();
    fireEvent.press(handleButton());
    expect(look().y).toBe(0);

    const finger = onHandle().move(3).move(297, 100);
    finger.lift();
    expect(look().y).toBe(400);
  });

  it('stops its spring and drops its frame listener when removed', async () => {
    const springs = jest.spyOn(Animated, 'spring');
    const added = jest.spyOn(Animated.Value.prototype, 'addListener');
    const removed = jest.spyOn(Animated.Value.prototype, 'removeListener');
    const { unmount } = await showTravel400();
    fireEvent.press(handleButton());
    await advance(50);
    const stop = jest.spyOn(springs.mock.results[0].value as Animated.CompositeAnimation, 'stop');
    expect(removed).not.toHaveBeenCalled();

    unmount();
    expect(stop).toHaveBeenCalled();
    const ids = (calls: unknown[]) => [...new Set(calls)].sort();
    expect(added).toHaveBeenCalled();
    expect(ids(removed.mock.calls.map(([id]) => id))).toEqual(
      ids(added.mock.results.map((r) => r.value)),
    );
  });
});
