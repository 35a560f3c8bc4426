import { settings } from '../shell/settings';
import { check, supabase } from '../shell/supabase';

/** A live-ride token and when this phone received it. */
export type ShareLink = { token: string; createdAt: string };

function received(token: string | null): ShareLink {
  // An answer without a token is no link; it fails with the generic message.
  if (typeof token !== 'string' || token === '') check({ message: null });
  return { token: token as string, createdAt: new Date().toISOString() };
}

/** The trip's live-ride token: the one it has, or one made now. */
export async function ensureShareLink(tripId: string): Promise<ShareLink> {
  const { data, error } = await supabase.rpc('ensure_share_token', { p_trip_id: tripId });
  check(error);
  return received(data);
}

/** A new live-ride token; links with the old one stop working. */
export async function regenerateShareLink(tripId: string): Promise<ShareLink> {
  const { data, error } = await supabase.rpc('regenerate_share_token', { p_trip_id: tripId });
  check(error);
  return received(data);
}

export async function hasShareLink(tripId: string): Promise<boolean> {
  const { data, error } = await supabase.rpc('has_share_token', { p_trip_id: tripId });
  check(error);
  return Boolean(data);
}

/** The trip's analytics key for live-ride events; null when there is none, never an error. */
export async function shareTripKey(tripId: string): Promise<string | null> {
  try {
    const { data, error } = await supabase.rpc('share_trip_key', { p_trip_id: tripId });
    return !error && typeof data === 'string' ? data : null;
  } catch {
    return null;
  }
}

export function shareRideUrl(token: string): string {
  const base = settings.rideBaseUrl.endsWith('/')
    ? settings.rideBaseUrl.slice(0, -1)
    : settings.rideBaseUrl;
  // The backend makes tokens URL-safe, so they go in as they are.
  return `${base}/ride/${token}`;
}

export function shareRideMessage(token: string, tripName?: string | null): string {
  const name = tripName?.trim() ?? '';
  return [
    name !== ''
      ? `We're on the road. Watch ${name} as it happens:`
      : "We're on the road. Watch it as it happens:",
    shareRideUrl(token),
    '',
    'Opens in a browser. Nothing to install.',
  ].join('\n');
}
