/*
 * Holds the state of one push-to-talk voice connection and hands it to subscribers as immutable
 * snapshots. A connection runs through token, audio session and room connect; a failure or a lost
 * room schedules a retry that tears everything down and builds a new room. Being replaced by
 * another device stops the retries until reclaim or a different trip. Talking runs beside this: a
 * press opens the microphone through a queue, and release, tap, silence, backgrounding or a lost
 * room end it through one shared path. State changes go through publish, which also drives the
 * silence timer.
 */
import type { AppStateStatus } from 'react-native';

import { track } from '../shell/analytics';
import { logError } from '../shell/errorTracking';
import { haptics } from '../ui/haptics';
import { AUDIO_SESSION_LIMIT_MS, beginAudioSession, endAudioSession } from './audioSessionChain';
import {
  createVoiceRoom,
  disconnectReasonName,
  isReplacedByOtherDevice,
  watchVoiceRoom,
  type VoiceRoom,
} from './liveKit';
import {
  endOfTalk,
  isReportedFailure,
  LATCH_SILENCE_MS,
  retryDelayMs,
  type LatchNotice,
  type TalkEndReason,
  type TalkMode,
} from './talkRules';
import { requestVoiceToken } from './voiceToken';
import { withTimeout } from '../shell/withTimeout';

export type VoiceState = 'idle' | 'connecting' | 'connected' | 'error' | 'evicted';

export const OWN_VOICE_HOLD_MS = 500;
export const TOKEN_LIMIT_MS = 15_000;

export type VoiceSnapshot = {
  readonly state: VoiceState;
  readonly talkMode: TalkMode;
  readonly speakers: readonly string[];
  readonly localSpeaking: boolean;
  readonly latchNotice: LatchNotice | null;
};

export type VoiceSession = {
  getSnapshot(): VoiceSnapshot;
  subscribe(listener: () => void): () => void;
  /** Starts a connection for these inputs, or settles in "idle" or "evicted". */
  open(tripId: string | null, enabled: boolean): void;
  /** Tears the connection down; the view is going or its inputs change. */
  close(): void;
  noteAppState(state: AppStateStatus): void;
  /** Connectivity came back: a failed room tries again now. */
  retryIfFailed(): void;
  pressTalk(): Promise<void>;
  latchTalk(): void;
  releaseTalk(): Promise<void>;
  unlatchTalk(): Promise<void>;
  reclaim(): void;
};

type ConnectStep = 'token' | 'audio_session' | 'room_connect';

type Connection = {
  tripId: string;
  room: VoiceRoom;
  /**
   * Number from beginAudioSession, handed back to endAudioSession so that the end refers to this
   * connection's own start.
   */
  generation: number;
  tornDown: boolean;
  // Set once the connection has failed or given way, so it is retried (or not) only once.
  over: boolean;
  attempt: Promise<void>;
  unwatch: () => void;
};

type Timer = ReturnType<typeof setTimeout> | null;

const INITIAL: VoiceSnapshot = {
  state: 'idle',
  talkMode: 'off',
  speakers: [],
  localSpeaking: false,
  latchNotice: null,
};

/**
 * Order counts: the same names in another order are a change and reach the listeners.
 */
const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((name, i) => name === b[i]);

/** One view's voice room: its connection with retries, its talk modes and its microphone. */
export function createVoiceSession(): VoiceSession {
  let snapshot = INITIAL;
  const listeners = new Set<() => void>();

  let tripId: string | null = null;
  let enabled = false;
  let current: Connection | null = null;
  // Failures since the last successful connect, lost rooms included. Teardown and open leave it
  // alone, so the retry delays carry on across restarts.
  let failures = 0;
  let retryTimer: Timer = null;
  // Outlives teardown on purpose of the check in connect: reopening the same trip stays "evicted",
  // while another trip connects normally.
  let evictedTripId: string | null = null;

  let talkStartedAt: number | null = null;
  // Never reset, so each press has its own number and can tell after an await whether a later
  // press has taken over.
  let talkCount = 0;
  let heardInTalk = false;
  let releaseTimer: Timer = null;
  let silenceTimer: Timer = null;

  let micQueue: Promise<unknown> = Promise.resolve();
  let micCalls = 0;
  let micWish = false;

  // Returns null so that callers cancel a timer and empty its variable in one assignment.
  const clear = (timer: Timer) => {
    if (timer !== null) clearTimeout(timer);
    return null;
  };

  // A patch that changes nothing keeps the old object, so getSnapshot returns the same reference
  // and no listener runs. The new snapshot is stored before armSilence, which reads it.
  const publish = (patch: Partial<VoiceSnapshot>) => {
    const before = snapshot;
    const next = { ...before, ...patch };
    if (
      next.state === before.state &&
      next.talkMode === before.talkMode &&
      next.localSpeaking === before.localSpeaking &&
      next.latchNotice === before.latchNotice &&
      sameList(next.speakers, before.speakers)
    ) {
      return;
    }
    snapshot = next;
    if (next.talkMode !== before.talkMode || next.localSpeaking !== before.localSpeaking) {
      armSilence();
    }
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...listeners]) listener();
  };

  // An open microphone that hears nothing for a while closes itself; every change of the mode
  // or of the user's voice starts the wait again from zero.
  const armSilence = () => {
    silenceTimer = clear(silenceTimer);
    if (snapshot.talkMode !== 'latched' || snapshot.localSpeaking) return;
    silenceTimer = setTimeout(() => {
      silenceTimer = null;
      void endTalk('silence');
    }, LATCH_SILENCE_MS);
  };

  const talkTripId = () => current?.tripId ?? tripId;

  // Microphone calls run one at a time; a call that a newer one has overtaken is skipped.
  const setMic = (on: boolean): Promise<boolean> => {
    micCalls += 1;
    const call = micCalls;
    micWish = on;
    const link = micQueue.then(async () => {
      // The room is looked up when the call's turn comes, not when it was queued; after a close
      // there is none and the result is false.
      const room = current?.room;
      if (!room) return false;
      // An overtaken call reports true, so being skipped is not taken for a microphone failure.
      // With on, off, on queued behind a slow call, just the last one reaches the room.
      if (call !== micCalls) return true;
      try {
        await room.localParticipant.setMicrophoneEnabled(on);
        return true;
      } catch (error) {
        logError(error, { where: 'voice.setMic', enabled: on });
        // Failure becomes a value instead of a rejection, because a rejected link would keep the
        // later calls in the queue from running.
        return false;
      }
    });
    micQueue = link;
    return link;
  };

  // The mode turns off before the first await, so the first reason wins: a reconnect followed by a
  // disconnect sends a single PTT_STOPPED.
  const endTalk = async (reason: TalkEndReason) => {
    if (snapshot.talkMode === 'off') return;
    const now = Date.now();
    // Must be worked out before the start time and the mode are cleared below.
    const end = endOfTalk(snapshot.talkMode, talkStartedAt, reason, now);
    talkStartedAt = null;
    releaseTimer = clear(releaseTimer);
    publish({
      talkMode: 'off',
      localSpeaking: false,
      ...(end.notice ? { latchNotice: end.notice } : {}),
    });
    haptics[end.haptic]();
    track('PTT_STOPPED', {
      trip_id: talkTripId(),
      duration_s: end.durationS,
      mode: end.mode,
      end_reason: reason,
    });
    await setMic(false);
  };

  const scheduleRetry = (): number => {
    // The count before this failure sets the delay: the first failure gives retryDelayMs(0) and
    // returns 0, the next gives retryDelayMs(1).
    const n = failures;
    failures += 1;
    retryTimer = clear(retryTimer);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      restartNow();
    }, retryDelayMs(n));
    return n;
  };

  const watch = (conn: Connection) =>
    watchVoiceRoom(conn.room, {
      onSpeakers(names) {
        publish({ speakers: names });
      },
      onLocalSpeaking(speaking) {
        if (speaking) {
          // Voice that returns within the hold cancels the pending drop: silent at 0 ms and back
          // at 300 ms, localSpeaking stays true throughout.
          releaseTimer = clear(releaseTimer);
          publish({ localSpeaking: true });
          if (!heardInTalk && snapshot.talkMode !== 'off') {
            heardInTalk = true;
            haptics.light();
          }
        } else if (releaseTimer === null) {
          // The voice drops out between words; the level and the silence wait follow later.
          releaseTimer = setTimeout(() => {
            releaseTimer = null;
            publish({ localSpeaking: false });
          }, OWN_VOICE_HOLD_MS);
        }
      },
      onReconnecting() {
        void endTalk('room');
      },
      onDisconnected(reason) {
        void endTalk('room');
        if (conn.tornDown) return;
        logError(new Error('voice room disconnected'), {
          where: 'voice.disconnected',
          tripId: conn.tripId,
          reason: disconnectReasonName(reason),
        });
        publish({ speakers: [] });
        if (conn.over) return;
        // Stops an attempt still under way: it sees the flag after its next await or in its catch,
        // and so does not schedule a second retry.
        conn.over = true;
        if (isReplacedByOtherDevice(reason)) {
          evictedTripId = conn.tripId;
          publish({ state: 'evicted' });
          return;
        }
        publish({ state: 'error' });
        scheduleRetry();
      },
    });

  const attempt = async (conn: Connection, audioSession: Promise<void>) => {
    // Moved on just before each stage is awaited, so the catch can report which one failed.
    let step: ConnectStep = 'token';
    // A connection torn down (or failed) meanwhile leaves the state and the microphone alone.
    const stopped = () => conn.tornDown || conn.over;
    try {
      publish({ state: 'connecting' });
      const { url, token } = await withTimeout(
        requestVoiceToken(conn.tripId),
        TOKEN_LIMIT_MS,
        'livekit-token',
      );
      if (stopped()) return;
      step = 'audio_session';
      await withTimeout(audioSession, AUDIO_SESSION_LIMIT_MS, 'audio session');
      if (stopped()) return;
      step = 'room_connect';
      await conn.room.connect(url, token);
      if (stopped()) return;
      // The room counts as connected once its microphone is off; a failure here is retried like a
      // failed connect.
      await conn.room.localParticipant.setMicrophoneEnabled(false);
      if (stopped()) return;
      publish({ state: 'connected' });
      // Sent before the reset, so it carries the failures that came first: 0 for a first try, 2
      // after two failures.
      track('VOICE_CONNECTED', { trip_id: conn.tripId, attempt: failures });
      failures = 0;
    } catch (error) {
      if (conn.tornDown) return;
      if (evictedTripId === conn.tripId) {
        publish({ state: 'evicted' });
        return;
      }
      if (conn.over) return;
      conn.over = true;
      publish({ state: 'error' });
      const n = scheduleRetry();
      if (isReportedFailure(n)) {
        logError(error, { where: 'voice.connect', tripId: conn.tripId, step, attempt: n });
        track('VOICE_ERROR', { trip_id: conn.tripId, where: 'connect', step, attempt: n });
      }
    }
  };

  const connect = () => {
    if (!enabled || tripId === null || tripId === '') {
      publish({ state: 'idle' });
      return;
    }
    if (evictedTripId === tripId) {
      publish({ state: 'evicted' });
      return;
    }
    const conn: Connection = {
      tripId,
      room: createVoiceRoom(),
      generation: 0,
      tornDown: false,
      over: false,
      attempt: Promise.resolve(),
      unwatch: () => {},
    };
    current = conn;
    // Watching starts before the attempt, so a disconnect during connecting is seen too.
    conn.unwatch = watch(conn);
    // Started alongside the token request rather than after it; the attempt waits for it once the
    // token is there.
    const { generation, started } = beginAudioSession();
    conn.generation = generation;
    conn.attempt = attempt(conn, started);
  };

  const teardown = () => {
    const conn = current;
    if (conn) {
      conn.tornDown = true;
      // Unwatched before the disconnect below, so that closing on purpose is not handled as a lost
      // room.
      conn.unwatch();
      // Runs while current is still set: open has already stored the next trip, and the event must
      // name the trip the talk belonged to.
      void endTalk('trip_end');
      // The stop waits for the attempt, so a restart's new attempt has already raised the
      // generation by then and the session stays up.
      void conn.attempt.then(async () => {
        try {
          await conn.room.disconnect();
        } catch (error) {
          console.warn('voice room disconnect', error);
        }
        endAudioSession(conn.generation);
      });
    }
    current = null;
    releaseTimer = clear(releaseTimer);
    retryTimer = clear(retryTimer);
    publish({ state: 'idle', speakers: [], localSpeaking: false, latchNotice: null });
  };

  const restartNow = () => {
    // Also called ahead of a pending retry, whose timer must not fire later and restart the new
    // connection.
    retryTimer = clear(retryTimer);
    teardown();
    connect();
  };

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    open(nextTripId, nextEnabled) {
      tripId = nextTripId;
      enabled = nextEnabled;
      teardown();
      connect();
    },
    close: teardown,
    noteAppState(appState) {
      // A latched microphone goes on in the background; a held one cannot be held there.
      if (appState === 'background' && snapshot.talkMode === 'hold') void endTalk('background');
      if (appState === 'active' && snapshot.state === 'error') restartNow();
    },
    retryIfFailed() {
      if (snapshot.state === 'error') restartNow();
    },
    async pressTalk() {
      if (!current || snapshot.talkMode !== 'off') return;
      const trip = current.tripId;
      if (snapshot.speakers.length > 0) {
        haptics.warning();
        track('PTT_BLOCKED', { trip_id: trip, blocked_by: snapshot.speakers.length });
        return;
      }
      heardInTalk = false;
      // Published before the microphone opens, so a second press is refused and an early release
      // finds a talk to end.
      publish({ talkMode: 'hold', latchNotice: null });
      haptics.medium();
      talkStartedAt = Date.now();
      talkCount += 1;
      const talk = talkCount;
      track('PTT_STARTED', { trip_id: trip, transmission_index: talk });
      const opened = await setMic(true);
      // A later press owns the talk and the microphone now; this one's outcome is not theirs.
      if (talk !== talkCount) return;
      // A talk that ended meanwhile (the room went with it) has nothing left to undo.
      if (!opened && snapshot.talkMode !== 'off') {
        // Undone here and not through endTalk, so this talk sends VOICE_ERROR in place of
        // PTT_STOPPED and queues no further microphone call.
        talkStartedAt = null;
        publish({ talkMode: 'off' });
        haptics.error();
        track('VOICE_ERROR', { trip_id: trip, where: 'mic' });
        return;
      }
      // Let go before the microphone opened: the talk is over already.
      if (!micWish) publish({ talkMode: 'off' });
    },
    latchTalk() {
      if (snapshot.talkMode !== 'hold') return;
      // The microphone is already open or opening from the press; the mode change alone starts the
      // silence wait.
      publish({ talkMode: 'latched', latchNotice: null });
      haptics.success();
    },
    // Ends a latched talk as well as a held one, since endTalk checks only that a talk is on.
    releaseTalk: () => endTalk('release'),
    async unlatchTalk() {
      if (snapshot.talkMode === 'latched') await endTalk('tap');
    },
    reclaim() {
      // Cleared before the restart, or connect would find the trip still marked and publish
      // "evicted" again.
      evictedTripId = null;
      restartNow();
    },
  };
}
