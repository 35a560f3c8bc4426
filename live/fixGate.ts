import { distanceMeters } from '../geo/distanceMeters';

/** A GPS fix: degrees, degrees clockwise from north, m/s and metres. */
export type Fix = {
  lat: number;
  lng: number;
  heading: number | null;
  speed: number | null;
  accuracy: number | null;
};

export const GATE_MAX_ACCURACY_M = 100;
export const GATE_MAX_SPEED_MS = 55;
export const GATE_SLACK_M = 150;
export const GATE_CONFIRM_FIXES = 2;
export const GATE_OVERRIDE_MS = 30_000;

type GateState = {
  anchor: { lat: number; lng: number; at: number } | null;
  /** n counts consecutive suspect fixes that each lay within the slack of the one before. */
  candidate: { lat: number; lng: number; n: number } | null;
  lastAcceptedAt: number;
};

// One gate for the whole run: the foreground watch and the background task share it.
const gate: GateState = { anchor: null, candidate: null, lastAcceptedAt: 0 };

export function resetFixGate(): void {
  gate.anchor = null;
  gate.candidate = null;
  gate.lastAcceptedAt = 0;
}

/** Whether a fix may be used: drops lone jumps and poor fixes unless a second fix confirms them. */
export function acceptFix(fix: Fix, at: number): boolean {
  if (!Number.isFinite(fix.lat) || !Number.isFinite(fix.lng)) return false;
  const { anchor, candidate } = gate;
  if (!anchor) return accept(fix, at);
  // Rejections never move the last acceptance, so a long run of them cannot strand the phone.
  if (gate.lastAcceptedAt !== 0 && at - gate.lastAcceptedAt > GATE_OVERRIDE_MS) {
    return accept(fix, at);
  }

  const acc = fix.accuracy;
  const usable = typeof acc === 'number' && Number.isFinite(acc) && acc > 0 ? acc : null;
  // An accuracy of 0, below 0 or not finite is a broken reading; no reading at all is not.
  const poor = usable !== null ? usable > GATE_MAX_ACCURACY_M : acc != null;
  const allowedM =
    GATE_MAX_SPEED_MS * Math.max(0, (at - anchor.at) / 1000) + GATE_SLACK_M + (usable ?? 0);
  const jump = distanceMeters(anchor.lat, anchor.lng, fix.lat, fix.lng) > allowedM;
  if (!poor && !jump) return accept(fix, at);

  const confirms =
    candidate !== null &&
    distanceMeters(candidate.lat, candidate.lng, fix.lat, fix.lng) <= GATE_SLACK_M;
  const n = confirms ? candidate.n + 1 : 1;
  gate.candidate = { lat: fix.lat, lng: fix.lng, n };
  return n >= GATE_CONFIRM_FIXES ? accept(fix, at) : false;
}

function accept(fix: Fix, at: number): true {
  gate.anchor = { lat: fix.lat, lng: fix.lng, at };
  gate.candidate = null;
  gate.lastAcceptedAt = at;
  return true;
}
