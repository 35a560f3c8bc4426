// The congestion factor at known hours, run by test files under different time zones.
import { congestionFactor } from '../geo/congestionFactor';
import type { LatLng } from '../geo/latLng';

const bengaluru: LatLng = { lat: 12.9716, lng: 77.5946 };
const mumbai: LatLng = { lat: 19.076, lng: 72.8777 };
const ruralKarnataka: LatLng = { lat: 14.5, lng: 75.9 };

// 2026-01-05 is a Monday; the clock is UTC+5:30, so 09:00 there is 03:30 UTC.
const utc = (iso: string) => Date.parse(`${iso}Z`);

export const congestionCases: [string, LatLng, number, number][] = [
  ['Bengaluru, Monday 9:00', bengaluru, utc('2026-01-05T03:30:00'), 2.4],
  ['Bengaluru, Monday 18:30', bengaluru, utc('2026-01-05T13:00:00'), 2.4],
  ['Bengaluru, Monday 13:00', bengaluru, utc('2026-01-05T07:30:00'), 1.42],
  ['Bengaluru, Monday 9:00:59 (seconds ignored)', bengaluru, utc('2026-01-05T03:30:59'), 2.4],
  ['Bengaluru, Saturday 18:00', bengaluru, utc('2026-01-10T12:30:00'), 1 + 1.4 * 0.66445],
  ['Bengaluru, Saturday 13:00', bengaluru, utc('2026-01-10T07:30:00'), 1 + 1.4 * 0.44825],
  ['Bengaluru, Sunday 18:00', bengaluru, utc('2026-01-11T12:30:00'), 1 + 1.4 * 0.66445],
  ['Mumbai, Friday 18:30', mumbai, utc('2026-01-09T13:00:00'), 2.3],
  ['outside every city, Monday 9:00', ruralKarnataka, utc('2026-01-05T03:30:00'), 1.3],
  [
    'outside every city, Monday 3:00',
    ruralKarnataka,
    utc('2026-01-04T21:30:00'),
    1 + 0.3 * 0.00116,
  ],
  // Friday 23:30 UTC is Saturday 05:00 on that clock: the weekend curve (the weekday one
  // would give 0.0439 at 05:00).
  ['Bengaluru, Friday 23:30 UTC', bengaluru, utc('2026-01-09T23:30:00'), 1 + 1.4 * 0.03439],
  // Sunday 18:29 UTC is Sunday 23:59 there; a minute later it is Monday.
  ['Bengaluru, Sunday 23:59', bengaluru, utc('2026-01-11T18:29:00'), 1 + 1.4 * 0.13334],
  ['Bengaluru, Monday 0:00', bengaluru, utc('2026-01-11T18:30:00'), 1 + 1.4 * 0.00003],
];

/** Checks every case under the zone the test process runs in. */
export function describeCongestionUnder(zone: string, offsetMin: number) {
  describe(`congestionFactor with the process in ${zone}`, () => {
    it('really runs in that zone', () => {
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
      expect(new Date(utc('2026-01-05T03:30:00')).getTimezoneOffset()).toBe(offsetMin);
    });

    it.each(congestionCases)('%s', (_name, destination, now, factor) => {
      expect(congestionFactor(destination, now)).toBeCloseTo(factor, 3);
    });
  });
}
