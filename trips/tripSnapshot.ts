import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Member, MemberProfile, Trip } from './tripTypes';

export const TRIP_SNAPSHOT_KEY = 'kelvoran.tripSnapshot';

/** The trip screen's data as last loaded, for opening the trip without a network. */
export type TripSnapshot = { trip: Trip; members: Member[] };

/** One slot for the whole app: saving one trip's snapshot drops any other's. */
export async function saveTripSnapshot(snapshot: TripSnapshot): Promise<void> {
  try {
    await AsyncStorage.setItem(TRIP_SNAPSHOT_KEY, JSON.stringify(snapshot));
  } catch {
    // The trip then opens offline only from an older snapshot, or not at all.
  }
}

type Field = 'text' | 'text or null' | 'number' | 'number or null';

// Keyed by every field of the record, so that a new field must be given its kind here too.
const TRIP_FIELDS: Record<keyof Trip, Field> = {
  id: 'text',
  admin_id: 'text',
  name: 'text',
  status: 'text',
  target_lat: 'number or null',
  target_lng: 'number or null',
  target_label: 'text or null',
  invite_code: 'text',
  max_members: 'number',
  created_at: 'text',
  started_at: 'text or null',
  ended_at: 'text or null',
};

const MEMBER_FIELDS: Record<Exclude<keyof Member, 'route' | 'profile'>, Field> = {
  id: 'text',
  trip_id: 'text',
  user_id: 'text',
  status: 'text',
  role: 'text',
  joined_at: 'text',
  arrived_at: 'text or null',
  distance_m: 'number or null',
};

const PROFILE_FIELDS: Record<keyof MemberProfile, Field> = {
  display_name: 'text or null',
  avatar_url: 'text or null',
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function hasFields(value: unknown, fields: Record<string, Field>): boolean {
  if (!isRecord(value)) return false;
  return Object.entries(fields).every(([name, field]) => {
    const held = value[name];
    if (held === null) return field.endsWith('or null');
    return typeof held === (field.startsWith('text') ? 'string' : 'number');
  });
}

const isPoint = (point: unknown) =>
  Array.isArray(point) && point.length === 2 && point.every((n) => typeof n === 'number');

function isMember(value: unknown): value is Member {
  if (!isRecord(value) || !hasFields(value, MEMBER_FIELDS)) return false;
  const { route, profile } = value;
  const routeFits = route === null || (Array.isArray(route) && route.every(isPoint));
  return routeFits && (profile === null || hasFields(profile, PROFILE_FIELDS));
}

/**
 * Whether stored data has every field the trip screens read, with its type. Storage may hold a
 * half-written value or one of another build; shown as it is, it would break the screen.
 */
export function isTripSnapshot(value: unknown): value is TripSnapshot {
  if (!isRecord(value) || !hasFields(value.trip, TRIP_FIELDS)) return false;
  return Array.isArray(value.members) && value.members.every(isMember);
}

/** The stored snapshot when it is this trip's and has the shape the screens read; else null. */
export async function readTripSnapshot(tripId: string): Promise<TripSnapshot | null> {
  try {
    const text = await AsyncStorage.getItem(TRIP_SNAPSHOT_KEY);
    if (!text) return null;
    const snapshot: unknown = JSON.parse(text);
    if (!isTripSnapshot(snapshot) || snapshot.trip.id !== tripId) return null;
    return { trip: snapshot.trip, members: snapshot.members };
  } catch {
    return null;
  }
}

/** Empties the slot; given a trip id, only when the slot holds that trip's snapshot. */
export async function clearTripSnapshot(tripId?: string): Promise<void> {
  try {
    if (tripId !== undefined && (await readTripSnapshot(tripId)) === null) return;
    await AsyncStorage.removeItem(TRIP_SNAPSHOT_KEY);
  } catch {
    // A stale snapshot is still checked against the trip id when read.
  }
}
