import { shortestDelta, wrap360 } from './headingMath';

// Turned-away hysteresis, degrees from north: a map resting a hair off north does not flicker.
const ROTATED_ON = 2;
const ROTATED_OFF = 0.5;
// Smaller needle moves are not worth a redraw of the needle.
const NEEDLE_STEP = 0.25;

/** The map bearing the needle shows (null until the first) and whether the map is turned. */
export type NorthNeedle = { needle: number | null; rotated: boolean };

export const NORTH_NEEDLE_START: NorthNeedle = { needle: null, rotated: false };

/** Notes the map's current bearing; gives the same state back when nothing changed. */
export function noteNeedleBearing(state: NorthNeedle, bearing: number): NorthNeedle {
  if (!Number.isFinite(bearing)) return state;
  const c = wrap360(bearing);
  const moved = state.needle === null || Math.abs(shortestDelta(state.needle, c)) >= NEEDLE_STEP;
  const needle = moved ? c : state.needle;
  const off = c <= 180 ? c : 360 - c;
  const rotated = state.rotated ? off >= ROTATED_OFF : off >= ROTATED_ON;
  return needle === state.needle && rotated === state.rotated ? state : { needle, rotated };
}
