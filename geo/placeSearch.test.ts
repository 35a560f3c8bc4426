/*
 * Tests place search: how geocoder replies become places, and how a search moves between the
 * cache, the edge function and the public geocoder. A fake fetch sorts requests by URL into
 * calls.edge and calls.direct and answers them through edgeAnswer and directAnswer, which a test
 * may swap midway. The counts in those lists show which route a search took, and a count that
 * stays the same shows a cache hit. The search module keeps state between calls, so beforeEach
 * resets it together with the clock, the lists and the answers.
 */
import NetInfo from '@react-native-community/netinfo';
import { readFileSync } from 'fs';
import { join } from 'path';

import { logError } from '../shell/errorTracking';
import { settings } from '../shell/settings';
import { parseNominatim, resetPlaceCache, searchPlaces, type Place } from './placeSearch';

// Jest hoists this call above the imports, so the search module also receives the mock, and
// reports can be counted.
jest.mock('../shell/errorTracking', () => ({ logError: jest.fn() }));

const GEOCODER = 'https://nominatim.openstreetmap.org';
const EDGE = `${settings.supabaseUrl}/functions/v1/geocode`;
/**
 * The clock starts here in every test; the limits of the five-minute fallback window are set as
 * offsets from it.
 */
const T0 = Date.UTC(2026, 11, 28, 9, 0, 0);

const fixture = (name: string): unknown =>
  JSON.parse(readFileSync(join(__dirname, '..', 'test', 'fixtures', 'nominatim', name), 'utf8'));

// What a test's network answers: a reply, or a promise that never settles.
type Answer = { status: number; body: unknown } | 'silent';
type Call = { url: string; init?: RequestInit };

const calls: { edge: Call[]; direct: Call[] } = { edge: [], direct: [] };
/**
 * A function rather than a fixed answer, so that a reply can depend on the request or on how many
 * came before it.
 */
let edgeAnswer: (call: Call) => Answer;
let directAnswer: (call: Call) => Answer;

function respond(answer: Answer): Promise<Response> {
  // Ignores any abort signal, so a search can get past this answer only through a timer of its
  // own.
  if (answer === 'silent') return new Promise(() => {});
  return Promise.resolve(
    new Response(JSON.stringify(answer.body), {
      status: answer.status,
      headers: { 'Content-Type': 'application/json' },
    }),
  );
}

const fakeFetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) => {
  // fetch accepts a string, a URL or a Request, so all three are reduced to the address before
  // matching.
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const call = { url, init };
  if (url.startsWith(EDGE)) {
    // Recorded before the answer is chosen; the test of overlapping searches uses the list's
    // length as its index and relies on this order.
    calls.edge.push(call);
    return respond(edgeAnswer(call));
  }
  if (url.startsWith(`${GEOCODER}/search?`)) {
    calls.direct.push(call);
    return respond(directAnswer(call));
  }
  // A request to any other address fails the search instead of reaching the real network.
  return Promise.reject(new Error(`unexpected request ${url}`));
});

const LONDON = fixture('search_jsonv2_10_downing_street_london.json');
/**
 * Returns a function, so that its result can be assigned straight to edgeAnswer or directAnswer.
 */
const ok = (body: unknown) => () => ({ status: 200, body });
const failing = (status: number) => () => ({
  status,
  body: { error: 'The geocoder answered 502' },
});
const edgeBody = (call: Call): unknown => JSON.parse(String(call.init?.body));
/**
 * null stands for a reachability that is not known yet, which the tests treat differently from
 * false.
 */
const reachable = (isInternetReachable: boolean | null) =>
  jest.mocked(NetInfo.fetch).mockResolvedValue({ isInternetReachable } as never);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
  // The clock returns to T0 each time, so a fallback window left open by an earlier test would
  // still apply. The tests rely on this call to start with no cached answer, no open window and no
  // fallback reported yet.
  resetPlaceCache();
  settings.geocoderBaseUrl = GEOCODER;
  calls.edge = [];
  calls.direct = [];
  edgeAnswer = ok(LONDON);
  directAnswer = ok(LONDON);
  reachable(true);
  globalThis.fetch = fakeFetch as typeof fetch;
});

afterEach(() => jest.useRealTimers());

describe('parseNominatim', () => {
  const first = (name: string) => parseNominatim(fixture(name))[0];

  // The second line is built from locality, state and country, with the region in place of a
  // missing state. A locality equal to the primary label is left out, so Beverly Hills is followed
  // by 'California, United States' only.
  it.each<[string, string, Partial<Place>]>([
    [
      'an attraction with city, state and country',
      'search_jsonv2_10_downing_street_london.json',
      {
        primaryLabel: 'Prime Minister’s Office',
        secondaryLabel: 'Westminster, England, United Kingdom',
        lat: 51.50344025,
        lng: -0.12770820958562096,
        category: 'tourism',
        place_type: 'attraction',
        importance: 0.9187064122051384,
      },
    ],
    [
      'an importance above 1, and a region where the address has no state',
      'search_jsonv2_palais_royal_brussels_5results.json',
      {
        primaryLabel: 'Palais Royal - Koninklijk Paleis',
        secondaryLabel:
          'Ville de Bruxelles - Stad Brussel, Région de Bruxelles-Capitale - Brussels Hoofdstedelijk Gewest, België / Belgique / Belgien',
        importance: 1,
      },
    ],
    [
      'a town equal to the primary label',
      'search_jsonv2_postcode_90210_no_osm_id.json',
      { primaryLabel: 'Beverly Hills', secondaryLabel: 'California, United States' },
    ],
    [
      'an address without locality, state or country',
      'search_jsonv2_waterway_italia.json',
      { label: 'Italia', primaryLabel: 'Italia', secondaryLabel: null, place_type: 'stream' },
    ],
  ])('reads %s', (_case, name, expected) => {
    // Compares only the fields a row names, so each row can concentrate on its own case.
    expect(first(name)).toMatchObject(expected);
  });

  it('keeps every result of a reply in the geocoder order', () => {
    const places = parseNominatim(fixture('search_jsonv2_palais_royal_brussels_5results.json'));
    expect(places.map((p) => p.primaryLabel)).toEqual([
      'Palais Royal - Koninklijk Paleis',
      'Coudenberg',
      'Musée BELvue - BELvue Museum',
      '1',
      'Les Filles',
    ]);
  });

  // These fixtures are single objects, so the test wraps each one in an array to pass it off as a
  // search reply.
  it.each([
    ['a name', 'reverse_jsonv2_starbucks_paris.json', 'Starbucks', 'Paris, Île-de-France, France'],
    ['a null name', 'reverse_jsonv2_tokyo_road_name_null.json', 'Sarue 1-chome', 'Koto, Japan'],
  ])('reads an item with %s', (_case, name, primaryLabel, secondaryLabel) => {
    const reply = fixture(name);
    expect(parseNominatim([reply])[0]).toMatchObject({ primaryLabel, secondaryLabel });
    // A single object is no search answer.
    expect(parseNominatim(reply)).toEqual([]);
  });

  // The name is only blanks, so the label is split at its first comma: 'Alexanderplatz' before it
  // and 'Mitte, Berlin' after it, both trimmed. `label` itself keeps its outer blanks, and the
  // coordinates turn from text into numbers.
  it('takes the primary label from display_name when the name is blank, the rest as its line', () => {
    const [place] = parseNominatim([
      { display_name: ' Alexanderplatz , Mitte, Berlin ', name: '   ', lat: '52.52', lon: '13.41' },
    ]);
    expect(place).toEqual({
      label: ' Alexanderplatz , Mitte, Berlin ',
      primaryLabel: 'Alexanderplatz',
      secondaryLabel: 'Mitte, Berlin',
      lat: 52.52,
      lng: 13.41,
      category: null,
      place_type: null,
      importance: 0,
    });
  });

  // Importance must end up between 0 and 1. Unlike the coordinates it is not read from text, so
  // '0.5' counts as missing and gives 0.
  it.each([
    ['above 1', 1.7, 1],
    ['below 0', -0.2, 0],
    ['missing', undefined, 0],
    ['a text', '0.5', 0],
  ])('clamps an importance %s', (_case, importance, expected) => {
    const [place] = parseNominatim([{ display_name: 'X', lat: '1', lon: '2', importance }]);
    expect(place.importance).toBe(expected);
  });

  // The empty longitude needs a check of its own, because Number('') is 0 and would put the place
  // on the prime meridian. A bad item is dropped alone; the ones after it stay.
  it.each([
    ['a latitude that is no number', { lat: 'north', lon: '2' }],
    ['an empty longitude', { lat: '1', lon: '' }],
    ['no coordinates', {}],
  ])('drops an item with %s', (_case, coords) => {
    const places = parseNominatim([
      { display_name: 'Dropped', ...coords },
      { display_name: 'Kept', lat: '1', lon: '2' },
    ]);
    expect(places.map((p) => p.label)).toEqual(['Kept']);
  });

  // In the first row the city repeats the primary label and is dropped, and the trimmed state
  // equals the country, so one 'Liechtenstein' remains. In the last row the empty city is passed
  // over for the village; the county is then not needed, and the region stands in for the state.
  it.each([
    [
      'names the country once when the city is the primary label and the state the country',
      'Vaduz',
      { city: 'Vaduz', state: ' Liechtenstein ', country: 'Liechtenstein' },
      'Liechtenstein',
    ],
    [
      'drops the repeat of a locality that is also the state',
      'Zoo',
      { city: 'Berlin', state: 'Berlin', country: 'Germany' },
      'Berlin, Germany',
    ],
    [
      'takes the first locality there is, after blank ones were skipped over',
      'Zoo',
      { city: '', village: 'Hiddensee', county: 'Rügen', region: 'Vorpommern' },
      'Hiddensee, Vorpommern',
    ],
  ])('%s', (_case, name, address, line) => {
    // display_name ends in 'Elsewhere' to show that its remainder is not used when the address
    // supplies a second line.
    const [place] = parseNominatim([
      { name, display_name: `${name}, Elsewhere`, lat: '47.14', lon: '9.52', address },
    ]);
    expect(place.secondaryLabel).toBe(line);
  });

  it('falls back to the class, the address type and the name', () => {
    const [place] = parseNominatim([
      { name: 'Hotel Adlon', class: 'tourism', addresstype: 'hotel', lat: '52.5', lon: '13.3' },
    ]);
    expect(place).toMatchObject({
      label: 'Hotel Adlon',
      primaryLabel: 'Hotel Adlon',
      secondaryLabel: null,
      category: 'tourism',
      place_type: 'hotel',
    });
  });
});

describe('searchPlaces', () => {
  const NEAR = { lat: 52.5, lng: 13.4 };

  // The length counts after trimming: '  ab   ' leaves two characters, which is too few to search
  // for.
  it('gives nothing for a query of two characters plus blanks, without asking anyone', async () => {
    await expect(searchPlaces('  ab   ', NEAR)).resolves.toEqual([]);
    expect(fakeFetch).not.toHaveBeenCalled();
  });

  // Only the blanks are removed. The capitals are sent as typed, although the cache ignores case.
  it('asks the edge function with the trimmed query as typed and the near point', async () => {
    const places = await searchPlaces('  Downing Street ', NEAR);
    expect(calls.edge).toHaveLength(1);
    expect(edgeBody(calls.edge[0])).toEqual({
      provider: 'nominatim',
      q: 'Downing Street',
      lat: 52.5,
      lng: 13.4,
    });
    expect(places.map((p) => p.primaryLabel)).toEqual(['Prime Minister’s Office', '10']);
    expect(calls.direct).toHaveLength(0);
  });

  it('sends null coordinates without a near point', async () => {
    await searchPlaces('Downing Street');
    expect(edgeBody(calls.edge[0])).toMatchObject({ lat: null, lng: null });
  });

  // Coordinates are rounded to one decimal for the key: 52.51 and 52.54 both give 52.5, and 13.44
  // and 13.36 both give 13.4. A latitude of 52.56 gives 52.6 and asks again, as does a search
  // without a near point, which makes three requests.
  it('answers the same query in another case within the same 0.1° cell from the cache', async () => {
    const first = await searchPlaces('Downing Street', { lat: 52.51, lng: 13.44 });
    const again = await searchPlaces('DOWNING street', { lat: 52.54, lng: 13.36 });
    // The cache hands out the same array, not a copy, so callers share it and must not change it.
    expect(again).toBe(first);
    expect(calls.edge).toHaveLength(1);
    await searchPlaces('Downing Street', { lat: 52.56, lng: 13.4 });
    await searchPlaces('Downing Street');
    expect(calls.edge).toHaveLength(3);
  });

  // An empty list is a valid answer and must not be taken for a cache miss, or a fruitless search
  // would be sent each time.
  it('keeps an empty answer as an entry', async () => {
    edgeAnswer = ok([]);
    await expect(searchPlaces('Nowhere at all')).resolves.toEqual([]);
    await expect(searchPlaces('nowhere at all')).resolves.toEqual([]);
    expect(calls.edge).toHaveLength(1);
  });

  // The cache holds 50 entries and evicts by insertion, not by last use. Reading 'place 1' again
  // therefore does not save it: 'place 51' pushes it out, 'place 2' is still there, and 'place 1'
  // costs the 52nd request.
  it('drops the first key inserted for the 51st, even when it was the last one read', async () => {
    for (let i = 1; i <= 50; i++) await searchPlaces(`place ${i}`);
    await searchPlaces('place 1');
    expect(calls.edge).toHaveLength(50);
    await searchPlaces('place 51');
    await searchPlaces('place 2');
    expect(calls.edge).toHaveLength(51);
    await searchPlaces('place 1');
    expect(calls.edge).toHaveLength(52);
  });

  it('falls back to the geocoder while reachable, stays there five minutes, reports once', async () => {
    edgeAnswer = failing(502);
    const places = await searchPlaces('Downing Street', NEAR);
    expect(places).toHaveLength(2);
    expect(calls.direct).toHaveLength(1);
    expect(logError).toHaveBeenCalledTimes(1);
    expect(logError).toHaveBeenCalledWith(expect.any(Error), {
      where: 'geo.proxyFallback',
      note: 'search fell back to the public geocoder',
    });

    // The last millisecond of the window: the edge function is skipped and only the direct count
    // rises. Each search uses a new query, because a cached answer would hide the route taken.
    jest.setSystemTime(T0 + 299_999);
    await searchPlaces('Whitehall');
    expect(calls.edge).toHaveLength(1);
    expect(calls.direct).toHaveLength(2);

    // At exactly 300,000 ms the window is over. The edge function is asked again, still fails, and
    // the search falls back once more.
    jest.setSystemTime(T0 + 300_000);
    await searchPlaces('Parliament Square');
    expect(calls.edge).toHaveLength(2);
    expect(calls.direct).toHaveLength(3);
    // The second fallback of the run goes unreported.
    expect(logError).toHaveBeenCalledTimes(1);
  });

  // Without a network the geocoder could not answer either, so the search rejects at once, with
  // the error of the edge call.
  it('rejects with the edge failure when the network is known to be down', async () => {
    edgeAnswer = failing(502);
    reachable(false);
    await expect(searchPlaces('Downing Street')).rejects.toThrow(
      'Edge Function returned a non-2xx status code',
    );
    expect(calls.direct).toHaveLength(0);
    expect(logError).not.toHaveBeenCalled();
    // No window was opened: the next search tries the edge function again.
    edgeAnswer = ok(LONDON);
    // The same query succeeds now, which also shows that a failure is not cached.
    await expect(searchPlaces('Downing Street')).resolves.toHaveLength(2);
    expect(calls.edge).toHaveLength(2);
  });

  // A 429 or a 401 is a decision about the caller, not an outage, so it must not be bypassed
  // through the public geocoder. The reply's `error` text becomes the message; the plain string
  // 'busy' has no such field, so the client library's own message remains.
  it.each([
    [
      'a 429 with its message',
      429,
      { error: 'Too many searches, try again in a minute' },
      'Too many searches, try again in a minute',
    ],
    ['a 401 with its message', 401, { error: 'Not signed in' }, 'Not signed in'],
    ['a 429 without a message', 429, 'busy', 'Edge Function returned a non-2xx status code'],
  ])(
    'rejects on %s, without asking the geocoder directly',
    async (_case, status, body, message) => {
      edgeAnswer = () => ({ status, body });
      await expect(searchPlaces('Downing Street')).rejects.toThrow(message);
      expect(calls.direct).toHaveLength(0);
      expect(logError).not.toHaveBeenCalled();
      // No window was opened: the next search asks the edge function again.
      edgeAnswer = ok(LONDON);
      await expect(searchPlaces('Downing Street')).resolves.toHaveLength(2);
      expect(calls.edge).toHaveLength(2);
      expect(calls.direct).toHaveLength(0);
    },
  );

  // Only a definite false blocks the fallback. The rows hold functions because beforeEach sets the
  // reachability to true before each test, and the change has to come after that.
  it.each([
    ['an unknown reachability', () => reachable(null)],
    ['a failed network query', () => jest.mocked(NetInfo.fetch).mockRejectedValue(new Error('x'))],
  ])('falls back on %s', async (_case, script) => {
    script();
    edgeAnswer = failing(500);
    await expect(searchPlaces('Downing Street')).resolves.toHaveLength(2);
    expect(calls.direct).toHaveLength(1);
  });

  it('gives the edge function 2,500 ms, then asks directly', async () => {
    edgeAnswer = () => 'silent';
    // Not awaited yet, because the search can only go on once the clock is moved below.
    const search = searchPlaces('Downing Street');
    await jest.advanceTimersByTimeAsync(2_499);
    expect(calls.direct).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await expect(search).resolves.toHaveLength(2);
    expect(calls.direct).toHaveLength(1);
    // The reported error is the edge function's timeout, the cause of the fallback, even though
    // the direct request then succeeded.
    expect(jest.mocked(logError).mock.calls[0][0]).toEqual(
      new Error('geocode proxy timed out after 2500ms'),
    );
  });

  it('rejects a direct answer of 503 and caches nothing', async () => {
    edgeAnswer = failing(502);
    directAnswer = failing(503);
    await expect(searchPlaces('Downing Street')).rejects.toThrow('Search failed (503)');
    directAnswer = ok(LONDON);
    await expect(searchPlaces('Downing Street')).resolves.toHaveLength(2);
    // The second search goes direct because the first one opened the window, and it needs a
    // request because the 503 left nothing in the cache.
    expect(calls.direct).toHaveLength(2);
  });

  it('gives a direct request 8,000 ms; inside the window its failure is final', async () => {
    edgeAnswer = failing(502);
    directAnswer = () => 'silent';
    const search = searchPlaces('Downing Street');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timeout fires.
    const outcome = expect(search).rejects.toThrow('geocode proxy timed out after 8000ms');
    await jest.advanceTimersByTimeAsync(8_000);
    await outcome;
    directAnswer = failing(503);
    // Only 8 s have passed, so the window is open and the search starts at the geocoder. When that
    // fails there is no second route, and the edge count stays at 1.
    await expect(searchPlaces('Whitehall')).rejects.toThrow('Search failed (503)');
    expect(calls.edge).toHaveLength(1);
  });

  // The box reaches 1.5° to each side and is written as left, top, right, bottom: 13.4 − 1.5 =
  // 11.9, 52.5 + 1.5 = 54, then 14.9 and 51. With bounded=0 it favours results inside the box
  // without excluding others. Without a near point the box is left out.
  it('builds the direct request with the query encoded and the box around the near point', async () => {
    edgeAnswer = failing(502);
    await searchPlaces('Café & Bar #1/2?x=y', NEAR);
    await searchPlaces('Downing Street');
    expect(calls.direct.map((c) => c.url)).toEqual([
      `${GEOCODER}/search?format=jsonv2&addressdetails=1&accept-language=en&limit=8` +
        '&q=Caf%C3%A9%20%26%20Bar%20%231%2F2%3Fx%3Dy&viewbox=11.9,54,14.9,51&bounded=0',
      `${GEOCODER}/search?format=jsonv2&addressdetails=1&accept-language=en&limit=8` +
        '&q=Downing%20Street',
    ]);
    expect(calls.direct[0].init?.headers).toEqual({
      'User-Agent': 'kelvoran/1.0 (trip map app)',
      Accept: 'application/json',
    });
  });

  it('writes the box corners in their shortest decimal form, unrounded', async () => {
    edgeAnswer = failing(502);
    await searchPlaces('Downing Street', { lat: 51.50344025, lng: -0.1277082 });
    const box = new URL(calls.direct[0].url).searchParams.get('viewbox');
    // Computed with the same additions as the request, so any floating-point remainder appears on
    // both sides and rounding in the request would show.
    expect(box).toBe(
      [-0.1277082 - 1.5, 51.50344025 + 1.5, -0.1277082 + 1.5, 51.50344025 - 1.5].join(','),
    );
  });

  it('lets two overlapping searches of one key both ask; the later answer stays', async () => {
    const answers = [ok([{ display_name: 'First', lat: '1', lon: '1' }]), ok(LONDON)];
    // The call is already in the list at this point, so the first request reads index 0 and the
    // second index 1.
    edgeAnswer = () => answers[calls.edge.length - 1]();
    // Both searches start before either has an answer to cache, so each sends its own request. The
    // second answer overwrites the first, and a third search gets that same array.
    const [a, b] = await Promise.all([searchPlaces('Downing'), searchPlaces('downing')]);
    expect([a.length, b.length]).toEqual([1, 2]);
    await expect(searchPlaces('DOWNING')).resolves.toBe(b);
    expect(calls.edge).toHaveLength(2);
  });
});
