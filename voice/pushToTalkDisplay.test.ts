/*
 * Pins the text, look and press behaviour of the push-to-talk button as tables of cases. Each case
 * overrides a few fields of a shared connected, silent, tap-mode baseline, so a row shows just the
 * facts that decide its outcome. The first table checks the visible text and look, the second the
 * spoken label and the disabled flag, the third what touching the button down does. The last
 * covers the note left by a latched microphone that closed without a tap.
 */
import {
  latchNoteText,
  pressInAction,
  pushToTalkDisplay,
  type PushToTalkFacts,
} from './pushToTalkDisplay';

/**
 * Left as they are, these facts describe a button that is free to talk. A field added to
 * PushToTalkFacts needs a neutral value here, or rows that do not mention it would change their
 * result.
 */
const base: PushToTalkFacts = {
  state: 'connected',
  talking: false,
  latched: false,
  speakers: [],
  offline: false,
  tapMode: true,
  armed: false,
};

describe('pushToTalkDisplay', () => {
  // The rows also pin precedence: being offline wins over a speaking Ana, but a latched talk still
  // shows as live while offline.
  it.each<[string, Partial<PushToTalkFacts>, string, string | null, string]>([
    ['offline', { offline: true, speakers: ['Ana'] }, 'VOICE UNAVAILABLE', "You're offline", 'off'],
    [
      'offline while latched',
      { offline: true, talking: true, latched: true },
      "YOU'RE LIVE",
      'Tap to stop',
      'live',
    ],
    ['connecting', { state: 'connecting' }, 'CONNECTING…', 'Joining the channel', 'off'],
    ['failed', { state: 'error' }, 'VOICE UNAVAILABLE', 'Check your connection', 'off'],
    ['evicted', { state: 'evicted' }, 'VOICE ON ANOTHER DEVICE', 'Tap to take it back here', 'off'],
    ['latched', { talking: true, latched: true }, "YOU'RE LIVE", 'Tap to stop', 'live'],
    [
      'talking before the long press',
      { talking: true },
      "MIC'S YOURS",
      'Let go to stay live',
      'arming',
    ],
    [
      'talking after the long press',
      { talking: true, armed: true },
      "MIC'S YOURS",
      'Let go to stop',
      'talking',
    ],
    [
      'one other speaker',
      { speakers: ['Ana'] },
      'Listening to Ana',
      'Their turn on the channel',
      'others',
    ],
    [
      'several speakers',
      { speakers: ['Ana', 'Ben'] },
      '2 people talking',
      'Their turn on the channel',
      'others',
    ],
    [
      'idle between connections',
      { state: 'idle' },
      'TAP OR HOLD TO TALK',
      'Tap keeps the mic open',
      'idle',
    ],
    ['hold-only, idle', { tapMode: false }, 'HOLD TO TALK', null, 'idle'],
    ['hold-only, talking', { tapMode: false, talking: true }, "MIC'S YOURS", null, 'talking'],
    ['hold-only, offline', { tapMode: false, offline: true }, 'VOICE UNAVAILABLE', null, 'off'],
  ])('%s', (_case, facts, title, sub, look) => {
    expect(pushToTalkDisplay({ ...base, ...facts })).toMatchObject({ title, sub, look });
  });

  // Label and disabled flag are decided separately. With Ana speaking the label stays the ordinary
  // one while the button is disabled; latched and evicted buttons stay enabled because their tap
  // still does something.
  it.each<[string, Partial<PushToTalkFacts>, string, boolean]>([
    [
      'latched, offline',
      { latched: true, talking: true, offline: true },
      'Microphone is live. Double tap to stop.',
      false,
    ],
    ['offline', { offline: true }, "Voice unavailable. You're offline.", true],
    [
      'evicted',
      { state: 'evicted' },
      'Voice is on another device. Double tap to bring it back here.',
      false,
    ],
    [
      'tap mode, blocked',
      { speakers: ['Ana'] },
      'Talk. Tap to keep the microphone open, or hold to talk once.',
      true,
    ],
    ['hold-only, ready', { tapMode: false }, 'Hold to talk', false],
  ])('reads out %s', (_case, facts, label, disabled) => {
    const display = pushToTalkDisplay({ ...base, ...facts });
    expect(display.accessibilityLabel).toBe(label);
    expect(display.disabled).toBe(disabled);
  });
});

describe('pressInAction', () => {
  // Being offline outranks the other reasons to refuse, so the row with a speaker expects a null
  // count and the evicted row expects no reclaim.
  it.each<[string, Partial<PushToTalkFacts>, ReturnType<typeof pressInAction>]>([
    ['ready', {}, { kind: 'talk' }],
    ['latched, even offline', { latched: true, talking: true, offline: true }, { kind: 'unlatch' }],
    [
      'someone else speaking',
      { speakers: ['Ana', 'Ben'] },
      { kind: 'refuse', blockedBy: 2, reason: null, reclaim: false },
    ],
    [
      'offline with a speaker',
      { offline: true, speakers: ['Ana'] },
      { kind: 'refuse', blockedBy: null, reason: 'offline', reclaim: false },
    ],
    [
      'evicted, online',
      { state: 'evicted' },
      { kind: 'refuse', blockedBy: null, reason: 'evicted', reclaim: true },
    ],
    [
      'evicted, offline',
      { state: 'evicted', offline: true },
      { kind: 'refuse', blockedBy: null, reason: 'offline', reclaim: false },
    ],
    [
      'idle between connections',
      { state: 'idle' },
      { kind: 'refuse', blockedBy: null, reason: 'idle', reclaim: false },
    ],
  ])('%s', (_case, facts, action) => {
    expect(pressInAction({ ...base, ...facts })).toEqual(action);
  });
});

// The 45 is LATCH_SILENCE_MS divided by 1000, so a new silence limit needs a new text here.
it.each([
  ['silence', 'Mic closed — 45s without you speaking'],
  ['room', 'Mic closed — the channel dropped'],
] as const)('notes a microphone closed by %s', (reason, text) => {
  expect(latchNoteText({ reason, at: 0 })).toBe(text);
});
