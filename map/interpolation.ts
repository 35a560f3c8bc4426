import type { PositionMap } from '../live/positionTypes';

export type AnimatedPoint = { lng: number; lat: number };

/** User id to the point a marker is drawn at. */
export type AnimatedPoints = Readonly<Record<string, AnimatedPoint>>;

export type MarkerTrack = {
  fromLng: number;
  fromLat: number;
  toLng: number;
  toLat: number;
  /** Epoch ms when the fix was taken in. */
  start: number;
  /** Glide length in ms; 0 shows the fix at once. */
  dur: number;
  /** Ms between this fix and the previous one when it glides, else 0. */
  gap: number;
  /** Dead-reckoning velocity in degrees per ms. */
  vLng: number;
  vLat: number;
};

export type MarkerAnimator = {
  tracks: Readonly<Record<string, MarkerTrack>>;
  /** Epoch ms of the last fix taken in per user; NaN when its time could not be read. */
  lastFixAt: Readonly<Record<string, number>>;
  /** What the last frame published. */
  points: AnimatedPoints;
};

const LONGEST_GLIDING_GAP_MS = 8_000;
const MIN_GLIDE_MS = 250;
const MAX_GLIDE_MS = 2_500;
// Past the fix the marker keeps going for this share of the gap, so it is rarely seen standing.
const DEAD_RECKONING_SHARE = 1.25;

export const NO_POINTS: AnimatedPoints = Object.freeze({});

export function newMarkerAnimator(): MarkerAnimator {
  return { tracks: {}, lastFixAt: {}, points: NO_POINTS };
}

/** Takes in a new position map: a track for each user with a new fix, none for users gone. */
export function takePositions(
  animator: MarkerAnimator,
  positions: PositionMap,
  now: number,
): MarkerAnimator {
  const tracks: Record<string, MarkerTrack> = {};
  const lastFixAt: Record<string, number> = {};
  for (const [userId, position] of Object.entries(positions)) {
    const t = Date.parse(position.updated_at);
    const last = animator.lastFixAt[userId];
    const known = userId in animator.lastFixAt;
    // NaN never equals itself, so an unreadable time counts as new every time.
    if (known && last === t) {
      tracks[userId] = animator.tracks[userId];
      lastFixAt[userId] = last;
      continue;
    }
    const gap = known && Number.isFinite(t) && Number.isFinite(last) ? t - last : null;
    const dur =
      gap !== null && gap > 0 && gap <= LONGEST_GLIDING_GAP_MS
        ? Math.min(MAX_GLIDE_MS, Math.max(MIN_GLIDE_MS, gap))
        : 0;
    const from = animator.points[userId] ?? { lng: position.lng, lat: position.lat };
    const g = dur > 0 && gap !== null ? gap : 0;
    tracks[userId] = {
      fromLng: from.lng,
      fromLat: from.lat,
      toLng: position.lng,
      toLat: position.lat,
      start: now,
      dur,
      gap: g,
      vLng: g !== 0 ? (position.lng - from.lng) / g : 0,
      vLat: g !== 0 ? (position.lat - from.lat) / g : 0,
    };
    lastFixAt[userId] = t;
  }
  return { tracks, lastFixAt, points: animator.points };
}

/**
 * One display frame: where every tracked marker is now, and whether any still moves. A point
 * that did not move keeps its object, and a frame where nothing moved keeps the whole map, so
 * whoever draws a marker can tell by identity whether it has to.
 */
export function tickMarkers(
  animator: MarkerAnimator,
  now: number,
): { animator: MarkerAnimator; moving: boolean } {
  let moving = false;
  let changed = false;
  const before = animator.points;
  const points: Record<string, AnimatedPoint> = {};
  const place = (userId: string, lng: number, lat: number) => {
    const shown = before[userId];
    if (shown && shown.lng === lng && shown.lat === lat) {
      points[userId] = shown;
    } else {
      points[userId] = { lng, lat };
      changed = true;
    }
  };
  let count = 0;
  for (const [userId, track] of Object.entries(animator.tracks)) {
    count += 1;
    const k = track.dur > 0 ? Math.min(1, (now - track.start) / track.dur) : 1;
    if (k < 1) {
      moving = true;
      place(
        userId,
        track.fromLng + (track.toLng - track.fromLng) * k,
        track.fromLat + (track.toLat - track.fromLat) * k,
      );
      continue;
    }
    const limit = track.gap * DEAD_RECKONING_SHARE;
    const tau = Math.min(limit, Math.max(0, now - track.start - track.dur));
    if (tau < limit) moving = true;
    place(userId, track.toLng + track.vLng * tau, track.toLat + track.vLat * tau);
  }
  // Every point kept and none dropped: the same map.
  if (!changed && count === Object.keys(before).length) return { animator, moving };
  return { animator: { ...animator, points }, moving };
}
