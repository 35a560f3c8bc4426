import type { HeadingReading } from '../live/location';
import { wrap360 } from './headingMath';

/** How long uncalibrated headings are held back, ms. */
export const UNCALIBRATED_GRACE_MS = 2_500;

/** When the current run of uncalibrated readings began; null while calibrated or at a new start. */
export type HeadingFilter = { uncalibratedSince: number | null };

export const FRESH_HEADING_FILTER: HeadingFilter = { uncalibratedSince: null };

/**
 * One compass reading through the calibration rule: the heading to use in [0, 360) or null when
 * held back, and the filter state for the next reading. An uncalibrated compass can be far off
 * for its first moments, so a run of them passes only once it has lasted the grace time.
 */
export function acceptHeading(
  state: HeadingFilter,
  reading: HeadingReading,
  now: number,
): { state: HeadingFilter; heading: number | null } {
  const h = reading.trueHeading === -1 ? reading.magHeading : reading.trueHeading;
  if (!Number.isFinite(h)) return { state, heading: null };
  if (reading.accuracy > 0) return { state: FRESH_HEADING_FILTER, heading: wrap360(h) };
  const since = state.uncalibratedSince ?? now;
  const next = since === state.uncalibratedSince ? state : { uncalibratedSince: since };
  return { state: next, heading: now - since >= UNCALIBRATED_GRACE_MS ? wrap360(h) : null };
}
