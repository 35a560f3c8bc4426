import { useEffect, useState } from 'react';

export const DISPLAY_CLOCK_MS = 5_000;

/**
 * The map's "now" for judging markers stale, in epoch ms: set at mount and renewed every 5 s,
 * but only while there is something to judge, so an empty map keeps no timer.
 */
export function useDisplayClock(running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(Date.now()), DISPLAY_CLOCK_MS);
    return () => clearInterval(timer);
  }, [running]);
  return now;
}
