import { distanceMeters } from '../geo/distanceMeters';
import { formatDistance, formatDuration, formatEta } from '../geo/format';
import type { LatLng } from '../geo/latLng';
import { isRoadFresh, type RoadDistanceMap } from '../geo/roadDistances';
import { roundHalfUp } from '../geo/roundHalfUp';
import { isPositionStale, type LivePosition, type PositionMap } from '../live/positionTypes';
import type { Member } from '../trips/tripTypes';
import { memberColor } from '../ui/memberColor';

/** Card height plus the gap, until the first card has laid out. */
export const INITIAL_ROW_STEP = 78;
export const CARD_GAP = 8;

const DASH = '—';

export type LeaderboardInput = {
  members: readonly Member[];
  positions: PositionMap;
  target?: LatLng | null;
  roadDistances?: RoadDistanceMap | null;
  uid?: string | null;
  selectedMemberId?: string | null;
};

export type LeaderboardRow = {
  member: Member;
  position: LivePosition | null;
  /** Along the road while a fresh road entry exists, else in a straight line; null when unknown. */
  distanceM: number | null;
  estimate: string;
  stale: boolean;
  /** Seconds since the position's time, never below 0; null without a readable time. */
  silentS: number | null;
};

export type Pill = {
  kind: 'lastSeen' | 'eta' | 'gap' | 'speed';
  label: string | null;
  value: string;
  highlighted: boolean;
};

export type LeaderboardCard = {
  /** The membership row's id, which the slide memory goes by. */
  id: string;
  userId: string;
  rank: number;
  color: string;
  name: string;
  admin: boolean;
  distance: string;
  pills: Pill[];
  own: boolean;
  selected: boolean;
  stale: boolean;
};

function rowOf(
  member: Member,
  { positions, target, roadDistances }: LeaderboardInput,
  now: number,
): LeaderboardRow {
  const position = positions[member.user_id] ?? null;
  const road = roadDistances?.[member.user_id];
  const fresh = road && isRoadFresh(road, now) ? road : null;
  const distanceM = fresh
    ? fresh.distanceM
    : position && target
      ? distanceMeters(position.lat, position.lng, target.lat, target.lng)
      : null;
  const estimate =
    fresh?.durationS != null
      ? formatDuration(fresh.durationS)
      : distanceM !== null
        ? formatEta(distanceM, position?.speed)
        : DASH;
  const seenAt = position ? Date.parse(position.updated_at) : NaN;
  return {
    member,
    position,
    distanceM,
    estimate,
    stale: !position || isPositionStale(position.updated_at, now),
    silentS: Number.isFinite(seenAt) ? Math.max(0, (now - seenAt) / 1000) : null,
  };
}

/**
 * Every member, nearest to the destination first; members without a distance go last. The sort
 * is stable, so ties keep join order.
 */
export function leaderboardRows(input: LeaderboardInput, now: number): LeaderboardRow[] {
  return input.members
    .map((member) => rowOf(member, input, now))
    .sort((a, b) => {
      if (a.distanceM === null || b.distanceM === null) {
        return (a.distanceM === null ? 1 : 0) - (b.distanceM === null ? 1 : 0);
      }
      return a.distanceM - b.distanceM;
    });
}

/** The first fresh member's distance; a stale member may stand above the leader. */
export function leaderDistance(rows: readonly LeaderboardRow[]): number | null {
  return rows.find((row) => !row.stale && row.distanceM !== null)?.distanceM ?? null;
}

export function gapPill(distanceM: number | null, leaderM: number | null): Pill {
  const gap = distanceM === null || leaderM === null ? null : distanceM - leaderM;
  return {
    kind: 'gap',
    label: null,
    value: gap === null ? DASH : gap <= 0 ? 'leader' : `+${formatDistance(gap)}`,
    // Exactly 0 marks the leader and anyone level with them.
    highlighted: gap === 0,
  };
}

export function speedText(speed: number | null | undefined): string {
  // `!(speed >= 0)` also turns away NaN.
  if (speed == null || !(speed >= 0)) return `${DASH} km/h`;
  return `${roundHalfUp(speed * 3.6)} km/h`;
}

function pillsOf(row: LeaderboardRow, leaderM: number | null): Pill[] {
  if (row.stale) {
    const ago = row.silentS === null ? 'never' : `${formatDuration(row.silentS)} ago`;
    return [{ kind: 'lastSeen', label: 'Last seen', value: ago, highlighted: false }];
  }
  return [
    { kind: 'eta', label: 'ETA', value: row.estimate, highlighted: false },
    gapPill(row.distanceM, leaderM),
    { kind: 'speed', label: null, value: speedText(row.position?.speed), highlighted: false },
  ];
}

/** What each card shows, in display order. */
export function leaderboardCards(input: LeaderboardInput, now: number): LeaderboardCard[] {
  const rows = leaderboardRows(input, now);
  const leaderM = leaderDistance(rows);
  return rows.map((row, i) => {
    const { member } = row;
    const own = !!input.uid && member.user_id === input.uid;
    const name = member.profile?.display_name?.trim() || 'Traveller';
    return {
      id: member.id,
      userId: member.user_id,
      rank: i + 1,
      color: memberColor(member.user_id, own),
      name: own ? `${name} (you)` : name,
      admin: member.role === 'admin',
      distance: row.distanceM === null ? DASH : formatDistance(row.distanceM),
      pills: pillsOf(row, leaderM),
      own,
      selected: !!input.selectedMemberId && member.user_id === input.selectedMemberId,
      stale: row.stale,
    };
  });
}

/** Membership row id to its index in the last order shown. */
export type OrderMemory = ReadonlyMap<string, number>;

export type OrderEntry = { id: string; userId: string };

export type Reorder = {
  memory: OrderMemory;
  /** Per listed card, the offset to start from: 0 is set at once, anything else springs to 0. */
  offsets: ReadonlyMap<string, number>;
  haptic: boolean;
};

/**
 * A new display order: where each card slides from, and whether the user just took first place.
 * An order met with an empty memory (the first, or the first after an empty list) neither slides
 * nor taps.
 */
export function reorderCards(
  previous: OrderMemory,
  order: readonly OrderEntry[],
  uid: string | null | undefined,
  reduced: boolean,
  rowStep: number,
): Reorder {
  const first = previous.size === 0;
  const memory = new Map<string, number>();
  const offsets = new Map<string, number>();
  order.forEach(({ id }, i) => {
    memory.set(id, i);
    const p = previous.get(id);
    offsets.set(id, first || reduced || p === undefined || p === i ? 0 : (p - i) * rowStep);
  });
  const leader = order[0];
  const haptic =
    !first &&
    !reduced &&
    !!leader &&
    !!uid &&
    leader.userId === uid &&
    previous.get(leader.id) !== 0;
  return { memory, offsets, haptic };
}

/** The measured step replaces the current one only when it differs by more than 1. */
export function nextRowStep(current: number, firstCardHeight: number): number {
  const measured = firstCardHeight + CARD_GAP;
  return Math.abs(measured - current) > 1 ? measured : current;
}
