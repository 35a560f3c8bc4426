import { acceptFix, type Fix } from './fixGate';
import { recordFix } from './fixTrace';
import { holdIfStationary, isHeld } from './stationaryHold';

// Shared by the watch and the background task, so the keep-alive after a stay in the background
// repeats where the phone was last seen, not where it was when the app left the front.
let latestHeld: Fix | null = null;

/** The hold's output for the newest accepted fix, whichever path accepted it; null before any. */
export function latestHeldFix(): Fix | null {
  return latestHeld;
}

/** Forgets the latest held fix (a fresh start of the app, or of a test). */
export function forgetLatestHeldFix(): void {
  latestHeld = null;
}

/**
 * Runs one delivered fix through the shared stages in their order: gate, then hold (only for an
 * accepted fix), then trace. Gives the fix to use, or null when the gate drops it.
 */
export function admitFix<F extends Fix>(fix: F, at: number, bg = false): F | null {
  const accepted = acceptFix(fix, at);
  const used = accepted ? holdIfStationary(fix, at) : null;
  // The trace keeps the fix as delivered, before the hold moved it.
  recordFix({
    lat: fix.lat,
    lng: fix.lng,
    accuracy: fix.accuracy,
    speed: fix.speed,
    held: isHeld(),
    rejected: !accepted,
    bg,
  });
  // The two paths never run at once, so the last accepted fix is the newest; order, not the
  // stamps, decides, so a clock set back cannot freeze it.
  if (used) {
    const { lat, lng, heading, speed, accuracy } = used;
    latestHeld = { lat, lng, heading, speed, accuracy };
  }
  return used;
}
