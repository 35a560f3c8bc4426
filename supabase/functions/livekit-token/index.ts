import { RoomServiceClient } from 'livekit-server-sdk';
import { platformClients } from '../_shared/platform.ts';
import { createLiveKitTokenHandler, tokenTtlS } from './handler.ts';

const env = (name: string) => Deno.env.get(name);
const { userOf, backendFor } = platformClients(env);
// The room service speaks HTTP at the address the phones reach over WebSocket.
const roomService = new RoomServiceClient(
  (env('LIVEKIT_URL') ?? '').replace(/^ws/, 'http'),
  env('LIVEKIT_API_KEY'),
  env('LIVEKIT_API_SECRET'),
);

Deno.serve(
  createLiveKitTokenHandler({
    userOf,
    backendFor,
    rooms: {
      participants: async (room) => {
        const list = await roomService.listParticipants(room).catch((error: unknown) => {
          // A room nobody has joined yet does not exist.
          if ((error as { status?: number }).status === 404) return [];
          throw error;
        });
        return list.map((participant) => participant.identity);
      },
      remove: (room, identity) => roomService.removeParticipant(room, identity),
    },
    settings: {
      // Missing voice settings make every request answer "Voice is not set up".
      url: env('LIVEKIT_URL') ?? '',
      apiKey: env('LIVEKIT_API_KEY') ?? '',
      apiSecret: env('LIVEKIT_API_SECRET') ?? '',
      ttlS: tokenTtlS(env('LIVEKIT_TOKEN_TTL_S')),
    },
  }),
);
