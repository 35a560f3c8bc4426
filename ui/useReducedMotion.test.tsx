/*
 * Runs the hook against a mocked AccessibilityInfo and checks which of its two sources wins: the
 * one-time answer or the change events. Each test picks how the answer arrives, then plays events
 * through the listener that the hook itself registered. The last test checks that unmounting
 * removes that subscription.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { useReducedMotion } from './useReducedMotion';

const isEnabled = jest.mocked(AccessibilityInfo.isReduceMotionEnabled);
const addListener = jest.mocked(AccessibilityInfo.addEventListener);

// The listener the hook registered, to play the system's change event.
const changeListener = () => {
  // Each recorded call is [event name, handler]; the first handler registered under the name is
  // used, so a hook must be rendered before this is called.
  const calls = addListener.mock.calls as unknown as [string, (on: boolean) => void][];
  const call = calls.find(([name]) => name === 'reduceMotionChanged');
  if (!call) throw new Error('no reduce-motion listener');
  return call[1];
};

describe('useReducedMotion', () => {
  beforeEach(() => isEnabled.mockResolvedValue(false));

  it('reads as off until the system answers, then takes the answer', async () => {
    isEnabled.mockResolvedValue(true);
    const { result } = renderHook(() => useReducedMotion());
    expect(result.current).toBe(false);
    // An empty async act lets the promise callbacks run and their state update render.
    await act(async () => {});
    expect(result.current).toBe(true);
  });

  it('follows the change event', async () => {
    const { result } = renderHook(() => useReducedMotion());
    await act(async () => {});
    act(() => changeListener()(true));
    expect(result.current).toBe(true);
    act(() => changeListener()(false));
    expect(result.current).toBe(false);
  });

  it('keeps a change that arrived before the first answer', async () => {
    let answer: (on: boolean) => void = () => {};
    // The promise runs its function at once, so answer is already the real resolve when the hook
    // asks.
    isEnabled.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useReducedMotion());
    act(() => changeListener()(true));
    // The late false must not undo the event's true.
    await act(async () => answer(false));
    expect(result.current).toBe(true);
  });

  it('stays off when the system cannot answer', async () => {
    isEnabled.mockRejectedValue(new Error('unavailable'));
    const { result } = renderHook(() => useReducedMotion());
    await act(async () => {});
    expect(result.current).toBe(false);
  });

  it('ends its subscription with the view', async () => {
    const { unmount } = renderHook(() => useReducedMotion());
    await act(async () => {});
    const subscription = addListener.mock.results[0].value as { remove: jest.Mock };
    expect(subscription.remove).not.toHaveBeenCalled();
    unmount();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});
