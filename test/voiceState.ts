// A voice room's state as the screens receive it, with recording actions.
import type { VoiceRoomState } from '../voice/useVoiceRoom';

export const voiceState = (over: Partial<VoiceRoomState> = {}): VoiceRoomState => ({
  state: 'connected',
  talking: false,
  latched: false,
  speakers: [],
  channelBusy: false,
  localSpeaking: false,
  latchNotice: null,
  pressTalk: jest.fn(() => Promise.resolve()),
  latchTalk: jest.fn(),
  releaseTalk: jest.fn(() => Promise.resolve()),
  unlatchTalk: jest.fn(() => Promise.resolve()),
  reclaim: jest.fn(),
  ...over,
});
