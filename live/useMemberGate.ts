import { useCallback, useEffect, useMemo, useRef } from 'react';

/** Anything that names a member of the trip, such as a member row. */
export type TripMemberRef = { readonly user_id: string };

/**
 * A stable check of whether a user id belongs to the trip's current member list. Without a list
 * every id passes, so callers that have none keep working.
 */
export function useMemberGate(
  members?: readonly TripMemberRef[] | null,
): (userId: string) => boolean {
  const key = members ? JSON.stringify(members.map((member) => member.user_id)) : null;
  const ids = useMemo(() => (key === null ? null : new Set<string>(JSON.parse(key))), [key]);
  const latest = useRef(ids);
  useEffect(() => {
    latest.current = ids;
  }, [ids]);
  return useCallback((userId: string) => latest.current === null || latest.current.has(userId), []);
}
