/* eslint-disable @typescript-eslint/no-require-imports */
// Each test is a fresh run of the app: the module and the phone's storage are loaded anew.

type Storage = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
};
type Loaded = {
  m: typeof import('./rememberedCentre');
  storage: Storage;
  user: typeof import('../shell/signedInUser').signedInUser;
};

const KEY = 'map_last_centre';

/**
 * Seeds the text before the module is required, then clears the call records. Clearing keeps the
 * mocks' implementation, so the seed stays readable and counts start with the test's own actions.
 */
async function load(stored?: string): Promise<Loaded> {
  jest.resetModules();
  const storageModule = require('@react-native-async-storage/async-storage');
  const storage: Storage = storageModule.default ?? storageModule;
  if (stored !== undefined) await storage.setItem(KEY, stored);
  (storage.getItem as jest.Mock).mockClear();
  (storage.setItem as jest.Mock).mockClear();
  return {
    m: require('./rememberedCentre'),
    storage,
    user: require('../shell/signedInUser').signedInUser,
  };
}

/**
 * Recording or clearing a centre does not hand back its storage promise, so a turn of the event
 * loop lets the pending callbacks run first.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

// '77.5' splits into one part, leaving the latitude undefined, and '77.5,' leaves an empty part
// read as NaN rather than 0; both fail the finite check. The limits themselves are accepted.
it.each<[string, string | undefined, [number, number] | null]>([
  ['nothing stored', undefined, null],
  ['an empty text', '', null],
  ['a stored centre, longitude first', '77.595,12.972', [77.595, 12.972]],
  ['the far corners', '-180,-90', [-180, -90]],
  ['a longitude that is not a number', 'abc,12', null],
  ['a missing latitude', '77.5', null],
  ['an empty latitude', '77.5,', null],
  ['a longitude beyond 180', '200,10', null],
  ['a latitude beyond 90', '10,90.5', null],
])('reads %s', async (_, stored, expected) => {
  const { m } = await load(stored);
  expect(await m.loadLastCentre()).toEqual(expected);
});

// A miss is held as null, distinct from the undefined that means not read yet, so the text written
// in between goes unseen.
it('reads the phone once a run, including when nothing was there', async () => {
  const { m, storage } = await load();
  expect(await m.loadLastCentre()).toBeNull();
  await storage.setItem(KEY, '1,2');
  expect(await m.loadLastCentre()).toBeNull();
  expect(storage.getItem).toHaveBeenCalledTimes(1);
});

// Just the first read is made to fail, so a second one would find 1,2; the null answer and the
// single call show there was none.
it('gives none when storage fails, and keeps it', async () => {
  const { m, storage } = await load('1,2');
  (storage.getItem as jest.Mock).mockRejectedValueOnce(new Error('disk'));
  expect(await m.loadLastCentre()).toBeNull();
  expect(await m.loadLastCentre()).toBeNull();
  expect(storage.getItem).toHaveBeenCalledTimes(1);
});

// Both pairs round to 77.595 and 12.972, and the second call returns before writing because it
// equals the held centre. Arguments go latitude first, the stored text longitude first.
it('writes a centre kept to three decimals and skips one that rounds the same', async () => {
  const { m, storage } = await load();
  m.rememberCentre(12.97161, 77.59456);
  m.rememberCentre(12.9718, 77.5946);
  await flush();
  expect(storage.setItem).toHaveBeenCalledTimes(1);
  expect(await storage.getItem(KEY)).toBe('77.595,12.972');
  expect(await m.loadLastCentre()).toEqual([77.595, 12.972]);
});

// -0.0001 rounds to negative zero, which a template string prints as 0.
it('writes numbers in their shortest form', async () => {
  const { m, storage } = await load();
  m.rememberCentre(-0.0001, 10.5);
  await flush();
  expect(await storage.getItem(KEY)).toBe('10.5,0');
});

// The refused centre must leave the held one undefined, or the load would not go to storage and
// answer 5,6.
it.each([
  ['latitude', Number.NaN, 1],
  ['longitude', 1, Infinity],
])('ignores a centre whose %s is not a number', async (_, lat, lng) => {
  const { m, storage } = await load('5,6');
  m.rememberCentre(lat, lng);
  await flush();
  expect(storage.setItem).not.toHaveBeenCalled();
  expect(await m.loadLastCentre()).toEqual([5, 6]);
});

it('answers a recorded centre without reading the phone', async () => {
  const { m, storage } = await load('5,6');
  m.rememberCentre(1, 2);
  expect(await m.loadLastCentre()).toEqual([2, 1]);
  expect(storage.getItem).not.toHaveBeenCalled();
});

// The read is already waiting when the centre is recorded; on its answer it fills the held value
// only if that is still undefined, so 5,6 is dropped.
it('keeps a centre recorded while the stored one was still being read', async () => {
  const { m, storage } = await load('5,6');
  const loading = m.loadLastCentre();
  m.rememberCentre(1, 2);
  expect(await loading).toEqual([2, 1]);
  expect(await m.loadLastCentre()).toEqual([2, 1]);
  expect(await storage.getItem(KEY)).toBe('2,1');
});

it('ignores a failed write, keeping the centre for the run', async () => {
  const { m, storage } = await load();
  (storage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
  m.rememberCentre(1, 2);
  await flush();
  expect(await m.loadLastCentre()).toEqual([2, 1]);
});

it('starts a run at the centre left by the previous one', async () => {
  const first = await load();
  first.m.rememberCentre(48.8566, 2.3522);
  await flush();
  const stored = await first.storage.getItem(KEY);
  const next = await load(stored ?? undefined);
  expect(await next.m.loadLastCentre()).toEqual([2.352, 48.857]);
});

describe('a second user on the phone', () => {
  // The centre goes when a known user is replaced. In the third case null already clears it; the
  // step from null to u2 does nothing more.
  it.each<[string, (string | null)[]]>([
    ['a sign-out', [null]],
    ['another user taking over', ['u2']],
    ['a sign-out and the next user signing in', [null, 'u2']],
  ])('finds no centre after %s', async (_, next) => {
    const { m, storage, user } = await load();
    user.set('u1');
    m.rememberCentre(48.8566, 2.3522);
    await flush();
    for (const id of next) user.set(id);
    await flush();
    expect(await storage.getItem(KEY)).toBeNull();
    expect(await m.loadLastCentre()).toBeNull();
  });

  // Sign-out sets the held centre to null, not undefined, so the read that answers later cannot
  // put 5,6 back.
  it('forgets a centre whose read was still under way at the sign-out', async () => {
    const { m, storage, user } = await load('5,6');
    user.set('u1');
    const loading = m.loadLastCentre();
    user.set(null);
    expect(await loading).toBeNull();
    expect(await storage.getItem(KEY)).toBeNull();
  });

  // Going from no user to u1 is not a change of owner, so nothing is removed.
  it('keeps the centre when the user becomes known as the app starts', async () => {
    const { m, storage, user } = await load('5,6');
    user.set('u1');
    await flush();
    expect(await m.loadLastCentre()).toEqual([5, 6]);
    expect(await storage.getItem(KEY)).toBe('5,6');
  });
});
