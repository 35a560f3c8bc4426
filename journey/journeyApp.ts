/* eslint-disable @typescript-eslint/no-require-imports */
import type { MemoryContext } from 'expo-router/build/testing-library/context-stubs';

import type { FakeRealtime } from '../test/fakeRealtime';
import { makeUsers } from '../supabase/tests/harness/users';
import { type Account, fakeNetwork } from './fakeNetwork';

// Phones for the journey. One is in hand at a time: putting it down closes its app and keeps its
// storage; picking one up starts the app cold on a fresh module graph (its own backend client,
// stores and channel fake) with that phone's storage back in place. Everything the app runs on
// is required here at pick-up, so a step must use the phone's own testing calls.

type Library = typeof import('expo-router/testing-library');
type Storage = typeof import('@react-native-async-storage/async-storage').default;
type Router = typeof import('expo-router').router;
type Location = jest.Mocked<typeof import('expo-location')>;
type NetInfo = jest.Mocked<typeof import('@react-native-community/netinfo').default>;
type NetInfoState = import('@react-native-community/netinfo').NetInfoState;

export type Phone = {
  owner: Account;
  screen: Library['screen'];
  fireEvent: Library['fireEvent'];
  act: Library['act'];
  router: Router;
  /** The channel fake of this phone's backend client. */
  realtime: FakeRealtime;
  /** This phone's location services (the mock of every app test), for scripting fixes. */
  location: Location;
  /** Takes the network away or gives it back: requests fail, and the phone reports it. */
  setOnline(online: boolean): void;
  getPathname(): string;
};

type InHand = { phone: Phone; library: Library; storage: Storage };

let inHand: InHand | null = null;
const kept = new Map<string, readonly (readonly [string, string])[]>();
// Owners whose phone lets the app use its location.
const locationAllowed = new Set<string>();

/**
 * The app's own route table in the shape the router's test renderer takes; each route's module
 * still loads only when the router first asks for it.
 */
export function appRoutes(): MemoryContext {
  const { ctx } = require('../routeContext') as typeof import('../routeContext');
  const routes: MemoryContext = {};
  for (const key of ctx.keys()) {
    Object.defineProperty(routes, key.replace(/^\.\//, '').replace(/\.tsx?$/, ''), {
      enumerable: true,
      get: () => ctx(key),
    });
  }
  return routes;
}

function current(): InHand {
  if (!inHand) throw new Error('No phone is in hand');
  return inHand;
}

/**
 * Lets the app run until its network is quiet: every request answered and read, and whatever
 * the answers set off answered too. Fake time does not move.
 */
export async function settle(): Promise<void> {
  const { act } = current().library;
  await act(() => fakeNetwork.quiet());
  // Effects that run when act ends may ask again.
  await act(() => fakeNetwork.quiet());
}

/** Moves the fake clock, then lets the network settle. */
export async function wait(ms: number): Promise<void> {
  current().library.act(() => jest.advanceTimersByTime(ms));
  await settle();
}

/** Closes the app of the phone in hand; its storage stays with the phone. */
export async function putDownPhone(): Promise<void> {
  if (!inHand) return;
  const { phone, library, storage } = inHand;
  inHand = null;
  const keys = await storage.getAllKeys();
  const pairs = await storage.multiGet(keys);
  kept.set(
    phone.owner.id,
    pairs.flatMap(([key, value]) => (value === null ? [] : [[key, value] as const])),
  );
  library.cleanup();
  // What the app writes as it closes (a rating left without "Done") still goes out.
  await fakeNetwork.quiet();
}

export type PickUp = {
  /** Where the app opens. */
  url?: string;
  /** A phone never used before starts signed in unless this is false. */
  signedIn?: boolean;
  /** The owner lets the app use the phone's location, from now on. */
  allowLocation?: boolean;
  /** The phone has network as the app starts; without it the app goes offline after its grace. */
  online?: boolean;
};

/** Puts down the phone in hand and starts the app on this owner's phone. */
export async function pickUpPhone(
  owner: Account,
  { url = '/', signedIn = true, allowLocation = false, online = true }: PickUp = {},
): Promise<Phone> {
  await putDownPhone();
  fakeNetwork.setOffline(false);
  jest.resetModules();
  // Cleanup is ours: the library is loaded inside a test, where hooks cannot be added.
  process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
  const library = require('expo-router/testing-library') as Library;
  fakeNetwork.install();
  // The storage mock is a plain CommonJS module.
  const storage = require('@react-native-async-storage/async-storage') as Storage;
  const { SESSION_STORAGE_KEY } =
    require('../shell/supabase') as typeof import('../shell/supabase');

  const stored = kept.get(owner.id);
  if (stored) await storage.multiSet(stored.map(([key, value]) => [key, value]));
  else if (signedIn) {
    await storage.setItem(SESSION_STORAGE_KEY, JSON.stringify(fakeNetwork.sessionFor(owner)));
  }
  fakeNetwork.useGoogleAccount(owner);

  const netInfo = require('@react-native-community/netinfo') as NetInfo;
  const reportNetwork = (connected: boolean): NetInfoState => {
    fakeNetwork.setOffline(!connected);
    const state = {
      type: connected ? 'wifi' : 'none',
      isConnected: connected,
      isInternetReachable: connected,
      details: null,
    } as NetInfoState;
    netInfo.fetch.mockResolvedValue(state);
    return state;
  };
  if (!online) reportNetwork(false);
  const setOnline = (connected: boolean) => {
    const state = reportNetwork(connected);
    library.act(() => {
      for (const [listener] of netInfo.addEventListener.mock.calls) listener(state);
    });
  };

  // The phone in hand has the app in front.
  const { AppState } = require('react-native') as typeof import('react-native');
  (AppState as { currentState: string }).currentState = 'active';
  const location = require('expo-location') as Location;
  if (allowLocation) locationAllowed.add(owner.id);
  if (locationAllowed.has(owner.id)) {
    const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
    location.getForegroundPermissionsAsync.mockResolvedValue(granted as never);
    location.requestForegroundPermissionsAsync.mockResolvedValue(granted as never);
  }

  const view = library.renderRouter(appRoutes(), { initialUrl: url });
  const phone: Phone = {
    owner,
    screen: library.screen,
    fireEvent: library.fireEvent,
    act: library.act,
    router: (require('expo-router') as typeof import('expo-router')).router,
    realtime: (require('../test/fakeRealtime') as typeof import('../test/fakeRealtime'))
      .fakeRealtime,
    location,
    setOnline,
    getPathname: () => view.getPathname(),
  };
  inHand = { phone, library, storage };
  await settle();
  return phone;
}

export type People = {
  a: Account;
  b: Account;
  /** A query as the database's admin, for checking what the app wrote. */
  query: (text: string, values?: unknown[]) => Promise<{ rows: Record<string, unknown>[] }>;
  removeAll: () => Promise<void>;
};

/** Two users made in the harness's auth tables, known to the fake auth service. */
export async function twoPeople(): Promise<People> {
  const users = await makeUsers();
  const account = async (name: string): Promise<Account> => {
    const id = await users.add(name);
    const made = { id, name, email: `${id}@example.test` };
    fakeNetwork.addAccount(made);
    return made;
  };
  const a = await account('Ada');
  const b = await account('Ben');
  return {
    a,
    b,
    query: users.query,
    async removeAll() {
      kept.clear();
      locationAllowed.clear();
      // Trips keep their admin; they go first.
      await users.query('delete from public.trips where admin_id = any($1)', [[a.id, b.id]]);
      await users.removeAll();
    },
  };
}

/**
 * The test file's people A and B, made before its first test and removed after its last; after
 * each test the phone in hand is put down, and every request must have gone somewhere the
 * journey answers.
 */
export function journeyPeople(): () => People {
  let people: People | null = null;
  beforeAll(async () => {
    people = await twoPeople();
  });
  afterEach(async () => {
    await putDownPhone();
    const stray = fakeNetwork.unexpected.splice(0);
    expect(stray).toEqual([]);
  });
  afterAll(() => people?.removeAll());
  return () => {
    if (!people) throw new Error('The people are made before the first test');
    return people;
  };
}
