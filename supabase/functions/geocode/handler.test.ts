import PLACES from '../../tests/fixtures/search_jsonv2_palais_royal_brussels_5results.json';
import { clientWithToken, tokenFor, verifiedUser } from '../../tests/harness/rest';
import { makeUsers } from '../../tests/harness/users';
import {
  createGeocodeHandler,
  RESULT_LIMIT,
  TOO_MANY_SEARCHES,
  type GeocodeSettings,
} from './handler.ts';

const settings: GeocodeSettings = {
  nominatimBaseUrl: 'https://geocoder.test/',
  userAgent: 'kelvoran/1.0 (trip map app)',
  timeoutMs: 2000,
};

let users: Awaited<ReturnType<typeof makeUsers>>;
let anonKey: string;
let searcher: string;
beforeAll(async () => {
  users = await makeUsers();
  anonKey = await tokenFor(null);
  searcher = await tokenFor(await users.add('Ada'));
});
afterAll(() => users.removeAll());

function geocoder(answer: () => Promise<Response>) {
  const calls: { url: URL; init: RequestInit }[] = [];
  const fetch = jest.fn((input: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: new URL(String(input)), init: init ?? {} });
    return answer();
  }) as unknown as typeof globalThis.fetch;
  const handler = createGeocodeHandler({
    fetch,
    userOf: verifiedUser,
    backendFor: (jwt) => clientWithToken(jwt, anonKey),
    settings,
  });
  return { handler, calls };
}
const ok = () => Promise.resolve(new Response(JSON.stringify(PLACES), { status: 200 }));
const post = (body: unknown, token: string | null = searcher) =>
  new Request('https://edge.test/geocode', {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('geocode', () => {
  it('asks the geocoder with the text encoded as data, and answers its list unchanged', async () => {
    const { handler, calls } = geocoder(ok);
    const response = await handler(
      post({ provider: 'nominatim', q: '  Panaji & co/?#x=1  ', lat: 15.3, lng: 74 }),
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(PLACES);

    const [{ url, init }] = calls;
    expect(url.origin + url.pathname).toBe('https://geocoder.test/search');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      format: 'jsonv2',
      addressdetails: '1',
      'accept-language': 'en',
      limit: String(RESULT_LIMIT),
      q: 'Panaji & co/?#x=1',
      viewbox: '72.5,16.8,75.5,13.8',
      bounded: '0',
    });
    expect(url.hash).toBe('');
    expect(init.headers).toEqual({ 'User-Agent': settings.userAgent, Accept: 'application/json' });
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  it('searches without a box when no position is given', async () => {
    const { handler, calls } = geocoder(ok);
    await handler(post({ provider: 'nominatim', q: 'Goa', lat: null, lng: null }));
    expect(calls[0].url.searchParams.has('viewbox')).toBe(false);
  });

  it.each([
    ['another provider', { provider: 'google', q: 'Goa' }, 'Unknown provider'],
    ['an inherited name as provider', { provider: 'constructor', q: 'Goa' }, 'Unknown provider'],
    ['no provider', { q: 'Goa' }, 'Unknown provider'],
    ['a body that is not JSON', 'provider=nominatim', 'Unknown provider'],
    [
      'a query of two characters',
      { provider: 'nominatim', q: ' ab ' },
      'The query must be 3 to 200 characters',
    ],
    [
      'a query of 201 characters',
      { provider: 'nominatim', q: 'x'.repeat(201) },
      'The query must be 3 to 200 characters',
    ],
    [
      'a latitude without longitude',
      { provider: 'nominatim', q: 'Goa', lat: 15 },
      'lat and lng must be a position or both null',
    ],
    [
      'a latitude off the map',
      { provider: 'nominatim', q: 'Goa', lat: 91, lng: 0 },
      'lat and lng must be a position or both null',
    ],
    [
      'a position given as text',
      { provider: 'nominatim', q: 'Goa', lat: '15', lng: '74' },
      'lat and lng must be a position or both null',
    ],
  ])('refuses %s without asking the geocoder', async (_what, body, error) => {
    const { handler, calls } = geocoder(ok);
    const response = await handler(post(body));
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error });
    expect(calls).toEqual([]);
  });

  it.each([
    ['no Authorization header', () => null],
    ['the anonymous key', () => anonKey],
    [
      'a token signed with another secret',
      () => 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl',
    ],
  ])('refuses a caller with %s without asking the geocoder', async (_what, token) => {
    const { handler, calls } = geocoder(ok);
    const response = await handler(post({ provider: 'nominatim', q: 'Goa' }, token()));
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: 'Not signed in' });
    expect(calls).toEqual([]);
  });

  it('serves each user 60 searches a minute', async () => {
    const { handler, calls } = geocoder(ok);
    const [busy, other] = [
      await tokenFor(await users.add('Ben')),
      await tokenFor(await users.add('Cyd')),
    ];
    for (let i = 0; i < 60; i++) {
      expect((await handler(post({ provider: 'nominatim', q: `Goa ${i}` }, busy))).status).toBe(
        200,
      );
    }
    const refused = await handler(post({ provider: 'nominatim', q: 'Goa again' }, busy));
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ error: TOO_MANY_SEARCHES });
    expect(calls).toHaveLength(60);
    expect((await handler(post({ provider: 'nominatim', q: 'Goa' }, other))).status).toBe(200);

    // A minute on, the searches made then no longer count.
    await users.query(
      `update private.geocode_calls set called_at = called_at - interval '1 minute'`,
    );
    expect((await handler(post({ provider: 'nominatim', q: 'Goa later' }, busy))).status).toBe(200);
  });

  it('answers only POST', async () => {
    const { handler } = geocoder(ok);
    expect((await handler(new Request('https://edge.test/geocode'))).status).toBe(405);
  });

  it.each([
    [
      'answers 503',
      () => Promise.resolve(new Response('busy', { status: 503 })),
      502,
      'The geocoder answered 503',
    ],
    [
      'answers something other than a list',
      () => Promise.resolve(new Response('{"error":"x"}', { status: 200 })),
      502,
      'The geocoder answered something other than a list',
    ],
    [
      'cannot be reached',
      () => Promise.reject(new TypeError('fetch failed')),
      502,
      'The geocoder could not be reached',
    ],
    [
      'runs out of time',
      () => Promise.reject(new DOMException('The operation timed out.', 'TimeoutError')),
      504,
      'The geocoder timed out',
    ],
  ])('fails over to the phone when the geocoder %s', async (_what, answer, status, error) => {
    const { handler } = geocoder(answer);
    const response = await handler(post({ provider: 'nominatim', q: 'Goa' }));
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error });
  });
});
