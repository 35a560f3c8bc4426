import type { Actor, Session } from './db';

// The people around one trip, each reached the way the app gets there: the admin plans it, the
// member joins by code, the former member joined and left, the removed member was taken off by
// the admin, and the stranger never joined. A signed-out caller has no id at all.

export interface Trip {
  id: string;
  admin_id: string;
  name: string;
  status: 'lobby' | 'active' | 'ended';
  target_lat: number | null;
  target_lng: number | null;
  target_label: string | null;
  invite_code: string;
  max_members: number;
  created_at: string;
  started_at: string | null;
  ended_at: string | null;
}

export const ACTORS = ['admin', 'member', 'former', 'removed', 'stranger', 'signedOut'] as const;
export type ActorName = (typeof ACTORS)[number];
/** Those who are on the trip now. */
export const ON_TRIP = ['admin', 'member'] as const;
export const isOnTrip = (name: ActorName): boolean => name === 'admin' || name === 'member';

export interface Cast {
  trip: Trip;
  ids: Record<Exclude<ActorName, 'signedOut'>, string>;
  actor(name: ActorName): Actor;
}

export const GOA = { lat: 15.2993, lng: 74.124, label: 'Goa, India' };

export async function createTrip(
  actor: Actor,
  name = 'Goa trip',
  target: { lat: number; lng: number; label: string } | null = GOA,
): Promise<Trip> {
  const { data } = await actor.rpc<Trip>('create_trip', {
    p_name: name,
    p_lat: target?.lat ?? null,
    p_lng: target?.lng ?? null,
    p_label: target?.label ?? null,
  });
  return data;
}

export async function joinTrip(actor: Actor, code: string): Promise<Trip> {
  const { data, status } = await actor.rpc<Trip & { message?: string }>('join_trip', {
    p_code: code,
  });
  if (status !== 200) throw new Error(`join failed (${status}): ${data.message}`);
  return data;
}

export async function tripWithCast(
  s: Session,
  target: { lat: number; lng: number; label: string } | null = GOA,
): Promise<Cast> {
  const ids = {
    admin: await s.newUser('Ada'),
    member: await s.newUser('Ben'),
    former: await s.newUser('Cyd'),
    removed: await s.newUser('Dee'),
    stranger: await s.newUser('Eve'),
  };
  const trip = await createTrip(s.as(ids.admin), 'Goa trip', target);
  for (const name of ['member', 'former', 'removed'] as const) {
    await joinTrip(s.as(ids[name]), trip.invite_code);
  }
  await s.as(ids.former).rpc('leave_trip', { p_trip_id: trip.id });
  await s.as(ids.admin).rpc('remove_member', { p_trip_id: trip.id, p_user_id: ids.removed });
  return {
    trip,
    ids,
    actor: (name) => s.as(name === 'signedOut' ? null : ids[name]),
  };
}
