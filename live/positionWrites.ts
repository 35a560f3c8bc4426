import { supabase } from '../shell/supabase';
import type { Fix } from './fixGate';
import type { LivePosition } from './positionTypes';
import { recordHistoryWrite, recordPositionWrite } from './tripCost';

/** The "pos" message for a point, carrying the fix's heading, speed and accuracy. */
export function sentPosition(
  tripId: string,
  userId: string,
  point: { lat: number; lng: number },
  fix: Fix,
  updatedAt: string,
): LivePosition {
  return {
    trip_id: tripId,
    user_id: userId,
    lat: point.lat,
    lng: point.lng,
    heading: fix.heading,
    speed: fix.speed,
    accuracy: fix.accuracy,
    battery: null,
    updated_at: updatedAt,
  };
}

/** Upserts the sender's `positions` row; a backend error only warns, under `warning`. */
export async function writePosition(position: LivePosition, warning: string): Promise<void> {
  const { trip_id, user_id, lat, lng, heading, speed, accuracy, updated_at } = position;
  const { error } = await supabase
    .from('positions')
    .upsert(
      { trip_id, user_id, lat, lng, heading, speed, accuracy, updated_at },
      { onConflict: 'trip_id,user_id' },
    );
  if (error) console.warn(warning, error.message);
  else recordPositionWrite();
}

/** Adds a `position_history` row; a backend error only warns, under `warning`. */
export async function writeHistory(position: LivePosition, warning: string): Promise<void> {
  const { trip_id, user_id, lat, lng, heading, speed } = position;
  const { error } = await supabase
    .from('position_history')
    .insert({ trip_id, user_id, lat, lng, heading, speed });
  if (error) console.warn(warning, error.message);
  else recordHistoryWrite();
}

/** A thrown value as the text a warning shows. */
export function failureText(thrown: unknown): unknown {
  return thrown instanceof Error ? thrown.message : thrown;
}
