/* eslint-disable @typescript-eslint/no-require-imports */
// The one place where native modules are replaced for tests. Libraries that ship their own
// jest mock use it; the others get a small stand-in at their module boundary.

// Gestures and animations run on the JavaScript thread here, through the libraries' own jest
// support: gesture handler's jest setup, the worklets' stand-in runtime and the real animation
// library, whose frames follow jest's timers (in place of the animation mock loaded before).
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.unmock('react-native-reanimated');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

// Haptics record which cue played; the enums stay the library's own.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  selectionAsync: jest.fn(() => Promise.resolve()),
}));

// The voice client touches WebRTC's native module at import.
jest.mock('@livekit/react-native', () => ({
  registerGlobals: jest.fn(),
  AudioSession: {
    startAudioSession: jest.fn(() => Promise.resolve()),
    stopAudioSession: jest.fn(() => Promise.resolve()),
  },
}));
jest.mock('@livekit/react-native-webrtc', () => ({ registerGlobals: jest.fn() }));

// The analytics client records what it was asked to do; nothing leaves the test.
jest.mock('posthog-react-native', () => {
  const { Fragment, createElement } = require('react');
  const PostHog = jest.fn(function (this: Record<string, unknown>) {
    this.capture = jest.fn();
    this.identify = jest.fn();
    this.reset = jest.fn();
    this.register = jest.fn(() => Promise.resolve());
    this.unregister = jest.fn(() => Promise.resolve());
    this.flush = jest.fn(() => Promise.resolve());
  });
  const PostHogProvider = jest.fn(({ children }: { children?: unknown }) =>
    createElement(Fragment, null, children),
  );
  return { __esModule: true, default: PostHog, PostHog, PostHogProvider };
});

// The real error-tracking SDK, as a plain object so a test can spy on one of its functions
// (and hand `init` a recording transport).
jest.mock('@sentry/react-native', () => ({
  __esModule: true,
  ...jest.requireActual('@sentry/react-native'),
}));

// Update facts are constants read at import; a plain copy lets a test set them per case. By
// default the app runs the bundle embedded in a build without an update channel.
jest.mock('expo-updates', () => ({
  __esModule: true,
  ...jest.requireActual('expo-updates'),
  channel: null,
  updateId: null,
  isEmbeddedLaunch: true,
}));

// The store's update service is a native module that the library looks up at import. Each
// client answers "no update" until a test scripts it; the status codes are the library's own.
jest.mock('sp-react-native-in-app-updates', () => {
  const types = jest.requireActual('sp-react-native-in-app-updates/lib/commonjs/types');
  const SpInAppUpdates = jest.fn(function (this: Record<string, unknown>) {
    this.checkNeedsUpdate = jest.fn(() => Promise.resolve({ shouldUpdate: false }));
    this.startUpdate = jest.fn(() => Promise.resolve());
    this.installUpdate = jest.fn();
    this.addStatusUpdateListener = jest.fn();
    this.removeStatusUpdateListener = jest.fn();
  });
  return {
    __esModule: true,
    default: SpInAppUpdates,
    IAUUpdateKind: types.AndroidUpdateType,
    IAUInstallStatus: types.AndroidInstallStatus,
    IAUAvailabilityStatus: types.AndroidAvailabilityStatus,
    IAUOther: types.AndroidOther,
  };
});

// Sign in with Apple has no native module here; a test scripts the credential it returns.
jest.mock('expo-apple-authentication', () => ({
  ...jest.requireActual('expo-apple-authentication'),
  signInAsync: jest.fn(() => Promise.reject(new Error('Sign in with Apple is not scripted'))),
}));

// Location services: nothing allowed or known until a test scripts an answer; the enums stay
// the library's own.
jest.mock('expo-location', () => {
  const undecided = { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' };
  return {
    ...jest.requireActual('expo-location'),
    getForegroundPermissionsAsync: jest.fn(() => Promise.resolve(undecided)),
    requestForegroundPermissionsAsync: jest.fn(() => Promise.resolve(undecided)),
    getLastKnownPositionAsync: jest.fn(() => Promise.resolve(null)),
    getCurrentPositionAsync: jest.fn(() => Promise.reject(new Error('No position is scripted'))),
    // A watch delivers nothing by itself; a test calls the callback it was given.
    watchPositionAsync: jest.fn(() => Promise.resolve({ remove: jest.fn() })),
    watchHeadingAsync: jest.fn(() => Promise.resolve({ remove: jest.fn() })),
    startLocationUpdatesAsync: jest.fn(() => Promise.resolve()),
    stopLocationUpdatesAsync: jest.fn(() => Promise.resolve()),
  };
});

// The map library reaches its native views at import. A marker is a plain view carrying its
// props, so a test can read where it sits and press it.
jest.mock('@maplibre/maplibre-react-native', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    // The map, a source and a layer record their props; the map and the source hold children.
    Map: jest.fn(({ children }: { children?: unknown }) =>
      createElement(View, { testID: 'map-view' }, children),
    ),
    GeoJSONSource: jest.fn(({ children }: { children?: unknown }) =>
      createElement(View, { testID: 'geojson-source' }, children),
    ),
    Layer: jest.fn(() => null),
    Marker: jest.fn(({ children, ...props }: { children?: unknown }) =>
      createElement(View, props, children),
    ),
    // A camera records every call made through its ref; setStop resolves like the native one.
    // Its view carries the same recorder as `camera`, for tests that hold no ref of their own.
    Camera: jest.fn(({ ref }: { ref?: unknown }) => {
      const { useImperativeHandle, useState } = require('react');
      const [handle] = useState(() => ({
        setStop: jest.fn(() => Promise.resolve()),
        fitBounds: jest.fn(),
        flyTo: jest.fn(),
        easeTo: jest.fn(),
        jumpTo: jest.fn(),
        zoomTo: jest.fn(),
      }));
      useImperativeHandle(ref, () => handle, [handle]);
      return createElement(View, { testID: 'map-camera', camera: handle });
    }),
    // The offline store holds no pack until a test scripts one; a made pack carries its request.
    OfflineManager: {
      getPacks: jest.fn(() => Promise.resolve([])),
      deletePack: jest.fn(() => Promise.resolve()),
      setTileCountLimit: jest.fn(),
      createPack: jest.fn((options: { bounds: unknown; metadata?: unknown }) =>
        Promise.resolve({ id: 'pack-1', bounds: options.bounds, metadata: options.metadata ?? {} }),
      ),
    },
  };
});

jest.mock('react-native-view-shot', () => ({
  captureRef: jest.fn(() => Promise.resolve('file:///tmp/view-shot.png')),
}));

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(() => Promise.resolve(true)),
  shareAsync: jest.fn(() => Promise.resolve()),
}));

// Node 20 has no global WebSocket; the backend client refuses to start without one.
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = require('ws');
}

// Driving mode's screen-awake lock; the hook is what it calls.
jest.mock('expo-keep-awake', () => ({
  useKeepAwake: jest.fn(),
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));
