/* eslint-disable @typescript-eslint/no-require-imports */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

/**
 * A type-only import that loads nothing at run time, so the module still waits for `load` to
 * prepare its settings.
 */
type Analytics = typeof import('./analytics');

/**
 * The methods of the mocked PostHog client that these tests inspect.
 */
type Client = {
  capture: jest.Mock;
  identify: jest.Mock;
  reset: jest.Mock;
  register: jest.Mock;
  unregister: jest.Mock;
};

type Storage = {
  getItem: jest.Mock;
  setItem: jest.Mock;
};

/**
 * Everything here comes from one isolated module registry. Parts of two loads do not belong
 * together: each copy has its own gate, client and storage mock.
 */
type Loaded = {
  analytics: Analytics;
  AnalyticsProvider: typeof import('./AnalyticsProvider').AnalyticsProvider;
  PostHog: jest.Mock;
  PostHogProvider: jest.Mock;
  client: Client;
  storage: Storage;
};

const BUILD = {
  version: '1.4.2',
  uiVersion: '7.3',
  commit: 'abcdef1234',
  buildId: 'b-42',
};

// The gate's production flag is fixed when the module loads, so each case loads a fresh copy
// for the build it needs, with the storage that copy reads.
function load(profile: string, stored: Record<string, string> = {}, key = 'phc_test'): Loaded {
  // The `!` is needed because the compiler cannot see that isolateModules runs its callback before
  // returning.
  let loaded!: Omit<Loaded, 'client'>;
  jest.isolateModules(() => {
    const { settings } = require('./settings');
    // Must come before './analytics' is required below, since that module reads the settings while
    // it loads. The object is changed in place, so the modules required later in this registry see
    // the same values.
    Object.assign(settings, {
      buildProfile: profile,
      posthogKey: key,
      posthogHost: 'https://ph.example',
      uiVersion: BUILD.uiVersion,
      gitCommit: BUILD.commit,
      buildId: BUILD.buildId,
    });
    (require('expo-constants').default.expoConfig as { version?: string }).version = BUILD.version;
    // Accepts both module shapes, with the mock under `default` or as the module itself.
    const storageModule = require('@react-native-async-storage/async-storage');
    const storage: Storage = storageModule.default ?? storageModule;
    for (const [name, value] of Object.entries(stored)) storage.setItem(name, value);
    // Forgets the calls that put the stored values in place, so a later check on setItem sees just
    // what the code under test wrote. The values themselves stay.
    storage.setItem.mockClear();
    // Required inside the callback to get the same mock that './analytics' receives; one required
    // outside would record none of its calls.
    const posthog = require('posthog-react-native');
    loaded = {
      analytics: require('./analytics'),
      AnalyticsProvider: require('./AnalyticsProvider').AnalyticsProvider,
      PostHog: posthog.PostHog,
      PostHogProvider: posthog.PostHogProvider,
      storage,
    };
  });
  // Loading './analytics' constructs the client, so the first instance is the one it uses. When no
  // client was constructed this is undefined in spite of the cast.
  return { ...loaded, client: loaded.PostHog.mock.instances[0] as Client };
}

afterEach(() => {
  delete (require('expo-constants').default.expoConfig as { version?: string }).version;
});

/**
 * The context expected from BUILD in production. The commit is cut to seven characters, abcdef1234
 * to abcdef1, and the shell version joins version and short commit as 1.4.2+abcdef1. A preview
 * build gives "staging" as its environment instead of "main".
 */
const BUILD_CONTEXT = {
  app_version: '1.4.2',
  ui_version: '7.3',
  update_id: null,
  git_commit: 'abcdef1',
  release_id: 'b-42',
  build_profile: 'production',
  environment: 'main',
  runtime: 'shell',
  shell_version: '1.4.2+abcdef1',
};

describe('track in a production build', () => {
  // Each row holds a title, the arguments for track, the event name sent and the properties sent.
  // Given values are laid over the event's defaults first, and null or undefined entries are
  // dropped afterwards. So `surface: null` replaces the default "profile" and then disappears,
  // leaving {}, while 0 and false stay.
  it.each<[string, Parameters<Analytics['track']>, string, Record<string, unknown>]>([
    ['an event without defaults', ['APP_OPENED'], 'app_opened', {}],
    ['a default fills in', ['FEEDBACK_OPENED'], 'feedback_opened', { surface: 'profile' }],
    [
      'given values join the defaults',
      ['TRIP_CREATED', { trip_id: 't1', has_target: true }],
      'trip_created',
      { surface: 'new_trip', trip_id: 't1', has_target: true },
    ],
    [
      'a given value wins over a default',
      ['TRIP_CREATED', { surface: 'home_again', trip_id: 't1', has_target: false }],
      'trip_created',
      { surface: 'home_again', trip_id: 't1', has_target: false },
    ],
    [
      'a given null removes a default',
      ['FEEDBACK_OPENED', { surface: null }],
      'feedback_opened',
      {},
    ],
    [
      'null and undefined values are dropped',
      ['LOGIN_FAILED', { provider: 'google', reason: undefined }],
      'login_failed',
      { provider: 'google' },
    ],
    [
      'properties beyond the catalogue go through',
      ['PTT_BLOCKED', { blocked_by: 'u2', trip_id: 't1' }],
      'ptt_blocked',
      { blocked_by: 'u2', trip_id: 't1' },
    ],
    [
      'falsy values are kept',
      ['CONNECTIVITY_RESTORED', { outage_seconds: 0 }],
      'connectivity_restored',
      { outage_seconds: 0 },
    ],
    [
      'lists go through',
      ['TRIP_RATING_REASONS', { rating: 2, tags: ['slow', 'lost'] }],
      'trip_rating_reasons',
      { rating: 2, tags: ['slow', 'lost'] },
    ],
  ])('%s', (_name, args, name, properties) => {
    const { analytics, client } = load('production');
    analytics.track(...args);
    // Comparing the whole call list also proves that one call to track sends exactly one event.
    expect(client.capture.mock.calls).toEqual([[name, properties]]);
  });

  it('sends before the gate has loaded, and the preview switch cannot stop it', async () => {
    // A stored "0" would keep a preview build silent; here it must make no difference.
    const { analytics, client, storage } = load('production', {
      analytics_preview_events_enabled: '0',
    });
    // Sent before loadEventGate has run, so a production build cannot depend on the stored switch
    // to open.
    analytics.track('APP_OPENED');
    await analytics.loadEventGate();
    await analytics.setPreviewEventsEnabled(false);
    analytics.track('LOGOUT_CLICKED');
    expect(client.capture.mock.calls.map(([name]) => name)).toEqual([
      'app_opened',
      'logout_clicked',
    ]);
    expect(analytics.areEventsEnabled()).toBe(true);
    // In production neither loading the gate nor setting the switch touches storage, so a
    // production build leaves no switch value behind.
    expect(storage.getItem).not.toHaveBeenCalled();
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  it('creates the client with lifecycle events and identified-only person profiles', () => {
    const { PostHog } = load('production');
    // The test makes no call of its own, so the single construction comes from loading the module.
    expect(PostHog).toHaveBeenCalledTimes(1);
    expect(PostHog).toHaveBeenCalledWith('phc_test', {
      host: 'https://ph.example',
      captureAppLifecycleEvents: true,
      personProfiles: 'identified_only',
    });
  });
});

describe('track in a preview build', () => {
  it('sends nothing before the stored switch has loaded, then what it allows', async () => {
    const { analytics, client } = load('preview', { analytics_preview_events_enabled: '1' });
    // An event tracked while the gate is shut is dropped, not queued: app_opened is missing from
    // the calls below even after the gate opens.
    analytics.track('APP_OPENED');
    expect(analytics.areEventsEnabled()).toBe(false);
    await analytics.loadEventGate();
    analytics.track('TRIP_CREATED', { trip_id: 't1', has_target: true });
    expect(client.capture.mock.calls).toEqual([
      ['trip_created', { surface: 'new_trip', trip_id: 't1', has_target: true }],
    ]);
  });

  // The gate opens for the exact string "1" and nothing looser, so "true" counts as off, as does a
  // missing value.
  it.each([
    ['stored "0"', { analytics_preview_events_enabled: '0' }],
    ['stored "true"', { analytics_preview_events_enabled: 'true' }],
    ['nothing stored', {}],
  ])('stays closed with %s', async (_name, stored) => {
    const { analytics, client } = load('preview', stored);
    await analytics.loadEventGate();
    analytics.track('APP_OPENED');
    expect(analytics.areEventsEnabled()).toBe(false);
    expect(client.capture).not.toHaveBeenCalled();
  });

  it('stays closed when the switch cannot be read', async () => {
    const { analytics, client, storage } = load('preview', {
      analytics_preview_events_enabled: '1',
    });
    // Fails just the next read. The stored "1" would have opened the gate, so its staying shut
    // comes from the failed read. The await below also shows that the error is not passed on to
    // the caller.
    storage.getItem.mockRejectedValueOnce(new Error('disk'));
    await analytics.loadEventGate();
    analytics.track('APP_OPENED');
    expect(client.capture).not.toHaveBeenCalled();
  });

  it('follows the switch at once and stores it', async () => {
    const { analytics, client, storage } = load('preview');
    await analytics.loadEventGate();
    // Deliberately not awaited yet: the event on the next line goes out, so the switch must take
    // effect before the write has finished.
    const turningOn = analytics.setPreviewEventsEnabled(true);
    analytics.track('APP_OPENED');
    await turningOn;
    expect(storage.setItem).toHaveBeenLastCalledWith('analytics_preview_events_enabled', '1');
    await analytics.setPreviewEventsEnabled(false);
    analytics.track('LOGOUT_CLICKED');
    expect(storage.setItem).toHaveBeenLastCalledWith('analytics_preview_events_enabled', '0');
    // The event tracked after switching off is missing, so turning off works at once as well.
    expect(client.capture.mock.calls.map(([name]) => name)).toEqual(['app_opened']);
  });

  it('keeps the new switch value when storing it fails', async () => {
    const { analytics, client, storage } = load('preview');
    // One failed write must neither reject the call nor undo the change. The new value holds in
    // memory, so the event below is sent even though nothing was saved.
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(analytics.setPreviewEventsEnabled(true)).resolves.toBeUndefined();
    analytics.track('APP_OPENED');
    expect(client.capture).toHaveBeenCalledWith('app_opened', {});
  });

  it('creates the client without lifecycle events', () => {
    const { PostHog } = load('preview');
    // The second constructor argument holds the options. A preview client must not send lifecycle
    // events by itself, as those would not pass through track and its gate.
    expect(PostHog.mock.calls[0][1]).toMatchObject({ captureAppLifecycleEvents: false });
  });
});

describe('super-properties and identity', () => {
  it('registers the build context', () => {
    const { analytics, client } = load('production');
    analytics.registerBuildContext();
    expect(client.register.mock.calls).toEqual([[BUILD_CONTEXT]]);
  });

  it('registers the build context again right after a reset', () => {
    const { analytics, client } = load('production');
    analytics.registerBuildContext();
    analytics.identifyUser('u1');
    // Drops the earlier registrations, so the calls counted below are the ones the reset makes.
    client.register.mockClear();
    analytics.resetAnalytics();
    expect(client.reset).toHaveBeenCalledTimes(1);
    // A PostHog reset clears the registered super-properties, so without this second registration
    // later events would lack the build context. The user_id set by identifyUser is not registered
    // again.
    expect(client.register.mock.calls).toEqual([[BUILD_CONTEXT]]);
    // Jest numbers calls across all mocks, so a smaller number means an earlier call. Registering
    // before the reset would have the context wiped straight away.
    expect(client.reset.mock.invocationCallOrder[0]).toBeLessThan(
      client.register.mock.invocationCallOrder[0],
    );
  });

  it('identifies the user, then registers user_id', () => {
    // Uses a preview build whose gate is shut, so identifying a user does not wait for events to
    // be allowed.
    const { analytics, client } = load('preview');
    analytics.identifyUser('u1', { name: 'Ana' });
    expect(client.identify).toHaveBeenCalledWith('u1', { name: 'Ana' });
    expect(client.register).toHaveBeenCalledWith({ user_id: 'u1' });
    expect(client.identify.mock.invocationCallOrder[0]).toBeLessThan(
      client.register.mock.invocationCallOrder[0],
    );
  });

  it('registers trip, screen and offline context whatever the gate says', () => {
    const { analytics, client } = load('preview');
    // Confirms that the gate is shut, so the calls below show that context is registered
    // regardless. Events sent once it opens then already carry the trip, the screen and the
    // offline state.
    expect(analytics.areEventsEnabled()).toBe(false);
    analytics.setTripContext('t1');
    analytics.setScreen('trip/[id]');
    analytics.setOfflineContext(true);
    analytics.clearTripContext();
    // Three entries for four calls: clearing the trip goes through unregister and so does not
    // appear in this list.
    expect(client.register.mock.calls).toEqual([
      [{ trip_id: 't1' }],
      [{ screenName: 'trip/[id]' }],
      [{ is_offline: true }],
    ]);
    expect(client.unregister).toHaveBeenCalledWith('trip_id');
  });

  it('names a preview build in the build context', () => {
    const { analytics, client } = load('preview');
    analytics.registerBuildContext();
    // Matches just the two fields that differ by profile; the full set is compared in the
    // production case above.
    expect(client.register.mock.calls[0][0]).toMatchObject({
      build_profile: 'preview',
      environment: 'staging',
    });
  });
});

describe('AnalyticsProvider', () => {
  // Automatic capture bypasses track and its gate, so it is off entirely in preview. In production
  // touches are captured but screens are not; the screen name is registered by setScreen instead.
  it.each([
    ['production', { captureTouches: true, captureScreens: false }],
    ['preview', false],
  ])('wraps the tree in the client provider in %s', (profile, autocapture) => {
    const { AnalyticsProvider, PostHogProvider, client } = load(profile);
    render(
      <AnalyticsProvider>
        <Text>inside</Text>
      </AnalyticsProvider>,
    );
    expect(screen.getByText('inside')).toBeOnTheScreen();
    expect(PostHogProvider).toHaveBeenCalledTimes(1);
    // The first argument of a function component is its props. The provider must receive the very
    // client that track uses, or automatic events would go out without the context registered on
    // that one.
    expect(PostHogProvider.mock.calls[0][0]).toMatchObject({ client, autocapture });
  });

  it('without a project key there is no client and the tree renders alone', () => {
    const { analytics, AnalyticsProvider, PostHog, PostHogProvider } = load('production', {}, '');
    render(
      <AnalyticsProvider>
        <Text>inside</Text>
      </AnalyticsProvider>,
    );
    expect(screen.getByText('inside')).toBeOnTheScreen();
    // With no client these calls must quietly do nothing, so callers need no check for whether
    // analytics is set up.
    expect(() => {
      analytics.registerBuildContext();
      analytics.track('APP_OPENED');
      analytics.resetAnalytics();
    }).not.toThrow();
    expect(PostHog).not.toHaveBeenCalled();
    // The children are rendered without the provider, which would have no client to work with.
    expect(PostHogProvider).not.toHaveBeenCalled();
  });
});
