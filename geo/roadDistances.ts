import { distanceMeters } from './distanceMeters';

/** One member's point as a routing table request carries it. */
export type TablePoint = { id: string; lat: number; lng: number };

/** What road distances need of a member's position; the live layer's positions have more. */
export type MemberPoint = { user_id: string; lat: number; lng: number };

/** User id to that member's latest point. */
export type MemberPoints = Readonly<Record<string, MemberPoint>>;

/** One member's way to the destination along the road. */
export type RoadDistance = {
  distanceM: number;
  /** Seconds, already scaled by the destination's congestion factor; null when none was given. */
  durationS: number | null;
  /** Epoch ms when the answer was read. */
  fetchedAt: number;
};

/** User id to road distance. A new object on every change, so views compare by identity. */
export type RoadDistanceMap = Readonly<Record<string, RoadDistance>>;

/** The position last included in a successful request for a member, and when. */
export type AskedAt = { lat: number; lng: number; t: number };

export type RequestMemory = ReadonlyMap<string, AskedAt>;

export const ROAD_FRESH_MS = 60_000;
export const ROAD_REFRESH_MS = 15_000;
export const ASK_AGAIN_MOVED_M = 100;
export const ASK_AGAIN_AFTER_MS = 20_000;

export const NO_ROAD_DISTANCES: RoadDistanceMap = Object.freeze({});

export function isRoadFresh(entry: RoadDistance | null | undefined, now: number): boolean {
  return !!entry && now - entry.fetchedAt <= ROAD_FRESH_MS;
}

/** The members to ask about now: never asked, moved 100 m since, or last asked over 20 s ago. */
export function dueMembers(
  positions: MemberPoints,
  memory: RequestMemory,
  now: number,
): TablePoint[] {
  const due: TablePoint[] = [];
  for (const position of Object.values(positions)) {
    const asked = memory.get(position.user_id);
    if (
      !asked ||
      distanceMeters(asked.lat, asked.lng, position.lat, position.lng) > ASK_AGAIN_MOVED_M ||
      now - asked.t > ASK_AGAIN_AFTER_MS
    ) {
      due.push({ id: position.user_id, lat: position.lat, lng: position.lng });
    }
  }
  return due;
}

/**
 * After a successful request: every member asked is remembered, also one the answer had no
 * distance for, so an unreachable member is not asked at every refresh.
 */
export function rememberAsked(
  memory: RequestMemory,
  asked: readonly TablePoint[],
  now: number,
): RequestMemory {
  const next = new Map(memory);
  for (const point of asked) next.set(point.id, { lat: point.lat, lng: point.lng, t: now });
  return next;
}

/** Answered members get their new entry; the others keep theirs. */
export function mergeRoadDistances(
  map: RoadDistanceMap,
  answer: Readonly<Record<string, RoadDistance>>,
): RoadDistanceMap {
  if (Object.keys(answer).length === 0) return map;
  // Built from entries: a spread would set the prototype for a member named "__proto__".
  return Object.fromEntries([...Object.entries(map), ...Object.entries(answer)]);
}
