import { useEffect, useState } from 'react';

/**
 * The time of the latest tick, in epoch ms; a new tick every `periodMs` draws the caller again,
 * so ages and freshness are judged anew without new data.
 */
export function useClock(periodMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}
