import type { Polyline } from '../geo/latLng';
import type { Database } from '../supabase/database.types';
import { logError } from '../shell/errorTracking';
import { signedInUser } from '../shell/signedInUser';
import { check, supabase } from '../shell/supabase';
import { sweepVoiceRoom } from '../voice/voiceToken';
import {
  buildTripCards,
  type CardMemberRow,
  type CardSources,
  type StoredPosition,
} from './tripCards';
import {
  TRIP_COLUMNS,
  type Member,
  type MemberProfile,
  type SwitchResult,
  type TargetUpdate,
  type Trip,
  type TripCard,
  type TripDraft,
} from './tripTypes';

type BackendReply<T> = {
  data: T | null;
  error: { message?: string | null } | null;
};

/** The reply's data, or the error `check` makes of it; a reply without either is a failure too. */
function answer<T>(reply: BackendReply<T>): T {
  check(reply.error);
  if (reply.data === null) check({ message: null });
  return reply.data as T;
}

/** One shared empty list, for screens that show no trip. */
export const NO_MEMBERS: readonly Member[] = Object.freeze([]);

export async function listMyTrips(): Promise<Trip[]> {
  const { data, error } = await supabase
    .from('trips')
    .select(TRIP_COLUMNS)
    .order('created_at', { ascending: false });
  check(error);
  return data ?? [];
}

async function readProfiles(userIds: string[]): Promise<Map<string, MemberProfile>> {
  const { data, error } = await supabase
    .from('profiles')
    .select('id, display_name, avatar_url')
    .in('id', [...new Set(userIds)]);
  check(error);
  return new Map(
    (data ?? []).map((row) => [
      row.id,
      { display_name: row.display_name, avatar_url: row.avatar_url },
    ]),
  );
}

/**
 * At most four requests, one after another, whatever the number of trips. A sign-out while
 * they run stops them with no cards: the next would go out with the public key and be refused.
 */
export async function listMyTripCards(userId?: string | null): Promise<TripCard[]> {
  // Whoever was signed in as the read began; a read begun before the store knew anyone runs on.
  const owner = signedInUser.get();
  const userGone = () => owner !== null && signedInUser.get() !== owner;
  try {
    return await readTripCards(userId, userGone);
  } catch (error) {
    // A read sent as the session went was refused for it: no fault.
    if (userGone()) return [];
    throw error;
  }
}

async function readTripCards(
  userId: string | null | undefined,
  userGone: () => boolean,
): Promise<TripCard[]> {
  const trips = await listMyTrips();
  if (trips.length === 0 || userGone()) return [];

  const rows = await supabase
    .from('trip_members')
    .select('trip_id, user_id, joined_at, arrived_at, distance_m')
    .in(
      'trip_id',
      trips.map((trip) => trip.id),
    )
    .neq('status', 'left')
    .order('joined_at', { ascending: true });
  if (userGone()) return [];
  check(rows.error);
  const members: CardMemberRow[] = rows.data ?? [];

  const profiles =
    members.length > 0 ? await readProfiles(members.map((row) => row.user_id)) : new Map();
  if (userGone()) return [];

  const positions = new Map<string, StoredPosition>();
  const activeIds = trips.filter((trip) => trip.status === 'active').map((trip) => trip.id);
  if (userId && activeIds.length > 0) {
    const { data, error } = await supabase
      .from('positions')
      .select('trip_id, lat, lng')
      .eq('user_id', userId)
      .in('trip_id', activeIds);
    check(error);
    for (const row of data ?? []) positions.set(row.trip_id, row);
  }

  const sources: CardSources = { members, profiles, positions };
  return buildTripCards(trips, sources, userId);
}

export async function getTrip(tripId: string): Promise<Trip> {
  return answer(await supabase.from('trips').select(TRIP_COLUMNS).eq('id', tripId).single());
}

/** Whether the trip's row is still there for this user; a failed read throws. */
export async function tripExists(tripId: string): Promise<boolean> {
  const { data, error, status } = await supabase
    .from('trips')
    .select('id')
    .eq('id', tripId)
    .limit(1);
  // The backend refuses the id itself (it is no UUID): no trip can have it.
  if (error && status === 400) return false;
  check(error);
  return (data ?? []).length > 0;
}

export async function getMembers(tripId: string): Promise<Member[]> {
  const { data, error } = await supabase
    .from('trip_members')
    .select('*')
    .eq('trip_id', tripId)
    .neq('status', 'left')
    .order('joined_at', { ascending: true });
  check(error);
  const rows = data ?? [];
  if (rows.length === 0) return [];
  const profiles = await readProfiles(rows.map((row) => row.user_id));
  return rows.map((row) => ({
    ...row,
    // set_member_route admits only [lng, lat] pairs.
    route: row.route as Polyline | null,
    profile: profiles.get(row.user_id) ?? null,
  }));
}

/**
 * How many people were on the trip and left it (or were removed). Member lists never hold them,
 * so the count comes from the backend; members may read every row of their own trip.
 */
export async function countFormerMembers(tripId: string): Promise<number> {
  const { count, error } = await supabase
    .from('trip_members')
    .select('id', { count: 'exact', head: true })
    .eq('trip_id', tripId)
    .eq('status', 'left');
  check(error);
  if (typeof count !== 'number') check({ message: null });
  return count as number;
}

type CreateTripArgs = Database['public']['Functions']['create_trip']['Args'];

/** The longest destination label the backend keeps, in characters. */
export const LABEL_MAX = 300;

/**
 * A destination label the backend keeps: geocoder labels can run longer than it allows, so the
 * trailing comma-separated parts (the widest regions) go first, and a single part too long is cut.
 */
export function storedLabel(label: string | null | undefined): string | null {
  if (label == null) return null;
  const trimmed = label.trim();
  if ([...trimmed].length <= LABEL_MAX) return trimmed;
  const parts = trimmed.split(',');
  while (parts.length > 1 && [...parts.join(',')].length > LABEL_MAX) parts.pop();
  return [...parts.join(',')].slice(0, LABEL_MAX).join('').trim();
}

export async function createTrip(draft: TripDraft): Promise<Trip> {
  // The generated type leaves the defaulted arguments optional; an absent one is sent as null.
  const args = {
    p_name: draft.name,
    p_lat: draft.lat ?? null,
    p_lng: draft.lng ?? null,
    p_label: storedLabel(draft.label),
  } as CreateTripArgs;
  return answer(await supabase.rpc('create_trip', args));
}

export async function joinTrip(code: string): Promise<Trip> {
  const reply = await supabase.rpc('join_trip', { p_code: code.trim().toUpperCase() });
  // join_trip answers the trips row itself as JSON.
  return answer(reply) as unknown as Trip;
}

/** Leaves the card's trip for the one behind code, going back to the old trip if the join fails. */
export async function switchTrip(card: Trip, code: string): Promise<SwitchResult> {
  await leaveTrip(card.id);
  try {
    return { ok: true, trip: await joinTrip(code) };
  } catch (joinError) {
    const error = joinError instanceof Error ? joinError : new Error(String(joinError));
    const restored = await joinTrip(card.invite_code).then(
      () => true,
      () => false,
    );
    return { ok: false, error, restored };
  }
}

// Whoever just went off the trip is put out of its voice room now, not when someone next asks
// for a token. The caller does not wait for it; a failure is only reported.
function sweepAfterDeparture(tripId: string): void {
  sweepVoiceRoom(tripId).catch((error: unknown) =>
    logError(error, { where: 'voice.sweepRoom', tripId }),
  );
}

export async function leaveTrip(tripId: string): Promise<void> {
  const { error } = await supabase.rpc('leave_trip', { p_trip_id: tripId });
  check(error);
  sweepAfterDeparture(tripId);
}

export async function removeMember(tripId: string, userId: string): Promise<void> {
  const { error } = await supabase.rpc('remove_member', { p_trip_id: tripId, p_user_id: userId });
  check(error);
  sweepAfterDeparture(tripId);
}

/** The backend was reached and said no: the same call again cannot succeed. */
export class BackendRefusal extends Error {
  override name = 'BackendRefusal';
}

// A 4xx answer is a refusal, except an expired session (401) and a timeout or rate limit
// (408, 429), which pass with time. No status at all means the backend was not reached.
const REFUSED_STATUSES = { from: 400, to: 499, passing: [401, 408, 429] };

function isRefusal(status: number | null | undefined): boolean {
  return (
    typeof status === 'number' &&
    status >= REFUSED_STATUSES.from &&
    status <= REFUSED_STATUSES.to &&
    !REFUSED_STATUSES.passing.includes(status)
  );
}

/** The recorded arrival time. Throws `BackendRefusal` when the backend refuses the arrival. */
export async function markArrived(tripId: string): Promise<string> {
  const reply = await supabase.rpc('mark_arrived', { p_trip_id: tripId });
  try {
    return answer(reply);
  } catch (error) {
    if (reply.error && isRefusal(reply.status)) throw new BackendRefusal((error as Error).message);
    throw error;
  }
}

type TripChange = Database['public']['Tables']['trips']['Update'];

// A trip the user may not change matches no row, which single() reports as an error.
async function updateTrip(tripId: string, change: TripChange): Promise<void> {
  const { error } = await supabase
    .from('trips')
    .update(change)
    .eq('id', tripId)
    .select('id')
    .single();
  check(error);
}

export function updateTripTarget(tripId: string, update: TargetUpdate): Promise<void> {
  return updateTrip(tripId, {
    target_lat: update.lat,
    target_lng: update.lng,
    target_label: storedLabel(update.label),
  });
}

export function endTrip(tripId: string): Promise<void> {
  return updateTrip(tripId, { status: 'ended', ended_at: new Date().toISOString() });
}

export function startTrip(tripId: string): Promise<void> {
  return updateTrip(tripId, { status: 'active', started_at: new Date().toISOString() });
}
