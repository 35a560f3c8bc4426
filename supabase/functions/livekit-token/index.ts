import { platformClients } from '../_shared/platform.ts';
import { createLiveKitTokenHandler } from './handler.ts';

const env = (name: string) => Deno.env.get(name);
const { userOf, backendFor } = platformClients(env);

Deno.serve(
  createLiveKitTokenHandler({
    userOf,
    backendFor,
    settings: {
      // Missing voice settings make every request answer "Voice is not set up".
      url: env('LIVEKIT_URL') ?? '',
      apiKey: env('LIVEKIT_API_KEY') ?? '',
      apiSecret: env('LIVEKIT_API_SECRET') ?? '',
      ttlS: Number(env('LIVEKIT_TOKEN_TTL_S') ?? 6 * 60 * 60),
    },
  }),
);
