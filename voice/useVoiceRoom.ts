import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { useOnReconnect } from '../shell/connectivity';
import type { LatchNotice } from './talkRules';
import { createVoiceSession, type VoiceState } from './voiceSession';

export type VoiceRoomState = {
  state: VoiceState;
  talking: boolean;
  latched: boolean;
  /** Names of the others speaking now; the user is never among them. */
  speakers: readonly string[];
  channelBusy: boolean;
  localSpeaking: boolean;
  latchNotice: LatchNotice | null;
  pressTalk: () => Promise<void>;
  latchTalk: () => void;
  releaseTalk: () => Promise<void>;
  unlatchTalk: () => Promise<void>;
  reclaim: () => void;
};

/**
 * The trip's voice room while `enabled` (the trip is live and its screen focused): connects,
 * retries with a growing back-off, gives way to the user's other device and runs the talk
 * modes. Everything it starts is released when the inputs change or the view goes.
 */
export function useVoiceRoom(tripId: string | null | undefined, enabled: boolean): VoiceRoomState {
  const [session] = useState(createVoiceSession);

  useEffect(() => {
    session.open(tripId ?? null, enabled);
    return session.close;
  }, [session, tripId, enabled]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', session.noteAppState);
    return () => subscription.remove();
  }, [session]);

  useOnReconnect(session.retryIfFailed);

  const snapshot = useSyncExternalStore(session.subscribe, session.getSnapshot);

  return useMemo(
    () => ({
      state: snapshot.state,
      talking: snapshot.talkMode !== 'off',
      latched: snapshot.talkMode === 'latched',
      speakers: snapshot.speakers,
      channelBusy: snapshot.speakers.length > 0,
      localSpeaking: snapshot.localSpeaking,
      latchNotice: snapshot.latchNotice,
      pressTalk: session.pressTalk,
      latchTalk: session.latchTalk,
      releaseTalk: session.releaseTalk,
      unlatchTalk: session.unlatchTalk,
      reclaim: session.reclaim,
    }),
    [session, snapshot],
  );
}
