import type { Polyline } from '../geo/latLng';
import type { Database } from '../supabase/database.types';

/** Every read of a whole trip selects these columns, in the order of `Trip`. */
export const TRIP_COLUMNS =
  'id, admin_id, name, status, target_lat, target_lng, target_label, invite_code, max_members, created_at, started_at, ended_at';

export type TripStatus = Database['public']['Enums']['trip_status'];
export type MemberStatus = Database['public']['Enums']['member_status'];

/** A row of `trips`; the trip has a destination when target_lat is not null. */
export type Trip = {
  id: string;
  admin_id: string;
  name: string;
  status: TripStatus;
  target_lat: number | null;
  target_lng: number | null;
  target_label: string | null;
  invite_code: string;
  max_members: number;
  created_at: string;
  started_at: string | null;
  ended_at: string | null;
};

export type MemberProfile = { display_name: string | null; avatar_url: string | null };

/** A `trip_members` row with the member's profile, null without a profile row. */
export type Member = {
  id: string;
  trip_id: string;
  user_id: string;
  status: MemberStatus;
  role: Database['public']['Enums']['member_role'];
  joined_at: string;
  arrived_at: string | null;
  distance_m: number | null;
  route: Polyline | null;
  profile: MemberProfile | null;
};

export type MemberAvatar = {
  user_id: string;
  display_name: string | null;
  avatar_url: string | null;
};

export type TripCard = Trip & {
  member_count: number;
  member_avatars: MemberAvatar[];
  my_distance_m: number | null;
  my_arrived_at: string | null;
  arrived_count: number;
  my_finish_rank: number | null;
  my_travelled_m: number | null;
};

export type TripNav = { href: string; replace: boolean };

export type SwitchResult =
  { ok: true; trip: Trip } | { ok: false; error: Error; restored: boolean };

export type TripDraft = {
  name: string;
  lat?: number | null;
  lng?: number | null;
  label?: string | null;
};

export type TargetUpdate = { lat: number; lng: number; label: string | null };
