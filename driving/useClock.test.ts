/*
 * Checks that the hook returns the time of the current draw and that its interval follows the
 * period and the life of the view. Jest's fake timers drive the interval and Date.now together, so
 * advancing them moves both the ticks and the time read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useClock } from './useClock';

const START = Date.parse('2026-12-28T10:00:00.000Z');

describe('useClock', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(START);
  });
  afterEach(() => jest.useRealTimers());

  // No tick has come after 3 s of a 5 s period, so a time stored at the last tick would still read
  // START.
  it('reads the time of a draw that comes between ticks', () => {
    const { result, rerender } = renderHook(() => useClock(5_000));
    act(() => jest.advanceTimersByTime(3_000));
    rerender({});
    expect(result.current).toBe(START + 3_000);
  });

  it('draws again on every tick, at the tick time', () => {
    // Timers are advanced inside act so that the redraw a tick causes is done before the result is
    // read.
    const { result } = renderHook(() => useClock(5_000));
    expect(result.current).toBe(START);
    act(() => jest.advanceTimersByTime(4_999));
    expect(result.current).toBe(START);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(START + 5_000);
    act(() => jest.advanceTimersByTime(10_000));
    expect(result.current).toBe(START + 15_000);
  });

  it('stops ticking when the view goes', () => {
    const { unmount } = renderHook(() => useClock(5_000));
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does not tick without a period, and starts when given one', () => {
    let draws = 0;
    const { rerender } = renderHook(
      ({ period }: { period: number | null }) => {
        draws += 1;
        return useClock(period);
      },
      { initialProps: { period: null as number | null } },
    );
    act(() => jest.advanceTimersByTime(20_000));
    expect(draws).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
    // The new period causes draw 2 and starts the interval; its first tick, 5 s later, causes draw
    // 3.
    rerender({ period: 5_000 });
    act(() => jest.advanceTimersByTime(5_000));
    expect(draws).toBe(3);
  });

  it('restarts on a new period', () => {
    const { result, rerender } = renderHook(({ period }: { period: number }) => useClock(period), {
      initialProps: { period: 5_000 },
    });
    rerender({ period: 1_000 });
    // One timer means the old interval was cleared, not left running beside the new one.
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.advanceTimersByTime(1_000));
    expect(result.current).toBe(START + 1_000);
  });
});
