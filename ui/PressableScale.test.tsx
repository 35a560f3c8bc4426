/*
 * Covers the press feedback of the scaling pressable: which haptic cue plays, how far it shrinks,
 * and how reduce motion and the disabled state change that. Tests render through one async helper,
 * fire press events, advance fake time so that the spring can settle, and read the scale from the
 * rendered style. Reduce motion is switched through the mocked accessibility query, which is reset
 * to false before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { AccessibilityInfo, Text } from 'react-native';

import { PressableScale, type PressableScaleProps } from './PressableScale';

// Native-driver animations run in JS here, so their values reach the rendered props.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  // The real helper is kept and only its native-driver decision is overridden, so the rest of the
  // animation code runs as usual.
  const helper = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  helper.default.shouldUseNativeDriver = () => false;
  return helper;
});

const isReduceMotion = jest.mocked(AccessibilityInfo.isReduceMotionEnabled);

/**
 * The rendered style is a nested array, so it is flattened fully and the first entry with a
 * transform is taken. A test that passed a transform in its own style would read that one instead.
 */
const scaleOf = () => {
  const flat = [screen.getByRole('button', { name: 'Go' }).props.style].flat(Infinity);
  const transform = flat.find((s) => s?.transform)?.transform as { scale: number }[];
  return transform[0].scale;
};

/**
 * Async because the reduce-motion answer arrives as a promise. The empty act lets it settle, so a
 * press fired afterwards sees the final setting.
 */
async function show(props: Partial<PressableScaleProps> = {}) {
  render(
    <PressableScale accessibilityRole="button" accessibilityLabel="Go" {...props}>
      <Text>Go</Text>
    </PressableScale>,
  );
  await act(async () => {});
}

describe('PressableScale', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    isReduceMotion.mockResolvedValue(false);
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['plays selection by default', undefined, 'selection'],
    ['plays a light impact', 'light', 'impact:light'],
    ['plays a medium impact', 'medium', 'impact:medium'],
    ['plays nothing for an empty cue', '', null],
    ['plays nothing for no cue', null, null],
  ] as const)('%s on press-in', async (_, haptic, cue) => {
    // Leaves the prop out for the default case. Null and the empty string are passed on, because a
    // default parameter replaces only undefined, and both must silence the cue.
    await show(haptic === undefined ? {} : { haptic });
    fireEvent(screen.getByRole('button', { name: 'Go' }), 'pressIn');
    // Calls to both haptic functions go into one list, so an extra cue of the other type fails the
    // test as well as a missing one.
    const played = [
      ...jest.mocked(Haptics.selectionAsync).mock.calls.map(() => 'selection'),
      ...jest.mocked(Haptics.impactAsync).mock.calls.map(([style]) => `impact:${style}`),
    ];
    expect(played).toEqual(cue ? [cue] : []);
  });

  it('shrinks to scaleTo on press-in and comes back on press-out, calling through', async () => {
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    await show({ haptic: '', scaleTo: 0.9, onPressIn, onPressOut });
    const button = screen.getByRole('button', { name: 'Go' });

    fireEvent(button, 'pressIn');
    expect(onPressIn).toHaveBeenCalledTimes(1);
    // The spring moves only as fake time advances. The comparison then allows for a tiny
    // remainder, to three decimal places.
    act(() => jest.advanceTimersByTime(1000));
    expect(scaleOf()).toBeCloseTo(0.9, 3);

    fireEvent(button, 'pressOut');
    expect(onPressOut).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(2000));
    expect(scaleOf()).toBeCloseTo(1, 3);
  });

  it('stays at full size under reduce motion but still plays its cue', async () => {
    isReduceMotion.mockResolvedValue(true);
    const onPressIn = jest.fn();
    await show({ onPressIn });
    fireEvent(screen.getByRole('button', { name: 'Go' }), 'pressIn');
    act(() => jest.advanceTimersByTime(1000));
    // No spring starts here, so the value has never left 1 and an exact comparison holds.
    expect(scaleOf()).toBe(1);
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    expect(onPressIn).toHaveBeenCalledTimes(1);
  });

  it('neither plays, scales nor calls through when disabled', async () => {
    const onPressIn = jest.fn();
    const onPress = jest.fn();
    await show({ disabled: true, onPressIn, onPress });
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent(button, 'pressIn');
    fireEvent.press(button);
    act(() => jest.advanceTimersByTime(1000));
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
    expect(onPressIn).not.toHaveBeenCalled();
    expect(onPress).not.toHaveBeenCalled();
    expect(scaleOf()).toBe(1);
  });

  it('passes press and long-press handlers through', async () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    await show({ onPress, onLongPress });
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    // Firing a press calls the press handler alone, so the long press needs an event of its own.
    fireEvent(screen.getByRole('button', { name: 'Go' }), 'longPress');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});
