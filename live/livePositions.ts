import type { Database } from '../supabase/database.types';
import { check, supabase } from '../shell/supabase';
import { getMember, setMember } from './memberMap';
import type { LivePosition, PositionMap } from './positionTypes';
import { sanitizePosition } from './sanitize';

export type PositionRow = Database['public']['Tables']['positions']['Row'];

/**
 * The stored positions of a trip, one row per member, each checked like a peer's "pos" message:
 * a row is written by another phone, so it is outside input too, and a time far ahead of this
 * phone's clock counts as read now.
 */
export async function fetchPositions(tripId: string): Promise<LivePosition[]> {
  const { data, error } = await supabase.from('positions').select('*').eq('trip_id', tripId);
  check(error);
  const rows: readonly unknown[] = data ?? [];
  return rows.flatMap((row) => sanitizePosition(row, tripId) ?? []);
}

/**
 * Stored rows and live messages arrive in either order: a row replaces an entry only when its
 * time is later, so a live message already in the map is not undone by an older read.
 */
export function mergePositionRows(map: PositionMap, rows: readonly LivePosition[]): PositionMap {
  let next = map;
  for (const row of rows) {
    const held = getMember(next, row.user_id);
    if (!held || Date.parse(row.updated_at) > Date.parse(held.updated_at)) {
      next = setMember(next, row.user_id, row);
    }
  }
  return next;
}
