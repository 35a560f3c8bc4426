import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { distanceMeters } from '../geo/distanceMeters';
import type { LatLng } from '../geo/latLng';
import { track } from '../shell/analytics';
import { connectivityStore, fetchNetworkReport } from '../shell/connectivity';
import { logError } from '../shell/errorTracking';
import { signedInUser } from '../shell/signedInUser';
import { supabase } from '../shell/supabase';
import { BackendRefusal, markArrived } from './tripCalls';

export const PENDING_ARRIVAL_KEY = 'kelvoran.pendingArrival';

/** A destination moved further than this since the arrival makes the arrival pointless. */
export const TARGET_MOVED_M = 25;

/** After a failed send the next waits this long, doubling with each failure up to the most. */
export const RETRY_FIRST_MS = 2_000;
export const RETRY_MOST_MS = 60_000;

/** The one arrival whose recording failed, kept until it can be sent again. */
export type PendingArrival = {
  tripId: string;
  /** The destination the arrival was recorded against. */
  target: LatLng;
  /** Claimed by hand rather than detected. */
  manual: boolean;
  /** Epoch ms of the device clock when it went into the outbox. */
  stashedAt: number;
  /** The user the arrival is recorded for; it is never sent under anyone else's session. */
  userId: string | null;
};

export type ArrivalOutbox = {
  /** `userId` defaults to the signed-in user. */
  stashArrival(
    tripId: string,
    target: LatLng,
    manual: boolean,
    userId?: string | null,
  ): Promise<void>;
  /** Null until the stored entry has been loaded. */
  pendingArrivalFor(tripId: string): PendingArrival | null;
  /** Whether the stored entry has been read yet (until then nothing is known to be pending). */
  isArrivalOutboxLoaded(): boolean;
  clearPendingArrival(tripId: string): Promise<void>;
  /**
   * Sends the pending arrival for the signed-in user (or `userId`), or drops it when it no
   * longer applies or is another user's; never rejects. After a failed send, flushes before the
   * wait is over do nothing, until the connection comes back; while the app is in front the
   * outbox itself flushes when the wait is over.
   */
  flushArrivalOutbox(userId?: string | null): Promise<void>;
  /** The arrival time of an arrival recorded in this run for the user (default: signed in). */
  arrivalRecordedFor(tripId: string, userId?: string | null): string | null;
  /** Notes an arrival recorded elsewhere, so that nothing records it again. */
  noteArrivalRecorded(tripId: string, userId: string, arrivedAt: string): void;
};

/** What the outbox follows of the connection: a return to "live" ends the wait. */
export type OutboxConnectivity = Pick<typeof connectivityStore, 'getStatus' | 'subscribe'>;

/** What the outbox follows of the app: it tries again by itself only while the app is in front. */
export type OutboxAppState = Pick<typeof AppState, 'currentState' | 'addEventListener'>;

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
    // An entry that names nobody is nobody's to send.
    userId: typeof entry.userId === 'string' && entry.userId !== '' ? entry.userId : null,
  };
}

const recordKey = (tripId: string, userId: string) => JSON.stringify([userId, tripId]);

export function createArrivalOutbox(
  connectivity: OutboxConnectivity = connectivityStore,
  app: OutboxAppState = AppState,
): ArrivalOutbox {
  let slot: PendingArrival | null = null;
  let loaded = false;
  let loading: Promise<void> | null = null;
  let inFlight = false;
  // Arrivals recorded in this run, until the screens' own data shows them.
  const recorded = new Map<string, string>();
  // The wait after failed sends: none until one fails.
  let waitMs = 0;
  let retryAt = 0;

  // The outbox's own next try while an entry waits. Nothing else may ask in time: through a
  // backend outage the status can stay "live", and an arrived user's screen no longer drives.
  let nextTry: ReturnType<typeof setTimeout> | null = null;
  const cancelTry = () => {
    if (nextTry !== null) clearTimeout(nextTry);
    nextTry = null;
  };
  const scheduleTry = (delayMs: number) => {
    cancelTry();
    if (slot === null || app.currentState !== 'active') return;
    nextTry = setTimeout(() => {
      nextTry = null;
      // The timer has waited already: a device clock set back meanwhile must not hold it.
      void flush(signedInUser.get(), true);
    }, delayMs);
  };
  app.addEventListener('change', (state) => {
    // What is left of the wait, never more than the whole wait if the clock went back.
    if (state === 'active') scheduleTry(Math.min(Math.max(retryAt - Date.now(), 0), waitMs));
    else cancelTry();
  });

  const failed = () => {
    waitMs = Math.min(Math.max(waitMs * 2, RETRY_FIRST_MS), RETRY_MOST_MS);
    retryAt = Date.now() + waitMs;
    scheduleTry(waitMs);
  };
  const settled = () => {
    waitMs = 0;
    retryAt = 0;
  };
  let status = connectivity.getStatus();
  connectivity.subscribe(() => {
    const next = connectivity.getStatus();
    if (status === 'offline' && next === 'live') retryAt = 0;
    status = next;
  });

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
    cancelTry();
    await AsyncStorage.removeItem(PENDING_ARRIVAL_KEY).catch(() => {
      // The stored copy may come back next run; mark_arrived answers a repeat with the first time.
    });
  };

  const drop = async (entry: PendingArrival, why: Error) => {
    logError(why, { where: 'arrivalOutbox.flush', tripId: entry.tripId });
    settled();
    await clearPendingArrival(entry.tripId);
  };

  // Resolves with nothing in every case the entry is kept or dropped; throws what should be reported.
  const send = async (entry: PendingArrival, userId: string): Promise<void> => {
    if (entry.userId !== userId) {
      // Sent now, the arrival would be recorded for whoever is signed in.
      await drop(entry, new Error('The pending arrival belongs to another user'));
      return;
    }
    // Only a definite "unreachable" holds the flush back; an unknown state is worth a try.
    const network = await fetchNetworkReport().catch(() => null);
    if (network?.isInternetReachable === false) {
      // Counted as a failed try: a drop too brief to go offline brings no return to "live".
      failed();
      return;
    }

    const { data: trip, error } = await supabase
      .from('trips')
      .select('status, target_lat, target_lng')
      .eq('id', entry.tripId)
      .maybeSingle();
    if (error) {
      failed();
      return;
    }

    const moved =
      trip !== null &&
      trip.target_lat !== null &&
      trip.target_lng !== null &&
      distanceMeters(entry.target.lat, entry.target.lng, trip.target_lat, trip.target_lng) >
        TARGET_MOVED_M;
    if (trip === null || trip.status !== 'active' || moved) {
      settled();
      await clearPendingArrival(entry.tripId);
      return;
    }

    let arrivedAt: string;
    try {
      arrivedAt = await markArrived(entry.tripId);
    } catch (failure) {
      if (!(failure instanceof BackendRefusal)) throw failure;
      await drop(entry, failure);
      return;
    }
    settled();
    recorded.set(recordKey(entry.tripId, userId), arrivedAt);
    track('TRIP_ARRIVED', {
      manual: entry.manual ? true : null,
      trip_id: entry.tripId,
      recorded_offline: true,
      record_delay_s: Math.max(0, Math.round((Date.now() - entry.stashedAt) / 1000)),
    });
    await clearPendingArrival(entry.tripId);
  };

  const flushArrivalOutbox = (userId = signedInUser.get()) => flush(userId, false);

  async function flush(userId: string | null, waited: boolean): Promise<void> {
    await load();
    // A flush asked for while another runs does not wait for it; nor one during the wait.
    if (slot === null || inFlight || (!waited && Date.now() < retryAt)) return;
    // Nobody signed in: the entry waits for its user.
    if (userId === null) return;
    inFlight = true;
    const entry = slot;
    try {
      await send(entry, userId);
    } catch (error) {
      failed();
      logError(error, { where: 'arrivalOutbox.flush', tripId: entry.tripId });
    } finally {
      inFlight = false;
    }
  }

  return {
    async stashArrival(tripId, target, manual, userId = signedInUser.get()) {
      const stashedAt = Date.now();
      await load();
      slot = { tripId, target: { lat: target.lat, lng: target.lng }, manual, stashedAt, userId };
      // Its sender has just failed to record it; the first try waits as after a failed send.
      scheduleTry(Math.max(Math.min(retryAt - stashedAt, waitMs), RETRY_FIRST_MS));
      await AsyncStorage.setItem(PENDING_ARRIVAL_KEY, JSON.stringify(slot)).catch(() => {
        // Still held in memory for this run.
      });
    },

    pendingArrivalFor(tripId) {
      return loaded && slot?.tripId === tripId ? slot : null;
    },

    isArrivalOutboxLoaded: () => loaded,

    clearPendingArrival,

    flushArrivalOutbox,

    arrivalRecordedFor(tripId, userId = signedInUser.get()) {
      return userId === null ? null : (recorded.get(recordKey(tripId, userId)) ?? null);
    },

    noteArrivalRecorded(tripId, userId, arrivedAt) {
      recorded.set(recordKey(tripId, userId), arrivedAt);
    },
  };
}

const outbox = createArrivalOutbox();

export const {
  stashArrival,
  pendingArrivalFor,
  isArrivalOutboxLoaded,
  clearPendingArrival,
  flushArrivalOutbox,
  arrivalRecordedFor,
  noteArrivalRecorded,
} = outbox;
