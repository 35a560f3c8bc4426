import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Member, Trip } from './tripTypes';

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

/** The stored snapshot when it is this trip's and holds a member list; else null. */
export async function readTripSnapshot(tripId: string): Promise<TripSnapshot | null> {
  try {
    const text = await AsyncStorage.getItem(TRIP_SNAPSHOT_KEY);
    if (!text) return null;
    const snapshot = JSON.parse(text) as Partial<TripSnapshot> | null;
    if (snapshot?.trip?.id !== tripId || !Array.isArray(snapshot.members)) return null;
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
