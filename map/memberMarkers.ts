import { isPositionStale, type PositionMap } from '../live/positionTypes';
import type { Member } from '../trips/tripTypes';
import { memberColor } from '../ui/memberColor';

/** What one member marker draws. */
export type MemberMarkerLook = {
  /** The member row's id: the marker's identity. */
  id: string;
  userId: string;
  /** The raw position; the marker is drawn at the animated point once there is one. */
  lng: number;
  lat: number;
  color: string;
  own: boolean;
  stale: boolean;
  initial: string;
  /** Speed in km/h when the own marker is a speed puck, else null. */
  speedKmh: number | null;
  selected: boolean;
  /** Higher draws on top. */
  zIndex: number;
};

export type MemberMarkersInput = {
  members: readonly Member[];
  positions: PositionMap;
  uid?: string | null;
  /** The map's display clock, the "now" of staleness. */
  now: number;
  speedKmh?: number | null;
  selectedMemberId?: string | null;
};

/** First character of the name, whole even outside the basic plane; "?" without a name. */
export function markerInitial(displayName: string | null | undefined): string {
  if (displayName === null || displayName === undefined) return '?';
  return (Array.from(displayName)[0] ?? '').toUpperCase();
}

/** One marker per member with a position, in member order. */
export function memberMarkers({
  members,
  positions,
  uid,
  now,
  speedKmh = null,
  selectedMemberId = null,
}: MemberMarkersInput): MemberMarkerLook[] {
  const looks: MemberMarkerLook[] = [];
  for (const member of members) {
    const position = positions[member.user_id];
    if (!position) continue;
    const own = !!uid && member.user_id === uid;
    const selected = !!selectedMemberId && selectedMemberId === member.user_id;
    looks.push({
      id: member.id,
      userId: member.user_id,
      lng: position.lng,
      lat: position.lat,
      color: memberColor(member.user_id, own),
      own,
      // The user's own marker is never drawn stale.
      stale: !own && isPositionStale(position.updated_at, now),
      initial: markerInitial(member.profile?.display_name),
      speedKmh: own && speedKmh !== null ? speedKmh : null,
      selected,
      zIndex: own ? 3 : selected ? 2 : 1,
    });
  }
  return looks;
}
