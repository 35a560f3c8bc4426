/**
 * @jest-environment ./test/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Los_Angeles"}
 */
import { describeCongestionUnder } from '../test/congestionCases';
import { CONGESTION_CITIES, congestionCurve, peakForLocation } from './congestionFactor';
import { distanceMeters } from './distanceMeters';

// Far west of UTC, so the phone's own day and hour differ from the clock the traffic follows.
describeCongestionUnder('America/Los_Angeles', 480);

describe('peakForLocation', () => {
  // The first city whose radius holds the point wins, so this also fails if a new city's circle
  // covers the centre of a later one with another peak.
  it.each(CONGESTION_CITIES.map((c) => [c.name, c] as const))(
    'gives %s its peak at its centre',
    (_n, city) => {
      expect(peakForLocation(city)).toBe(city.peak);
    },
  );

  it('reaches to the edge of the radius and no further', () => {
    // Due north of Delhi's centre: 55 km lies inside, 55.2 km outside.
    const north = (km: number) => ({
      lat: 28.6139 + (km * 1000 * 360) / (12_742_000 * Math.PI),
      lng: 77.209,
    });
    // Confirms that the helper's metres agree with distanceMeters before the edge of the radius is
    // judged by them.
    expect(distanceMeters(28.6139, 77.209, north(54.9).lat, 77.209)).toBeCloseTo(54_900, 3);
    expect(peakForLocation(north(54.9))).toBe(2.2);
    expect(peakForLocation(north(55.2))).toBe(1.3);
  });

  it('gives 1.3 outside every city', () => {
    expect(peakForLocation({ lat: 48.137, lng: 11.575 })).toBe(1.3);
  });
});

describe('congestionCurve', () => {
  // A weekday takes the highest of three bells, so at 13:00 the midday one gives its full 0.3. A
  // weekend adds two: at 18:00 that is 0.55 + 0.25 × exp(−25 / 32) ≈ 0.6645.
  it.each([
    ['weekday morning peak', 9, false, 1],
    ['weekday evening peak', 18.5, false, 1],
    ['weekday midday shoulder', 13, false, 0.3],
    ['weekend evening', 18, true, 0.6645],
    ['weekend midday', 13, true, 0.4482],
  ])('%s', (_name, h, weekend, value) => {
    expect(congestionCurve(h, weekend)).toBeCloseTo(value, 4);
  });

  // The curve scales the part of the multiplier above 1, so a value past 1 would exceed the city's
  // peak.
  it('stays between 0 and 1 over every minute of both kinds of day', () => {
    const values = Array.from({ length: 24 * 60 }, (_, m) => [
      congestionCurve(m / 60, false),
      congestionCurve(m / 60, true),
    ]).flat();
    expect(Math.min(...values)).toBeGreaterThan(0);
    expect(Math.max(...values)).toBeLessThanOrEqual(1);
  });
});
