import type { ArrivalStatus } from '../../driving/drivingSummary';
import { distanceMeters } from '../../geo/distanceMeters';
import type { LatLng } from '../../geo/latLng';
import type { LivePosition } from '../../live/positionTypes';
import { ARRIVAL_RADIUS_M, arrivalPhase, arrivalTally, isFresh } from '../../trips/arrivalRules';
import type { PendingArrival } from '../../trips/arrivalOutbox';
import type { Member } from '../../trips/tripTypes';

/** What driving mode shows of the user's arrival. */
export type ArrivalCheckInput = {
  driving: boolean;
  userId: string | null | undefined;
  tripId: string | null | undefined;
  pending: PendingArrival | null;
  guarded: boolean;
  position: LivePosition | null | undefined;
  target: LatLng | null | undefined;
  /** The arrival was recorded already in this run, by this screen or the outbox. */
  recorded?: boolean;
  /** False until the outbox has read its stored entry; what it holds is unknown till then. */
  outboxLoaded?: boolean;
};

/** "flush": retry the stored arrival instead; "mark": record the arrival now. */
export type ArrivalCheck = 'skip' | 'flush' | 'mark';

export function arrivalCheck(input: ArrivalCheckInput, now: number): ArrivalCheck {
  const { driving, userId, tripId, pending, guarded, position, target } = input;
  if (!driving || !userId || !tripId || input.recorded) return 'skip';
  // Flushing loads the stored entry, which is sent rather than claimed a second time.
  if (pending || input.outboxLoaded === false) return 'flush';
  if (guarded || !position || !target) return 'skip';
  if (!isFresh(position, now)) return 'skip';
  const distance = distanceMeters(position.lat, position.lng, target.lat, target.lng);
  return distance <= ARRIVAL_RADIUS_M ? 'mark' : 'skip';
}

export type ArrivedProps = {
  arrival_rank: number;
  party_size: number;
  time_to_arrive_s: number | null;
};

/** The figures sent with a recorded arrival, judged on the members loaded before it. */
export function arrivedProps(
  members: readonly Pick<Member, 'arrived_at' | 'status'>[],
  startedAt: string | null | undefined,
  arrivedAt: string,
): ArrivedProps {
  const start = startedAt ? Date.parse(startedAt) : NaN;
  const end = Date.parse(arrivedAt);
  const seconds =
    Number.isFinite(start) && Number.isFinite(end)
      ? Math.max(0, Math.round((end - start) / 1000))
      : null;
  return {
    arrival_rank: members.filter((member) => Boolean(member.arrived_at)).length + 1,
    party_size: members.filter((member) => member.status === 'active').length,
    time_to_arrive_s: seconds,
  };
}

export function arrivalStatus(
  members: readonly Pick<Member, 'arrived_at' | 'user_id'>[],
  userId: string | null | undefined,
  position: LivePosition | null | undefined,
  target: LatLng | null | undefined,
  pending: PendingArrival | null,
  now: number,
  recordedAt?: string | null,
): ArrivalStatus {
  const tally = arrivalTally(members);
  const ownArrivedAt = members.find((member) => member.user_id === userId)?.arrived_at ?? null;
  // Recorded in this run but not yet in the loaded members: counted in, nothing pending.
  const recorded = !ownArrivedAt && Boolean(recordedAt);
  const pendingRecord = pending !== null && !ownArrivedAt && !recorded;
  const arrivedAt =
    ownArrivedAt || recordedAt || (pending ? new Date(pending.stashedAt).toISOString() : null);
  return {
    phase: arrivalPhase(position, target, arrivedAt, now),
    arrived: pendingRecord || recorded ? Math.min(tally.arrived + 1, tally.total) : tally.arrived,
    total: tally.total,
    pendingRecord,
  };
}
