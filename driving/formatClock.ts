/** A moment's local wall-clock time, "9:05" or "17:30"; seconds are dropped, not rounded. */
export function formatClock(at: number): string {
  const date = new Date(at);
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The local clock time that many seconds from now. */
export function etaClockIn(seconds: number, now: number = Date.now()): string {
  return formatClock(now + seconds * 1000);
}
