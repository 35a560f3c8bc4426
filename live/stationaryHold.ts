import { distanceMeters } from '../geo/distanceMeters';
import type { Fix } from './fixGate';

export const HOLD_MOVING_SPEED_MS = 1.4;
export const HOLD_DWELL_MS = 12_000;
export const HOLD_START_RADIUS_M = 20;
export const HOLD_DEFAULT_ACCURACY_M = 20;
const RELEASE_SHARE = 0.75;
const RELEASE_MIN_M = 12;
const RELEASE_MAX_M = 45;
const RECENTRE_GAIN_M = 5;

type HoldState = {
  held: { lat: number; lng: number; heading: number | null; accuracy: number } | null;
  /** Where and when the current dwell window began. */
  dwell: { lat: number; lng: number; at: number } | null;
};

// One hold for the whole run, shared by the foreground watch and the background task.
const hold: HoldState = { held: null, dwell: null };

export function resetStationary(): void {
  hold.held = null;
  hold.dwell = null;
}

export function isHeld(): boolean {
  return hold.held !== null;
}

/**
 * Pins a phone that stands still, so the point the group sees does not wander with receiver
 * noise: gives the fix itself, or a copy carrying the held position and heading.
 */
export function holdIfStationary<F extends Fix>(fix: F, at: number): F {
  const acc =
    typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy) && fix.accuracy > 0
      ? fix.accuracy
      : HOLD_DEFAULT_ACCURACY_M;
  const moving = (fix.speed ?? 0) >= HOLD_MOVING_SPEED_MS;
  const { held, dwell } = hold;

  if (!held) {
    if (!dwell || !(at > dwell.at) || moving) {
      hold.dwell = { lat: fix.lat, lng: fix.lng, at };
      return fix;
    }
    if (at - dwell.at >= HOLD_DWELL_MS) {
      if (distanceMeters(dwell.lat, dwell.lng, fix.lat, fix.lng) <= HOLD_START_RADIUS_M) {
        hold.held = { lat: fix.lat, lng: fix.lng, heading: fix.heading, accuracy: acc };
      }
      hold.dwell = { lat: fix.lat, lng: fix.lng, at };
    }
    return fix;
  }

  const d = distanceMeters(held.lat, held.lng, fix.lat, fix.lng);
  // Two fuzzy fixes can sit apart by their summed error without the phone having moved.
  const releaseM = Math.min(
    RELEASE_MAX_M,
    Math.max(RELEASE_MIN_M, RELEASE_SHARE * (held.accuracy + acc)),
  );
  if (moving || d > releaseM) {
    hold.held = null;
    hold.dwell = { lat: fix.lat, lng: fix.lng, at };
    return fix;
  }
  // A clearly better fix moves the pin to where the phone most likely is.
  const pin =
    acc + RECENTRE_GAIN_M < held.accuracy
      ? { lat: fix.lat, lng: fix.lng, heading: fix.heading, accuracy: acc }
      : held;
  hold.held = pin;
  return { ...fix, lat: pin.lat, lng: pin.lng, heading: pin.heading };
}
