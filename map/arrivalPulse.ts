// The destination marker pulses once on the way in; leaving well beyond arms it again, and the
// gap between the two radii keeps a phone wavering at the edge from pulsing over and over.
const PULSE_WITHIN_M = 75;
const REARM_BEYOND_M = 100;

export type PulseStep = { fired: boolean; play: boolean };

export function arrivalPulseStep(fired: boolean, distanceM: number): PulseStep {
  if (!fired && distanceM <= PULSE_WITHIN_M) return { fired: true, play: true };
  if (fired && distanceM > REARM_BEYOND_M) return { fired: false, play: false };
  return { fired, play: false };
}
