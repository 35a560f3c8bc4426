import type { ConnectivityStatus } from '../shell/connectivity';
import type { LatLng, Polyline } from './latLng';
import { usableBearing, type RouteStep, type RouteWithSteps } from './osrm';
import { projectToPolyline } from './projectToPolyline';

/** This phone's road route to the destination. */
export type TargetRoute = {
  coords: Polyline | null;
  /** Null when there is no route or it has no steps. */
  steps: RouteStep[] | null;
  /** True while a route is fetched, is due but offline, or the last fetch failed. */
  rerouting: boolean;
};

/** A position to route from; accuracy, heading and speed may be unknown. */
export type RouteFix = {
  lat: number;
  lng: number;
  accuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
};

export type RouteMemory = {
  route: TargetRoute;
  /** The destination the current route is for. */
  routedTarget: LatLng | null;
  /** The segment where the phone last matched the route; matching never goes back from it. */
  matchIndex: number;
  offRouteSince: number | null;
  /** "<lat>,<lng>" of the destination whose fetch is under way. */
  inFlightKey: string | null;
  /** Failed fetches in a row for this destination. */
  failures: number;
  /** No fetch before this time (epoch ms) after a failure; null when none is owed. */
  retryAt: number | null;
  /** The connection as the last check saw it. */
  status: ConnectivityStatus;
};

export type RouteFetch = { key: string; from: LatLng; to: LatLng; bearing: number | null };

export const ROUTE_WINDOW_POINTS = 60;
export const MIN_OFF_ROUTE_TOLERANCE_M = 45;
export const ACCURACY_TOLERANCE_FACTOR = 1.5;
export const OFF_ROUTE_REROUTE_MS = 4_000;
// A failing routing server is asked again after 5 s, then 10 s, 20 s... at most every 2 minutes.
export const ROUTE_RETRY_FIRST_MS = 5_000;
export const ROUTE_RETRY_MAX_MS = 120_000;
// A Retry-After is honoured, but no hostile or broken header stops routing for longer.
export const ROUTE_RETRY_AFTER_MAX_MS = 600_000;

/** The pause after the n-th failed fetch in a row (n from 1), or what a 429 asked for if longer. */
export function routeRetryDelay(failures: number, retryAfterMs: number | null = null): number {
  const doubled = Math.min(
    ROUTE_RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1),
    ROUTE_RETRY_MAX_MS,
  );
  const asked = Math.min(Math.max(0, retryAfterMs ?? 0), ROUTE_RETRY_AFTER_MAX_MS);
  return Math.max(doubled, asked);
}

export const NO_TARGET_ROUTE: TargetRoute = Object.freeze({
  coords: null,
  steps: null,
  rerouting: false,
});

export const INITIAL_ROUTE_MEMORY: RouteMemory = Object.freeze({
  route: NO_TARGET_ROUTE,
  routedTarget: null,
  matchIndex: 0,
  offRouteSince: null,
  inFlightKey: null,
  failures: 0,
  retryAt: null,
  status: 'live',
});

export const destinationKey = (target: LatLng): string => `${target.lat},${target.lng}`;

/** How far from the route a fix may lie and still be on it: wider for a vague fix. */
export function offRouteTolerance(accuracy: number | null | undefined): number {
  if (typeof accuracy !== 'number' || !Number.isFinite(accuracy) || accuracy <= 0) {
    return MIN_OFF_ROUTE_TOLERANCE_M;
  }
  return Math.max(MIN_OFF_ROUTE_TOLERANCE_M, ACCURACY_TOLERANCE_FACTOR * accuracy);
}

const withRoute = (memory: RouteMemory, route: Partial<TargetRoute>): RouteMemory => {
  const next = { ...memory.route, ...route };
  const same =
    next.coords === memory.route.coords &&
    next.steps === memory.route.steps &&
    next.rerouting === memory.route.rerouting;
  // The same route object while nothing visible changed, so views need not draw again.
  return same ? memory : { ...memory, route: next };
};

/**
 * One look at the fix against the route held: keeps it while the phone follows it, and asks for
 * a new one for a new destination or after 4 s off the route.
 */
export function checkRoute(
  held: RouteMemory,
  fix: RouteFix | null | undefined,
  target: LatLng | null | undefined,
  status: ConnectivityStatus,
  now: number,
): { memory: RouteMemory; fetch: RouteFetch | null } {
  if (!fix || !target) {
    // A fetch under way stays known, so the same destination coming back does not ask twice.
    return {
      memory: { ...INITIAL_ROUTE_MEMORY, inFlightKey: held.inFlightKey, status },
      fetch: null,
    };
  }
  // Fetches that failed as the connection went were the connection's: back on it, ask at once.
  const memory =
    held.status === status
      ? held
      : { ...held, status, retryAt: status === 'live' ? null : held.retryAt };
  let next = memory;
  const routed = memory.routedTarget;
  const changed = !routed || routed.lat !== target.lat || routed.lng !== target.lng;
  const coords = memory.route.coords;
  if (!changed && coords) {
    const start = Math.min(Math.max(memory.matchIndex, 0), Math.max(coords.length - 2, 0));
    const window = coords.slice(start, start + ROUTE_WINDOW_POINTS);
    const match = projectToPolyline(fix.lat, fix.lng, window);
    if (match && match.distanceM <= offRouteTolerance(fix.accuracy)) {
      next = withRoute(
        { ...memory, matchIndex: start + match.segmentIndex, offRouteSince: null },
        { rerouting: false },
      );
      return { memory: next, fetch: null };
    }
    const since = memory.offRouteSince ?? now;
    next = since === memory.offRouteSince ? memory : { ...memory, offRouteSince: since };
    // The phone may come back to the route: a short detour keeps it.
    if (now - since < OFF_ROUTE_REROUTE_MS) return { memory: next, fetch: null };
  } else if (changed) {
    next = {
      ...withRoute(memory, { coords: null, steps: null }),
      routedTarget: { lat: target.lat, lng: target.lng },
      matchIndex: 0,
      offRouteSince: null,
      // A new destination is a new start for a failing server too.
      failures: 0,
      retryAt: null,
    };
  }
  const key = destinationKey(target);
  if (next.inFlightKey === key) return { memory: next, fetch: null };
  // Held until the return to "live", whose check asks at once.
  if (status === 'offline') return { memory: withRoute(next, { rerouting: true }), fetch: null };
  // Backing off from a failing server; the view checks again when the pause is over.
  if (next.retryAt !== null && now < next.retryAt) {
    return { memory: withRoute(next, { rerouting: true }), fetch: null };
  }
  return {
    memory: withRoute({ ...next, inFlightKey: key }, { rerouting: true }),
    fetch: {
      key,
      from: { lat: fix.lat, lng: fix.lng },
      to: { lat: target.lat, lng: target.lng },
      bearing: usableBearing(fix.heading, fix.speed),
    },
  };
}

/**
 * Takes in the answer of a fetch. A failed one leaves the route and rerouting as they were and
 * holds the next fetch back for a doubling pause; only the first failure of a run is to be
 * reported. An answer for a destination given up meanwhile is dropped, a failure too.
 */
export function routeAnswered(
  memory: RouteMemory,
  fetch: RouteFetch,
  answer: RouteWithSteps | null,
  now: number = Date.now(),
  retryAfterMs: number | null = null,
): { memory: RouteMemory; failed: boolean; report: boolean } {
  const next = memory.inFlightKey === fetch.key ? { ...memory, inFlightKey: null } : memory;
  const routed = next.routedTarget;
  if (!routed || routed.lat !== fetch.to.lat || routed.lng !== fetch.to.lng) {
    return { memory: next, failed: !answer, report: false };
  }
  if (!answer) {
    const failures = next.failures + 1;
    return {
      memory: { ...next, failures, retryAt: now + routeRetryDelay(failures, retryAfterMs) },
      failed: true,
      report: failures === 1,
    };
  }
  return {
    memory: {
      ...next,
      matchIndex: 0,
      offRouteSince: null,
      failures: 0,
      retryAt: null,
      route: {
        coords: answer.coords,
        steps: answer.steps.length > 0 ? answer.steps : null,
        rerouting: false,
      },
    },
    failed: false,
    report: false,
  };
}
