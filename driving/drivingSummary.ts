import { formatDistance, formatDuration } from '../geo/format';
import { isRoadFresh } from '../geo/roadDistances';
import type { ArrivalPhase } from '../trips/arrivalRules';
import { etaClockIn } from './formatClock';
import { type LeaderboardInput, leaderboardRows } from './leaderboard';

const DASH = '—';

/** A remaining time is only guessed from the speed above this many m/s. */
export const MIN_ETA_SPEED_MS = 0.5;

/** What driving mode shows of the user's arrival; the trip screen builds it. */
export type ArrivalStatus = {
  phase: ArrivalPhase;
  arrived: number;
  total: number;
  /** The arrival waits in this phone's outbox; the backend has not recorded it yet. */
  pendingRecord: boolean;
};

export type DrivingSummary = {
  clock: string;
  remaining: string;
  distance: string;
  place: string;
  memberCount: number;
  gap: string | null;
  /** The user's own speed in m/s, as reported; null without the user's own row. */
  ownSpeed: number | null;
};

/** The summary line: when the user gets there, how far is left, and where they stand. */
export function drivingSummary(input: LeaderboardInput, now: number): DrivingSummary {
  const { members, roadDistances, uid } = input;
  // Only members with a distance are ranked.
  const rows = leaderboardRows(input, now).filter((row) => row.distanceM !== null);
  const ownIndex = rows.findIndex((row) => row.member.user_id === uid);
  const own = ownIndex >= 0 ? rows[ownIndex] : null;
  const reference = rows.find((row) => !row.stale) ?? null;

  const roadDuration = (userId: string | null | undefined): number | null => {
    const entry = userId ? roadDistances?.[userId] : undefined;
    return entry && isRoadFresh(entry, now) ? entry.durationS : null;
  };
  const ownSpeed = own?.position?.speed ?? null;
  const ownDistance = own?.distanceM ?? null;
  const ownDuration = own ? roadDuration(uid) : null;
  const referenceDuration = reference ? roadDuration(reference.member.user_id) : null;

  const remainingS =
    ownDuration ??
    (ownSpeed !== null && ownSpeed > MIN_ETA_SPEED_MS && ownDistance !== null
      ? ownDistance / ownSpeed
      : null);

  const distanceGap =
    own && reference && ownDistance !== null && reference.distanceM !== null
      ? ownDistance - reference.distanceM
      : null;
  const timeGap =
    ownDuration !== null && referenceDuration !== null ? ownDuration - referenceDuration : null;

  let gap: string | null = null;
  if (ownIndex === 0 && rows.length > 1) gap = 'Leading';
  else if (distanceGap !== null && distanceGap > 0) gap = `+${formatDistance(distanceGap)} behind`;
  else if (timeGap !== null && timeGap > 0) gap = `+${formatDuration(timeGap)} behind`;
  else if (ownIndex > 0) gap = 'behind';
  else if (members.length === 1) gap = 'Solo';

  return {
    clock: remainingS === null ? DASH : etaClockIn(remainingS, now),
    remaining: remainingS === null ? DASH : formatDuration(remainingS),
    distance: ownDistance === null ? DASH : formatDistance(ownDistance),
    place: own ? `P${ownIndex + 1}` : DASH,
    memberCount: members.length,
    gap,
    ownSpeed,
  };
}

/**
 * The user's own speed as the summary reports it, without ranking anyone: only a member with a
 * position on the way to a destination has a row of their own.
 */
export function ownSpeed(
  members: LeaderboardInput['members'],
  positions: LeaderboardInput['positions'],
  target: LeaderboardInput['target'],
  uid: string | null,
): number | null {
  if (!uid || !target || !members.some((member) => member.user_id === uid)) return null;
  return positions[uid]?.speed ?? null;
}

/** The speed puck's reading: km/h as a whole number, never below 0. */
export function speedKmh(speed: number | null): number | null {
  return speed === null ? null : Math.round(Math.max(0, speed) * 3.6);
}

/** The invite code as a screen reader spells it. */
export function spelledCode(code: string): string {
  return Array.from(code).join(' ');
}

/** The solo invite card shows for a trip of one while the invite exists and was not put away. */
export function showsInviteCard(hasInvite: boolean, memberCount: number, dismissed: boolean) {
  return hasInvite && memberCount === 1 && !dismissed;
}
