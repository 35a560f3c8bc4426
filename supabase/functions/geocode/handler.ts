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

// The place search's geocoder, reached through the backend: the phone names a provider from a
// fixed list and sends its text; the address asked is built here, the text encoded as data. It
// serves signed-in users only, each within a rate limit the database keeps, so that the shared
// geocoder is not spent by anyone who finds the address.

export interface GeocodeSettings {
  /** Base address of the Nominatim service, such as https://nominatim.openstreetmap.org. */
  nominatimBaseUrl: string;
  /** Nominatim asks every client to name itself. */
  userAgent: string;
  timeoutMs: number;
}

export interface GeocodeDeps {
  fetch: typeof fetch;
  userOf: UserOf;
  backendFor: BackendFor;
  settings: GeocodeSettings;
}

export const RESULT_LIMIT = 8;
const BOX_HALF_SIZE_DEG = 1.5;
const QUERY_LENGTH = { min: 3, max: 200 };

function nominatimSearch(base: string, q: string, near: { lat: number; lng: number } | null): URL {
  const url = new URL(`${base.replace(/\/+$/, '')}/search`);
  url.searchParams.set('format', 'jsonv2');
  url.searchParams.set('addressdetails', '1');
  url.searchParams.set('accept-language', 'en');
  url.searchParams.set('limit', String(RESULT_LIMIT));
  url.searchParams.set('q', q);
  if (near) {
    const { lat, lng } = near;
    const box = [
      lng - BOX_HALF_SIZE_DEG,
      lat + BOX_HALF_SIZE_DEG,
      lng + BOX_HALF_SIZE_DEG,
      lat - BOX_HALF_SIZE_DEG,
    ];
    url.searchParams.set('viewbox', box.join(','));
    url.searchParams.set('bounded', '0');
  }
  return url;
}

const PROVIDERS: Record<string, (settings: GeocodeSettings) => string> = {
  nominatim: (settings) => settings.nominatimBaseUrl,
};

function coordinate(value: unknown, limit: number): number | null | undefined {
  if (value === null || value === undefined) return null;
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit
    ? value
    : undefined;
}

export const TOO_MANY_SEARCHES = 'Too many searches, try again in a minute';

export function createGeocodeHandler({
  fetch,
  userOf,
  backendFor,
  settings,
}: GeocodeDeps): Handler {
  return async (req) => {
    if (req.method !== 'POST') return postOnly();
    const caller = await callerOf(req, userOf);
    if (!caller) return json({ error: NOT_SIGNED_IN }, 401);
    const body = await bodyOf(req);
    const provider = typeof body?.provider === 'string' ? body.provider : '';
    if (!Object.hasOwn(PROVIDERS, provider)) return json({ error: 'Unknown provider' }, 400);
    const q = typeof body?.q === 'string' ? body.q.trim() : '';
    if (q.length < QUERY_LENGTH.min || q.length > QUERY_LENGTH.max) {
      return json(
        { error: `The query must be ${QUERY_LENGTH.min} to ${QUERY_LENGTH.max} characters` },
        400,
      );
    }
    const lat = coordinate(body?.lat, 90);
    const lng = coordinate(body?.lng, 180);
    if (lat === undefined || lng === undefined || (lat === null) !== (lng === null)) {
      return json({ error: 'lat and lng must be a position or both null' }, 400);
    }
    const near = lat !== null && lng !== null ? { lat, lng } : null;

    const claim = await backendFor(caller.jwt).rpc('claim_geocode_call');
    if (claim.error) return json({ error: 'The search could not be counted right now' }, 502);
    if (claim.data !== true) return json({ error: TOO_MANY_SEARCHES }, 429);

    const url = nominatimSearch(PROVIDERS[provider](settings), q, near);
    let answer: Response;
    try {
      answer = await fetch(url, {
        headers: { 'User-Agent': settings.userAgent, Accept: 'application/json' },
        signal: AbortSignal.timeout(settings.timeoutMs),
      });
    } catch (error) {
      const timedOut = (error as { name?: unknown } | null)?.name === 'TimeoutError';
      return json(
        { error: timedOut ? 'The geocoder timed out' : 'The geocoder could not be reached' },
        timedOut ? 504 : 502,
      );
    }
    if (!answer.ok) return json({ error: `The geocoder answered ${answer.status}` }, 502);
    const places: unknown = await answer.json().catch(() => null);
    if (!Array.isArray(places))
      return json({ error: 'The geocoder answered something other than a list' }, 502);
    return json(places);
  };
}
