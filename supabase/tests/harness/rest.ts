import { createClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { jwtVerify, SignJWT } from 'jose';
import WebSocket from 'ws';
import type { Database } from '../../database.types';
import type { Backend } from '../../functions/_shared/backend.ts';
import { readBackendInfo, restUrl } from './backend';

export type { Backend };

// supabase-js against the local PostgREST, signed in with JWTs made with PostgREST's secret the
// way the hosted auth service makes them. PostgREST serves at the root, so the client's
// "/rest/v1" prefix is taken off on the way.

type RealtimeTransport = NonNullable<
  NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']
>;

export async function tokenFor(userId: string | null): Promise<string> {
  const claims = userId
    ? { sub: userId, role: 'authenticated', aud: 'authenticated' }
    : { role: 'anon' };
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(new TextEncoder().encode(readBackendInfo().jwtSecret));
}

const stripPrefix: typeof fetch = (input, init) => {
  const url = typeof input === 'string' || input instanceof URL ? String(input) : input.url;
  return fetch(url.replace('/rest/v1/', '/'), init);
};

/** A client that sends this token with every request, the way an edge function acts for its caller. */
export function clientWithToken(token: string, anonKey: string): Backend {
  return createClient<Database>(restUrl(readBackendInfo()), anonKey, {
    global: { fetch: stripPrefix, headers: { Authorization: `Bearer ${token}` } },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no WebSocket of its own; ws stands in with its own constructor type.
    realtime: { transport: WebSocket as unknown as RealtimeTransport },
  });
}

export async function backendFor(userId: string | null): Promise<Backend> {
  const anonKey = await tokenFor(null);
  return clientWithToken(userId ? await tokenFor(userId) : anonKey, anonKey);
}

/** The user id of a token signed with the backend's secret, as the auth service would verify it. */
export async function verifiedUser(jwt: string): Promise<string | null> {
  try {
    const { payload } = await jwtVerify(jwt, new TextEncoder().encode(readBackendInfo().jwtSecret));
    return payload.role === 'authenticated' && typeof payload.sub === 'string' ? payload.sub : null;
  } catch {
    return null;
  }
}
