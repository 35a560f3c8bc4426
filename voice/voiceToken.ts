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
