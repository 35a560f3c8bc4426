import { useEffect, useState } from 'react';

import { fetchPositions, mergePositionRows } from './livePositions';
import { dropMember, setMember } from './memberMap';
import { NO_POSITIONS, type PositionMap } from './positionTypes';
import { acquireTripChannel, releaseTripChannel } from './tripChannel';
import { useMemberGate, type TripMemberRef } from './useMemberGate';

/**
 * Every member's latest position on the trip: the stored rows, then each live message. Entries
 * stay when the trip id changes or goes, until replaced or removed. Given the member list, a
 * row or message of anyone else is ignored, and an entry goes when its user leaves the list.
 */
export function useLivePositions(
  tripId?: string | null,
  members?: readonly TripMemberRef[] | null,
): PositionMap {
  const [positions, setPositions] = useState<PositionMap>(NO_POSITIONS);
  const isMember = useMemberGate(members, setPositions);

  useEffect(() => {
    if (!tripId) return;
    let alive = true;
    fetchPositions(tripId).then(
      (rows) => {
        const held = rows.filter((row) => isMember(row.user_id));
        if (alive) setPositions((map) => mergePositionRows(map, held));
      },
      (error: unknown) => console.warn('fetchPositions', error),
    );

    const entry = acquireTripChannel(tripId);
    // The latest message received wins, whatever its time.
    const onPosition = (position: PositionMap[string]) => {
      if (isMember(position.user_id)) {
        setPositions((map) => setMember(map, position.user_id, position));
      }
    };
    const onLeave = (userId: string) => setPositions((map) => dropMember(map, userId));
    entry.handlers.add(onPosition);
    entry.leaveHandlers.add(onLeave);
    return () => {
      alive = false;
      entry.handlers.delete(onPosition);
      entry.leaveHandlers.delete(onLeave);
      releaseTripChannel(tripId);
    };
  }, [tripId, isMember]);

  return positions;
}
