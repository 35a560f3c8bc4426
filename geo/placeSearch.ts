import { fetchNetworkReport } from '../shell/connectivity';
import { logError } from '../shell/errorTracking';
import { settings } from '../shell/settings';
import { supabase } from '../shell/supabase';
import { withTimeout } from '../shell/withTimeout';
import { afterFirstSegment, firstSegment } from './format';
import type { LatLng } from './latLng';

/** A destination candidate; `at` is set only on a recent pick (the time of that pick). */
export type Place = {
  label: string;
  primaryLabel: string;
  secondaryLabel: string | null;
  lat: number;
  lng: number;
  category: string | null;
  place_type: string | null;
  importance: number;
  at?: string;
};

export const GEOCODER_PROVIDER = 'nominatim';

export const MIN_QUERY_LENGTH = 3;
export const EDGE_TIME_LIMIT_MS = 2_500;
export const DIRECT_TIME_LIMIT_MS = 8_000;
export const FALLBACK_WINDOW_MS = 300_000;
export const DIRECT_RESULT_LIMIT = 8;
export const SEARCH_BOX_HALF_SIZE_DEG = 1.5;
export const PLACE_CACHE_SIZE = 50;
export const GEOCODER_USER_AGENT = 'kelvoran/1.0 (trip map app)';

// Lives for the run, never stored: answers by key (insertion order), the end of the window in
// which the geocoder is asked directly, and whether a fallback was reported yet.
const placeCache = {
  entries: new Map<string, Place[]>(),
  directUntil: 0,
  fallbackReported: false,
};

/** Forgets the cache and closes the fallback window, as at start-up. */
export function resetPlaceCache(): void {
  placeCache.entries.clear();
  placeCache.directUntil = 0;
  placeCache.fallbackReported = false;
}

/** Destination candidates for a typed query; near, when known, is the user's position. */
export async function searchPlaces(query: string, near?: LatLng | null): Promise<Place[]> {
  const q = query.trim();
  if (q.length < MIN_QUERY_LENGTH) return [];
  const cell = near ? `${near.lat.toFixed(1)},${near.lng.toFixed(1)}` : '';
  const key = `${GEOCODER_PROVIDER}|${q.toLowerCase()}|${cell}`;
  const cached = placeCache.entries.get(key);
  if (cached) return cached;

  const places = parseNominatim(await fetchPlaces(q, near ?? null));
  const { entries } = placeCache;
  // A hit does not refresh an entry: the oldest inserted goes first, however often it was read.
  if (!entries.has(key) && entries.size >= PLACE_CACHE_SIZE) {
    const oldest = entries.keys().next();
    if (!oldest.done) entries.delete(oldest.value);
  }
  entries.set(key, places);
  return places;
}

async function fetchPlaces(q: string, near: LatLng | null): Promise<unknown> {
  if (Date.now() < placeCache.directUntil) return askGeocoder(q, near);
  try {
    return await withTimeout(askEdgeFunction(q, near), EDGE_TIME_LIMIT_MS, 'geocode proxy');
  } catch (edgeError) {
    if (edgeError instanceof EdgeRefusal) throw edgeError;
    // Known to be offline, the public geocoder would fail as well; the window stays as it was.
    if ((await internetReachable()) === false) throw edgeError;
    placeCache.directUntil = Date.now() + FALLBACK_WINDOW_MS;
    if (!placeCache.fallbackReported) {
      placeCache.fallbackReported = true;
      logError(edgeError, {
        where: 'geo.proxyFallback',
        note: 'search fell back to the public geocoder',
      });
    }
    return askGeocoder(q, near);
  }
}

async function askEdgeFunction(q: string, near: LatLng | null): Promise<unknown> {
  const { data, error } = await supabase.functions.invoke('geocode', {
    body: { provider: GEOCODER_PROVIDER, q, lat: near?.lat ?? null, lng: near?.lng ?? null },
  });
  if (error) throw await refusalOr(error);
  return data;
}

// Signed out or over the search limit: the function works and said no. Asking the geocoder
// directly instead would get round the limit, so these end the search.
const REFUSAL_STATUSES: ReadonlySet<number> = new Set([401, 429]);

class EdgeRefusal extends Error {}

type HttpErrorContext = { status?: unknown; json?: () => Promise<unknown> };

async function refusalOr(error: Error): Promise<Error> {
  const context = (error as { context?: HttpErrorContext }).context;
  if (typeof context?.status !== 'number' || !REFUSAL_STATUSES.has(context.status)) return error;
  const body = await context.json?.().catch(() => null);
  return new EdgeRefusal((isFields(body) && textOf(body.error)) || error.message);
}

function askGeocoder(q: string, near: LatLng | null): Promise<unknown> {
  const request = async () => {
    const response = await fetch(directSearchUrl(q, near), {
      headers: { 'User-Agent': GEOCODER_USER_AGENT, Accept: 'application/json' },
    });
    if (!response.ok) throw new Error(`Search failed (${response.status})`);
    return (await response.json()) as unknown;
  };
  return withTimeout(request(), DIRECT_TIME_LIMIT_MS, 'geocode proxy');
}

/** The public geocoder's search address; the typed query goes in encoded, as one parameter. */
export function directSearchUrl(q: string, near: LatLng | null): string {
  let url =
    `${settings.geocoderBaseUrl}/search?format=jsonv2&addressdetails=1&accept-language=en` +
    `&limit=${DIRECT_RESULT_LIMIT}&q=${encodeURIComponent(q)}`;
  if (near) {
    const h = SEARCH_BOX_HALF_SIZE_DEG;
    const box = [near.lng - h, near.lat + h, near.lng + h, near.lat - h];
    // A preference, not a fence: with bounded=0 places outside the box still come back.
    url += `&viewbox=${box.map(String).join(',')}&bounded=0`;
  }
  return url;
}

async function internetReachable(): Promise<boolean | null> {
  try {
    return (await fetchNetworkReport()).isInternetReachable ?? null;
  } catch {
    return null;
  }
}

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

function decimal(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
}

const LOCALITY_KEYS = ['city', 'town', 'village', 'suburb', 'county', 'municipality'] as const;

/** "Town, State, Country" from an address, without the primary label or repeats; null when empty. */
function localityLine(address: Fields, primaryLabel: string): string | null {
  const locality = LOCALITY_KEYS.map((k) => textOf(address[k])).find((v) => v !== null);
  const state = address.state ?? address.region;
  const parts: string[] = [];
  for (const value of [locality, textOf(state), textOf(address.country)]) {
    const part = value?.trim() ?? '';
    if (part !== '' && part !== primaryLabel && !parts.includes(part)) parts.push(part);
  }
  return parts.length > 0 ? parts.join(', ') : null;
}

/** A "jsonv2" search answer as places, in the geocoder's order. */
export function parseNominatim(reply: unknown): Place[] {
  if (!Array.isArray(reply)) return [];
  const places: Place[] = [];
  for (const item of reply) {
    if (!isFields(item)) continue;
    const lat = decimal(item.lat);
    const lng = decimal(item.lon);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    const label = textOf(item.display_name) ?? textOf(item.name) ?? '';
    const name = textOf(item.name)?.trim() ?? '';
    const primaryLabel = name !== '' ? name : firstSegment(label);
    const importance =
      typeof item.importance === 'number' && Number.isFinite(item.importance)
        ? Math.min(1, Math.max(0, item.importance))
        : 0;
    places.push({
      label,
      primaryLabel,
      secondaryLabel: isFields(item.address)
        ? localityLine(item.address, primaryLabel)
        : afterFirstSegment(label),
      lat,
      lng,
      category: textOf(item.category) ?? textOf(item.class),
      place_type: textOf(item.type) ?? textOf(item.addresstype),
      importance,
    });
  }
  return places;
}
