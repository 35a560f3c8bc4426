/*
 * Checks reading, renaming, deleting and picture syncing of the user's own profile against a fake
 * backend. The fake records each query as a list of steps, so the tests can pin what was sent as
 * well as what was returned, and an empty call list shows that a refusal came before any request.
 * The signed-in user and the session name are mocks beside it, and the deletion function goes
 * through its own mock. All of these are put back to a signed-in start before each test.
 */
import { failure, fakeBackend } from '../test/fakeBackend';
import {
  deleteMyAccount,
  getMyProfile,
  providerAvatarUrl,
  syncMyAvatarFromProvider,
  updateMyProfile,
} from './profileCalls';
import { currentUser, setNameMetadata } from './supabase';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only when
 * their names start with "mock". The arrow around it looks the variable up at call time, so the
 * factory may run before this line has.
 */
const mockInvoke = jest.fn();

jest.mock('./supabase', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { supabaseModule, fakeBackend: backend } = require('../test/fakeBackend');
  // The spread comes first, so the entries after it replace the shared module's own.
  return {
    ...supabaseModule(),
    supabase: {
      ...backend.client,
      functions: { invoke: (...args: unknown[]) => mockInvoke(...args) },
    },
    currentUser: jest.fn(),
    setNameMetadata: jest.fn(() => Promise.resolve()),
  };
});

/**
 * The metadata is empty, so this user has no provider picture; the sync tests rely on that.
 */
const ME = { id: 'u1', email: 'ana@example.com', user_metadata: {} };

beforeEach(() => {
  fakeBackend.reset();
  mockInvoke.mockReset();
  // Cleared rather than reset: a reset would also drop the implementation that returns a resolved
  // promise.
  jest.mocked(setNameMetadata).mockClear();
  // Set again each time because an override made with mockResolvedValue outlasts the test that
  // made it.
  jest.mocked(currentUser).mockResolvedValue(ME);
});

const signedOut = () => jest.mocked(currentUser).mockResolvedValue(null);

describe('providerAvatarUrl', () => {
  it.each([
    [{ avatar_url: 'https://a', picture: 'https://p' }, 'https://a'],
    [{ picture: 'https://p' }, 'https://p'],
    [{ avatar_url: '', picture: 'https://p' }, 'https://p'],
    [{ avatar_url: 42 }, null],
    [{}, null],
  ])('metadata %j gives %p', (user_metadata, url) => {
    // An empty string or a value that is not text counts as absent, so the lookup moves on from
    // avatar_url to picture and ends in null when neither is usable.
    expect(providerAvatarUrl({ user_metadata })).toBe(url);
  });

  it('gives null without a user', () => {
    expect(providerAvatarUrl(null)).toBeNull();
  });
});

describe('getMyProfile', () => {
  it("reads the user's own row", async () => {
    const row = { id: 'u1', display_name: 'Ana', avatar_url: null };
    fakeBackend.reply('profiles', { data: row });
    await expect(getMyProfile()).resolves.toEqual(row);
    // The filter on the user's id is pinned along with the columns; without it the single-row
    // request would not be limited to the user's own profile.
    expect(fakeBackend.calls[0].steps).toEqual([
      ['select', 'id, display_name, avatar_url'],
      ['eq', 'id', 'u1'],
      ['single'],
    ]);
  });

  it('gives null when signed out, without asking the backend', async () => {
    signedOut();
    await expect(getMyProfile()).resolves.toBeNull();
    expect(fakeBackend.calls).toHaveLength(0);
  });

  it("fails with the backend's message", async () => {
    fakeBackend.reply('profiles', failure('JSON object requested, multiple (or no) rows returned'));
    await expect(getMyProfile()).rejects.toThrow(
      'JSON object requested, multiple (or no) rows returned',
    );
  });
});

describe('updateMyProfile', () => {
  // The limit counts code points: 40 car emoji have a string length of 80 but are 40 characters by
  // Array.from, so they fit.
  it.each([
    ['a trimmed name', '  Ana Lopez  ', 'Ana Lopez'],
    ['exactly 40 characters after trimming', ` ${'a'.repeat(40)} `, 'a'.repeat(40)],
    ['40 emoji, counted as characters', '🚗'.repeat(40), '🚗'.repeat(40)],
  ])('stores %s in the profile and the session', async (_case, input, stored) => {
    await updateMyProfile({ display_name: input });
    // Comparing the whole call list also proves that there was exactly one request.
    expect(fakeBackend.calls).toEqual([
      {
        kind: 'from',
        target: 'profiles',
        steps: [
          ['update', { display_name: stored }],
          ['eq', 'id', 'u1'],
        ],
      },
    ]);
    expect(setNameMetadata).toHaveBeenCalledWith(stored);
  });

  it.each([
    ['blanks', '   ', 'Name can’t be empty.'],
    ['41 characters', 'a'.repeat(41), 'Name is too long (40 characters max).'],
  ])('refuses %s without writing anything', async (_case, input, message) => {
    // The name is checked before the query is built, so 41 characters, one over the limit, leave
    // both the profile and the session untouched.
    await expect(updateMyProfile({ display_name: input })).rejects.toThrow(message);
    expect(fakeBackend.calls).toHaveLength(0);
    expect(setNameMetadata).not.toHaveBeenCalled();
  });

  it('refuses when signed out', async () => {
    signedOut();
    await expect(updateMyProfile({ display_name: 'Ana' })).rejects.toThrow('You’re not signed in.');
  });

  it('leaves the session name alone when the profile write fails', async () => {
    fakeBackend.reply('profiles', failure('new row violates row-level security policy'));
    await expect(updateMyProfile({ display_name: 'Ana' })).rejects.toThrow(
      'new row violates row-level security policy',
    );
    // The session is written last, only after the profile write passed its check, so the two do
    // not drift apart when the backend refuses the name.
    expect(setNameMetadata).not.toHaveBeenCalled();
  });
});

describe('deleteMyAccount', () => {
  it('calls the deletion function without a body', async () => {
    mockInvoke.mockResolvedValue({ data: { ok: true }, error: null });
    await expect(deleteMyAccount()).resolves.toBeUndefined();
    // The match covers the full argument list, so passing a body as a second argument would fail
    // here.
    expect(mockInvoke).toHaveBeenCalledWith('delete-account');
  });

  it.each([
    [
      'a transport error',
      { data: null, error: new Error('Failed to send a request') },
      'Failed to send a request',
    ],
    [
      'a transport error without a message',
      { data: null, error: { message: '' } },
      'Could not delete your account. Please try again.',
    ],
    [
      'an answer naming its error',
      { data: { error: 'Not signed in' }, error: null },
      'Not signed in',
    ],
    [
      'an answer with an error that is not text',
      { data: { error: { code: 1 } }, error: null },
      'Could not delete your account. Please try again.',
    ],
  ])('fails on %s', async (_case, reply, message) => {
    // The function can fail in two ways: through the error of the call, or through an answer that
    // arrives but carries an error field. In both, only non-empty text is shown to the user; an
    // empty message or an object such as { code: 1 } gives the general sentence.
    mockInvoke.mockResolvedValue(reply);
    await expect(deleteMyAccount()).rejects.toThrow(message);
  });

  it('refuses when signed out, without calling the function', async () => {
    signedOut();
    await expect(deleteMyAccount()).rejects.toThrow('You’re not signed in.');
    expect(mockInvoke).not.toHaveBeenCalled();
  });
});

describe('syncMyAvatarFromProvider', () => {
  const withPicture = { ...ME, user_metadata: { picture: 'https://p/new' } };
  // The sync reads before it writes, so the recorded calls include a select that must not be
  // counted.
  const updates = () => fakeBackend.calls.filter((call) => call.steps[0][0] === 'update');

  it.each([
    ['a different stored picture', 1, { data: { avatar_url: 'https://p/old' } }],
    ['no stored picture', 1, { data: { avatar_url: null } }],
    ['a failed read', 1, failure('timeout')],
    ['the same stored picture', 0, { data: { avatar_url: 'https://p/new' } }],
  ])('after %s makes %i update', async (_case, count, read) => {
    jest.mocked(currentUser).mockResolvedValue(withPicture);
    fakeBackend.reply('profiles', read);
    await syncMyAvatarFromProvider();
    // The update is skipped only when the read succeeded and gave the same address. A failed read
    // says nothing about the stored picture, so the sync writes anyway.
    expect(updates()).toHaveLength(count);
    if (count === 1) {
      expect(updates()[0].steps).toEqual([
        ['update', { avatar_url: 'https://p/new' }],
        ['eq', 'id', 'u1'],
      ]);
    }
  });

  it.each([
    ['signed out', null],
    ['no provider picture', ME],
  ])('does nothing when %s', async (_case, user) => {
    jest.mocked(currentUser).mockResolvedValue(user);
    await syncMyAvatarFromProvider();
    // Both rows return before the read, so not even a select is recorded.
    expect(fakeBackend.calls).toHaveLength(0);
  });

  it('never fails to its caller', async () => {
    jest.mocked(currentUser).mockResolvedValue(withPicture);
    // The stored picture is null, so the sync does not stop at the comparison and goes on to its
    // update.
    fakeBackend.reply('profiles', { data: { avatar_url: null } }, () => {
      throw new Error('Network request failed');
    });
    await expect(syncMyAvatarFromProvider()).resolves.toBeUndefined();
    // Looking up the user sits inside the same try block, so a rejection there is swallowed as
    // well.
    jest.mocked(currentUser).mockRejectedValue(new Error('refresh failed'));
    await expect(syncMyAvatarFromProvider()).resolves.toBeUndefined();
  });
});
