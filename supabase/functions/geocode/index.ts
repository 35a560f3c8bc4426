import { platformClients } from '../_shared/platform.ts';
import { createGeocodeHandler } from './handler.ts';

const { userOf, backendFor } = platformClients((name) => Deno.env.get(name));

Deno.serve(
  createGeocodeHandler({
    fetch,
    userOf,
    backendFor,
    settings: {
      nominatimBaseUrl: Deno.env.get('NOMINATIM_BASE_URL') ?? 'https://nominatim.openstreetmap.org',
      userAgent: Deno.env.get('GEOCODER_USER_AGENT') ?? 'kelvoran/1.0 (trip map app)',
      timeoutMs: Number(Deno.env.get('GEOCODER_TIMEOUT_MS') ?? 2000),
    },
  }),
);
