import { distanceMeters } from '../geo/distanceMeters';
import type { LatLng, Polyline } from '../geo/latLng';
import type { RouteStep } from '../geo/osrm';
import { projectToPolyline } from '../geo/projectToPolyline';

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

// A step up to this far behind the user along the route still counts as ahead, so a maneuver
// just reached is not dropped for GPS noise.
const PASSED_SLACK_M = 30;

const isStraightContinuation = (step: RouteStep) =>
  (step.type === 'continue' || step.type === 'new name') &&
  (!step.modifier || step.modifier === 'straight');

const metres = (a: LatLng, b: LatLng) => distanceMeters(a.lat, a.lng, b.lat, b.lng);

/**
 * The maneuver to show now: the first step the user has not yet passed. "Passed" is judged by
 * the position along the route, drawn through the maneuver points in order and on to the
 * destination, so a route that first leads away from the destination keeps its early turns.
 */
export function pickUpcomingManeuver(
  steps: readonly RouteStep[] | null | undefined,
  user: LatLng | null | undefined,
  target: LatLng | null | undefined,
): UpcomingManeuver {
  if (!steps || steps.length === 0 || !user || !target) return NO_UPCOMING_MANEUVER;
  const path: Polyline = [...steps, target].map((point) => [point.lng, point.lat]);
  // Metres along the path to each of its points.
  const along = [0];
  for (let i = 1; i < path.length; i++) {
    const [aLng, aLat] = path[i - 1];
    const [bLng, bLat] = path[i];
    along.push(along[i - 1] + distanceMeters(aLat, aLng, bLat, bLng));
  }
  const at = projectToPolyline(user.lat, user.lng, path);
  if (!at) return NO_UPCOMING_MANEUVER;
  const i = at.segmentIndex;
  const userAlong = along[i] + at.t * (along[i + 1 === along.length ? i : i + 1] - along[i]);
  const index = steps.findIndex(
    (step, k) => step.type !== 'depart' && along[k] >= userAlong - PASSED_SLACK_M,
  );
  if (index === -1) return NO_UPCOMING_MANEUVER;
  const current = steps[index];
  const next = steps.slice(index + 1).find((step) => !isStraightContinuation(step)) ?? null;
  return { current, next, distanceToM: metres(current, user), index };
}
