/*
 * Turns the facts about the voice channel and the current press into what the push-to-talk button
 * shows, reads out and does. The functions are pure and keep no state. The texts and look come
 * from the first condition that holds, and the display adds flags and a spoken label. The press
 * action is derived from those same flags, so a press is refused exactly when the display is
 * unavailable and the microphone is not latched.
 */
import { LATCH_SILENCE_S, type LatchNotice } from './talkRules';
import type { VoiceState } from './voiceSession';

export type PushToTalkLook = 'idle' | 'arming' | 'talking' | 'live' | 'others' | 'off';

export type PushToTalkFacts = {
  state: VoiceState;
  talking: boolean;
  latched: boolean;
  speakers: readonly string[];
  offline: boolean;
  /** Tap latches the microphone; otherwise the button only talks while held. */
  tapMode: boolean;
  /** The press has lasted long enough to count as a hold. */
  armed: boolean;
};

export type PushToTalkDisplay = {
  title: string;
  sub: string | null;
  look: PushToTalkLook;
  blocked: boolean;
  unavailable: boolean;
  accessibilityLabel: string;
  disabled: boolean;
  busy: boolean;
};

/**
 * One row carries the sub line of both modes, so the order of the conditions is written once; null
 * means that mode shows no sub line.
 */
type Row = [title: string, tapSub: string | null, holdSub: string | null, look: PushToTalkLook];

const OTHERS_SUB = 'Their turn on the channel';

// The first matching row names what the button says and how it looks.
function row(f: PushToTalkFacts): Row {
  // A talk under way skips this row, so the user still sees an open microphone and how to stop it
  // while offline.
  if (f.offline && !f.talking && !f.latched)
    return ['VOICE UNAVAILABLE', "You're offline", null, 'off'];
  if (f.state === 'connecting') return ['CONNECTING…', 'Joining the channel', null, 'off'];
  if (f.state === 'error') return ['VOICE UNAVAILABLE', 'Check your connection', null, 'off'];
  if (f.state === 'evicted') {
    return ['VOICE ON ANOTHER DEVICE', 'Tap to take it back here', null, 'off'];
  }
  if (f.latched) return ["YOU'RE LIVE", 'Tap to stop', 'Tap to stop', 'live'];
  // In tap mode, letting go before the press counts as a hold keeps the microphone open, so the
  // text has to change once armed turns true.
  if (f.talking && f.tapMode && !f.armed) {
    return ["MIC'S YOURS", 'Let go to stay live', null, 'arming'];
  }
  if (f.talking) return ["MIC'S YOURS", 'Let go to stop', null, 'talking'];
  if (f.speakers.length === 1) return [`Listening to ${f.speakers[0]}`, OTHERS_SUB, null, 'others'];
  if (f.speakers.length > 1)
    return [`${f.speakers.length} people talking`, OTHERS_SUB, null, 'others'];
  return [
    f.tapMode ? 'TAP OR HOLD TO TALK' : 'HOLD TO TALK',
    'Tap keeps the mic open',
    null,
    'idle',
  ];
}

function accessibilityLabel(f: PushToTalkFacts): string {
  if (f.latched) return 'Microphone is live. Double tap to stop.';
  if (f.offline) return "Voice unavailable. You're offline.";
  if (f.state === 'evicted') return 'Voice is on another device. Double tap to bring it back here.';
  if (f.tapMode) return 'Talk. Tap to keep the microphone open, or hold to talk once.';
  return 'Hold to talk';
}

export function pushToTalkDisplay(f: PushToTalkFacts): PushToTalkDisplay {
  const [title, tapSub, holdSub, look] = row(f);
  // Other speakers do not block a user who is already talking, so overlapping voices leave a
  // running talk available.
  const blocked = !f.talking && f.speakers.length > 0;
  // The idle state counts as unavailable too, although its row shows the normal talk title.
  const unavailable = f.state !== 'connected' || blocked || f.offline;
  return {
    title,
    sub: f.tapMode ? tapSub : holdSub,
    look,
    blocked,
    unavailable,
    accessibilityLabel: accessibilityLabel(f),
    // A latched or evicted button still takes the tap that stops or reclaims.
    disabled: unavailable && !f.latched && f.state !== 'evicted',
    busy: f.talking,
  };
}

/**
 * A refusal carries either the number of speakers or a reason, with the other field null.
 */
export type PressInAction =
  | { kind: 'unlatch' }
  | { kind: 'talk' }
  | { kind: 'refuse'; blockedBy: number; reason: null; reclaim: false }
  | { kind: 'refuse'; blockedBy: null; reason: string; reclaim: boolean };

/** What touching the button down does. */
export function pressInAction(f: PushToTalkFacts): PressInAction {
  // Comes before the availability check, so an open microphone can be closed even when offline.
  if (f.latched) return { kind: 'unlatch' };
  const { blocked, unavailable } = pushToTalkDisplay(f);
  if (!unavailable) return { kind: 'talk' };
  if (blocked && !f.offline) {
    return { kind: 'refuse', blockedBy: f.speakers.length, reason: null, reclaim: false };
  }
  return {
    kind: 'refuse',
    blockedBy: null,
    reason: f.offline ? 'offline' : f.state,
    // Taking the room back needs the network.
    reclaim: f.state === 'evicted' && !f.offline,
  };
}

export function latchNoteText(notice: LatchNotice): string {
  return notice.reason === 'silence'
    ? `Mic closed — ${LATCH_SILENCE_S}s without you speaking`
    : 'Mic closed — the channel dropped';
}
