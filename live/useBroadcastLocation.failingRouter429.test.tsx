/* eslint-disable @typescript-eslint/no-require-imports */
import { driveWithFailingRouter, expectWithinBounds } from '../test/failingRouterDrive';
import { fakeBackend } from '../test/fakeBackend';

jest.mock('../shell/supabase', () => require('../test/fakeBackend').supabaseModule());
jest.mock('../shell/connectivity', () => ({
  noteChannelStatus: jest.fn(),
  useConnectivity: () => ({ status: 'live' }),
}));
jest.mock('../shell/errorTracking', () => ({ logError: jest.fn() }));

beforeEach(() => {
  jest.useFakeTimers();
  fakeBackend.reset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Its own file, so the drive starts from a freshly loaded app: no fix, gate or store held over.
it('a 10-minute drive against a routing server answering 429 stays within bounds', async () => {
  const figures = await driveWithFailingRouter(429);
  console.log('routing server answering 429 for 10 minutes:', JSON.stringify(figures));
  expectWithinBounds(figures);
});
