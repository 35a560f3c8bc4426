/*
 * Exercises the OSRM client against a scripted network, with jest's fake clock in charge of every
 * wait. beforeEach replaces fetch with a mock that logs each request in calls and takes its reply
 * from answers. A test sets answers, runs a request through settle, which moves the clock until
 * the request ends, then checks the result and often the URLs or start times in calls. The
 * parsers, the table URL builder and the bearing filter are also tested directly, without the
 * network. Both lists are shared module state, so beforeEach must refill them before each test.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { getMember } from '../live/memberMap';
import { settings } from '../shell/settings';
import {
  fetchRouteWithSteps,
  osrmFetchJson,
  osrmRequest,
  parseRetryAfter,
  parseRoute,
  requestRoute,
  roadDistancesToTarget,
  tableUrl,
  usableBearing,
} from './osrm';
import { mergeRoadDistances, NO_ROAD_DISTANCES } from './roadDistances';

const BASE = 'https://router.example.test';
// 2026-01-05 is a Monday: 03:30 UTC is the 9:00 rush hour on the congestion clock.
const MONDAY_RUSH = Date.UTC(2026, 0, 5, 3, 30);
/**
 * The retry tests pass this URL straight through; nothing parses it, so only the scripted answers
 * decide their outcome.
 */
const URL_A = `${BASE}/table/v1/driving/1,2;3,4`;

const fixture = (name: string): Record<string, unknown> =>
  JSON.parse(readFileSync(join(__dirname, '..', 'test', 'fixtures', 'osrm', name), 'utf8'));

/**
 * This reply has three columns, though the client asks for a single destination. That works
 * because parseTable reads only column 0 of each row, giving distances of 0, 1824 and 3275.36 m.
 */
const TABLE = fixture('table_berlin_3x3_distance_duration.osrm-docs.json');
const ROUTE = fixture('route_berlin_3stops_steps_geojson.reserialized.json');
/**
 * Serves as the body of every status() answer. The client judges a failed response by its status
 * code and never reads this body.
 */
const INVALID = fixture('error_route_InvalidValue_exclude.reserialized.json');

// A scripted network: each request takes the next answer, the last one repeating.
type Answer =
  | { status: number; body: unknown; headers?: Record<string, string> }
  | { status: number; text: string }
  | 'network down'
  | 'silent'
  | 'stalled body';
/**
 * `at` is the fake time of the request in milliseconds after MONDAY_RUSH, so retry waits can be
 * checked as plain numbers.
 */
type Call = { url: string; init?: RequestInit; at: number };

let answers: Answer[];
let calls: Call[];

/**
 * Mimics fetch closely enough for the client's attempt: it can reject, hang until aborted, hang
 * while the body is read, or answer normally.
 */
function reply(answer: Answer, init?: RequestInit): Promise<Response> {
  if (answer === 'network down') return Promise.reject(new TypeError('Network request failed'));
  // Settles only when the client's signal aborts, as a real fetch would. It is also created for
  // normal answers, but stays pending there because the client clears its timer once the reply is
  // in.
  const never = new Promise<never>((_, reject) =>
    init?.signal?.addEventListener('abort', () => reject(new Error('Aborted'))),
  );
  if (answer === 'silent') return never;
  if (answer === 'stalled body') {
    // Headers arrive but the body never does, which shows that the time limit covers reading the
    // body too. Only `ok` and `text` matter to the client here, hence the cast.
    return Promise.resolve({ ok: true, status: 200, text: () => never } as unknown as Response);
  }
  // A `text` answer goes out unencoded, so that '<html>' reaches the client as invalid JSON; a
  // `body` answer is serialised first.
  const text = 'text' in answer ? answer.text : JSON.stringify(answer.body);
  const headers = 'headers' in answer ? answer.headers : undefined;
  // A Response body can be read only once, so a repeated answer needs a new Response for each
  // call.
  return Promise.resolve(new Response(text, { status: answer.status, headers }));
}

const ok = (body: unknown): Answer => ({ status: 200, body });
const status = (code: number): Answer => ({ status: code, body: INVALID });

beforeEach(() => {
  jest.useFakeTimers();
  // Must follow useFakeTimers, since it sets the fake clock. The hour matters as well: the
  // congestion factor that scales durations depends on it.
  jest.setSystemTime(MONDAY_RUSH);
  // The URL builders read this setting at each call, so replacing it after the import is enough.
  jest.replaceProperty(settings, 'osrmBaseUrl', BASE);
  answers = [ok({ code: 'Ok' })];
  calls = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    calls.push({ url: String(input), init, at: Date.now() - MONDAY_RUSH });
    // The last answer is never removed, so a script of one answer, such as a single 503, serves
    // all three attempts.
    const answer = answers.length > 1 ? answers.shift()! : answers[0];
    return reply(answer, init);
  });
});

afterEach(() => jest.useRealTimers());

// Runs a request to its end under fake time.
async function settle<T>(request: Promise<T>): Promise<T> {
  // The value is wrapped in an object so that a request ending in null still counts as ended; a
  // bare null would keep the loop running.
  let result: { value: T } | undefined;
  void request.then((value) => (result = { value }));
  // The cap of 60 s leaves room for the slowest script, three silent attempts taking 31.5 s.
  for (let waited = 0; !result && waited < 60_000; waited += 100) {
    // The async variant lets promises run between timers. The client needs that, because it sets
    // each retry timer only after the previous attempt has settled.
    await jest.advanceTimersByTimeAsync(100);
  }
  if (!result) throw new Error('the request never ended');
  return result.value;
}

describe('osrmFetchJson', () => {
  it('asks for JSON and gives the parsed body of a success', async () => {
    answers = [ok({ code: 'Ok', n: 1 })];
    await expect(settle(osrmFetchJson(URL_A))).resolves.toEqual({ code: 'Ok', n: 1 });
    expect(calls).toHaveLength(1);
    expect(new Headers(calls[0].init?.headers).get('Accept')).toBe('application/json');
  });

  // Each row gives the script, the result and the start time of each attempt. With a silent
  // server, attempt one runs from 0 to 10,000 ms and a 500 ms wait follows; attempt two runs from
  // 10,500 to 20,500 and a 1,000 ms wait follows; attempt three starts at 21,500 and ends at
  // 31,500 with null.
  it.each<[string, Answer[], unknown, number[]]>([
    ['a 404 is final at once', [status(404)], null, [0]],
    ['a 400 with an error body is final at once', [status(400), ok(1)], null, [0]],
    [
      'a 503 three times gives up after waits of 500 and 1,000 ms',
      [status(503)],
      null,
      [0, 500, 1500],
    ],
    ['a 429 then a success gives the second body', [status(429), ok({ n: 2 })], { n: 2 }, [0, 500]],
    ['a network failure is retried', ['network down', ok({ n: 3 })], { n: 3 }, [0, 500]],
    ['a body that is not JSON is retried', [{ status: 200, text: '<html>' }, ok(4)], 4, [0, 500]],
    ['a silent server is given up after 10 s', ['silent', ok(5)], 5, [0, 10_500]],
    ['a body that stalls counts against the same limit', ['stalled body', ok(6)], 6, [0, 10_500]],
    ['three silent attempts end in null after 31.5 s', ['silent'], null, [0, 10_500, 21_500]],
  ])('%s', async (_case, script, expected, startTimes) => {
    answers = script;
    await expect(settle(osrmFetchJson(URL_A))).resolves.toEqual(expected);
    // These times are exact although settle moves in steps of 100 ms, because a fake timer fires
    // at its own due time within a step.
    expect(calls.map((c) => c.at)).toEqual(startTimes);
  });

  it('aborts an attempt that runs over its limit', async () => {
    answers = ['silent', ok(1)];
    // Left unsettled so that the test can stop the clock 1 ms before the 10,000 ms limit and then
    // step onto it.
    const request = osrmFetchJson(URL_A);
    await jest.advanceTimersByTimeAsync(9_999);
    expect(calls[0].init?.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls[0].init?.signal?.aborted).toBe(true);
    await expect(settle(request)).resolves.toBe(1);
  });

  it('gives null rather than throwing when the last attempt ends in a network failure', async () => {
    answers = ['network down'];
    await expect(settle(osrmFetchJson(URL_A))).resolves.toBeNull();
    // Three calls are the first attempt plus OSRM_RETRIES, which is 2.
    expect(calls).toHaveLength(3);
  });
});

describe('osrmRequest', () => {
  const busy = (retryAfter: string): Answer => ({
    status: 429,
    body: { message: 'Too Many Requests' },
    headers: { 'Retry-After': retryAfter },
  });

  // A refusal and a broken server both give a null body; `unavailable` is what separates them. A
  // 429 without the header is retried like a 500, while '30' becomes 30,000 ms and ends the
  // request after one attempt.
  it.each<[string, Answer[], { unavailable: boolean; retryAfterMs: number | null }, number]>([
    ['a success', [ok(1)], { unavailable: false, retryAfterMs: null }, 1],
    ['a definite refusal', [status(404)], { unavailable: false, retryAfterMs: null }, 1],
    ['a broken server', [status(500)], { unavailable: true, retryAfterMs: null }, 3],
    ['a 429 without a wait', [status(429)], { unavailable: true, retryAfterMs: null }, 3],
    // Asked to wait, it does not try again 500 ms later.
    ['a 429 that names its wait', [busy('30')], { unavailable: true, retryAfterMs: 30_000 }, 1],
  ])('tells apart %s', async (_case, script, expected, attempts) => {
    answers = script;
    await expect(settle(osrmRequest(URL_A))).resolves.toMatchObject(expected);
    expect(calls).toHaveLength(attempts);
  });
});

describe('parseRetryAfter', () => {
  // Passed in as an argument, so these cases do not depend on the clock. Months count from zero,
  // so 11 is December.
  const now = Date.UTC(2026, 11, 28, 10, 0, 0);
  // A date is measured from `now`: 10:00:30 is 30,000 ms ahead, while 09:59:00 is a minute past
  // and is raised to 0. Blanks are trimmed before the digits-only check, so ' 5 ' still reads as
  // seconds.
  it.each<[string | null, number | null]>([
    ['120', 120_000],
    [' 5 ', 5_000],
    ['Mon, 28 Dec 2026 10:00:30 GMT', 30_000],
    ['Mon, 28 Dec 2026 09:59:00 GMT', 0],
    ['soon', null],
    [null, null],
  ])('reads %p as %p ms', (value, ms) => {
    expect(parseRetryAfter(value, now)).toBe(ms);
  });
});

describe('tableUrl', () => {
  it('lists the members in order, the target last, and asks from every member to it', () => {
    const points = [
      { id: 'a', lat: 52.517037, lng: 13.38886 },
      { id: 'b', lat: 52.529407, lng: 13.397634 },
      { id: 'c', lat: -33.8688197, lng: 151.2092955 },
    ];
    // Longitude comes before latitude in each pair. The three members take indexes 0 to 2, so the
    // target's index equals the number of points, 3.
    expect(tableUrl(points, { lat: 52.523219, lng: 13.428555 })).toBe(
      `${BASE}/table/v1/driving/13.38886,52.517037;13.397634,52.529407;151.2092955,-33.8688197;` +
        '13.428555,52.523219?sources=0;1;2&destinations=3&annotations=distance,duration',
    );
  });
});

describe('roadDistancesToTarget', () => {
  const points = [
    { id: 'ana', lat: 52.517033, lng: 13.3888 },
    { id: 'ben', lat: 52.529432, lng: 13.397631 },
    { id: 'cy', lat: 52.523239, lng: 13.428554 },
  ];
  // The reply is scripted, so the target affects only the request URL and the choice of congestion
  // factor.
  const target = { lat: 52.52, lng: 13.4 };
  // Berlin lies outside every congested city: its rush-hour factor is 1.3.
  const FACTOR = 1.3;

  it('reads each member from the first column of a real table reply, durations scaled', async () => {
    answers = [ok(TABLE)];
    const map = await settle(roadDistancesToTarget(points, target));
    // toEqual rather than toStrictEqual, because the map has no prototype and a strict comparison
    // would also check that. For ben the duration is 199 × 1.3 s; distances are not scaled.
    expect(map).toEqual({
      ana: { distanceM: 0, durationS: 0, fetchedAt: MONDAY_RUSH },
      ben: { distanceM: 1824, durationS: 199 * FACTOR, fetchedAt: MONDAY_RUSH },
      cy: { distanceM: 3275.36, durationS: 344.7 * FACTOR, fetchedAt: MONDAY_RUSH },
    });
    expect(calls[0].url).toContain('?sources=0;1;2&destinations=3&');
  });

  // Rows match members by position. Ben's null distance leaves him without an entry, whereas cy's
  // null duration costs only the duration, since a distance alone is still useful.
  it('leaves out a member the road does not reach, and keeps a missing duration null', async () => {
    answers = [
      ok({
        code: 'Ok',
        distances: [[1200], [null], [800]],
        durations: [[100], [null], [null]],
      }),
    ];
    const map = await settle(roadDistancesToTarget(points, target));
    expect(map).toEqual({
      ana: { distanceM: 1200, durationS: 100 * FACTOR, fetchedAt: MONDAY_RUSH },
      cy: { distanceM: 800, durationS: null, fetchedAt: MONDAY_RUSH },
    });
  });

  // These names exist on Object.prototype. On an ordinary object, assigning to '__proto__' would
  // change the prototype instead of adding a key, and the member would vanish from the map.
  it.each(['__proto__', 'constructor', 'hasOwnProperty'])(
    'gives the member with id %s a distance like any other',
    async (id) => {
      answers = [ok(TABLE)];
      // Only the id changes; the member stays in row 1 and so keeps the distance of 1824 m.
      const named = [points[0], { ...points[1], id }];
      const answer = await settle(roadDistancesToTarget(named, target));
      const merged = mergeRoadDistances(NO_ROAD_DISTANCES, answer ?? {});
      expect(Object.keys(merged)).toEqual(['ana', id]);
      expect(getMember(merged, id)).toEqual({
        distanceM: 1824,
        durationS: 199 * FACTOR,
        fetchedAt: MONDAY_RUSH,
      });
    },
  );

  it.each<[string, Answer]>([
    ['an error code', ok({ code: 'NoTable', message: 'x' })],
    ['no distances', ok({ code: 'Ok', durations: [[1], [2], [3]] })],
    ['a refusal', status(400)],
  ])('gives null for %s', async (_case, answer) => {
    answers = [answer];
    await expect(settle(roadDistancesToTarget(points, target))).resolves.toBeNull();
  });

  // Needs no settle, because the function returns before any request or timer. The empty object
  // means there was nothing to ask, while null would mean a failure.
  it('asks nothing for no members', async () => {
    await expect(roadDistancesToTarget([], target)).resolves.toEqual({});
    expect(calls).toHaveLength(0);
  });
});

describe('fetchRouteWithSteps', () => {
  const from = { lat: 52.517033, lng: 13.388798 };
  const to = { lat: 52.523239, lng: 13.428554 };
  const plain =
    `${BASE}/route/v1/driving/13.388798,52.517033;13.428554,52.523239` +
    '?overview=full&geometries=geojson&steps=true';

  it('reads the geometry and every step of every leg of a real reply', async () => {
    answers = [ok(ROUTE)];
    const route = await settle(fetchRouteWithSteps(from, to));
    expect(route?.coords).toHaveLength(208);
    expect(route?.coords[0]).toEqual([13.388798, 52.517033]);
    // The steps of all legs are joined into one list. The strict comparison below also fails on a
    // key holding undefined, so an absent modifier must be left out altogether.
    expect(route?.steps).toHaveLength(11);
    expect(route?.steps[0]).toStrictEqual({
      type: 'depart',
      name: 'Friedrichstraße',
      lat: 52.517033,
      lng: 13.388798,
      bearingAfter: 355,
      distanceM: 1135.8,
      durationS: 129.1,
    });
    expect(route?.steps[1]).toMatchObject({ type: 'turn', modifier: 'right', name: 'Torstraße' });
    // The fifth step's road has no name in the reply.
    expect(route?.steps[4]).not.toHaveProperty('name');
    expect(route?.steps[4]).toMatchObject({ type: 'turn', modifier: 'left', durationS: 12 });
  });

  // A bearing of 0 is due north and must be sent, so the client tests for null and not for a falsy
  // value. Both a 400 and a 200 with another code than 'Ok' lead to the plain request; the 45 is
  // BEARING_RANGE_DEG.
  it.each<[string, number | null, Answer[], string[]]>([
    ['without a bearing, once', null, [status(404)], [plain]],
    ['with a bearing that finds a route, once', 90, [ok(ROUTE)], [`${plain}&bearings=90,45;`]],
    [
      'with a bearing that is refused, again without it',
      90,
      [status(400), ok(ROUTE)],
      [`${plain}&bearings=90,45;`, plain],
    ],
    [
      'with a bearing that finds no road, again without it',
      0,
      [ok({ code: 'NoSegment' }), ok(ROUTE)],
      [`${plain}&bearings=0,45;`, plain],
    ],
  ])('asks %s', async (_case, bearing, script, urls) => {
    answers = script;
    await settle(fetchRouteWithSteps(from, to, bearing));
    expect(calls.map((c) => c.url)).toEqual(urls);
  });

  // The three calls are the retries of a single request. It ends as unavailable, so requestRoute
  // returns before building the plain URL.
  it('does not ask again without the bearing while the server is down', async () => {
    answers = [status(500)];
    await expect(settle(requestRoute(from, to, 90))).resolves.toEqual({
      route: null,
      retryAfterMs: null,
    });
    expect(calls.map((c) => c.url)).toEqual([
      `${plain}&bearings=90,45;`,
      `${plain}&bearings=90,45;`,
      `${plain}&bearings=90,45;`,
    ]);
  });

  it('hands on the wait a busy server asked for', async () => {
    answers = [{ status: 429, body: {}, headers: { 'Retry-After': '60' } }];
    await expect(settle(requestRoute(from, to))).resolves.toEqual({
      route: null,
      retryAfterMs: 60_000,
    });
  });

  it('gives null when both requests fail', async () => {
    answers = [status(400)];
    await expect(settle(fetchRouteWithSteps(from, to, 90))).resolves.toBeNull();
    // A 400 is final, so each of the two requests, with and without the bearing, makes one
    // attempt.
    expect(calls).toHaveLength(2);
  });
});

describe('parseRoute', () => {
  const line = {
    coordinates: [
      [13.1, 52.1],
      [13.2, 52.2],
    ],
  };
  const routeWith = (steps: unknown[]) => ({
    code: 'Ok',
    routes: [{ geometry: line, legs: [{ steps }] }],
  });

  // The first step has no location and the second has only one coordinate, so both are dropped.
  // The third has no type and becomes 'continue', its name is trimmed, and its missing distance
  // and duration become 0.
  it('skips a step without a maneuver location and reads defaults for missing fields', () => {
    const route = parseRoute(
      routeWith([
        { name: 'Ring', maneuver: { type: 'turn' } },
        { name: '  ', maneuver: { location: [13.1] } },
        { name: '  Ring  ', maneuver: { location: [13.15, 52.15] } },
      ]),
    );
    expect(route?.steps).toStrictEqual([
      { type: 'continue', name: 'Ring', lat: 52.15, lng: 13.15, distanceM: 0, durationS: 0 },
    ]);
  });

  // A line without steps is still a route, but steps without a line are not: an empty coordinate
  // list gives null.
  it.each<[string, unknown, unknown]>([
    [
      'a route without steps keeps its line',
      routeWith([]),
      { coords: line.coordinates, steps: [] },
    ],
    ['an error code', { ...routeWith([]), code: 'NoRoute' }, null],
    [
      'a route without coordinates',
      { code: 'Ok', routes: [{ geometry: { coordinates: [] } }] },
      null,
    ],
    ['no routes', { code: 'Ok', routes: [] }, null],
    ['no body', null, null],
  ])('%s', (_case, body, expected) => {
    expect(parseRoute(body)).toEqual(expected);
  });
});

// The speed limit of 2.2 m/s is inclusive. Rounding comes before the modulo, so 359.6 becomes 360
// and then 0, which keeps the result within 0 to 359.
describe('usableBearing', () => {
  it.each<[number | null, number | null, number | null]>([
    [90, 2.2, 90],
    [90, 2.1, null],
    [89.5, 10, 90],
    [359.6, 10, 0],
    [0, 10, 0],
    [-1, 10, null],
    [NaN, 10, null],
    [null, 10, null],
    [90, null, null],
    [90, Infinity, null],
  ])('heading %p at %p m/s sends %p', (heading, speed, expected) => {
    expect(usableBearing(heading, speed)).toBe(expected);
  });
});
