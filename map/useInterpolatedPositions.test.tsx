/*
 * Runs the position hook on Jest's fake clock, which drives both Date.now and the display frames.
 * Each test renders one marker, hands over a later fix by rerendering, and reads the returned
 * store after moving the clock by hand.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { LivePosition, PositionMap } from '../live/positionTypes';
import { useInterpolatedPositions } from './useInterpolatedPositions';

const T0 = Date.parse('2026-12-28T10:00:00.000Z');

const at = (lng: number, ms: number): PositionMap => ({
  a: {
    trip_id: 't1',
    user_id: 'a',
    lat: 50,
    lng,
    heading: null,
    speed: null,
    accuracy: null,
    updated_at: new Date(ms).toISOString(),
  } satisfies LivePosition,
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
});
afterEach(() => jest.useRealTimers());

describe('useInterpolatedPositions', () => {
  it('glides to each fix, dead-reckons, then stops asking for frames', () => {
    const raf = jest.spyOn(globalThis, 'requestAnimationFrame');
    const { result, rerender } = renderHook(
      ({ positions }: { positions: PositionMap }) => useInterpolatedPositions(positions),
      {
        initialProps: { positions: at(10, T0) },
      },
    );
    // Points are published only inside a frame, so the store stays empty until the first one runs.
    expect(result.current.get()).toEqual({});
    act(() => jest.advanceTimersByTime(50));
    expect(result.current.get().a).toEqual({ lng: 10, lat: 50 });

    rerender({ positions: at(10.001, T0 + 1_000) });
    act(() => jest.advanceTimersByTime(500));
    expect(result.current.get().a.lng).toBeGreaterThan(10.0004);
    expect(result.current.get().a.lng).toBeLessThan(10.0006);
    act(() => jest.advanceTimersByTime(3_000));
    // The fixes lie 0.001 degrees and one second apart. Resting at 10.00225 puts the marker
    // 0.00125 past the last fix, which is 1.25 seconds more at that pace.
    expect(result.current.get().a.lng).toBeCloseTo(10.00225, 10);

    // At rest nothing runs until the next change.
    raf.mockClear();
    act(() => jest.advanceTimersByTime(5_000));
    expect(raf).not.toHaveBeenCalled();
    raf.mockRestore();
  });

  it('cancels the pending frame when the view goes', () => {
    const cancel = jest.spyOn(globalThis, 'cancelAnimationFrame');
    const { rerender, unmount } = renderHook(
      ({ positions }: { positions: PositionMap }) => useInterpolatedPositions(positions),
      { initialProps: { positions: at(10, T0) } },
    );
    act(() => jest.advanceTimersByTime(50));
    // The clock does not move between this redraw and the unmount, so the frame requested here is
    // still pending when the view goes.
    rerender({ positions: at(10.001, T0 + 1_000) });
    unmount();
    expect(cancel).toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
    cancel.mockRestore();
  });
});
