import { AccessToken } from 'livekit-server-sdk';
import type { Backend, BackendFor } from '../_shared/backend.ts';
import {
  bodyOf,
  callerOf,
  json,
  NOT_SIGNED_IN,
  postOnly,
  type Handler,
  type UserOf,
} from '../_shared/http.ts';

// A voice-room token for a member of a live trip. The room is the trip's own and the identity
// is the user, so the same user joining from another phone replaces the older connection. The
// API key and secret never leave the server.
//
// Leaving a trip must end its voice too: a token admits its holder for ten minutes at most, long
// enough to reconnect, and every token handed out for a room first puts out of that room anyone
// connected who is no longer on the trip. The app also asks for that sweep alone ({tripId,
// sweep: true}) right after someone leaves or is removed.

export interface LiveKitSettings {
  url: string;
  apiKey: string;
  apiSecret: string;
  /** How long a token admits its holder, in seconds; at most `MAX_TOKEN_TTL_S`. */
  ttlS: number;
}

/** The voice service's room administration, as far as this function needs it. */
export interface VoiceRooms {
  /** The identities connected to the room now; none when the room does not exist. */
  participants(room: string): Promise<string[]>;
  remove(room: string, identity: string): Promise<void>;
}

export interface LiveKitTokenDeps {
  userOf: UserOf;
  backendFor: BackendFor;
  rooms: VoiceRooms;
  settings: LiveKitSettings;
}

/** The longest a token admits its holder, whatever the settings say. */
export const MAX_TOKEN_TTL_S = 10 * 60;

/**
 * `LIVEKIT_TOKEN_TTL_S` as seconds: a whole number from 1 to `MAX_TOKEN_TTL_S` written in digits
 * alone; anything else (unset, "", "0", "-5", "10m") gives `MAX_TOKEN_TTL_S`, since the token
 * library reads a bad number as six hours.
 */
export function tokenTtlS(raw: string | undefined): number {
  if (raw === undefined || !/^[0-9]{1,6}$/.test(raw)) return MAX_TOKEN_TTL_S;
  const seconds = Number(raw);
  return seconds >= 1 && seconds <= MAX_TOKEN_TTL_S ? seconds : MAX_TOKEN_TTL_S;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const voiceRoomName = (tripId: string): string => `trip-${tripId.toLowerCase()}`;

/** Puts out of the trip's room everyone connected whom `keep` does not keep; answers how many. */
async function putOut(rooms: VoiceRooms, tripId: string, keep: (identity: string) => boolean) {
  const room = voiceRoomName(tripId);
  const gone = (await rooms.participants(room)).filter((identity) => !keep(identity));
  for (const identity of gone) await rooms.remove(room, identity);
  return gone.length;
}

// Only someone on the trip can read who else is on it.
async function putOutFormerMembers(backend: Backend, rooms: VoiceRooms, tripId: string) {
  const members = await backend
    .from('trip_members')
    .select('user_id')
    .eq('trip_id', tripId)
    .eq('status', 'active');
  if (members.error) throw new Error(members.error.message);
  const onTrip = new Set(members.data.map((row) => row.user_id));
  return putOut(rooms, tripId, (identity) => onTrip.has(identity));
}

// The caller's own membership of the trip, and the trip's status; null when not on it.
async function membershipOf(backend: Backend, tripId: string, userId: string) {
  const membership = await backend
    .from('trip_members')
    .select('status, trips!inner(status)')
    .eq('trip_id', tripId)
    .eq('user_id', userId)
    .eq('status', 'active')
    .maybeSingle();
  if (membership.error) throw new Error(membership.error.message);
  return membership.data;
}

/**
 * The sweep alone. Someone on the trip (of any status: an ended trip's admin still removes
 * members) puts out everyone who is not; someone off it, who can no longer read the trip's
 * members, puts out only themselves, which is all a stranger can do too.
 */
async function sweep(backend: Backend, rooms: VoiceRooms, tripId: string, callerId: string) {
  if (await membershipOf(backend, tripId, callerId)) {
    return putOutFormerMembers(backend, rooms, tripId);
  }
  return putOut(rooms, tripId, (identity) => identity !== callerId);
}

export function createLiveKitTokenHandler({
  userOf,
  backendFor,
  rooms,
  settings,
}: LiveKitTokenDeps): Handler {
  const voiceSetUp = Boolean(settings.url && settings.apiKey && settings.apiSecret);
  return async (req) => {
    if (req.method !== 'POST') return postOnly();
    const body = await bodyOf(req);
    const sweepOnly = body?.sweep === true;
    if (!voiceSetUp && !sweepOnly) return json({ error: 'Voice is not set up' }, 500);
    const caller = await callerOf(req, userOf);
    if (!caller) return json({ error: NOT_SIGNED_IN }, 401);
    // Without a voice service nobody can be in a room, so there is nothing to sweep.
    if (!voiceSetUp) return json({ removed: 0 });
    const tripId = typeof body?.tripId === 'string' ? body.tripId : '';
    if (!UUID.test(tripId)) return json({ error: 'tripId must be a trip id' }, 400);

    const backend = backendFor(caller.jwt);
    if (sweepOnly) {
      try {
        return json({ removed: await sweep(backend, rooms, tripId, caller.id) });
      } catch (error) {
        console.warn('[livekit-token] room sweep failed', (error as Error).message);
        return json({ error: 'The room could not be swept right now' }, 502);
      }
    }

    let membership: Awaited<ReturnType<typeof membershipOf>>;
    try {
      membership = await membershipOf(backend, tripId, caller.id);
    } catch {
      return json({ error: 'The trip could not be checked right now' }, 502);
    }
    if (!membership) return json({ error: 'You are not on this trip' }, 403);
    if (membership.trips.status !== 'active') return json({ error: 'This trip is not live' }, 409);

    // Failures only warn: the caller's own token does not depend on the sweep.
    try {
      await putOutFormerMembers(backend, rooms, tripId);
    } catch (error) {
      console.warn('[livekit-token] room sweep failed', (error as Error).message);
    }
    const profile = await backend
      .from('profiles')
      .select('display_name')
      .eq('id', caller.id)
      .maybeSingle();
    const token = new AccessToken(settings.apiKey, settings.apiSecret, {
      identity: caller.id,
      name: profile.data?.display_name ?? undefined,
      ttl: Math.min(settings.ttlS, MAX_TOKEN_TTL_S),
    });
    token.addGrant({
      room: voiceRoomName(tripId),
      roomJoin: true,
      canPublish: true,
      canSubscribe: true,
      canPublishData: false,
    });
    return json({ token: await token.toJwt(), url: settings.url });
  };
}
