/** A map from user id to one member's value, replaced rather than changed. */
export type MemberMap<T> = Readonly<Record<string, T>>;

/**
 * A copy with the user's value set, in the user's old place. Built from entries, never by
 * assignment, so that an id such as "__proto__" from a peer stays an ordinary entry.
 */
export function setMember<T>(map: MemberMap<T>, userId: string, value: T): MemberMap<T> {
  return Object.fromEntries([...Object.entries(map), [userId, value]]);
}

/** The user's own entry; inherited names such as "constructor" are not entries. */
export function getMember<T>(map: MemberMap<T>, userId: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, userId) ? map[userId] : undefined;
}

/** A copy without the user, or the same map when the user has no entry. */
export function dropMember<T>(map: MemberMap<T>, userId: string): MemberMap<T> {
  if (getMember(map, userId) === undefined) return map;
  return Object.fromEntries(Object.entries(map).filter(([id]) => id !== userId));
}

/** A copy with only the users in `keep`, or the same map when nobody goes. */
export function keepMembers<T>(map: MemberMap<T>, keep: ReadonlySet<string>): MemberMap<T> {
  const entries = Object.entries(map);
  const kept = entries.filter(([id]) => keep.has(id));
  return kept.length === entries.length ? map : Object.fromEntries(kept);
}
