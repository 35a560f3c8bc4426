import { acceptFix, type Fix } from './fixGate';
import { recordFix } from './fixTrace';
import { holdIfStationary, isHeld } from './stationaryHold';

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
  return used;
}
