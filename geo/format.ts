import { roundHalfUp } from './roundHalfUp';

/** "<n> m" below a kilometre, then "<km> km" with one decimal below 10 km and none from there. */
export function formatDistance(m: number): string {
  if (m < 1000) return `${roundHalfUp(m)} m`;
  const km = m / 1000;
  if (m < 10_000) return `${roundHalfUp(km, 1).toFixed(1)} km`;
  return `${roundHalfUp(km)} km`;
}

/** "Now" when the turn is upon the driver, else a distance in steps of 50 m. */
export function formatManeuverDistance(m: number): string {
  if (m < 25) return 'Now';
  if (m < 1000) return `${roundHalfUp(m / 50) * 50} m`;
  return formatDistance(m);
}

/** "<1 min", "<m> min" or "<h>h <m>m". */
export function formatDuration(s: number): string {
  if (s < 60) return '<1 min';
  const minutes = roundHalfUp(s / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/** Time to cover a distance at the current speed; a dash when the phone is (nearly) still. */
export function formatEta(distanceM: number, speed?: number | null): string {
  // `!(speed >= 0.5)` also catches NaN, which would otherwise print as "NaN min".
  if (speed == null || !(speed >= 0.5)) return '—';
  return formatDuration(distanceM / speed);
}

/** The text before a place label's first comma, e.g. the street of an address. */
export function firstSegment(label: string): string {
  const comma = label.indexOf(',');
  return (comma === -1 ? label : label.slice(0, comma)).trim();
}

/** The rest of a place label after its first comma, or null when there is none. */
export function afterFirstSegment(label: string): string | null {
  const comma = label.indexOf(',');
  if (comma === -1) return null;
  const rest = label.slice(comma + 1).trim();
  return rest === '' ? null : rest;
}
