/* eslint-disable @typescript-eslint/no-require-imports */
import { driveWithFailingRouter, expectWithinBounds } from '../test/failingRouterDrive';
import { fakeBackend } from '../test/fakeBackend';
import { forgetLatestHeldFix } from './admitFix';

jest.mock('../shell/supabase', () => require('../test/fakeBackend').supabaseModule());
jest.mock('../shell/connectivity', () => ({
  noteChannelStatus: jest.fn(),
  useConnectivity: () => ({ status: 'live' }),
}));
jest.mock('../shell/errorTracking', () => ({ logError: jest.fn() }));

beforeEach(() => {
  jest.useFakeTimers();
  fakeBackend.reset();
  // Modules are loaded once for the whole file, so state kept in them would pass from one drive to
  // the next.
  forgetLatestHeldFix();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The columns are the case name, the answer (a status code, or 'hang' for none) and the
// Retry-After seconds, null when that header is not sent.
it.each<[string, number | 'hang', number | null]>([
  ['500', 500, null],
  ['429', 429, null],
  ['429 with Retry-After: 90', 429, 90],
  ['nothing, hanging to every time-out', 'hang', null],
])(
  'a 10-minute drive against a routing server answering %s stays within bounds',
  async (name, status, retryAfterS) => {
    const figures = await driveWithFailingRouter(status, retryAfterS);
    // Logged before the check, so the figures can be read even when a bound is broken.
    console.log(`routing server answering ${name} for 10 minutes:`, JSON.stringify(figures));
    expectWithinBounds(figures);
  },
);
