import { registerGlobals } from '@livekit/react-native';

/**
 * The voice client's globals (WebRTC and friends), installed once at start-up. The audio
 * session is started and stopped by the voice room itself, never configured automatically.
 */
export function installLiveKitGlobals(): void {
  registerGlobals({ autoConfigureAudioSession: false });
}
