// Every bearing on the map goes through these, so a turn past north never spins the long way.

/** Time constant of `emaHeading`, ms. */
export const HEADING_TAU_MS = 200;

// A frame gap longer than this counts as this, so a late frame does not jump all the way.
const MAX_STEP_MS = 500;

/** x brought into [0, 360). */
export function wrap360(x: number): number {
  // Adding a turn only to negatives keeps a bearing already in range exact.
  const r = x % 360;
  const w = r < 0 ? r + 360 : r;
  // A tiny negative rounds up to a full turn; + 0 turns -0 into 0.
  return w === 360 ? 0 : w + 0;
}

/** The signed turn from `from` to `to` the shorter way, in [-180, 180); positive is clockwise. */
export function shortestDelta(from: number, to: number): number {
  return ((to - from + 540) % 360) - 180;
}

/** Moves a heading toward a new reading, as much as dtMs of an exponential glide allows. */
export function emaHeading(
  previous: number | null | undefined,
  target: number,
  dtMs: number,
  tau: number = HEADING_TAU_MS,
): number {
  if (previous == null) return wrap360(target);
  const dt = Math.min(Math.max(dtMs, 0), MAX_STEP_MS);
  const alpha = 1 - Math.exp(-dt / tau);
  return wrap360(previous + shortestDelta(previous, target) * alpha);
}
