import { AudioSession, registerGlobals, type AppleAudioConfiguration } from '@livekit/react-native';
import {
  DisconnectReason,
  ParticipantEvent,
  Room,
  RoomEvent,
  type Participant,
} from 'livekit-client';

/**
 * The voice client's globals (WebRTC and friends), installed once at start-up. The audio
 * session is started and stopped by the voice room itself, never configured automatically.
 */
export function installLiveKitGlobals(): void {
  registerGlobals({ autoConfigureAudioSession: false });
}

/** The audio set-up the other phone platform wants for talking; Android never asks for it. */
export function iosVoiceAudioConfig(): AppleAudioConfiguration {
  return {
    audioCategory: 'playAndRecord',
    audioMode: 'voiceChat',
    audioCategoryOptions: ['allowBluetooth', 'allowBluetoothA2DP', 'defaultToSpeaker'],
  };
}

export type VoiceRoom = Room;

export function createVoiceRoom(): VoiceRoom {
  return new Room();
}

export type VoiceRoomHandlers = {
  /** Names of the other participants speaking now, in the client's order. */
  onSpeakers(names: string[]): void;
  onLocalSpeaking(speaking: boolean): void;
  onReconnecting(): void;
  onDisconnected(reason: number | undefined): void;
};

// A participant without a name still counts as a speaker.
const speakerName = (participant: Participant) => participant.name || 'Someone';

/** Attaches the room's listeners; the returned function removes every one of them. */
export function watchVoiceRoom(room: VoiceRoom, handlers: VoiceRoomHandlers): () => void {
  const speakers = (participants: Participant[]) =>
    handlers.onSpeakers(participants.filter((p) => !p.isLocal).map(speakerName));
  const local = (speaking: boolean) => handlers.onLocalSpeaking(speaking);
  const reconnecting = () => handlers.onReconnecting();
  const disconnected = (reason?: DisconnectReason) => handlers.onDisconnected(reason);
  room.on(RoomEvent.ActiveSpeakersChanged, speakers);
  room.on(RoomEvent.Reconnecting, reconnecting);
  room.on(RoomEvent.Disconnected, disconnected);
  room.localParticipant.on(ParticipantEvent.IsSpeakingChanged, local);
  return () => {
    room.off(RoomEvent.ActiveSpeakersChanged, speakers);
    room.off(RoomEvent.Reconnecting, reconnecting);
    room.off(RoomEvent.Disconnected, disconnected);
    room.localParticipant.off(ParticipantEvent.IsSpeakingChanged, local);
  };
}

/** The protocol's name for a disconnect code, the bare number when it has none. */
export function disconnectReasonName(reason: number | undefined): string {
  if (reason === undefined || reason === null) return 'unknown';
  return DisconnectReason[reason] ?? String(reason);
}

/** The same identity joined the room from another device, which replaced this one. */
export function isReplacedByOtherDevice(reason: number | undefined): boolean {
  return reason === DisconnectReason.DUPLICATE_IDENTITY;
}

export function startAudioSession(): Promise<void> {
  return AudioSession.startAudioSession();
}

export function stopAudioSession(): Promise<void> {
  return AudioSession.stopAudioSession();
}
