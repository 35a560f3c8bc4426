/*
 * Renders the two entrance wrappers and reads opacity and offset from the rendered tree while fake
 * timers move the animation. The reduce-motion answer comes through a promise, so each test awaits
 * an empty async act after rendering, before it looks at or advances anything. Time then moves
 * only through advance().
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';

import { FadeIn, FadeInUp } from './fades';

// Native-driver animations run in JS here, so their values reach the rendered props.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  // The real helper is kept and one function on it replaced, so the rest of the Animated code
  // works unchanged. Jest hoists this mock above the imports, so it is in place before ./fades
  // loads Animated.
  const helper = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  helper.default.shouldUseNativeDriver = () => false;
  return helper;
});

/**
 * jest.mocked changes only the type; the test setup must already have put a mock in place of this
 * method.
 */
const isReduceMotion = jest.mocked(AccessibilityInfo.isReduceMotionEnabled);

/**
 * Wrapped in act so that updates caused by the timers are rendered before the next look().
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// The wrapper's animated look: opacity and vertical offset.
function look() {
  let node = screen.getByText('Panel').parent;
  // Climbs from the text to the nearest ancestor whose flattened style has an opacity, which keeps
  // the tests independent of how many host layers lie between.
  while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) node = node.parent;
  const animated = StyleSheet.flatten(node!.props.style);
  const transform = (animated.transform ?? []) as { translateY?: number }[];
  // FadeIn sets no transform, so a missing one reads as offset 0.
  return { opacity: Number(animated.opacity), y: Number(transform[0]?.translateY ?? 0) };
}

const turnReduceMotionOn = () => {
  // Finds the listener among the recorded subscriptions. It takes the first match, so it needs a
  // record without listeners left by earlier tests.
  const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [
    string,
    (on: boolean) => void,
  ][];
  act(() => calls.find(([name]) => name === 'reduceMotionChanged')![1](true));
};

const panel = <Text>Panel</Text>;

describe('FadeIn', () => {
  beforeEach(() => {
    // Must come before render, or the entrance would start on the real clock and advance() would
    // not move it.
    jest.useFakeTimers();
    isReduceMotion.mockResolvedValue(false);
  });
  afterEach(() => jest.useRealTimers());

  it('fades from 0 to 1 over 300 ms by default', async () => {
    render(<FadeIn>{panel}</FadeIn>);
    await act(async () => {});
    expect(look().opacity).toBe(0);
    advance(150);
    // Wide bounds, because the default easing is not linear and the value moves in frame steps.
    expect(look().opacity).toBeGreaterThan(0.1);
    expect(look().opacity).toBeLessThan(0.9);
    // 150 + 200 = 350 ms, enough to be past the last frame of a 300 ms fade.
    advance(200);
    expect(look().opacity).toBe(1);
  });

  it('is opaque at once under reduce motion', async () => {
    isReduceMotion.mockResolvedValue(true);
    render(<FadeIn>{panel}</FadeIn>);
    await act(async () => {});
    expect(look().opacity).toBe(1);
  });

  it('jumps to opaque and stays there when reduce motion comes on mid-fade', async () => {
    render(<FadeIn duration={1000}>{panel}</FadeIn>);
    await act(async () => {});
    advance(100);
    turnReduceMotionOn();
    expect(look().opacity).toBe(1);
    // Runs past the fade's full length: an entrance that had not been stopped would write its own
    // lower values over the 1.
    advance(1000);
    expect(look().opacity).toBe(1);
  });

  it('runs on from the current opacity over a new duration', async () => {
    const view = render(<FadeIn>{panel}</FadeIn>);
    await act(async () => {});
    advance(150);
    const midway = look().opacity;
    // The new duration reruns the effect: its cleanup stops the old timing, and the next one
    // starts from the value the shared progress holds.
    view.rerender(<FadeIn duration={1000}>{panel}</FadeIn>);
    expect(look().opacity).toBeCloseTo(midway, 5);
    // 450 ms after the start the default fade would be over; being still below 1 shows that the
    // new 1000 ms apply.
    advance(300);
    expect(look().opacity).toBeGreaterThan(midway);
    expect(look().opacity).toBeLessThan(1);
    advance(800);
    expect(look().opacity).toBe(1);
  });
});

describe('FadeInUp', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    isReduceMotion.mockResolvedValue(false);
  });
  afterEach(() => jest.useRealTimers());

  it('waits for its delay, then rises by its distance while fading in over 300 ms', async () => {
    render(
      <FadeInUp delay={200} distance={24}>
        {panel}
      </FadeInUp>,
    );
    await act(async () => {});
    expect(look()).toEqual({ opacity: 0, y: 24 });
    advance(190);
    expect(look()).toEqual({ opacity: 0, y: 24 });
    // 190 + 160 = 350 ms, which is 150 ms into the rise after the 200 ms delay. One progress value
    // drives both opacity and offset, so both are midway.
    advance(160);
    const midway = look();
    expect(midway.opacity).toBeGreaterThan(0);
    expect(midway.y).toBeGreaterThan(0);
    expect(midway.y).toBeLessThan(24);
    advance(200);
    expect(look()).toEqual({ opacity: 1, y: 0 });
  });

  it('starts 10 below by default', async () => {
    render(<FadeInUp>{panel}</FadeInUp>);
    await act(async () => {});
    expect(look()).toEqual({ opacity: 0, y: 10 });
  });

  // The delay belongs to the timing alone; the reduce-motion branch sets the value to 1 without
  // one.
  it('is in place and opaque at once under reduce motion, whatever the delay', async () => {
    isReduceMotion.mockResolvedValue(true);
    render(<FadeInUp delay={5000}>{panel}</FadeInUp>);
    await act(async () => {});
    expect(look()).toEqual({ opacity: 1, y: 0 });
  });

  it('passes layout events through', async () => {
    const onLayout = jest.fn();
    render(<FadeInUp onLayout={onLayout}>{panel}</FadeInUp>);
    await act(async () => {});
    // The test renderer does no layout, so the event is made by hand and given to the first
    // ancestor with an onLayout.
    const event = { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 180 } } };
    let node = screen.getByText('Panel').parent;
    while (node && !node.props.onLayout) node = node.parent;
    act(() => node!.props.onLayout(event));
    expect(onLayout).toHaveBeenCalledWith(event);
  });
});
