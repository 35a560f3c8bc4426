import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { LatLng } from '../../geo/latLng';
import type { PositionMap } from '../../live/positionTypes';
import { track } from '../../shell/analytics';
import { logError } from '../../shell/errorTracking';
import {
  arrivalRecordedFor,
  flushArrivalOutbox,
  isArrivalOutboxLoaded,
  noteArrivalRecorded,
  pendingArrivalFor,
  stashArrival,
} from '../../trips/arrivalOutbox';
import { BackendRefusal, markArrived } from '../../trips/tripCalls';
import type { Member, Trip } from '../../trips/tripTypes';
import { notify } from '../../ui/dialogs';
import { haptics } from '../../ui/haptics';
import type { ArrivalStatus } from '../../driving/drivingSummary';
import { arrivalCheck, arrivalStatus, arrivedProps } from './arrivalClaim';

export type ArrivalDetectionInput = {
  driving: boolean;
  userId: string | null | undefined;
  trip: Pick<Trip, 'id' | 'started_at' | 'target_lat' | 'target_lng'> | null | undefined;
  members: readonly Member[];
  positions: PositionMap;
  /** The trip screen's loader. */
  reload: () => unknown;
  /** The screen's clock (`useClock`), which ages the user's position in the status. */
  now: number;
};

export type ArrivalDetection = {
  arrival: ArrivalStatus;
  /** Driving mode's "I'm here". */
  claimArrived: () => void;
};

/**
 * Records the user's arrival once per destination, automatically when a fresh position is
 * close enough or when claimed; a failed recording goes to the outbox, which owns the retry.
 */
export function useArrivalDetection({
  driving,
  userId,
  trip,
  members,
  positions,
  reload,
  now,
}: ArrivalDetectionInput): ArrivalDetection {
  const tripId = trip?.id ?? null;
  const lat = trip?.target_lat ?? null;
  const lng = trip?.target_lng ?? null;
  const target = useMemo<LatLng | null>(
    () => (lat !== null && lng !== null ? { lat, lng } : null),
    [lat, lng],
  );

  // Success and failure both leave it set: one call per destination and screen.
  const guard = useRef(false);
  const latest = useRef({ members, startedAt: trip?.started_at ?? null });
  const startedAt = trip?.started_at ?? null;
  useEffect(() => {
    latest.current = { members, startedAt };
  }, [members, startedAt]);

  // Declared before the check so a moved destination is cleared before it is judged.
  useEffect(() => {
    guard.current = false;
  }, [lat, lng]);

  const record = useCallback(
    (id: string, manual: boolean) => {
      guard.current = true;
      const before = latest.current;
      const where = manual ? 'trip.claimArrived' : 'trip.markArrived';
      markArrived(id).then(
        (arrivedAt) => {
          if (userId) noteArrivalRecorded(id, userId, arrivedAt);
          if (!manual) haptics.success();
          track('TRIP_ARRIVED', {
            trip_id: id,
            ...arrivedProps(before.members, before.startedAt, arrivedAt),
            ...(manual ? { manual: true } : null),
          });
          reload();
        },
        (error: unknown) => {
          logError(error, { where, tripId: id });
          // Only an arrival that could not reach the backend is worth sending again.
          if (error instanceof BackendRefusal) notify('Arrival not recorded', error.message);
          else if (target) void stashArrival(id, target, manual, userId);
        },
      );
    },
    [reload, target, userId],
  );

  useEffect(() => {
    const check = arrivalCheck(
      {
        driving,
        userId,
        tripId,
        pending: tripId ? pendingArrivalFor(tripId) : null,
        guarded: guard.current,
        position: userId ? positions[userId] : null,
        target,
        recorded: Boolean(tripId && userId && arrivalRecordedFor(tripId, userId)),
        outboxLoaded: isArrivalOutboxLoaded(),
      },
      Date.now(),
    );
    if (check === 'flush') void flushArrivalOutbox(userId);
    else if (check === 'mark' && tripId) record(tripId, false);
  }, [driving, userId, tripId, positions, target, record]);

  const claimArrived = useCallback(() => {
    if (!tripId || guard.current) return;
    guard.current = true;
    haptics.success();
    record(tripId, true);
  }, [tripId, record]);

  const status = arrivalStatus(
    members,
    userId,
    userId ? positions[userId] : null,
    target,
    tripId ? pendingArrivalFor(tripId) : null,
    now,
    tripId && userId ? arrivalRecordedFor(tripId, userId) : null,
  );

  // The same object while nothing in it changes, so views drawn from it can skip a redraw.
  const { phase, arrived, total, pendingRecord } = status;
  const arrival = useMemo(
    () => ({ phase, arrived, total, pendingRecord }),
    [phase, arrived, total, pendingRecord],
  );

  return { arrival, claimArrived };
}
