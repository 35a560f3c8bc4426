import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

import { keepMembers, type MemberMap } from './memberMap';

/** Anything that names a member of the trip, such as a member row. */
export type TripMemberRef = { readonly user_id: string };

const keyOf = (members?: readonly TripMemberRef[] | null) =>
  members ? members.map((member) => member.user_id).join(',') : null;

const idsOf = (members?: readonly TripMemberRef[] | null) =>
  members ? new Set(members.map((member) => member.user_id)) : null;

/**
 * A stable check of whether a user id belongs to the trip's current member list. Without a list
 * every id passes, so callers that have none keep working. Each new list drops the entries of
 * `setMap`'s map whose user it no longer holds, in the same draw: someone who left may be gone
 * from the list before their leave arrives, or without one.
 */
export function useMemberGate<T>(
  members: readonly TripMemberRef[] | null | undefined,
  setMap: Dispatch<SetStateAction<MemberMap<T>>>,
): (userId: string) => boolean {
  const key = keyOf(members);
  const [held, setHeld] = useState(() => ({ key, ids: idsOf(members) }));
  let { ids } = held;
  if (held.key !== key) {
    const next = idsOf(members);
    ids = next;
    setHeld({ key, ids: next });
    if (next !== null) setMap((map) => keepMembers(map, next));
  }
  const latest = useRef(ids);
  useEffect(() => {
    latest.current = ids;
  }, [ids]);
  return useCallback((userId: string) => latest.current === null || latest.current.has(userId), []);
}
