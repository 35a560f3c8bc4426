import { useEffect, useReducer } from 'react';

/**
 * The current time of this draw, in epoch ms. A tick every `periodMs` draws the caller again, so
 * ages and freshness are judged anew without new data; a draw between ticks (new data) judges
 * them at its own time, not at the last tick's.
 */
export function useClock(periodMs: number | null): number {
  const [, tick] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    // Null: the time of each draw, with no ticks of its own.
    if (periodMs === null) return undefined;
    const timer = setInterval(tick, periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  // Reading the clock at each draw is the point: the tick only makes sure there is one.
  // eslint-disable-next-line react-hooks/purity
  return Date.now();
}
