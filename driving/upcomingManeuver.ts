import { distanceMeters } from '../geo/distanceMeters';
import type { LatLng } from '../geo/latLng';
import type { RouteStep } from '../geo/osrm';

export type UpcomingManeuver = {
  current: RouteStep | null;
  /** The step after `current` that is worth announcing: not a straight continuation. */
  next: RouteStep | null;
  distanceToM: number | null;
  index: number | null;
};

export const NO_UPCOMING_MANEUVER: UpcomingManeuver = Object.freeze({
  current: null,
  next: null,
  distanceToM: null,
  index: null,
});

// Steps up to this much farther from the destination than the user still count as ahead, so a
// maneuver just reached is not dropped for GPS noise.
const PASSED_SLACK_M = 30;

const isStraightContinuation = (step: RouteStep) =>
  (step.type === 'continue' || step.type === 'new name') &&
  (!step.modifier || step.modifier === 'straight');

const metres = (a: LatLng, b: LatLng) => distanceMeters(a.lat, a.lng, b.lat, b.lng);

/**
 * The maneuver to show now: the nearest step that is not yet passed, judged by straight-line
 * distances to the destination, because the user's spot on the route itself is not known here.
 */
export function pickUpcomingManeuver(
  steps: readonly RouteStep[] | null | undefined,
  user: LatLng | null | undefined,
  target: LatLng | null | undefined,
): UpcomingManeuver {
  if (!steps || steps.length === 0 || !user || !target) return NO_UPCOMING_MANEUVER;
  const userToTarget = metres(user, target);
  let index = -1;
  let nearest = Infinity;
  steps.forEach((step, i) => {
    if (step.type === 'depart') return;
    if (metres(step, target) > userToTarget + PASSED_SLACK_M) return;
    const away = metres(step, user);
    // Strictly nearer only: on a tie the earlier step wins.
    if (away < nearest) {
      nearest = away;
      index = i;
    }
  });
  if (index === -1) return NO_UPCOMING_MANEUVER;
  const next = steps.slice(index + 1).find((step) => !isStraightContinuation(step)) ?? null;
  return { current: steps[index], next, distanceToM: nearest, index };
}
