import { distanceMeters } from './distanceMeters';
import type { LatLng } from './latLng';

export type CongestionCity = {
  name: string;
  lat: number;
  lng: number;
  radiusKm: number;
  /** The duration multiplier at the worst rush hour. */
  peak: number;
};

/** Searched in this order; the first city whose radius holds the point wins. */
export const CONGESTION_CITIES: readonly CongestionCity[] = [
  { name: 'Bengaluru', lat: 12.9716, lng: 77.5946, radiusKm: 40, peak: 2.4 },
  { name: 'Mumbai', lat: 19.076, lng: 72.8777, radiusKm: 45, peak: 2.3 },
  { name: 'Delhi', lat: 28.6139, lng: 77.209, radiusKm: 55, peak: 2.2 },
  { name: 'Pune', lat: 18.5204, lng: 73.8567, radiusKm: 35, peak: 2.1 },
  { name: 'Chennai', lat: 13.0827, lng: 80.2707, radiusKm: 40, peak: 2 },
  { name: 'Hyderabad', lat: 17.385, lng: 78.4867, radiusKm: 40, peak: 2 },
  { name: 'Kolkata', lat: 22.5726, lng: 88.3639, radiusKm: 40, peak: 2.1 },
];

export const OUTSIDE_CITY_PEAK = 1.3;

// Traffic follows the clock of UTC+5:30, wherever the phone thinks it is.
const CLOCK_OFFSET_MS = 19_800_000;

/** The rush-hour peak for a destination: its city's, or the one for everywhere else. */
export function peakForLocation(point: LatLng): number {
  for (const city of CONGESTION_CITIES) {
    if (distanceMeters(point.lat, point.lng, city.lat, city.lng) / 1000 <= city.radiusKm) {
      return city.peak;
    }
  }
  return OUTSIDE_CITY_PEAK;
}

/** How busy the roads are at hour `h` (fractional), from 0 (empty) to 1 (the rush hour). */
export function congestionCurve(h: number, weekend: boolean): number {
  const bell = (centre: number, twoSigmaSq: number) => Math.exp(-((h - centre) ** 2) / twoSigmaSq);
  if (weekend) return Math.min(1, 0.55 * bell(18, 24.5) + 0.25 * bell(13, 32));
  return Math.min(1, Math.max(bell(9, 5.12), bell(18.5, 9.68), 0.3 * bell(13, 18)));
}

/** The multiplier for free-flow road durations to `destination` at `now` (epoch ms). */
export function congestionFactor(destination: LatLng, now: number = Date.now()): number {
  const peak = peakForLocation(destination);
  const clock = new Date(now + CLOCK_OFFSET_MS);
  const h = clock.getUTCHours() + clock.getUTCMinutes() / 60;
  const day = clock.getUTCDay();
  return 1 + (peak - 1) * congestionCurve(h, day === 0 || day === 6);
}
