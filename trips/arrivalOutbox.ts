import AsyncStorage from '@react-native-async-storage/async-storage';

import { distanceMeters } from '../geo/distanceMeters';
import type { LatLng } from '../geo/latLng';
import { track } from '../shell/analytics';
import { fetchNetworkReport } from '../shell/connectivity';
import { logError } from '../shell/errorTracking';
import { supabase } from '../shell/supabase';
import { markArrived } from './tripCalls';

export const PENDING_ARRIVAL_KEY = 'kelvoran.pendingArrival';

/** A destination moved further than this since the arrival makes the arrival pointless. */
export const TARGET_MOVED_M = 25;

/** The one arrival whose recording failed, kept until it can be sent again. */
export type PendingArrival = {
  tripId: string;
  /** The destination the arrival was recorded against. */
  target: LatLng;
  /** Claimed by hand rather than detected. */
  manual: boolean;
  /** Epoch ms of the device clock when it went into the outbox. */
  stashedAt: number;
};

export type ArrivalOutbox = {
  stashArrival(tripId: string, target: LatLng, manual: boolean): Promise<void>;
  /** Null until the stored entry has been loaded. */
  pendingArrivalFor(tripId: string): PendingArrival | null;
  clearPendingArrival(tripId: string): Promise<void>;
  /** Sends the pending arrival, or drops it when it no longer applies; never rejects. */
  flushArrivalOutbox(): Promise<void>;
};

const isCoordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The stored entry, or null when nothing usable is stored. Throws on text that is not one. */
function parseStored(text: string | null): PendingArrival | null {
  if (!text) return null;
  const value: unknown = JSON.parse(text);
  if (value === null) return null;
  const entry = value as Partial<Record<keyof PendingArrival, unknown>>;
  const target = entry.target as Partial<Record<keyof LatLng, unknown>> | null | undefined;
  if (
    typeof entry.tripId !== 'string' ||
    entry.tripId === '' ||
    !isCoordinate(target?.lat) ||
    !isCoordinate(target?.lng) ||
    typeof entry.stashedAt !== 'number'
  ) {
    throw new Error('The stored pending arrival is not one');
  }
  return {
    tripId: entry.tripId,
    target: { lat: target.lat, lng: target.lng },
    manual: entry.manual === true,
    stashedAt: entry.stashedAt,
  };
}

export function createArrivalOutbox(): ArrivalOutbox {
  let slot: PendingArrival | null = null;
  let loaded = false;
  let loading: Promise<void> | null = null;
  let inFlight = false;

  // Once per run; whoever comes while it runs waits, so a stash made meanwhile is not
  // overwritten by the stored entry.
  const load = (): Promise<void> => {
    loading ??= AsyncStorage.getItem(PENDING_ARRIVAL_KEY)
      .then((text) => {
        slot = parseStored(text);
      })
      .catch((error: unknown) => {
        logError(error, { where: 'arrivalOutbox.load' });
      })
      .finally(() => {
        loaded = true;
      });
    return loading;
  };

  const clearPendingArrival = async (tripId: string): Promise<void> => {
    await load();
    if (slot?.tripId !== tripId) return;
    slot = null;
    await AsyncStorage.removeItem(PENDING_ARRIVAL_KEY).catch(() => {
      // The stored copy may come back next run; mark_arrived answers a repeat with the first time.
    });
  };

  // Resolves with nothing in every case the entry is kept or dropped; throws what should be reported.
  const send = async (entry: PendingArrival): Promise<void> => {
    // Only a definite "unreachable" holds the flush back; an unknown state is worth a try.
    const network = await fetchNetworkReport().catch(() => null);
    if (network?.isInternetReachable === false) return;

    const { data: trip, error } = await supabase
      .from('trips')
      .select('status, target_lat, target_lng')
      .eq('id', entry.tripId)
      .maybeSingle();
    if (error) return;

    const moved =
      trip !== null &&
      trip.target_lat !== null &&
      trip.target_lng !== null &&
      distanceMeters(entry.target.lat, entry.target.lng, trip.target_lat, trip.target_lng) >
        TARGET_MOVED_M;
    if (trip === null || trip.status !== 'active' || moved) {
      await clearPendingArrival(entry.tripId);
      return;
    }

    await markArrived(entry.tripId);
    track('TRIP_ARRIVED', {
      manual: entry.manual ? true : null,
      trip_id: entry.tripId,
      recorded_offline: true,
      record_delay_s: Math.max(0, Math.round((Date.now() - entry.stashedAt) / 1000)),
    });
    await clearPendingArrival(entry.tripId);
  };

  return {
    async stashArrival(tripId, target, manual) {
      const stashedAt = Date.now();
      await load();
      slot = { tripId, target: { lat: target.lat, lng: target.lng }, manual, stashedAt };
      await AsyncStorage.setItem(PENDING_ARRIVAL_KEY, JSON.stringify(slot)).catch(() => {
        // Still held in memory for this run.
      });
    },

    pendingArrivalFor(tripId) {
      return loaded && slot?.tripId === tripId ? slot : null;
    },

    clearPendingArrival,

    async flushArrivalOutbox() {
      await load();
      // A flush asked for while another runs does not wait for it.
      if (slot === null || inFlight) return;
      inFlight = true;
      const entry = slot;
      try {
        await send(entry);
      } catch (error) {
        logError(error, { where: 'arrivalOutbox.flush', tripId: entry.tripId });
      } finally {
        inFlight = false;
      }
    },
  };
}

const outbox = createArrivalOutbox();

export const { stashArrival, pendingArrivalFor, clearPendingArrival, flushArrivalOutbox } = outbox;
