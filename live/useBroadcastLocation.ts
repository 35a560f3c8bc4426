import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { track } from '../shell/analytics';
import { admitFix, latestHeldFix } from './admitFix';
import { startBackgroundLocation, stopBackgroundLocation } from './backgroundLocation';
import { getBroadcastSnapRoute } from './broadcastSnapRoute';
import { resetFixGate, type Fix } from './fixGate';
import { noteBroadcast, startFixTrace } from './fixTrace';
import {
  askForegroundPermission,
  lastKnownLocation,
  watchLocation,
  type DeviceLocation,
  type WatchOptions,
} from './location';
import { failureText, sentPosition, writeHistory, writePosition } from './positionWrites';
import { getRawFix, publishRawFix } from './rawFixStore';
import {
  HISTORY_SPACING_MS,
  KEEP_ALIVE_MS,
  keepAliveFix,
  newSenderMemory,
  POSITIONS_SPACING_MS,
  shouldSend,
  snapToRoute,
  writeDue,
  type SenderMemory,
} from './senderRules';
import { resetStationary } from './stationaryHold';
import { acquireTripChannel, broadcastPosition, releaseTripChannel } from './tripChannel';

export type SharingStatus = 'idle' | 'requesting' | 'denied' | 'broadcasting' | 'error';

const FOREGROUND_WATCH: WatchOptions = {
  accuracy: 'high',
  timeInterval: 1_000,
  distanceInterval: 5,
};

// Presence is a courtesy to the others' maps; sharing goes on without it.
function quietly(run: () => Promise<unknown>): void {
  try {
    run().catch(() => {});
  } catch {
    // As above.
  }
}

/** One run of sharing for a trip, from its start to the function it returns. */
function startSharing(
  tripId: string,
  userId: string,
  memory: SenderMemory,
  setStatus: (status: SharingStatus) => void,
): () => void {
  let ended = false;
  let permitted = false;
  let watchStarting = false;
  let removeWatch: (() => void) | null = null;
  let keepAlive: ReturnType<typeof setInterval> | null = null;

  resetStationary();
  resetFixGate();
  startFixTrace(tripId);
  const entry = acquireTripChannel(tripId);
  quietly(() => entry.channel.track({ user_id: userId }));

  // Gives the own marker a place before the first fix; a real fix always wins.
  if (!getRawFix()) {
    lastKnownLocation().then(
      (last) => {
        if (ended || !last || getRawFix()) return;
        const { lat, lng, accuracy, heading, at } = last;
        publishRawFix({ lat, lng, accuracy, heading, speed: null, at });
      },
      () => {},
    );
  }

  const sendFix = async (fix: Fix, at: number) => {
    const { lat, lng, accuracy, heading, speed } = fix;
    publishRawFix({ lat, lng, accuracy, heading, speed, at });
    const point = snapToRoute(fix, getBroadcastSnapRoute());
    noteBroadcast(point.lat, point.lng);
    const position = sentPosition(tripId, userId, point, fix, new Date().toISOString());
    broadcastPosition(tripId, position);
    // Set before any wait, so an overlapping fix is judged against this send.
    memory.lastSend = { lat, lng, heading, ts: at };
    try {
      // A failed write is not repeated: the next send after the spacing writes anew.
      if (writeDue(memory.positionsWrittenAt, at, POSITIONS_SPACING_MS)) {
        memory.positionsWrittenAt = at;
        await writePosition(position, 'positions upsert');
      }
      if (writeDue(memory.historyWrittenAt, at, HISTORY_SPACING_MS)) {
        memory.historyWrittenAt = at;
        await writeHistory(position, 'position_history insert');
      }
    } catch (thrown) {
      console.warn('broadcast persist', failureText(thrown));
    }
  };

  const onLocation = async ({ at, ...fix }: DeviceLocation) => {
    const held = admitFix(fix, at);
    if (!held) return;
    if (shouldSend(memory.lastSend, held, at)) await sendFix(held, at);
  };

  // A phone that gets no usable fixes still shows up every 15 to 18.75 s.
  const repeatHeldFix = () => {
    const now = Date.now();
    const fix = keepAliveFix({ lastSend: memory.lastSend, latestHeld: latestHeldFix() }, now);
    if (fix) void sendFix(fix, now);
  };

  const stopForegroundWatch = () => {
    removeWatch?.();
    removeWatch = null;
    if (keepAlive !== null) clearInterval(keepAlive);
    keepAlive = null;
  };

  const startForegroundWatch = async () => {
    if (removeWatch || watchStarting || ended) return;
    watchStarting = true;
    let remove: () => void;
    try {
      remove = await watchLocation(FOREGROUND_WATCH, (location) => void onLocation(location));
    } finally {
      watchStarting = false;
    }
    // The app may have left the front while the watch was being set up.
    if (ended || AppState.currentState !== 'active') {
      remove();
      return;
    }
    removeWatch = remove;
    keepAlive = setInterval(repeatHeldFix, KEEP_ALIVE_MS);
  };

  const begin = async () => {
    try {
      setStatus('requesting');
      const granted = await askForegroundPermission();
      if (ended) return;
      if (!granted) {
        setStatus('denied');
        track('LOCATION_SHARING_BLOCKED', { trip_id: tripId, reason: 'denied' });
        return;
      }
      permitted = true;
      setStatus('broadcasting');
      try {
        await startBackgroundLocation(tripId, userId);
      } catch (thrown) {
        // Sharing in front goes on without the background task.
        console.warn('startBackgroundLocation', failureText(thrown));
      }
      if (!ended && AppState.currentState === 'active') await startForegroundWatch();
    } catch (thrown) {
      console.warn('broadcast', failureText(thrown));
      if (ended) return;
      setStatus('error');
      track('LOCATION_SHARING_BLOCKED', { trip_id: tripId, reason: 'error' });
    }
  };
  void begin();

  // In the background the task sends; the watch and keep-alive would only send twice.
  const appState = AppState.addEventListener('change', (state) => {
    if (!permitted || ended) return;
    if (state === 'active') {
      startForegroundWatch().catch((thrown) => console.warn('broadcast', failureText(thrown)));
    } else if (state === 'background') {
      stopForegroundWatch();
    }
  });

  return () => {
    ended = true;
    appState.remove();
    stopForegroundWatch();
    resetStationary();
    resetFixGate();
    void stopBackgroundLocation();
    quietly(() => entry.channel.untrack());
    releaseTripChannel(tripId);
  };
}

/**
 * Shares this phone's position with the trip's group while enabled: a foreground watch while the
 * app is in front, the background task otherwise. Gives the sharing status.
 */
export function useBroadcastLocation(
  tripId: string | null | undefined,
  userId: string | null | undefined,
  enabled: boolean,
): SharingStatus {
  const [status, setStatus] = useState<SharingStatus>('idle');
  // Outlives the runs: the first fix for a new trip is judged against the last send of the old.
  const memory = useRef<SenderMemory | null>(null);

  const sharing = enabled && !!tripId && !!userId;

  useEffect(() => {
    if (!enabled || !tripId || !userId) return;
    memory.current ??= newSenderMemory();
    return startSharing(tripId, userId, memory.current, setStatus);
  }, [tripId, userId, enabled]);

  // A run sets its own status as it starts; without one there is nothing to report.
  return sharing ? status : 'idle';
}
