import { settings } from '../shell/settings';
import { congestionFactor } from './congestionFactor';
import type { LatLng, Polyline } from './latLng';
import type { RoadDistance, TablePoint } from './roadDistances';

export const OSRM_ATTEMPT_LIMIT_MS = 10_000;
export const OSRM_RETRIES = 2;
export const OSRM_RETRY_WAIT_MS = 500;
export const BEARING_RANGE_DEG = 45;
export const MIN_BEARING_SPEED_MPS = 2.2;

/** One maneuver of a route, in OSRM's own terms. */
export type RouteStep = {
  type: string;
  modifier?: string;
  name?: string;
  lat: number;
  lng: number;
  bearingAfter?: number;
  distanceM: number;
  /** Free-flow seconds; never congestion-scaled. */
  durationS: number;
};

export type RouteWithSteps = { coords: Polyline; steps: RouteStep[] };

/** What a request to the routing service came to. */
export type OsrmAnswer = {
  /** The parsed body, or null once it cannot be had. */
  body: unknown;
  /** Busy, broken or out of reach to the last attempt, as opposed to a definite refusal. */
  unavailable: boolean;
  /** How long a 429 asked us to wait (its Retry-After), in ms; null without one. */
  retryAfterMs: number | null;
};

type Attempt = { done: true; body: unknown } | { done: false; retryAfterMs: number | null };

const RETRY: Attempt = { done: false, retryAfterMs: null };
const GIVE_UP: Attempt = { done: true, body: null };

/** A Retry-After header in ms from now: whole seconds or an HTTP date; null when unreadable. */
export function parseRetryAfter(value: string | null, now: number): number | null {
  if (value === null) return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// One attempt, aborted after the limit even while the body is still being read.
async function attempt(url: string): Promise<Attempt> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<Attempt>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(RETRY);
    }, OSRM_ATTEMPT_LIMIT_MS);
  });
  const exchange = async (): Promise<Attempt> => {
    const response = await fetch(url, {
      headers: { Accept: 'application/json' },
      signal: controller.signal,
    });
    if (response.ok) return { done: true, body: JSON.parse(await response.text()) as unknown };
    if (response.status === 429) {
      return {
        done: false,
        retryAfterMs: parseRetryAfter(response.headers?.get('Retry-After') ?? null, Date.now()),
      };
    }
    // Broken servers may recover; any other refusal will not change on asking again.
    if (response.status >= 500) return RETRY;
    return GIVE_UP;
  };
  try {
    return await Promise.race([exchange().catch(() => RETRY), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** A GET to the routing service with its retries; never throws. */
export async function osrmRequest(url: string): Promise<OsrmAnswer> {
  for (let n = 0; ; n++) {
    const outcome = await attempt(url);
    if (outcome.done) return { body: outcome.body, unavailable: false, retryAfterMs: null };
    // A server that named its wait is not asked again sooner.
    if (n >= OSRM_RETRIES || outcome.retryAfterMs !== null) {
      return { body: null, unavailable: true, retryAfterMs: outcome.retryAfterMs };
    }
    await wait(OSRM_RETRY_WAIT_MS * (n + 1));
  }
}

/** The parsed body of a GET to the routing service, or null once it cannot be had; never throws. */
export async function osrmFetchJson(url: string): Promise<unknown> {
  return (await osrmRequest(url)).body;
}

/** The start bearing to send for a fix: its heading in whole degrees, only once it is moving. */
export function usableBearing(
  heading: number | null | undefined,
  speed: number | null | undefined,
): number | null {
  if (typeof heading !== 'number' || !Number.isFinite(heading) || heading < 0) return null;
  if (typeof speed !== 'number' || !Number.isFinite(speed) || speed < MIN_BEARING_SPEED_MPS) {
    return null;
  }
  return Math.round(heading) % 360;
}

// Coordinates are numbers, but they go into the path as encoded text all the same.
const coordinate = (lng: number, lat: number) =>
  `${encodeURIComponent(String(lng))},${encodeURIComponent(String(lat))}`;

/** The table request from every point to the target, which comes last. */
export function tableUrl(points: readonly TablePoint[], target: LatLng): string {
  const coordinates = [...points, target].map((p) => coordinate(p.lng, p.lat)).join(';');
  const sources = points.map((_, i) => i).join(';');
  return (
    `${settings.osrmBaseUrl}/table/v1/driving/${coordinates}` +
    `?sources=${sources}&destinations=${points.length}&annotations=distance,duration`
  );
}

/** The route request; a bearing constrains the start only (the part after ";" is left empty). */
export function routeUrl(from: LatLng, to: LatLng, bearing?: number | null): string {
  const url =
    `${settings.osrmBaseUrl}/route/v1/driving/${coordinate(from.lng, from.lat)};` +
    `${coordinate(to.lng, to.lat)}?overview=full&geometries=geojson&steps=true`;
  if (bearing == null) return url;
  return `${url}&bearings=${encodeURIComponent(String(bearing))},${BEARING_RANGE_DEG};`;
}

type Fields = Record<string, unknown>;

const fieldsOf = (value: unknown): Fields | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const isOk = (body: unknown): boolean => fieldsOf(body)?.code === 'Ok';

const firstColumn = (matrix: unknown, row: number): unknown =>
  Array.isArray(matrix) && Array.isArray(matrix[row]) ? matrix[row][0] : undefined;

/** Each point's entry from a table answer; a point the road does not reach gets none. */
export function parseTable(
  body: unknown,
  points: readonly TablePoint[],
  factor: number,
  fetchedAt: number,
): Record<string, RoadDistance> | null {
  const fields = fieldsOf(body);
  if (!fields || fields.code !== 'Ok' || !Array.isArray(fields.distances)) return null;
  // No prototype: a member whose id is "__proto__" is an entry like any other.
  const entries: Record<string, RoadDistance> = Object.create(null);
  points.forEach((point, i) => {
    const distanceM = firstColumn(fields.distances, i);
    if (!finite(distanceM)) return;
    const duration = firstColumn(fields.durations, i);
    entries[point.id] = {
      distanceM,
      durationS: finite(duration) ? duration * factor : null,
      fetchedAt,
    };
  });
  return entries;
}

/** Road distance and congestion-scaled duration of every point to the target, or null. */
export async function roadDistancesToTarget(
  points: readonly TablePoint[],
  target: LatLng,
): Promise<Record<string, RoadDistance> | null> {
  if (points.length === 0) return {};
  const body = await osrmFetchJson(tableUrl(points, target));
  const now = Date.now();
  return parseTable(body, points, congestionFactor(target, now), now);
}

function parseStep(step: unknown): RouteStep | null {
  const fields = fieldsOf(step);
  const maneuver = fieldsOf(fields?.maneuver);
  const location = maneuver?.location;
  if (!fields || !maneuver || !Array.isArray(location) || location.length < 2) return null;
  const [lng, lat] = location as unknown[];
  if (!finite(lng) || !finite(lat)) return null;
  const name = typeof fields.name === 'string' ? fields.name.trim() : '';
  return {
    type: typeof maneuver.type === 'string' ? maneuver.type : 'continue',
    ...(typeof maneuver.modifier === 'string' ? { modifier: maneuver.modifier } : {}),
    ...(name ? { name } : {}),
    lat,
    lng,
    ...(finite(maneuver.bearing_after) ? { bearingAfter: maneuver.bearing_after } : {}),
    distanceM: finite(fields.distance) ? fields.distance : 0,
    durationS: finite(fields.duration) ? fields.duration : 0,
  };
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The first route of a route answer with its steps over every leg, or null. */
export function parseRoute(body: unknown): RouteWithSteps | null {
  const fields = fieldsOf(body);
  if (!fields || fields.code !== 'Ok') return null;
  const route = fieldsOf(listOf(fields.routes)[0]);
  const coordinates = fieldsOf(route?.geometry)?.coordinates;
  if (!route || !Array.isArray(coordinates) || coordinates.length === 0) return null;
  const coords: Polyline = [];
  for (const point of coordinates) {
    if (Array.isArray(point) && finite(point[0]) && finite(point[1])) {
      coords.push([point[0], point[1]]);
    }
  }
  if (coords.length === 0) return null;
  const steps: RouteStep[] = [];
  for (const leg of listOf(route.legs)) {
    for (const raw of listOf(fieldsOf(leg)?.steps)) {
      const step = parseStep(raw);
      if (step) steps.push(step);
    }
  }
  return { coords, steps };
}

/** A route request's outcome: the route or null, and the wait a busy server asked for. */
export type RouteAnswer = { route: RouteWithSteps | null; retryAfterMs: number | null };

/** The road route between two points with its maneuvers, with what a failure asked for. */
export async function requestRoute(
  from: LatLng,
  to: LatLng,
  bearing?: number | null,
): Promise<RouteAnswer> {
  let answer: OsrmAnswer | null = null;
  if (bearing != null) {
    answer = await osrmRequest(routeUrl(from, to, bearing));
    // A server that is down will not answer the plain request either.
    if (answer.unavailable) return { route: null, retryAfterMs: answer.retryAfterMs };
  }
  // A start bearing can rule out every road near a fix; the plain request still finds one.
  if (!answer || !isOk(answer.body)) answer = await osrmRequest(routeUrl(from, to));
  return { route: parseRoute(answer.body), retryAfterMs: answer.retryAfterMs };
}

/** The road route between two points with its maneuvers, or null. */
export async function fetchRouteWithSteps(
  from: LatLng,
  to: LatLng,
  bearing?: number | null,
): Promise<RouteWithSteps | null> {
  return (await requestRoute(from, to, bearing)).route;
}
