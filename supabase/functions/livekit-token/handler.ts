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
// connected who is no longer on the trip.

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

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const voiceRoomName = (tripId: string): string => `trip-${tripId.toLowerCase()}`;

// Failures only warn: the caller's own token does not depend on the sweep.
async function putOutFormerMembers(backend: Backend, rooms: VoiceRooms, tripId: string) {
  const room = voiceRoomName(tripId);
  try {
    const members = await backend
      .from('trip_members')
      .select('user_id')
      .eq('trip_id', tripId)
      .eq('status', 'active');
    if (members.error) throw new Error(members.error.message);
    const onTrip = new Set(members.data.map((row) => row.user_id));
    const gone = (await rooms.participants(room)).filter((identity) => !onTrip.has(identity));
    for (const identity of gone) await rooms.remove(room, identity);
  } catch (error) {
    console.warn('[livekit-token] room sweep failed', (error as Error).message);
  }
}

export function createLiveKitTokenHandler({
  userOf,
  backendFor,
  rooms,
  settings,
}: LiveKitTokenDeps): Handler {
  return async (req) => {
    if (req.method !== 'POST') return postOnly();
    if (!settings.url || !settings.apiKey || !settings.apiSecret) {
      return json({ error: 'Voice is not set up' }, 500);
    }
    const caller = await callerOf(req, userOf);
    if (!caller) return json({ error: NOT_SIGNED_IN }, 401);
    const body = await bodyOf(req);
    const tripId = typeof body?.tripId === 'string' ? body.tripId : '';
    if (!UUID.test(tripId)) return json({ error: 'tripId must be a trip id' }, 400);

    const backend = backendFor(caller.jwt);
    const membership = await backend
      .from('trip_members')
      .select('status, trips!inner(status)')
      .eq('trip_id', tripId)
      .eq('user_id', caller.id)
      .eq('status', 'active')
      .maybeSingle();
    if (membership.error) return json({ error: 'The trip could not be checked right now' }, 502);
    if (!membership.data) return json({ error: 'You are not on this trip' }, 403);
    if (membership.data.trips.status !== 'active')
      return json({ error: 'This trip is not live' }, 409);

    await putOutFormerMembers(backend, rooms, tripId);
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
