/*
 * Checks the order in which the root layout starts its services, and when it swaps the boot splash
 * for the stack. The package mocks write a line to a shared log when they are loaded or called, so
 * the log is a timeline. The first test compares the log after loading the module and again after
 * the first mount. It has to run first, because load-time work happens once and later calls get
 * the module from the cache. The remaining cases vary the result of font loading.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Text } from 'react-native';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';

// Every service logs at its outside boundary, so the log shows the order the app starts in.
const mockLog: string[] = [];

// The factory runs when the package is first required, so this line marks the moment of loading.
// Jest lifts these calls above the imports and lets a factory use an outer variable if its name
// starts with "mock".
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
    // Logs and then builds the real client, so the read of the stored session that follows in the
    // log is the library's own.
    createClient: (...args: unknown[]) => {
      mockLog.push('backend client');
      return actual.createClient(...args);
    },
  };
});
jest.mock('./settings', () => {
  const { settings } = jest.requireActual('./settings');
  // A project key makes the analytics client exist, and the preview profile is what turns its
  // lifecycle events off in the expected log.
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
      // Logs the property names and not their values, so the expected lines do not depend on the
      // build or on the network state.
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
  // Placed after the spread, so these replace the functions of the package's own mock.
  fetch: () => {
    mockLog.push('network state asked');
    return Promise.resolve({ isInternetReachable: true });
  },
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
    // Rejects on purpose: the layout has to swallow a failed hide and still send its opening
    // event.
    return Promise.reject(new Error('no splash to hide'));
  },
}));
jest.mock('@livekit/react-native', () => ({
  registerGlobals: (options: unknown) => mockLog.push(`voice globals ${JSON.stringify(options)}`),
}));
jest.mock('@sentry/react-native', () => {
  const actual = jest.requireActual('@sentry/react-native');
  return {
    __esModule: true,
    ...actual,
    // Logs the release and then calls the real init, so the rest of the start-up runs against a
    // working tracker.
    init: (options: { release: string }) => {
      mockLog.push(`error tracking ${options.release}`);
      return actual.init(options);
    },
  };
});
/**
 * Holds the [loaded, error] pair that useFonts returns. It is read on each call, so a case can
 * change it before rendering.
 */
let mockFonts: [boolean, Error | null] = [true, null];
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => mockFonts,
}));

/**
 * Object.keys keeps insertion order, so this string also fixes the order in which the properties
 * are built.
 */
const BUILD_CONTEXT =
  'app_version,ui_version,update_id,git_commit,release_id,build_profile,environment,runtime,shell_version';

function loadLayout() {
  // Loaded here, not imported, so that the log starts with the first module's work.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../routes/_layout').default;
}

describe('root layout', () => {
  it('starts the app-wide services in order at load, then runs the first-mount steps once', async () => {
    // Installed before the layout loads, or the start-up reads would be missed. Other keys give
    // null, so no session is found.
    jest.spyOn(AsyncStorage, 'getItem').mockImplementation(async (key) => {
      mockLog.push(`read ${key}`);
      return key === 'analytics_preview_events_enabled' ? '1' : null;
    });
    const RootLayout = loadLayout();
    // Compares the complete list, so an extra, missing or moved step fails the test.
    expect(mockLog).toEqual([
      'secure random values',
      'URL parsing',
      'backend client',
      // The backend client looks for a stored session as soon as it exists.
      'read sb-localhost-auth-token',
      'analytics client, lifecycle events false',
      'network state asked',
      'network state watched',
      'hold splash',
      'voice globals {"autoConfigureAudioSession":false}',
      'error tracking kelvoran-shell@?+local',
      `register ${BUILD_CONTEXT}`,
      'read analytics_preview_events_enabled',
    ]);

    // The stored switch is on: once the gate has read it, this preview build sends events.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { areEventsEnabled } = require('./analytics') as typeof import('./analytics');
    // The gate opens after an asynchronous storage read, so the value is polled and not checked
    // once.
    await waitFor(() => expect(areEventsEnabled()).toBe(true));

    // Emptied so that the next comparison holds just what mounting adds.
    mockLog.length = 0;
    renderRouter({ _layout: RootLayout, index: () => <Text>Home</Text> }, { initialUrl: '/' });
    expect(await screen.findByText('Home')).toBeTruthy();
    // The navigator's effects run before its parent's; a failed splash hide is ignored.
    expect(mockLog.filter((line) => !line.startsWith('read '))).toEqual([
      'register screenName',
      'register is_offline',
      'hide splash',
      'capture app_opened',
    ]);
  });

  // Nobody is signed in and no session is loading, so the fonts alone decide. They count as
  // settled when loaded or failed, which is why [false, Error] shows the stack and [false, null]
  // the splash.
  it.each<[string, [boolean, Error | null], boolean]>([
    ['while the fonts load', [false, null], false],
    ['once the fonts have loaded', [true, null], true],
    ['when the fonts failed to load', [false, new Error('font file missing')], true],
  ])('shows the boot splash or the stack %s', async (_case, fonts, stackShown) => {
    // Set before rendering, because the navigator asks for the fonts on its first render.
    mockFonts = fonts;
    renderRouter({ _layout: loadLayout(), index: () => <Text>Home</Text> }, { initialUrl: '/' });
    if (stackShown) {
      expect(await screen.findByText('Home')).toBeTruthy();
    } else {
      expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeTruthy();
      expect(screen.queryByText('Home')).toBeNull();
    }
  });
});
