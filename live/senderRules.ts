import { distanceMeters } from '../geo/distanceMeters';
import type { Polyline } from '../geo/latLng';
import { projectToPolyline } from '../geo/projectToPolyline';
import type { Fix } from './fixGate';

export const SEND_MOVED_M = 15;
export const SEND_TURNED_DEG = 10;
export const SEND_SILENT_MS = 15_000;
export const KEEP_ALIVE_MS = 3_750;
export const SNAP_WITHIN_M = 40;
export const POSITIONS_SPACING_MS = 25_000;
export const HISTORY_SPACING_MS = 20_000;

/** The unsnapped fix last sent and the time it was sent for. */
export type LastSend = { lat: number; lng: number; heading: number | null; ts: number };

/** What one sender remembers across its runs; the write times start at 0 so the first send writes. */
export type SenderMemory = {
  positionsWrittenAt: number;
  historyWrittenAt: number;
  lastSend: LastSend | null;
};

export function newSenderMemory(): SenderMemory {
  return { positionsWrittenAt: 0, historyWrittenAt: 0, lastSend: null };
}

/** Degrees between two headings the short way round; 0 when either is unknown. */
export function headingDelta(a: number | null, b: number | null): number {
  if (a === null || b === null) return 0;
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/** Whether a fix delivered at `at` is worth sending: moved, turned or silent long enough. */
export function shouldSend(last: LastSend | null, fix: Fix, at: number): boolean {
  if (!last) return true;
  return (
    at - last.ts > SEND_SILENT_MS ||
    distanceMeters(last.lat, last.lng, fix.lat, fix.lng) > SEND_MOVED_M ||
    headingDelta(last.heading, fix.heading) > SEND_TURNED_DEG
  );
}

/**
 * The held fix to repeat at `now`, once the last send is old enough; otherwise null. The held fix
 * is that of the newest accepted fix (`latestHeldFix`), whichever path accepted it.
 */
export function keepAliveFix(
  { lastSend, latestHeld }: { lastSend: LastSend | null; latestHeld: Fix | null },
  now: number,
): Fix | null {
  if (!lastSend || !latestHeld) return null;
  return now - lastSend.ts >= SEND_SILENT_MS ? latestHeld : null;
}

/** The point to broadcast: on the own route when it lies close to it, else the fix itself. */
export function snapToRoute(
  fix: { lat: number; lng: number },
  route: Polyline | null,
): { lat: number; lng: number } {
  if (!route || route.length < 2) return { lat: fix.lat, lng: fix.lng };
  const nearest = projectToPolyline(fix.lat, fix.lng, route);
  return nearest && nearest.distanceM <= SNAP_WITHIN_M
    ? { lat: nearest.lat, lng: nearest.lng }
    : { lat: fix.lat, lng: fix.lng };
}

/** Whether a table last written at `writtenAt` may be written for a send at `at`. */
export function writeDue(writtenAt: number, at: number, spacingMs: number): boolean {
  return at - writtenAt > spacingMs;
}
