/*
 * Checks the backend client's set-up and the helpers around it: error messages, the session's
 * storage key, reads without retries, and the two ways to learn who is signed in. Some tests drive
 * the real client with only fetch replaced, to prove that its behaviour matches what the helpers
 * assume; others put text straight into AsyncStorage or stub getSession. The client is one shared
 * instance, so a test that signs in also has to sign out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  SESSION_STORAGE_KEY,
  check,
  currentUser,
  readStoredSession,
  sessionStorageKey,
  supabase,
} from './supabase';

const b64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * The third part is a fixed word, so the token has the shape and readable claims of a JWT but no
 * real signature.
 */
const jwt = (claims: object) => `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url(claims)}.sig`;

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('check', () => {
  it('returns when the reply has no error', () => {
    expect(() => check(null)).not.toThrow();
    expect(() => check(undefined)).not.toThrow();
  });

  it.each([
    ['an empty message', '', 'Something went wrong. Please try again.'],
    ['no message at all', undefined, 'Something went wrong. Please try again.'],
    [
      'the live-trip phrase inside a longer message',
      'ERROR: user is already in a live trip (P0001)',
      "You're already on a live trip.",
    ],
    ['any other message', 'Trip is full', 'Trip is full'],
  ])('throws a user-facing error for %s', (_case, message, shown) => {
    // Given an Error object, toThrow compares the whole message, so the longer backend text must
    // be replaced rather than passed through.
    expect(() => check({ message } as { message?: string })).toThrow(new Error(shown));
  });
});

describe('session storage key', () => {
  // The port is not part of the host name, and a name without dots is its own first label, hence
  // "localhost" in the last case.
  it.each([
    ['https://abcdefghijklmnopqrst.supabase.co', 'sb-abcdefghijklmnopqrst-auth-token'],
    ['https://proj.example.com/', 'sb-proj-auth-token'],
    ['http://localhost:54321', 'sb-localhost-auth-token'],
  ])('is built from the first host label of %s', (url, key) => {
    expect(sessionStorageKey(url)).toBe(key);
  });

  // readStoredSession reads the key without going through the client. If the two ever disagreed on
  // the key, a signed-in user would look signed out to it, so the client does the writing here.
  it('is where the backend client itself keeps the session', async () => {
    const user = { id: 'u-1', email: 'a@b.c', user_metadata: { full_name: 'Ann' }, aud: 'x' };
    // An expiry one hour ahead keeps setSession from refreshing the token; it asks for the user
    // instead, which is what the fetch mock answers.
    const token = jwt({ sub: 'u-1', exp: Math.floor(Date.now() / 1000) + 3600 });
    const fetchMock = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(
        new Response(JSON.stringify(user), { headers: { 'content-type': 'application/json' } }),
      );
    try {
      const { error } = await supabase.auth.setSession({ access_token: token, refresh_token: 'r' });
      expect(error).toBeNull();
      const raw = await AsyncStorage.getItem(SESSION_STORAGE_KEY);
      expect(JSON.parse(raw ?? '{}')).toMatchObject({ access_token: token, user: { id: 'u-1' } });
      await expect(readStoredSession()).resolves.toMatchObject({ access_token: token });
      // An exact comparison: the stored user also has "aud", which currentUser leaves out.
      await expect(currentUser()).resolves.toEqual({
        id: 'u-1',
        email: 'a@b.c',
        user_metadata: { full_name: 'Ann' },
      });
    } finally {
      fetchMock.mockRestore();
      // Runs even when an assertion above failed, since the shared client would otherwise carry
      // this user into later tests.
      await supabase.auth.signOut({ scope: 'local' });
    }
  });
});

describe('reads', () => {
  afterEach(() => jest.useRealTimers());

  it.each<[string, () => Promise<Response>]>([
    ['the network fails', () => Promise.reject(new TypeError('Network request failed'))],
    [
      'the backend answers 503',
      async () =>
        new Response(JSON.stringify({ message: 'Service Unavailable' }), {
          status: 503,
          headers: { 'content-type': 'application/json' },
        }),
    ],
  ])('answer at once when %s, without trying again behind the app', async (_case, reply) => {
    jest.useFakeTimers();
    const fetchMock = jest.spyOn(globalThis, 'fetch').mockImplementation(reply);
    try {
      const read = supabase.from('trips').select('id').eq('id', 't1').limit(1);
      let answered = false;
      // The query builder sends nothing until its then is called, so the request starts here.
      const result = read.then((answer) => {
        answered = true;
        return answer;
      });
      // The client's own retries would wait 1 s, 2 s and 4 s.
      await jest.advanceTimersByTimeAsync(0);
      // Advancing by zero lets pending promises run without moving the clock, so an answer now
      // means that no delay was waited out.
      await jest.advanceTimersByTimeAsync(0);
      expect(answered).toBe(true);
      // Ten seconds is more than the 1 + 2 + 4 = 7 s that the retries would take, so a second
      // fetch would have shown up by then.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(fetchMock).toHaveBeenCalledTimes(1);
      // The client reports even a network failure in the reply's error field rather than by
      // rejecting.
      expect((await result).error).not.toBeNull();
    } finally {
      fetchMock.mockRestore();
    }
  });
});

describe('readStoredSession', () => {
  // Both expiry values are one second after the epoch, long past; the test below expects the whole
  // object back unchanged, with no refresh.
  const expired = {
    access_token: jwt({ sub: 'u-2', exp: 1 }),
    expires_at: 1,
    refresh_token: 'r',
    user: { id: 'u-2', email: null, user_metadata: {} },
  };

  it.each([
    ['nothing is stored', null],
    ['the stored text is empty', ''],
    ['the stored text is not JSON', '{not json'],
    ['the JSON is not an object', '42'],
    ['there is a token but no user', JSON.stringify({ access_token: 'x' })],
    ['there is a user but an empty token', JSON.stringify({ access_token: '', user: { id: 'u' } })],
  ])('answers null when %s', async (_case, stored) => {
    if (stored !== null) await AsyncStorage.setItem(SESSION_STORAGE_KEY, stored);
    await expect(readStoredSession()).resolves.toBeNull();
  });

  it('answers a complete session even when its token has expired', async () => {
    await AsyncStorage.setItem(SESSION_STORAGE_KEY, JSON.stringify(expired));
    await expect(readStoredSession()).resolves.toEqual(expired);
  });

  it('answers null when storage fails', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(readStoredSession()).resolves.toBeNull();
  });
});

describe('currentUser', () => {
  // Answers a single getSession call, so these cases depend on neither storage nor a token.
  const withSession = (user: object | null) =>
    jest.spyOn(supabase.auth, 'getSession').mockResolvedValueOnce({
      data: { session: user ? ({ user } as never) : null },
      error: null,
    } as never);

  it.each([
    ['no session', null, null],
    [
      'a user without e-mail or metadata',
      { id: 'u-3' },
      { id: 'u-3', email: null, user_metadata: {} },
    ],
    [
      'a full user',
      { id: 'u-4', email: 'x@y.z', user_metadata: { picture: 'p' }, aud: 'authenticated' },
      { id: 'u-4', email: 'x@y.z', user_metadata: { picture: 'p' } },
    ],
  ])('gives %s as its AppUser', async (_case, user, expected) => {
    withSession(user);
    await expect(currentUser()).resolves.toEqual(expected);
  });

  it('passes on a failed session read', async () => {
    const failure = new Error('storage gone');
    jest
      .spyOn(supabase.auth, 'getSession')
      .mockResolvedValueOnce({ data: { session: null }, error: failure } as never);
    // The very same error object must come through; currentUser does not reword it the way check
    // does.
    await expect(currentUser()).rejects.toBe(failure);
  });
});
