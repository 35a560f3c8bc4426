import { FunctionsClient } from '@supabase/functions-js';
import { ParticipantEvent, Room, RoomEvent, type Participant } from 'livekit-client';

import * as liveKit from '../voice/liveKit';

// Real voice-client rooms whose network edges (connect, disconnect, the microphone) are
// recorded instead of run, plus a scripted `livekit-token` edge function. Events are the
// client's own, emitted on the real room.

export type RecordedRoom = {
  room: Room;
  connect: jest.SpyInstance;
  disconnect: jest.SpyInstance;
  setMic: jest.SpyInstance;
  /** Microphone states actually set, in order. */
  mic: boolean[];
  madeAt: number;
};

export type TokenAnswer = { data: unknown; error: unknown };

/** `setUp` may script each new room before the session uses it. */
export function recordVoiceRooms(setUp?: (room: RecordedRoom) => void) {
  const rooms: RecordedRoom[] = [];
  jest.spyOn(liveKit, 'createVoiceRoom').mockImplementation(() => {
    const room = new Room();
    const mic: boolean[] = [];
    const recorded: RecordedRoom = {
      room,
      connect: jest.spyOn(room, 'connect').mockResolvedValue(undefined),
      disconnect: jest.spyOn(room, 'disconnect').mockResolvedValue(undefined),
      setMic: jest
        .spyOn(room.localParticipant, 'setMicrophoneEnabled')
        .mockImplementation(async (on: boolean) => {
          mic.push(on);
          return undefined;
        }),
      mic,
      madeAt: Date.now(),
    };
    rooms.push(recorded);
    setUp?.(recorded);
    return room;
  });
  const latest = (): RecordedRoom => {
    const last = rooms[rooms.length - 1];
    if (!last) throw new Error('no voice room was made');
    return last;
  };
  return { rooms, latest };
}

/** The edge function answers every call with `answer` until told otherwise. */
export function scriptVoiceTokens(
  answer: () => Promise<TokenAnswer> | TokenAnswer = () => ({
    data: { token: 'voice-token', url: 'wss://voice.test' },
    error: null,
  }),
) {
  return jest
    .spyOn(FunctionsClient.prototype, 'invoke')
    .mockImplementation(async () => (await answer()) as never);
}

const participant = (name: string | undefined, isLocal = false) =>
  ({ name, identity: name ?? 'nameless', isLocal }) as unknown as Participant;

export const voiceEvents = {
  speakers(room: Room, names: (string | undefined)[], withSelf = false) {
    const list = names.map((name) => participant(name));
    room.emit(
      RoomEvent.ActiveSpeakersChanged,
      withSelf ? [participant('Me', true), ...list] : list,
    );
  },
  localSpeaking(room: Room, speaking: boolean) {
    room.localParticipant.emit(ParticipantEvent.IsSpeakingChanged, speaking);
  },
  reconnecting(room: Room) {
    room.emit(RoomEvent.Reconnecting);
  },
  disconnected(room: Room, reason?: number) {
    room.emit(RoomEvent.Disconnected, reason);
  },
};
