/*
 * Drives the animated logo with fake timers and reads its state from the props of the rendered SVG
 * shapes. It covers the timed drawing with its haptics, the endless idle breathing, the still
 * mark, and the ways a drawing is cut short: unmounting, a change of mode, or reduce motion coming
 * on. Times count from the mount, so show() has to run after the fake timers are installed.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { AccessibilityInfo } from 'react-native';
import { Circle, Line } from 'react-native-svg';

import { AnimatedLogo, type LogoMode } from './AnimatedLogo';

const isReduceMotion = jest.mocked(AccessibilityInfo.isReduceMotionEnabled);

// What the logo shows: stroke dash offsets (length = hidden, 0 = drawn), base-dot opacities,
// the top dot's radius (38 at rest) and the glow's opacity and radius (110.2 at rest).
function logo() {
  // Painted in order: glow, three base dots, top dot.
  const [glow, ...dots] = screen.UNSAFE_getAllByType(Circle).map((c) => c.props);
  // splice(3) takes the fourth dot out as the top one and leaves just the three base dots in
  // `dots`.
  const [top] = dots.splice(3);
  return {
    strokes: screen.UNSAFE_getAllByType(Line).map((l) => Number(l.props.strokeDashoffset)),
    dots: dots.map((d) => Number(d.opacity)),
    topR: Number(top.r),
    glowOpacity: Number(glow.opacity),
    glowR: Number(glow.r),
  };
}

/**
 * The fully drawn state at rest; a test that expects the idle glow overrides its opacity with 0.7.
 */
const COMPLETE = { strokes: [0, 0, 0], dots: [1, 1, 1], topR: 38, glowOpacity: 1, glowR: 110.2 };

// Haptic cues with the time they started, in ms since the logo mounted.
let cues: [number, string][] = [];
let t0 = 0;
const at = () => Date.now() - t0;

/**
 * act lets React apply the updates the timers cause, so logo() reads current props.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// Nothing keeps rescheduling itself: a running animation would still hold frame timers.
const expectNothingRunning = () => {
  // The short advance lets one-off timers that are already due run out; a loop would have
  // scheduled its next frame by then and be counted.
  jest.advanceTimersByTime(100);
  expect(jest.getTimerCount()).toBe(0);
};

async function show(mode: LogoMode, onDrawn = jest.fn()) {
  t0 = Date.now();
  const view = render(<AnimatedLogo mode={mode} onDrawn={onDrawn} />);
  // Reduce motion is answered by a promise. This empty async act lets it settle, so the logo has
  // the setting before the test goes on.
  await act(async () => {});
  return { ...view, onDrawn };
}

describe('AnimatedLogo', () => {
  beforeEach(() => {
    // Date.now follows the fake clock too, which makes the recorded cue times exact.
    jest.useFakeTimers();
    isReduceMotion.mockResolvedValue(false);
    cues = [];
    jest.mocked(Haptics.impactAsync).mockImplementation(async (style) => {
      cues.push([at(), `impact:${style}`]);
    });
    jest.mocked(Haptics.notificationAsync).mockImplementation(async (kind) => {
      cues.push([at(), `notification:${kind}`]);
    });
  });
  afterEach(() => jest.useRealTimers());

  it('draws in stages, lands with the arrival haptic and then reports drawn', async () => {
    const { onDrawn } = await show('draw');
    // At the start each stroke is offset by its whole length, which hides it, and the dots have no
    // opacity or size.
    expect(logo()).toEqual({
      strokes: [500, 445.9, 445.9],
      dots: [0, 0, 0],
      topR: 0,
      glowOpacity: 0,
      glowR: 110.2,
    });

    // At 300 ms only the first base dot is complete and only the first stroke is under way, which
    // shows that the stages overlap but do not start together.
    advance(300);
    let now = logo();
    expect(now.dots[0]).toBe(1);
    expect(now.dots.slice(1)).toEqual([0, 0]);
    expect(now.strokes[0]).toBeGreaterThan(0);
    expect(now.strokes[0]).toBeLessThan(500);
    expect(now.strokes.slice(1)).toEqual([445.9, 445.9]);

    advance(539); // 839 ms: the top dot and the glow still wait
    now = logo();
    expect(now.strokes[0]).toBeLessThan(1);
    expect(now.topR).toBe(0);
    expect(now.glowOpacity).toBe(0);
    expect(onDrawn).not.toHaveBeenCalled();

    // 3839 ms in total, well past the last haptic at 960 ms, so a second onDrawn call would show
    // up here.
    advance(3000);
    expect(logo()).toEqual(COMPLETE);
    expect(onDrawn).toHaveBeenCalledTimes(1);
    // The exact start times tie touch to picture: the medium impact falls at 840 ms, the moment
    // until which the top dot was seen waiting.
    expect(cues).toEqual([
      [640, 'impact:light'],
      [730, 'impact:light'],
      [840, 'impact:medium'],
      [960, 'notification:success'],
    ]);
  });

  it('under reduce motion is complete at once, reports drawn at once and plays no haptic', async () => {
    isReduceMotion.mockResolvedValue(true);
    const { onDrawn } = await show('draw');
    expect(logo()).toEqual(COMPLETE);
    expect(onDrawn).toHaveBeenCalledTimes(1);
    // Waits far beyond the normal drawing time to prove that no haptic or second report was merely
    // delayed.
    advance(5000);
    expect(cues).toEqual([]);
    expect(onDrawn).toHaveBeenCalledTimes(1);
  });

  it('under reduce motion shows an idle logo complete and still', async () => {
    isReduceMotion.mockResolvedValue(true);
    await show('idle');
    const still = { ...COMPLETE, glowOpacity: 0.7 };
    expect(logo()).toEqual(still);
    // 700 and 1400 ms are half-way to and at the peak of the normal breath, where any movement
    // would be plainest.
    advance(700);
    expect(logo()).toEqual(still);
    advance(700);
    expect(logo()).toEqual(still);
  });

  it('breathes in idle: top dot up 8 %, glow up 12 % and to full opacity, without end', async () => {
    const { unmount } = await show('idle');
    expect(logo()).toEqual({ ...COMPLETE, glowOpacity: 0.7 });
    // 1400 ms is the top of a breath: radius 38 × 1.08 = 41.04 and glow 110.2 × 1.12 = 123.424.
    advance(1400);
    let now = logo();
    expect(now.topR).toBeCloseTo(38 * 1.08, 5);
    expect(now.glowR).toBeCloseTo(110.2 * 1.12, 5);
    expect(now.glowOpacity).toBeCloseTo(1, 5);
    advance(1400);
    expect(logo().topR).toBeCloseTo(38, 5);
    // A breath takes 2800 ms, so 5600 ms more is two whole breaths and the dot is back at rest.
    advance(1400 * 4);
    now = logo();
    expect(now.topR).toBeCloseTo(38, 5);
    // Being at rest could also mean it had stopped; a larger radius half-way up the next rise
    // shows that it still runs.
    advance(700);
    expect(logo().topR).toBeGreaterThan(38.5);
    unmount();
    expectNothingRunning();
  });

  // The first haptic is due at 640 ms, so 600 and 700 ms fall on either side of it.
  it.each([
    ['before the arrival haptic', 600, []],
    ['after the arrival haptic started', 700, [[640, 'impact:light']]],
  ])('removed %s: no later haptic, never drawn, nothing left running', async (_, ms, played) => {
    const { onDrawn, unmount } = await show('draw');
    advance(ms);
    unmount();
    // The cue itself, once started, plays out; only the logo's own timer is cancelled.
    jest.advanceTimersByTime(5000);
    // Cues after the unmount are left out here, since a sequence that has started may still play
    // its later parts.
    expect(cues.filter(([t]) => t <= ms)).toEqual(played);
    // Removed before 640 ms, the sequence must not start at all, so the whole list has to be
    // empty, including anything after the unmount.
    if (ms < 640) expect(cues).toEqual([]);
    expect(onDrawn).not.toHaveBeenCalled();
    expectNothingRunning();
  });

  it('leaving "draw" mid-way cancels the haptic and never reports drawn', async () => {
    const { onDrawn, rerender } = await show('draw');
    advance(300);
    rerender(<AnimatedLogo mode="idle" onDrawn={onDrawn} />);
    advance(3000);
    expect(cues).toEqual([]);
    expect(onDrawn).not.toHaveBeenCalled();
    // The idle logo shows complete strokes, although the drawing was left after 300 ms.
    expect(logo().strokes).toEqual([0, 0, 0]);
  });

  it('finishes at once when reduce motion comes on mid-drawing', async () => {
    const { onDrawn } = await show('draw');
    advance(300);
    const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [
      string,
      (on: boolean) => void,
    ][];
    // Calls the registered handler directly in place of the system event, inside act so that the
    // jump to the finished state is rendered before it is read.
    act(() => calls.find(([name]) => name === 'reduceMotionChanged')![1](true));
    expect(logo()).toEqual(COMPLETE);
    expect(onDrawn).toHaveBeenCalledTimes(1);
    // Runs past the time the first haptic was due, to show that the jump cancelled it and that
    // drawn is not reported again.
    advance(3000);
    expect(cues).toEqual([]);
    expect(onDrawn).toHaveBeenCalledTimes(1);
  });

  it('a still logo shows the finished mark and starts nothing', async () => {
    const { onDrawn } = await show('static');
    expect(logo()).toEqual(COMPLETE);
    // The helper moves the clock itself, and the logo is still mounted here, so it is wrapped in
    // act.
    act(() => expectNothingRunning());
    expect(onDrawn).not.toHaveBeenCalled();
  });
});
