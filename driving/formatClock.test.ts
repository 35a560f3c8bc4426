/*
 * Pins the local clock text and the arrival time derived from it, including dropped seconds and
 * the wrap past midnight.
 */
import { etaClockIn, formatClock } from './formatClock';

// Local wall-clock moments, so the cases hold in any time zone.
const at = (hours: number, minutes: number, seconds = 0, ms = 0) =>
  new Date(2026, 5, 14, hours, minutes, seconds, ms).getTime();

describe('formatClock', () => {
  it.each([
    [at(9, 5), '9:05'],
    [at(0, 0), '0:00'],
    [at(17, 30), '17:30'],
    [at(23, 59, 59, 999), '23:59'],
    [at(12, 7, 30), '12:07'],
  ])('%p reads %p', (moment, text) => {
    expect(formatClock(moment)).toBe(text);
  });
});

describe('etaClockIn', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // One second past the minute puts the edge between 58 s, which ends at 9:05:59, and 59 s,
    // which ends at 9:06:00.
    jest.setSystemTime(at(9, 5, 1));
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    [0, '9:05'],
    // Ends 59 s into the minute: still that minute.
    [58, '9:05'],
    [59, '9:06'],
    [3600, '10:05'],
    [15 * 3600, '0:05'],
  ])('%p s from 9:05:01 reads %p', (seconds, text) => {
    expect(etaClockIn(seconds)).toBe(text);
  });

  it('counts from the given moment when one is passed', () => {
    // 22:01:30 loses its seconds, and the faked 9:05:01 plays no part.
    expect(etaClockIn(90, at(22, 0))).toBe('22:01');
  });
});
