/*
 * Runs the share-link calls through the Supabase client with only `fetch` replaced, so the
 * procedure names, JSON bodies and HTTP errors are exercised as they travel. A test puts a reply
 * in `answers` under the procedure's name, makes the call, then compares the result and, in some
 * tests, what `fakeFetch` logged in `requests`. The link and message builders send nothing and
 * depend only on their arguments and `settings.rideBaseUrl`.
 */
import { settings } from '../shell/settings';
import {
  ensureShareLink,
  hasShareLink,
  regenerateShareLink,
  shareRideMessage,
  shareRideUrl,
  shareTripKey,
} from './shareLink';

const TRIP = '5f2b8c1e-7a4d-4e0b-9c3a-1d2e3f405162';
const TOKEN = 'q3Xv_8-KfZ0pLmN2bR7sT1uW4yA6cE9g';
const T0 = Date.UTC(2026, 11, 28, 10, 30, 0);
const RPC = `${settings.supabaseUrl}/rest/v1/rpc/`;
const NOT_ADMIN = {
  code: '42501',
  message: "Only the trip's admin can do that",
  details: null,
  hint: null,
};

// The backend as the procedures answer over HTTP: a status and a JSON body per procedure.
let answers: Record<string, { status: number; body: unknown } | Error>;
/**
 * Emptied in place before each test, because `fakeFetch` keeps pushing to this same array.
 */
const requests: { name: string; body: unknown }[] = [];

const fakeFetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = String(input instanceof Request ? input.url : input);
  if (!url.startsWith(RPC)) throw new Error(`unexpected request ${url}`);
  const name = url.slice(RPC.length);
  requests.push({ name, body: JSON.parse(String(init?.body)) });
  const answer = answers[name];
  // An `Error` as the answer makes `fetch` reject, as it does when the network is down; an HTTP
  // error is a normal response with a 4xx status.
  if (answer instanceof Error) throw answer;
  return new Response(JSON.stringify(answer.body), {
    status: answer.status,
    headers: { 'Content-Type': 'application/json' },
  });
});

// The clock is frozen because `createdAt` is read from it and compared to the millisecond.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
  requests.length = 0;
  answers = {};
  globalThis.fetch = fakeFetch as typeof fetch;
  settings.rideBaseUrl = 'https://ride.kelvoran.app';
});

afterEach(() => jest.useRealTimers());

// Both calls treat the reply alike and differ only in the procedure, so one set of cases covers
// them.
describe.each([
  ['ensureShareLink', ensureShareLink, 'ensure_share_token'],
  ['regenerateShareLink', regenerateShareLink, 'regenerate_share_token'],
])('%s', (_name, call, procedure) => {
  it('gives the token the procedure returns, stamped with the device clock', async () => {
    answers[procedure] = { status: 200, body: TOKEN };
    await expect(call(TRIP)).resolves.toEqual({
      token: TOKEN,
      createdAt: '2026-12-28T10:30:00.000Z',
    });
    expect(requests).toEqual([{ name: procedure, body: { p_trip_id: TRIP } }]);
  });

  it.each([
    [
      "the backend's message",
      { status: 403, body: NOT_ADMIN },
      "Only the trip's admin can do that",
    ],
    [
      'a token that is not there',
      { status: 200, body: null },
      'Something went wrong. Please try again.',
    ],
  ])('throws %s', async (_case, answer, message) => {
    // The null body comes with status 200, so the first `check` passes; `received` then finds no
    // token and raises the generic message itself.
    answers[procedure] = answer;
    await expect(call(TRIP)).rejects.toThrow(message);
  });
});

describe('hasShareLink', () => {
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('reads the answer %p as %p', async (body, expected) => {
    // A null answer counts as no link, not as a failure.
    answers.has_share_token = { status: 200, body };
    await expect(hasShareLink(TRIP)).resolves.toBe(expected);
    expect(requests).toEqual([{ name: 'has_share_token', body: { p_trip_id: TRIP } }]);
  });

  it("throws the backend's message", async () => {
    answers.has_share_token = { status: 403, body: NOT_ADMIN };
    await expect(hasShareLink(TRIP)).rejects.toThrow("Only the trip's admin can do that");
  });
});

describe('shareTripKey', () => {
  it('gives the key the procedure returns', async () => {
    answers.share_trip_key = { status: 200, body: '9f86d081884c7d65' };
    await expect(shareTripKey(TRIP)).resolves.toBe('9f86d081884c7d65');
    expect(requests).toEqual([{ name: 'share_trip_key', body: { p_trip_id: TRIP } }]);
  });

  it.each([
    ['the procedure fails', { status: 403, body: NOT_ADMIN }],
    ['it returns none', { status: 200, body: null }],
    ['the network fails', new TypeError('Network request failed')],
  ])('gives null when %s', async (_case, answer) => {
    // Error replies and non-string data fall to null in the return expression, and a thrown error
    // does so in the catch, so callers need no error handling.
    answers.share_trip_key = answer;
    await expect(shareTripKey(TRIP)).resolves.toBeNull();
  });
});

describe('shareRideUrl', () => {
  it.each(['https://ride.kelvoran.app', 'https://ride.kelvoran.app/'])(
    'builds the same link from %s',
    (base) => {
      // One trailing slash is dropped from the base; kept, it would give `//ride/` in the link.
      settings.rideBaseUrl = base;
      expect(shareRideUrl(TOKEN)).toBe(`https://ride.kelvoran.app/ride/${TOKEN}`);
    },
  );
});

describe('shareRideMessage', () => {
  it.each([
    [
      'a trip name, trimmed',
      '  Lake Weekend ',
      "We're on the road. Watch Lake Weekend as it happens:",
    ],
    ['a blank trip name', '   ', "We're on the road. Watch it as it happens:"],
    ['no trip name', null, "We're on the road. Watch it as it happens:"],
  ])('opens with %s', (_case, name, first) => {
    // The base ends in a slash here, so the message must take its link from `shareRideUrl`. The
    // empty string in the list puts a blank line before the closing sentence.
    settings.rideBaseUrl = 'https://ride.kelvoran.app/';
    expect(shareRideMessage(TOKEN, name)).toBe(
      [
        first,
        `https://ride.kelvoran.app/ride/${TOKEN}`,
        '',
        'Opens in a browser. Nothing to install.',
      ].join('\n'),
    );
  });
});
