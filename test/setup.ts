/* eslint-disable @typescript-eslint/no-require-imports */
// The one place where native modules are replaced for tests. Libraries that ship their own
// jest mock use it; the others get a small stand-in at their module boundary.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

// Node 20 has no global WebSocket; the backend client refuses to start without one.
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = require('ws');
}
