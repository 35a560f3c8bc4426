import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';

import type { Database } from '../supabase/database.types';
import { settings } from '../shell/settings';
import type { BackendFor } from '../supabase/functions/_shared/backend';
import type { Handler, UserOf } from '../supabase/functions/_shared/http';
import { createGeocodeHandler } from '../supabase/functions/geocode/handler';
import { createInvitePreviewHandler } from '../supabase/functions/invite_preview/handler';
import { createLiveKitTokenHandler } from '../supabase/functions/livekit-token/handler';
import { readBackendInfo, restUrl } from '../supabase/tests/harness/backend';

// The phone's network during a journey. Requests to the backend go on to the throwaway
// PostgREST; the hosted platform's other services are stood in for here: its auth service
// (sessions for the harness's users, signed with PostgREST's secret), the geocode edge function
// (the real handler, with Nominatim answering from fixtures), the other edge functions the app
// calls (their real handlers, acting for the caller on the backend) and the public routing
// server (answering from fixtures). Anything else has no network at all.

type Host = {
  fetch: typeof fetch;
  setImmediate: (callback: () => void) => void;
  now: () => number;
};
declare global {
  var journeyHost: Host;
  // One network for every phone of a test file, whatever module graph each phone runs on.
  var journeyNetwork: FakeNetwork | undefined;
}

export type Account = { id: string; name: string; email: string };

const FIXTURES = path.join(__dirname, '..', 'test', 'fixtures');
const fixture = (file: string): unknown =>
  JSON.parse(fs.readFileSync(path.join(FIXTURES, file), 'utf8'));

/** Which Nominatim reply a search text gets; any other text finds nothing. */
const GEOCODER_ANSWERS: readonly (readonly [RegExp, string])[] = [
  [/palais/i, 'nominatim/search_jsonv2_palais_royal_brussels_5results.json'],
  [/downing/i, 'nominatim/search_jsonv2_10_downing_street_london.json'],
];

const ROUTING_ANSWERS: readonly (readonly [RegExp, string])[] = [
  [/\/route\/v1\//, 'osrm/route_berlin_3stops_steps_geojson.reserialized.json'],
  [/\/table\/v1\//, 'osrm/table_berlin_3x3_distance_duration.osrm-docs.json'],
];

const SESSION_S = 3600;
const NO_NETWORK = () => new TypeError('Network request failed');

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** An HS256 token the way the hosted auth service signs them, with PostgREST's secret. */
function sign(claims: Record<string, unknown>): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  // PostgREST checks expiry against the real clock, whatever the tests' fake one says.
  const nowS = Math.floor(journeyHost.now() / 1000);
  const body = base64url(JSON.stringify({ ...claims, iat: nowS, exp: nowS + SESSION_S }));
  const mac = createHmac('sha256', readBackendInfo().jwtSecret).update(`${head}.${body}`);
  return `${head}.${body}.${mac.digest('base64url')}`;
}

function subjectOf(token: string): string | null {
  const [head, body, mac] = token.split('.');
  if (!head || !body || !mac) return null;
  const expected = createHmac('sha256', readBackendInfo().jwtSecret)
    .update(`${head}.${body}`)
    .digest('base64url');
  if (expected !== mac) return null;
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as { sub?: unknown };
  return typeof claims.sub === 'string' ? claims.sub : null;
}

const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });

type Outgoing = { url: string; method: string; headers: Record<string, string>; body?: string };

/** A request the REST host answered: its method, its path under /rest/v1/, and the status. */
export type RestAnswer = { method: string; route: string; status: number };

function outgoing(input: RequestInfo | URL, init: RequestInit = {}): Outgoing {
  const url = typeof input === 'string' || input instanceof URL ? String(input) : input.url;
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, name) => {
    headers[name] = value;
  });
  const body = typeof init.body === 'string' ? init.body : undefined;
  return { url, method: (init.method ?? 'GET').toUpperCase(), headers, body };
}

function createFakeNetwork() {
  const accounts = new Map<string, Account>();
  const inFlight = new Set<Promise<unknown>>();
  const unexpected: string[] = [];
  let googleAccount: Account | null = null;
  let offline = false;
  let restDown = false;
  const restAnswers: RestAnswer[] = [];

  const userJson = (account: Account) => ({
    id: account.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: account.email,
    app_metadata: { provider: 'google', providers: ['google'] },
    user_metadata: { full_name: account.name },
    created_at: '2026-01-01T00:00:00Z',
  });

  /** A session as the auth service hands it out; expires_at follows the app's own clock. */
  function sessionFor(account: Account) {
    return {
      access_token: sign({ sub: account.id, role: 'authenticated', aud: 'authenticated' }),
      token_type: 'bearer',
      expires_in: SESSION_S,
      expires_at: Math.floor(Date.now() / 1000) + SESSION_S,
      refresh_token: `refresh-${account.id}`,
      user: userJson(account),
    };
  }

  async function auth(route: string, request: Outgoing): Promise<Response> {
    const [endpoint, query = ''] = route.split('?');
    const grant = new URLSearchParams(query).get('grant_type');
    const body = request.body ? (JSON.parse(request.body) as Record<string, unknown>) : {};
    if (endpoint === 'token' && grant === 'id_token') {
      if (!googleAccount) return json({ error: 'invalid_grant', msg: 'Unknown account' }, 400);
      return json(sessionFor(googleAccount));
    }
    if (endpoint === 'token' && grant === 'refresh_token') {
      const id = String(body.refresh_token ?? '').replace(/^refresh-/, '');
      const account = accounts.get(id);
      if (!account) return json({ error: 'invalid_grant', msg: 'Invalid Refresh Token' }, 400);
      return json(sessionFor(account));
    }
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const account = accounts.get(subjectOf(bearer) ?? '');
    if (endpoint === 'logout') return new Response(null, { status: 204 });
    if (!account) return json({ code: 401, msg: 'Invalid JWT' }, 401);
    if (endpoint === 'user' && request.method === 'PUT') {
      const data = (body.data ?? {}) as { full_name?: unknown };
      if (typeof data.full_name === 'string') account.name = data.full_name;
    }
    if (endpoint === 'user') return json(userJson(account));
    return json({ code: 404, msg: `No auth endpoint ${endpoint}` }, 404);
  }

  async function rest(route: string, request: Outgoing): Promise<Response> {
    // The backend's REST host is down: connections are refused, everything else answers.
    if (restDown) throw NO_NETWORK();
    const headers = { ...request.headers };
    // The platform's gateway turns the app's public key into the anonymous role's token.
    if (headers.authorization === `Bearer ${settings.supabaseAnonKey}`) {
      headers.authorization = `Bearer ${sign({ role: 'anon' })}`;
    }
    const reply = await journeyHost.fetch(`${restUrl(readBackendInfo())}/${route}`, {
      method: request.method,
      headers,
      body: request.body,
    });
    // Read whole here, so a request counts as in flight until the app can read all of it.
    const text = await reply.text();
    restAnswers.push({ method: request.method, route, status: reply.status });
    const replyHeaders: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      replyHeaders[name] = value;
    });
    return new Response(reply.status === 204 ? null : text, {
      status: reply.status,
      statusText: reply.statusText,
      headers: replyHeaders,
    });
  }

  // The edge functions run on the server, with the caller's token and the backend as it is.
  const serverFetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    answer(outgoing(input, init))) as typeof fetch;
  const userOf: UserOf = async (jwt) => {
    const id = subjectOf(jwt);
    return id !== null && accounts.has(id) ? id : null;
  };
  const backendFor: BackendFor = (jwt) =>
    createClient<Database>(settings.supabaseUrl, settings.supabaseAnonKey, {
      global: { fetch: serverFetch, headers: { Authorization: `Bearer ${jwt}` } },
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });

  const geocode = createGeocodeHandler({
    userOf,
    backendFor,
    settings: {
      nominatimBaseUrl: 'https://geocoder.test',
      userAgent: 'kelvoran journey',
      timeoutMs: 2_000,
    },
    fetch: (async (input: RequestInfo | URL) => {
      const q = new URL(String(input)).searchParams.get('q') ?? '';
      const answer = GEOCODER_ANSWERS.find(([pattern]) => pattern.test(q));
      return json(answer ? fixture(answer[1]) : []);
    }) as typeof fetch,
  });

  const functions: Record<string, Handler> = {
    geocode,
    invite_preview: createInvitePreviewHandler({ userOf, backendFor }),
    // No voice service is set up here; the function says so, as a backend without one does.
    'livekit-token': createLiveKitTokenHandler({
      userOf,
      backendFor,
      // With no voice service there is no room to sweep.
      rooms: { participants: async () => [], remove: async () => {} },
      settings: { url: '', apiKey: '', apiSecret: '', ttlS: SESSION_S },
    }),
  };

  async function answer(request: Outgoing): Promise<Response> {
    const backend = `${settings.supabaseUrl}/`;
    if (request.url.startsWith(backend)) {
      const [service, ...rest_] = request.url.slice(backend.length).split('/');
      const route = rest_.slice(1).join('/');
      if (service === 'rest') return rest(route, request);
      if (service === 'auth') return auth(route, request);
      const handler = service === 'functions' ? functions[route.split('?')[0]!] : undefined;
      if (handler) {
        return handler(
          new Request(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.body,
          }),
        );
      }
    }
    if (request.url.startsWith(`${settings.osrmBaseUrl}/`)) {
      const routing = ROUTING_ANSWERS.find(([pattern]) => pattern.test(request.url));
      if (routing) return json(fixture(routing[1]));
    }
    unexpected.push(`${request.method} ${request.url}`);
    throw NO_NETWORK();
  }

  const phoneFetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const request = outgoing(input, init);
    const reply = offline ? Promise.reject(NO_NETWORK()) : answer(request);
    inFlight.add(reply);
    const settled = () => inFlight.delete(reply);
    reply.then(settled, settled);
    return reply;
  }) as typeof fetch;

  return {
    fetch: phoneFetch,
    /**
     * Makes this the phone's fetch. Loading the framework installs its own, so a fresh module
     * graph needs this again before the backend client is made.
     */
    install(): void {
      Object.defineProperty(globalThis, 'fetch', {
        configurable: true,
        writable: true,
        value: phoneFetch,
      });
    },
    /** A user the auth service knows; made in the database by the harness. */
    addAccount(account: Account): void {
      accounts.set(account.id, account);
    },
    /** The Google account this phone signs in with. */
    useGoogleAccount(account: Account | null): void {
      googleAccount = account;
    },
    sessionFor,
    setOffline(value: boolean): void {
      offline = value;
    },
    /** Takes the backend's REST host down, or brings it back; the network stays up. */
    setRestDown(value: boolean): void {
      restDown = value;
    },
    /** Every request the REST host answered, in order. */
    restAnswers,
    /** Requests that went anywhere the journey does not answer. */
    unexpected,
    /** Resolves once no request is in flight, including those that answers set off. */
    async quiet(rounds = 200): Promise<void> {
      for (let round = 0; round < rounds; round += 1) {
        await Promise.allSettled([...inFlight]);
        // Let the answers' readers run, and start whatever they ask next.
        await new Promise<void>((resolve) => journeyHost.setImmediate(resolve));
        if (inFlight.size === 0) return;
      }
      throw new Error('The network never went quiet');
    },
    reset(): void {
      accounts.clear();
      unexpected.length = 0;
      googleAccount = null;
      offline = false;
      restDown = false;
      restAnswers.length = 0;
    },
  };
}

export type FakeNetwork = ReturnType<typeof createFakeNetwork>;

export const fakeNetwork = (globalThis.journeyNetwork ??= createFakeNetwork());
