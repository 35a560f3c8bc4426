import { AccessToken } from 'livekit-server-sdk';
import type { BackendFor } from '../_shared/backend.ts';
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

export interface LiveKitSettings {
  url: string;
  apiKey: string;
  apiSecret: string;
  /** How long a token admits its holder, in seconds. */
  ttlS: number;
}

export interface LiveKitTokenDeps {
  userOf: UserOf;
  backendFor: BackendFor;
  settings: LiveKitSettings;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const voiceRoomName = (tripId: string): string => `trip-${tripId.toLowerCase()}`;

export function createLiveKitTokenHandler({
  userOf,
  backendFor,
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

    const profile = await backend
      .from('profiles')
      .select('display_name')
      .eq('id', caller.id)
      .maybeSingle();
    const token = new AccessToken(settings.apiKey, settings.apiSecret, {
      identity: caller.id,
      name: profile.data?.display_name ?? undefined,
      ttl: settings.ttlS,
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
