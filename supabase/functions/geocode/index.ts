import { createGeocodeHandler } from './handler.ts';

Deno.serve(
  createGeocodeHandler({
    fetch,
    settings: {
      nominatimBaseUrl: Deno.env.get('NOMINATIM_BASE_URL') ?? 'https://nominatim.openstreetmap.org',
      userAgent: Deno.env.get('GEOCODER_USER_AGENT') ?? 'kelvoran/1.0 (trip map app)',
      timeoutMs: Number(Deno.env.get('GEOCODER_TIMEOUT_MS') ?? 2000),
    },
  }),
);
