// The pick log in search_queries: every pick is written there, and the recent picks are read
// back from it, one per place.
import { afterFirstSegment, firstSegment } from '../../geo/format';
import type { Place } from '../../geo/placeSearch';
import { logError } from '../../shell/errorTracking';
import { check, currentUser, supabase } from '../../shell/supabase';
import { storedLabel } from '../../trips/tripCalls';

export const RECENT_FETCH_LIMIT = 60;
export const RECENT_LIMIT = 10;
/** The longest query the log keeps, as the geocoder function takes it. */
export const QUERY_MAX = 200;
/** The longest category or type word the log keeps. */
export const KIND_MAX = 64;

const upTo = (text: string, max: number) => [...text].slice(0, max).join('');

/** primaryLabel / secondaryLabel of a stored label, cut at its first comma. */
export function splitLabel(label: string): Pick<Place, 'primaryLabel' | 'secondaryLabel'> {
  if (!label.includes(',')) return { primaryLabel: label, secondaryLabel: null };
  return { primaryLabel: firstSegment(label), secondaryLabel: afterFirstSegment(label) };
}

/** Writes one pick; never fails outward. */
export async function logSearchSelection(
  text: string,
  place: Place,
  tripId: string | null,
): Promise<void> {
  try {
    const user = await currentUser();
    // The table only takes rows of the signed-in user; without one there is nothing to log.
    if (!user) return;
    const { error } = await supabase.from('search_queries').insert({
      user_id: user.id,
      trip_id: tripId ?? null,
      // The log keeps what the backend bounds: a longer value would lose the whole pick.
      query: upTo(text.trim(), QUERY_MAX),
      selected_label: storedLabel(place.label),
      selected_lat: place.lat,
      selected_lng: place.lng,
      selected_category: place.category && upTo(place.category, KIND_MAX),
      selected_place_type: place.place_type && upTo(place.place_type, KIND_MAX),
    });
    check(error);
  } catch (error) {
    logError(error, { where: 'searchLog.logSearchSelection' });
  }
}

type RecentRow = {
  created_at: string;
  selected_label: string | null;
  selected_lat: number | null;
  selected_lng: number | null;
  selected_category: string | null;
  selected_place_type: string | null;
};

/** Newest first, one per place (coordinates to 4 decimals); pure so it reads as a table. */
export function recentPlaces(rows: readonly RecentRow[]): Place[] {
  const seen = new Set<string>();
  const places: Place[] = [];
  for (const row of rows) {
    if (places.length >= RECENT_LIMIT) break;
    const { selected_label: label, selected_lat: lat, selected_lng: lng } = row;
    if (lat == null || lng == null || !label) continue;
    const key = `${lat.toFixed(4)},${lng.toFixed(4)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    places.push({
      label,
      ...splitLabel(label),
      lat,
      lng,
      category: row.selected_category ?? null,
      place_type: row.selected_place_type ?? null,
      importance: 0,
      at: row.created_at,
    });
  }
  return places;
}

/** The signed-in user's recent picks; never fails outward. */
export async function recentSearches(): Promise<Place[]> {
  try {
    const user = await currentUser();
    if (!user) return [];
    const { data, error } = await supabase
      .from('search_queries')
      .select(
        'created_at, selected_label, selected_lat, selected_lng, selected_category, selected_place_type',
      )
      .not('selected_label', 'is', null)
      .is('hidden_at', null)
      .eq('user_id', user.id)
      .order('created_at', { ascending: false })
      .limit(RECENT_FETCH_LIMIT);
    check(error);
    return recentPlaces(data ?? []);
  } catch (error) {
    logError(error, { where: 'recentSearches' });
    return [];
  }
}

/** Hides the user's picks of this place; a backend error is thrown as it came. */
export async function forgetSearchPlace(place: Pick<Place, 'lat' | 'lng'>): Promise<void> {
  const { error } = await supabase.rpc('forget_search_place', {
    p_lat: place.lat,
    p_lng: place.lng,
  });
  if (error) throw error;
}
