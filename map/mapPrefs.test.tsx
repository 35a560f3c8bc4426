/* eslint-disable @typescript-eslint/no-require-imports */
// Each test loads the store afresh, as a new run of the app would, so modules are required late.
import { act, renderHook } from '@testing-library/react-native';
import * as React from 'react';

import type { FakeBackend } from '../test/fakeBackend';

// Jest lifts this call above the imports, so the factory has to require what it uses. currentUser
// comes after the spread so that it replaces any entry of that name.
jest.mock('../shell/supabase', () => ({
  ...require('../test/fakeBackend').supabaseModule(),
  currentUser: jest.fn(() => Promise.resolve(null)),
}));

type Storage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};
/**
 * The import in a type position is erased at run time, so naming the store's type here does not
 * load the store early.
 */
type Loaded = {
  m: typeof import('./mapPrefs');
  storage: Storage;
  backend: FakeBackend;
  currentUser: jest.Mock;
};

/**
 * load plants the mirror under this key and stored reads it back, so it has to be the very key the
 * store uses.
 */
const KEY = 'kelvoran.mapPrefs.v1';
const NOW = Date.parse('2026-12-28T10:00:00.000Z');
/**
 * The defaults have fuel, food and stay on, so a store showing this set must have adopted a copy
 * and not merely kept its defaults.
 */
const ALL_OFF = {
  fuel: false,
  food: false,
  stay: false,
  health: false,
  transit: false,
  landmarks: false,
};
/**
 * The loose parameter types allow broken copies to be built. extra is spread last and mostly adds
 * uid, the owner, which belongs in the mirror but not in an upload.
 */
const wire = (at: unknown, layers: Record<string, unknown> = ALL_OFF, extra = {}) => ({
  v: 1,
  updated_at: at,
  layers,
  fade_while_driving: false,
  ...extra,
});

// Settles the storage reads, the user look-up and the backend replies.
const flush = async () => {
  // Each turn lets the promise callbacks queued so far run, and ten turns cover chains of several
  // awaits. It needs the real setImmediate, which beforeEach leaves unfaked.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** A fresh run of the app: the store loads with this mirror on the phone and this user. */
async function load(mirror?: unknown, user: string | null = 'ann'): Promise<Loaded> {
  // Clearing the registry gives the store new module state. Storage, the backend and currentUser
  // are required after this point, so the test holds the same instances that the store will get.
  jest.resetModules();
  // A fresh store, but the one React the renderer uses.
  jest.doMock('react', () => React);
  const storageModule = require('@react-native-async-storage/async-storage');
  // Accepts the storage module whether it exports its methods under default or directly.
  const storage: Storage = storageModule.default ?? storageModule;
  if (mirror !== undefined) {
    // Text is stored as it stands so that a test can plant broken JSON. This has to happen before
    // the store is required, because the store reads its mirror while loading.
    await storage.setItem(KEY, typeof mirror === 'string' ? mirror : JSON.stringify(mirror));
  }
  const backend: FakeBackend = require('../test/fakeBackend').fakeBackend;
  const currentUser: jest.Mock = require('../shell/supabase').currentUser;
  // The reset also renewed this mock, whose own answer is null, so the user has to be set again on
  // each load and before the store is required.
  currentUser.mockImplementation(() =>
    Promise.resolve(user ? { id: user, email: null, user_metadata: {} } : null),
  );
  const m: typeof import('./mapPrefs') = require('./mapPrefs');
  await flush();
  return { m, storage, backend, currentUser };
}

/**
 * Without an argument the profile row exists but holds no map choice, which is a different case
 * from a failed read.
 */
const profileReply = (map: unknown) => ({ data: { prefs: map === undefined ? {} : { map } } });
const stored = async (storage: Storage) => JSON.parse((await storage.getItem(KEY)) ?? 'null');

beforeEach(() => {
  // Faking setImmediate would leave flush waiting for ever. The faked clock stands at NOW, so a
  // change made in a test carries exactly that time.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('reading a stored copy', () => {
  it.each([
    ['version 2', { ...wire(5), v: 2 }],
    ['no time', { v: 1, layers: ALL_OFF, fade_while_driving: false }],
    ['an array', [wire(5)]],
    ['text that is not JSON', '{"v":1,'],
  ])('ignores a mirror with %s', async (_name, mirror) => {
    const { m } = await load(mirror);
    // toBe asks for the default object itself, so a rejected mirror must leave the store untouched
    // and not produce an equal copy.
    expect(m.mapPrefsStore.get()).toBe(m.MAP_PREFS_DEFAULT);
  });

  it.each([
    ['lacks a key', { ...ALL_OFF, transit: undefined }],
    ['holds text under it', { ...ALL_OFF, transit: 'yes' }],
  ])('gives a layer its default when the mirror %s', async (_name, layers) => {
    // JSON.stringify leaves out the undefined transit, so the stored text really lacks the key.
    // One bad layer does not spoil the copy: fuel stays off although its default is on, and the
    // time 5 is adopted.
    const { m } = await load(wire(5, layers));
    expect(m.mapPrefsStore.get()).toEqual({
      layers: { ...ALL_OFF, transit: false },
      fadeWhileDriving: false,
    });
    expect(m.mapPrefsStore.changedAt()).toBe(5);
  });

  it('adopts a valid mirror at load, before any view asks', async () => {
    const { m } = await load(wire(5, { ...ALL_OFF, health: true }));
    // Nothing has called hydrate yet, and health is off by default, so true can only have come
    // from the mirror.
    expect(m.mapPrefsStore.get().layers.health).toBe(true);
  });
});

describe('hydration', () => {
  it('with no copy anywhere shows the defaults and uploads nothing', async () => {
    const { m, backend } = await load();
    backend.reply('profiles', profileReply(undefined));
    await m.mapPrefsStore.hydrate();
    // The steps are compared whole, so the read must ask for prefs alone, for the signed-in user's
    // row, and must allow for a row that is not there.
    expect(backend.callsTo('profiles')[0].steps).toEqual([
      ['select', 'prefs'],
      ['eq', 'id', 'ann'],
      ['maybeSingle'],
    ]);
    expect(backend.callsTo('set_profile_pref')).toHaveLength(0);
    expect(m.mapPrefsStore.get()).toBe(m.MAP_PREFS_DEFAULT);
  });

  it('uploads the mirror when the profile copy is older', async () => {
    const { m, backend } = await load(wire(500, ALL_OFF, { uid: 'ann' }));
    backend.reply('profiles', profileReply(wire(400, { ...ALL_OFF, fuel: true })));
    await m.mapPrefsStore.hydrate();
    expect(m.mapPrefsStore.get().layers.fuel).toBe(false);
    // The uploaded value is wire(500) without the uid that the mirror had.
    expect(backend.callsTo('set_profile_pref').map((c) => c.args)).toEqual([
      { p_key: 'map', p_value: wire(500) },
    ]);
  });

  it('uploads the mirror when both copies carry the same time', async () => {
    const { m, backend } = await load(wire(500, ALL_OFF, { uid: 'ann' }));
    backend.reply('profiles', profileReply(wire(500, { ...ALL_OFF, fuel: true })));
    await m.mapPrefsStore.hydrate();
    // A tie goes to the phone: at 500 against 500 the mirror is kept and sent up, and only a
    // strictly newer profile copy replaces it.
    expect(backend.callsTo('set_profile_pref')).toHaveLength(1);
  });

  it('adopts a newer profile copy and writes it to the mirror with its owner', async () => {
    const { m, backend, storage } = await load(wire(400, ALL_OFF, { uid: 'ann' }));
    backend.reply('profiles', profileReply(wire(500, { ...ALL_OFF, stay: true })));
    const listener = jest.fn();
    m.mapPrefsStore.subscribe(listener);
    await m.mapPrefsStore.hydrate();
    expect(m.mapPrefsStore.get().layers.stay).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    const text = await storage.getItem(KEY);
    // toEqual ignores the order of keys, so the order in the stored text is checked separately,
    // with uid last.
    expect(Object.keys(JSON.parse(text!))).toEqual([
      'v',
      'updated_at',
      'layers',
      'fade_while_driving',
      'uid',
    ]);
    expect(JSON.parse(text!)).toEqual(wire(500, { ...ALL_OFF, stay: true }, { uid: 'ann' }));
    // A copy that came from the profile must not be sent straight back to it.
    expect(backend.callsTo('set_profile_pref')).toHaveLength(0);
  });

  it('does not hand one user’s choice to the next user on the phone', async () => {
    const { m, backend, storage } = await load(
      wire(900, { ...ALL_OFF, health: true }, { uid: 'ann' }),
      'ben',
    );
    // At load the mirror is shown whoever owns it; the owner is compared with the signed-in user
    // only during hydration.
    expect(m.mapPrefsStore.get().layers.health).toBe(true);
    let mirrorDuringRead: unknown;
    // The reply is a function so that it can look at the store when the backend answers. By then
    // the other user's choice must already have given way to the defaults.
    backend.reply('profiles', () => {
      mirrorDuringRead = m.mapPrefsStore.get();
      return profileReply(wire(300, { ...ALL_OFF, transit: true }));
    });
    await m.mapPrefsStore.hydrate();
    expect(mirrorDuringRead).toBe(m.MAP_PREFS_DEFAULT);
    // The mirror's time of 900 is newer than the profile's 300 and still loses, because ownership
    // is settled before times are compared.
    expect(m.mapPrefsStore.get().layers).toEqual({ ...ALL_OFF, transit: true });
    expect(await stored(storage)).toEqual(wire(300, { ...ALL_OFF, transit: true }, { uid: 'ben' }));
  });

  it('stops on a failed profile read, and the next change uploads', async () => {
    const { m, backend } = await load(wire(500, ALL_OFF, { uid: 'ann' }));
    backend.reply('profiles', { data: null, error: { message: 'offline' } });
    await m.mapPrefsStore.hydrate();
    // Without the profile's time there is no telling which copy is newer, so the mirror is not
    // sent. A change made by the user afterwards is still uploaded.
    expect(backend.callsTo('set_profile_pref')).toHaveLength(0);
    m.mapPrefsStore.setLayer('fuel', true);
    await flush();
    expect(backend.callsTo('set_profile_pref')).toHaveLength(1);
  });

  it.each([
    ['nobody is signed in', (u: jest.Mock) => u.mockResolvedValue(null)],
    ['the user look-up fails', (u: jest.Mock) => u.mockRejectedValue(new Error('storage'))],
  ])('stops at once when %s', async (_name, script) => {
    const { m, backend, currentUser } = await load(wire(500));
    // load has already made the look-up answer with a user, so the override comes after it and
    // before hydrate.
    script(currentUser);
    await m.mapPrefsStore.hydrate();
    expect(backend.calls).toHaveLength(0);
  });

  it('runs again for another user signing in, without handing over the first one’s choice', async () => {
    const { m, backend, currentUser } = await load(undefined, 'ann');
    // Required after load so that it is the instance in the same module registry as the store.
    const signedIn = require('../shell/signedInUser').signedInUser;
    signedIn.set('ann');
    backend.reply('profiles', profileReply(wire(NOW - 5_000, { ...ALL_OFF, food: true })));
    await m.mapPrefsStore.hydrate();
    expect(m.mapPrefsStore.get().layers).toEqual({ ...ALL_OFF, food: true });

    // Ann signs out and Ben signs in on the same run; his profile holds no choice yet.
    currentUser.mockResolvedValue({ id: 'ben', email: null, user_metadata: {} });
    backend.reply('profiles', profileReply(undefined));
    signedIn.set(null);
    signedIn.set('ben');
    // hydrate is not called again: the change of signed-in user alone has to start the second run.
    await flush();

    expect(backend.callsTo('profiles').map((c) => c.steps[1])).toEqual([
      ['eq', 'id', 'ann'],
      ['eq', 'id', 'ben'],
    ]);
    // The first user's food layer is gone, and the defaults that replaced it are not uploaded as
    // if the second user had chosen them.
    expect(m.mapPrefsStore.get()).toBe(m.MAP_PREFS_DEFAULT);
    expect(backend.callsTo('set_profile_pref')).toHaveLength(0);
  });

  it('runs once per run, however many views ask', async () => {
    const { m, backend } = await load();
    // Two overlapping calls and one after they have finished cover both sharing a run in progress
    // and not repeating a completed one.
    await Promise.all([m.mapPrefsStore.hydrate(), m.mapPrefsStore.hydrate()]);
    await m.mapPrefsStore.hydrate();
    expect(backend.callsTo('profiles')).toHaveLength(1);
  });

  it('keeps a change made while the hydration runs, and uploads it', async () => {
    const { m, backend, currentUser } = await load();
    // A promise runs its executor at once, so release is set before anything can call it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    backend.reply('profiles', profileReply(wire(NOW - 60_000)));
    // Only the next look-up waits at the gate, and hydrate has to be the one that makes it. The
    // look-up for the later change falls back to the answer set in load.
    currentUser.mockImplementationOnce(async () => {
      await gate;
      return { id: 'ann', email: null, user_metadata: {} };
    });
    const done = m.mapPrefsStore.hydrate();
    // The change is stamped NOW while hydration is still stuck at the look-up. The profile copy is
    // a minute older with health off, so adopting it would undo the change.
    m.mapPrefsStore.setLayer('health', true);
    release();
    await done;
    await flush();
    expect(m.mapPrefsStore.get().layers.health).toBe(true);
    expect(m.mapPrefsStore.changedAt()).toBe(NOW);
    // Only the last upload is checked, as it decides what the profile ends up with; the test
    // leaves open how many came before.
    expect(backend.callsTo('set_profile_pref').at(-1)?.args).toMatchObject({
      p_value: { updated_at: NOW, layers: { health: true } },
    });
  });
});

describe('changes', () => {
  it('publish to every listener in order, then write the mirror and upload', async () => {
    const { m, backend, storage } = await load();
    const order: string[] = [];
    m.mapPrefsStore.subscribe(() => order.push('first'));
    m.mapPrefsStore.subscribe(() => order.push('second'));
    m.mapPrefsStore.setFadeWhileDriving(false);
    // Checked before any await, so the listeners must have run inside the setter call itself and
    // in the order they subscribed.
    expect(order).toEqual(['first', 'second']);
    await flush();
    const expected = toDefaultWire(NOW, { fade_while_driving: false });
    // The first write already names its owner; the upload never does.
    expect(await stored(storage)).toEqual({ ...expected, uid: 'ann' });
    expect(backend.callsTo('set_profile_pref').map((c) => c.args)).toEqual([
      { p_key: 'map', p_value: expected },
    ]);
  });

  it('does not hand a first change to the next user on the phone, in a later run', async () => {
    const first = await load(undefined, 'ann');
    first.m.mapPrefsStore.setLayer('landmarks', true);
    await flush();
    const mirror = await stored(first.storage);
    expect(mirror.uid).toBe('ann');

    // The second load discards the first store, and the mirror text is carried over by hand, as a
    // phone's storage would keep it between runs.
    const { m, backend } = await load(mirror, 'ben');
    backend.reply('profiles', profileReply(undefined));
    await m.mapPrefsStore.hydrate();
    expect(m.mapPrefsStore.get()).toBe(m.MAP_PREFS_DEFAULT);
    expect(backend.callsTo('set_profile_pref')).toHaveLength(0);
  });

  it('upload nothing while nobody is signed in, and ignore a failing procedure', async () => {
    const { m, backend, currentUser } = await load();
    // Replaces the answer set by load; the change itself still goes through, only its upload is
    // left out.
    currentUser.mockResolvedValue(null);
    m.mapPrefsStore.setLayer('health', true);
    await flush();
    expect(backend.callsTo('set_profile_pref')).toHaveLength(0);
    currentUser.mockResolvedValue({ id: 'ann', email: null, user_metadata: {} });
    backend.reply('set_profile_pref', { error: { message: 'Unknown preference' } });
    m.mapPrefsStore.setLayer('health', false);
    await flush();
    // The one call is the failing upload of the second change: the change made while signed out is
    // not sent later, and the error does not roll health back to true.
    expect(backend.callsTo('set_profile_pref')).toHaveLength(1);
    expect(m.mapPrefsStore.get().layers.health).toBe(false);
  });

  it('reset stores the defaults with a new time', async () => {
    const { m, backend } = await load(wire(500, ALL_OFF, { uid: 'ann' }));
    // Moving the clock on shows that reset is stamped with its own time. It uploads a full copy of
    // the defaults, so it counts as a newer choice and not as a missing one.
    jest.setSystemTime(NOW + 1_000);
    m.mapPrefsStore.reset();
    await flush();
    expect(m.mapPrefsStore.get()).toEqual(m.MAP_PREFS_DEFAULT);
    expect(backend.callsTo('set_profile_pref')[0].args).toEqual({
      p_key: 'map',
      p_value: toDefaultWire(NOW + 1_000),
    });
  });
});

describe('useMapPrefs', () => {
  it('starts the hydration once and redraws every view on a change', async () => {
    const { m, backend } = await load();
    const one = renderHook(() => m.useMapPrefs());
    const two = renderHook(() => m.useMapPrefs());
    // The hydration started by mounting settles inside act, so that React has applied its updates
    // before the results are read.
    await act(flush);
    expect(backend.callsTo('profiles')).toHaveLength(1);
    expect(one.result.current.isDefault).toBe(true);
    // The change goes in through one view and is read through the other, which shows that both
    // follow the shared store and not state of their own.
    act(() => one.result.current.setLayer('transit', true));
    expect(two.result.current.prefs.layers.transit).toBe(true);
    expect(two.result.current.isDefault).toBe(false);
    act(() => two.result.current.reset());
    expect(one.result.current.isDefault).toBe(true);
  });
});

/**
 * The defaults are spelled out here and not taken from MAP_PREFS_DEFAULT, so an accidental change
 * to them fails the tests that compare uploads.
 */
function toDefaultWire(at: number, extra = {}) {
  return {
    v: 1,
    updated_at: at,
    layers: { fuel: true, food: true, stay: true, health: false, transit: false, landmarks: false },
    fade_while_driving: true,
    ...extra,
  };
}
