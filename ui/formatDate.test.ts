/**
 * @jest-environment ./test/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { type DateForm, type DateInput, formatDate } from './formatDate';

// New York is already on daylight time on 11 March 2026, so the -04:00 rows keep their written
// hour: 21 % 12 gives 9 PM, while 0 and 12 both leave 0 and are written as 12.
describe('formatDate, in New York local time', () => {
  it.each<[string, DateInput, DateForm, string]>([
    ['a date with its year', '2026-05-01T20:00:00Z', 'monthDayYear', 'May 1, 2026'],
    // 02:00 UTC is still the evening before in New York.
    ['the local day, not the UTC one', '2026-05-02T02:00:00Z', 'monthDayYear', 'May 1, 2026'],
    ['a two-digit day', '2025-12-24T17:00:00Z', 'monthDay', 'Dec 24'],
    ['the first month', '2026-01-09T17:00:00Z', 'monthDay', 'Jan 9'],
    ['an evening time', '2026-03-11T21:05:00-04:00', 'time', '9:05 PM'],
    ['just after midnight', '2026-03-11T00:05:00-04:00', 'time', '12:05 AM'],
    ['noon', '2026-03-11T12:00:00-04:00', 'time', '12:00 PM'],
    ['a minute before midnight', '2026-03-11T23:59:00-04:00', 'time', '11:59 PM'],
    ['epoch milliseconds', Date.parse('2026-06-02T12:00:00Z'), 'monthDayYear', 'Jun 2, 2026'],
    ['a Date', new Date('2026-06-02T12:00:00Z'), 'time', '8:00 AM'],
  ])('%s', (_, time, form, text) => {
    expect(formatDate(time, form)).toBe(text);
  });

  // null needs its own check, since new Date(null) is the epoch and not an invalid date. The
  // unreadable string and NaN do become invalid dates and are caught by the getTime test.
  it.each<[DateInput]>([[null], [undefined], [''], ['not a time'], [Number.NaN]])(
    'gives the empty text for %p',
    (time) => {
      expect(formatDate(time, 'monthDayYear')).toBe('');
      expect(formatDate(time, 'time')).toBe('');
    },
  );
});
