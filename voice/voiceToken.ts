import { supabase } from '../shell/supabase';

export type VoiceToken = { token: string; url: string };

/** A token for the trip's voice room; the backend picks the room and the identity. */
export async function requestVoiceToken(tripId: string): Promise<VoiceToken> {
  const { data, error } = await supabase.functions.invoke<Partial<VoiceToken>>('livekit-token', {
    body: { tripId },
  });
  if (error) throw error;
  const token = data?.token;
  const url = data?.url;
  if (typeof token !== 'string' || token === '' || typeof url !== 'string' || url === '') {
    throw new Error('No token returned');
  }
  return { token, url };
}

/** Has the backend put everyone no longer on the trip out of its voice room. */
export async function sweepVoiceRoom(tripId: string): Promise<void> {
  const { error } = await supabase.functions.invoke('livekit-token', {
    body: { tripId, sweep: true },
  });
  if (error) throw error;
}
