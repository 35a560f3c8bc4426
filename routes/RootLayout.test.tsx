/*
 * Runs the real root layout in a test router, with the outside services mocked so that each adds a
 * line to one shared log. The first test reads that log to pin the start-up order, so it must be
 * the first to load the layout: later loads get the module already in the registry and log
 * nothing. The other tests set the shared mock variables, the stored route or the backend session
 * before rendering, then check which screen the user ends on. Because log, fonts, update state and
 * storage are shared, tests clear or put back what they change.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, Linking, Text } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { nativeScreens } from '../test/nativeScreens';

// Every service logs at its outside boundary, so the log shows the order the app starts in.
const mockLog: string[] = [];

// Jest lifts these calls above the imports and lets a factory use outside variables only when
// their names begin with `mock`. The factory runs when the module is first required, so its line
// marks that moment.
jest.mock('react-native-get-random-values', () => {
  mockLog.push('secure random values');
  return {};
});
jest.mock('react-native-url-polyfill/auto', () => {
  mockLog.push('URL parsing');
  return {};
});
jest.mock('@supabase/supabase-js', () => {
  const actual = jest.requireActual('@supabase/supabase-js');
  return {
    ...actual,
    SupabaseClient: class extends actual.SupabaseClient {
      constructor(...args: unknown[]) {
        // Logged before `super`, because the real constructor already starts reading the stored
        // session and that read must come second in the log.
        mockLog.push('backend client');
        super(...args);
      }
    },
  };
});
jest.mock('../shell/settings', () => {
  const { settings } = jest.requireActual('../shell/settings');
  // Two settings are replaced and the others stay real. The preview profile is what makes the
  // stored analytics switch matter in the first test.
  return { settings: { ...settings, posthogKey: 'phc_test', buildProfile: 'preview' } };
});
jest.mock('posthog-react-native', () => {
  const { Fragment, createElement } = jest.requireActual('react');
  class PostHog {
    constructor(_key: string, options: { captureAppLifecycleEvents: boolean }) {
      mockLog.push(`analytics client, lifecycle events ${options.captureAppLifecycleEvents}`);
    }
    capture(name: string) {
      mockLog.push(`capture ${name}`);
    }
    register(properties: Record<string, unknown>) {
      // Only the property names are logged, so the expected lines do not change with the values of
      // a build.
      mockLog.push(`register ${Object.keys(properties).join(',')}`);
      return Promise.resolve();
    }
    identify() {}
    reset() {}
    unregister() {
      return Promise.resolve();
    }
  }
  const PostHogProvider = ({ children }: { children: unknown }) =>
    createElement(Fragment, null, children);
  return { __esModule: true, default: PostHog, PostHog, PostHogProvider };
});
jest.mock('@react-native-community/netinfo', () => ({
  ...jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
  fetch: () => {
    mockLog.push('network state asked');
    return Promise.resolve({ isInternetReachable: true });
  },
  // The callback is ignored, so no test receives a connection change from here.
  addEventListener: () => {
    mockLog.push('network state watched');
    return () => undefined;
  },
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: () => {
    mockLog.push('hold splash');
    return Promise.resolve(true);
  },
  hideAsync: () => {
    mockLog.push('hide splash');
    // Rejects on purpose: the layout has to catch this, or the test run would see an unhandled
    // rejection.
    return Promise.reject(new Error('no splash to hide'));
  },
}));
jest.mock('@livekit/react-native', () => ({
  // The options are logged as JSON so that the start-up list checks their values as well as the
  // call.
  registerGlobals: (options: unknown) => mockLog.push(`voice globals ${JSON.stringify(options)}`),
}));
jest.mock('@sentry/react-native', () => {
  const actual = jest.requireActual('@sentry/react-native');
  return {
    __esModule: true,
    ...actual,
    init: (options: { release: string }) => {
      mockLog.push(`error tracking ${options.release}`);
      // The real `init` still runs, so the layout is wrapped by a client that has been started.
      return actual.init(options);
    },
  };
});
jest.mock('@react-native-google-signin/google-signin', () => {
  const actual = jest.requireActual('@react-native-google-signin/google-signin');
  return {
    ...actual,
    GoogleSignin: {
      ...actual.GoogleSignin,
      configure: () => mockLog.push('Google sign-in configured'),
    },
  };
});
/**
 * Read at the time of the check, so a test must set it before it renders the layout.
 */
let mockUpdate = { shouldUpdate: false };
let mockUpdateListener: ((event: { status: number }) => void) | undefined;
const mockInstallUpdate = jest.fn();
jest.mock('sp-react-native-in-app-updates', () => {
  // The library's own enums are passed on below, so a status sent by a test is compared with the
  // real numbers.
  const types = jest.requireActual('sp-react-native-in-app-updates/lib/commonjs/types');
  class SpInAppUpdates {
    constructor() {
      mockLog.push('update client');
    }
    checkNeedsUpdate() {
      mockLog.push('update check');
      return Promise.resolve(mockUpdate);
    }
    addStatusUpdateListener(listener: (event: { status: number }) => void) {
      mockUpdateListener = listener;
    }
    startUpdate() {
      return Promise.resolve();
    }
    installUpdate() {
      mockInstallUpdate();
    }
  }
  return {
    __esModule: true,
    default: SpInAppUpdates,
    IAUUpdateKind: types.AndroidUpdateType,
    IAUInstallStatus: types.AndroidInstallStatus,
  };
});
jest.mock('../shell/schemaVersion', () => ({
  ...jest.requireActual('../shell/schemaVersion'),
  scheduleSchemaVersionProbe: () => mockLog.push('schema-version probe scheduled'),
}));
jest.mock('../trips/arrivalOutbox', () => ({
  flushArrivalOutbox: (userId: string | null) => {
    // The user is part of the line: null logs "arrival outbox flushed", while "u-1" logs "arrival
    // outbox flushed for u-1". Tests use this to tell the two flushes apart.
    mockLog.push(`arrival outbox flushed${userId ? ` for ${userId}` : ''}`);
    return Promise.resolve();
  },
}));
jest.mock('expo-task-manager', () => ({
  ...jest.requireActual('expo-task-manager'),
  defineTask: (name: string) => mockLog.push(`task defined ${name}`),
}));
/**
 * What `useFonts` returns on each render: whether the fonts have loaded, and the error if they
 * failed.
 */
let mockFonts: [boolean, Error | null] = [true, null];
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => mockFonts,
}));

/**
 * The property names in the order they are registered; a change of order fails the start-up test
 * too.
 */
const BUILD_CONTEXT =
  'app_version,ui_version,update_id,git_commit,release_id,build_profile,environment,runtime,shell_version';

/**
 * The `typeof import` types vanish when compiled, so the layout is loaded only when this is
 * called.
 */
function stackReady(state: Parameters<typeof import('./RootLayout').stackReady>[0]) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./RootLayout') as typeof import('./RootLayout')).stackReady(state);
}

function loadLayout() {
  // Loaded here, not imported, so that the log starts with the first module's work.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./_layout').default;
}

/**
 * The real layout over three minimal screens. The keys have to match the route names the layout
 * relies on, `sign-in` for the redirect and `trip/[id]` for the fade.
 */
function routes() {
  return {
    _layout: loadLayout(),
    index: () => <Text>Home</Text>,
    'sign-in': () => <Text>Sign in</Text>,
    'trip/[id]': () => <Text>Trip</Text>,
  };
}

// Spies made by a test are undone after it.
const spies: jest.SpyInstance[] = [];
const spy = <T extends jest.SpyInstance>(instance: T): T => {
  spies.push(instance);
  return instance;
};
// The storage mock's own functions are mocks already: a test swaps the behaviour and the
// original comes back afterwards (restoring a spy on a mock would leave it empty).
const getItem = AsyncStorage.getItem as jest.Mock;
/**
 * Taken while the file loads, before any test has swapped the behaviour.
 */
const storedGetItem = getItem.getMockImplementation();
afterEach(() => {
  // `splice(0)` empties the list as it hands the spies over, so none is restored again after a
  // later test.
  spies.splice(0).forEach((instance) => instance.mockRestore());
  getItem.mockImplementation(storedGetItem);
});

describe('root layout', () => {
  it('starts the app-wide services in order at load, then runs the first-mount steps once', async () => {
    getItem.mockImplementation(async (key: string) => {
      mockLog.push(`read ${key}`);
      // Every other key reads as null, so there is no stored session and the user starts signed
      // out.
      return key === 'analytics_preview_events_enabled' ? '1' : null;
    });
    spy(jest.spyOn(AppState, 'addEventListener')).mockImplementation((type) => {
      mockLog.push(`app-state listener (${type})`);
      return { remove: () => undefined };
    });
    loadLayout();
    // Nothing is awaited between the load and this check, so the list holds only what happens
    // synchronously. The lines up to "update client" come from the imported modules; from "hold
    // splash" on they come from the layout module's own body, which runs after its imports.
    expect(mockLog).toEqual([
      'secure random values',
      'URL parsing',
      'backend client',
      // The backend client looks for a stored session as soon as it exists.
      'read sb-localhost-auth-token',
      'analytics client, lifecycle events false',
      'network state asked',
      'network state watched',
      'Google sign-in configured',
      'app-state listener (change)',
      'schema-version probe scheduled',
      'task defined kelvoran-background-location',
      'update client',
      'hold splash',
      'voice globals {"autoConfigureAudioSession":false}',
      'error tracking kelvoran-shell@?+local',
      `register ${BUILD_CONTEXT}`,
      'read analytics_preview_events_enabled',
    ]);
    // The stored switch is on: once the gate has read it, this preview build sends events.
    const { areEventsEnabled } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../shell/analytics') as typeof import('../shell/analytics');
    // The layout starts this read without waiting for it. Waiting here makes sure the gate is open
    // before the mount tracks its first event.
    await waitFor(() => expect(areEventsEnabled()).toBe(true));

    // Drops the load-time lines, so that what follows was logged by the render alone.
    mockLog.length = 0;
    renderRouter(routes(), { initialUrl: '/' });
    expect(await screen.findByText('Sign in')).toBeTruthy();
    // The navigator's effects run before its parent's; a failed splash hide is ignored, and
    // the store starts "live", so the outbox is flushed once on mount.
    const firstSteps = mockLog.filter((line) => /^(capture|update|hide|arrival)/.test(line));
    expect(firstSteps).toEqual([
      'arrival outbox flushed',
      'hide splash',
      'capture app_opened',
      'update check',
    ]);
    // These come from effects too, but the filter above passes over them, so their place in the
    // order is not fixed.
    expect(mockLog).toContain('register screenName');
    expect(mockLog).toContain('register is_offline');
  });

  // Each row gives a label, the result of `useFonts` and whether the stack shows. In the last row
  // nothing has loaded, yet the error counts as settled and the app goes on.
  it.each<[string, [boolean, Error | null], boolean]>([
    ['while the fonts load', [false, null], false],
    ['once the fonts have loaded', [true, null], true],
    ['when the fonts failed to load', [false, new Error('font file missing')], true],
  ])('shows the boot splash or the stack %s', async (_case, fonts, stackShown) => {
    mockFonts = fonts;
    renderRouter(routes(), { initialUrl: '/sign-in' });
    if (stackShown) {
      expect(await screen.findByText('Sign in')).toBeTruthy();
    } else {
      expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeTruthy();
      expect(screen.queryByText('Sign in')).toBeNull();
    }
    // The variable is shared, and the tests that follow need loaded fonts to get past the splash.
    mockFonts = [true, null];
  });
});

describe('sign-in redirect', () => {
  type Listener = (event: string, session: unknown) => void;
  const session = { access_token: 't', user: { id: 'u-1', email: 'a@b.c' } };

  // The backend client answers with `initial` and hands back its change listener.
  function backendSession(initial: typeof session | null) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { supabase } = require('../shell/supabase') as typeof import('../shell/supabase');
    // Filled when the app subscribes to session changes. The spies must therefore be in place
    // before the render, and `signIn` has an effect only after it.
    let listener: Listener | undefined;
    spy(jest.spyOn(supabase.auth, 'getSession')).mockResolvedValue({
      data: { session: initial },
      error: null,
    } as never);
    spy(jest.spyOn(supabase.auth, 'onAuthStateChange')).mockImplementation((callback) => {
      listener = callback as Listener;
      return { data: { subscription: { unsubscribe: () => undefined } } } as never;
    });
    return {
      signIn: () => act(() => listener?.('SIGNED_IN', session)),
    };
  }

  const stashed = async () => {
    // Looks at the stored record directly, without going through the module that writes it.
    const raw = await AsyncStorage.getItem('kelvoran.pendingRoute');
    return raw === null ? null : (JSON.parse(raw) as { href: string }).href;
  };

  beforeEach(async () => {
    // A route stashed by one test would otherwise be restored in the next.
    await AsyncStorage.clear();
  });

  // The columns are the label, the address opened, the expected stash, then the path and
  // parameters after signing in. The trip stashes "/trip/t-1?id=t-1" because the router's global
  // parameters include the dynamic segment, so `id` appears in the query as well. A bare "/"
  // stashes nothing, and the layout falls back to "/".
  it.each([
    ['a bare "/"', '/', null, '/', {}],
    ['"/" with an invite', '/?invite=AB12', '/?invite=AB12', '/', { invite: 'AB12' }],
    ['a trip', '/trip/t-1', '/trip/t-1?id=t-1', '/trip/t-1', { id: 't-1' }],
  ])(
    'sends a signed-out user at %s to sign-in and back after signing in',
    async (_case, url, stash, pathname, query) => {
      const backend = backendSession(null);
      const view = renderRouter(routes(), { initialUrl: url });
      expect(await screen.findByText('Sign in')).toBeTruthy();
      expect(await stashed()).toBe(stash);

      backend.signIn();
      await waitFor(() => expect(view.getPathname()).toBe(pathname));
      expect(view.getSearchParams()).toEqual(query);
      expect(screen.queryByText('Sign in')).toBeNull();
    },
  );

  it('flushes the arrival outbox again for the user who signs in', async () => {
    mockLog.length = 0;
    const backend = backendSession(null);
    renderRouter(routes(), { initialUrl: '/' });
    expect(await screen.findByText('Sign in')).toBeTruthy();
    // `toContain` compares whole lines, so the flush made on mount without a user does not match.
    expect(mockLog).not.toContain('arrival outbox flushed for u-1');
    backend.signIn();
    await waitFor(() => expect(mockLog).toContain('arrival outbox flushed for u-1'));
  });

  const stash = (href: string) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('../shell/pendingRoute') as typeof import('../shell/pendingRoute')).stashPendingRoute(
      href,
    );
  };

  it('restores "/" when the stash is older than an hour', async () => {
    stash('/trip/old');
    // Replaces the record just stashed with one for the same address, dated 3,600,001 ms back: one
    // millisecond more than an hour.
    await AsyncStorage.setItem(
      'kelvoran.pendingRoute',
      JSON.stringify({ href: '/trip/old', at: Date.now() - 3_600_001 }),
    );
    // The session is there from the start, so opening sign-in leads straight to the restore step.
    backendSession(session);
    const view = renderRouter(routes(), { initialUrl: '/sign-in' });
    expect(await screen.findByText('Home')).toBeTruthy();
    expect(view.getPathname()).toBe('/');
  });

  it.each([
    ['an address elsewhere', 'https://evil.example/x'],
    ['an address without its scheme', '//evil.example/x'],
  ])('restores "/" when the stash holds %s, and opens no browser', async (_case, href) => {
    const browser = spy(jest.spyOn(Linking, 'openURL')).mockResolvedValue(true);
    // Dated now, so age cannot be the reason for refusing it; only the address can.
    await AsyncStorage.setItem('kelvoran.pendingRoute', JSON.stringify({ href, at: Date.now() }));
    backendSession(session);
    const view = renderRouter(routes(), { initialUrl: '/sign-in' });
    expect(await screen.findByText('Home')).toBeTruthy();
    expect(view.getPathname()).toBe('/');
    expect(browser).not.toHaveBeenCalled();
  });

  // No animation given is the framework's default transition.
  it('shows the trip screen with a fade and every other route with the default transition', async () => {
    backendSession(session);
    renderRouter(routes(), { initialUrl: '/' });
    expect(await screen.findByText('Home')).toBeTruthy();
    // Pushing changes the navigation state from outside React, so it needs `act` for the new
    // screen to be rendered.
    act(() => router.push('/trip/t-1'));
    expect(await screen.findByText('Trip')).toBeTruthy();
    // The push leaves home beneath the trip, so there are two native screens in stack order: home
    // first, then the trip.
    expect(nativeScreens().map((s) => s.animation)).toEqual([undefined, 'fade']);
  });

  it('sends a signed-in user who opens sign-in on to the stashed route', async () => {
    stash('/trip/t-9');
    backendSession(session);
    const view = renderRouter(routes(), { initialUrl: '/sign-in' });
    expect(await screen.findByText('Trip')).toBeTruthy();
    expect(view.getPathname()).toBe('/trip/t-9');
    // While the user was still on sign-in the splash lay over the mounted stack; it has to be gone
    // once the route is replaced.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('stackReady', () => {
  // Each of the first three rows breaks exactly one condition. On sign-in the session decides:
  // signed in gives `!(true && true)`, so false, and signed out gives `!(false && true)`, so true.
  it.each([
    [
      'fonts still loading',
      { fontsSettled: false, loading: false, signedIn: true, onSignIn: false },
      false,
    ],
    [
      'the session still unknown',
      { fontsSettled: true, loading: true, signedIn: false, onSignIn: false },
      false,
    ],
    [
      'a signed-in user still on sign-in',
      { fontsSettled: true, loading: false, signedIn: true, onSignIn: true },
      false,
    ],
    [
      'a signed-out user on sign-in',
      { fontsSettled: true, loading: false, signedIn: false, onSignIn: true },
      true,
    ],
    [
      'a signed-in user elsewhere',
      { fontsSettled: true, loading: false, signedIn: true, onSignIn: false },
      true,
    ],
  ])('with %s is %s', (_case, state, ready) => {
    expect(stackReady(state)).toBe(ready);
  });
});

describe('update prompt', () => {
  it('offers a restart once the update has downloaded', async () => {
    // Set before the render, because the layout checks for an update as soon as it mounts.
    mockUpdate = { shouldUpdate: true };
    renderRouter(routes(), { initialUrl: '/sign-in' });
    // The check answers through a promise, so the listener may not be registered right after the
    // render; a status sent too early would reach nobody.
    await waitFor(() => expect(mockUpdateListener).toBeDefined());
    act(() => mockUpdateListener?.({ status: 11 }));
    expect(await screen.findByText('Update ready')).toBeTruthy();
    expect(
      screen.getByText(
        'A new version of kelvoran has been downloaded. Restart to finish updating.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Restart now' }));
    // Shows that the button leads through to the update library, and that one press installs once.
    expect(mockInstallUpdate).toHaveBeenCalledTimes(1);
    // Put back because the mock reads this shared variable at every check.
    mockUpdate = { shouldUpdate: false };
  });
});
