/*
 * Runs the error-tracking functions against the real client calls and checks both the options it
 * starts with and the reports that come out. A test calls start to fix the build settings and
 * begin recording, triggers a report, then awaits sent to flush the client and read the recorded
 * list in order. User and trip scopes live in the client rather than in a test, so they are
 * cleared after each case.
 */
import * as Sentry from '@sentry/react-native';
import { render, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';
import * as Updates from 'expo-updates';
import { Text } from 'react-native';

import { recordErrorReports, TEST_DSN, type ErrorReport } from '../test/errorReports';
import {
  clearUserScope,
  initErrorTracking,
  logError,
  sendTestError,
  setTripScope,
  setUserScope,
  wrapRoot,
} from './errorTracking';
import { settings } from './settings';

/**
 * The cast drops the read-only view of the config, so start can assign a version and afterEach can
 * delete it.
 */
const config = Constants.expoConfig as { version?: string };

type Build = { uiVersion?: string; buildId?: string; updateId?: string; profile?: string };

let reports: ErrorReport[];

/**
 * Everything the build description draws on is set before initErrorTracking, which reads it once
 * and passes it to the client; a setting changed afterwards would not reach the release or the
 * tags. The recorder is also in place before the client starts.
 */
function start(build: Build = {}) {
  config.version = '1.4.2';
  jest.replaceProperty(settings, 'gitCommit', 'abcdef1234');
  jest.replaceProperty(settings, 'uiVersion', build.uiVersion ?? '');
  jest.replaceProperty(settings, 'buildId', build.buildId ?? '');
  // Only a missing profile becomes 'preview', because ?? keeps any string a case passes, even an
  // empty one. The local-build case depends on that.
  jest.replaceProperty(settings, 'buildProfile', build.profile ?? 'preview');
  if (build.updateId) {
    jest.replaceProperty(Updates, 'isEmbeddedLaunch', false);
    jest.replaceProperty(Updates, 'updateId', build.updateId);
  }
  reports = recordErrorReports();
  initErrorTracking();
}

/**
 * Capturing does not wait for delivery, so reading the list without the flush could miss a report.
 * The result is the recorder's own array, not a copy.
 */
async function sent(): Promise<ErrorReport[]> {
  await Sentry.flush();
  return reports;
}

let consoleError: jest.SpyInstance;
let consoleWarn: jest.SpyInstance;

beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  consoleWarn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// The scopes are reset by hand because restoring mocks does not touch the client's state. The
// version needs its own delete for the same reason: start assigns it directly instead of through
// replaceProperty.
afterEach(() => {
  clearUserScope();
  setTripScope(null);
  jest.restoreAllMocks();
  delete config.version;
});

afterAll(() => Sentry.close());

describe('initErrorTracking', () => {
  it.each<[string, Build, Record<string, unknown>]>([
    [
      'a preview build with a build id',
      { buildId: 'b-42' },
      { environment: 'staging', release: 'kelvoran-shell@1.4.2+abcdef1', dist: 'b-42' },
    ],
    [
      'a production build',
      { profile: 'production', buildId: 'b-43' },
      { environment: 'main', dist: 'b-43' },
    ],
    ['a local build', { profile: '' }, { environment: 'dev' }],
  ])('starts %s', (_name, build, expected) => {
    start(build);
    expect(Sentry.init).toHaveBeenCalledTimes(1);
    // Each row names only what differs from the preview defaults, and the spread puts its values
    // last, so 'main' replaces 'staging' for production. The release joins version 1.4.2 with the
    // first seven characters of the commit: abcdef1234 becomes abcdef1.
    expect(jest.mocked(Sentry.init).mock.calls[0][0]).toEqual({
      dsn: TEST_DSN,
      enableAutoSessionTracking: true,
      tracesSampleRate: 0.2,
      environment: 'staging',
      release: 'kelvoran-shell@1.4.2+abcdef1',
      ...expected,
    });
  });

  // toEqual above treats a key holding undefined as absent. This check is stricter: the dist key
  // itself must not exist.
  it('leaves dist out without a build id', () => {
    start();
    expect(jest.mocked(Sentry.init).mock.calls[0][0]).not.toHaveProperty('dist');
  });

  it.each<[string, Build, Record<string, string>]>([
    [
      'the embedded bundle without a UI version',
      {},
      { ui_version: 'embedded', update_id: 'embedded' },
    ],
    [
      'an update with a UI version',
      { uiVersion: '7.3', updateId: '0f1e2d3c-4b5a' },
      { ui_version: '7.3', update_id: '0f1e2d3c-4b5a' },
    ],
  ])('tags every report from %s', async (_name, build, tags) => {
    start(build);
    logError(new Error('boom'));
    const [report] = await sent();
    expect(report.tags).toMatchObject({ runtime: 'shell', git_commit: 'abcdef1', ...tags });
    expect(report.release).toBe('kelvoran-shell@1.4.2+abcdef1');
  });
});

describe('logError', () => {
  it('reports an error with its extra data and writes one console line', async () => {
    start();
    const error = new Error('load failed');
    logError(error, { where: 'trip.load', tripId: 't1' });
    const [report] = await sent();
    expect(report.exception?.values?.[0]).toMatchObject({ type: 'Error', value: 'load failed' });
    expect(report.extra).toEqual({ where: 'trip.load', tripId: 't1' });
    expect(consoleError).toHaveBeenCalledWith('[logError]', 'load failed', {
      where: 'trip.load',
      tripId: 't1',
    });
  });

  // asError takes these values down two paths. The text, the number and undefined go through
  // String(), while the record supplies its own message; without that branch it would be reported
  // as '[object Object]'. The code, details and hint are not carried over.
  it.each([
    ['a text', 'no session', 'no session'],
    ['a number', 404, '404'],
    ['nothing', undefined, 'undefined'],
    [
      'a plain backend error record',
      { message: 'permission denied for table trips', code: '42501', details: null, hint: null },
      'permission denied for table trips',
    ],
  ])('turns %s into an error with that message', async (_name, value, message) => {
    start();
    logError(value);
    const [report] = await sent();
    expect(report.exception?.values?.[0]).toMatchObject({ type: 'Error', value: message });
  });

  it('reports without extra data when given none, and logs an empty text', async () => {
    start();
    logError(new Error('plain'));
    const [report] = await sent();
    expect(report.extra ?? {}).toEqual({});
    expect(consoleError).toHaveBeenCalledWith('[logError]', 'plain', '');
  });

  // The two rows break different steps of the same try block. console.error runs before
  // captureException, so a failing client has already had its console line, while a failing
  // console means the capture is never reached. Both end in the warning.
  it.each<[string, () => void]>([
    [
      'the client throws',
      () =>
        jest.spyOn(Sentry, 'captureException').mockImplementation(() => {
          throw new Error('client down');
        }),
    ],
    [
      'the console throws',
      () =>
        consoleError.mockImplementation(() => {
          throw new Error('closed');
        }),
    ],
  ])('never throws when %s', (_name, breakIt) => {
    start();
    breakIt();
    expect(() => logError(new Error('boom'), { where: 'x.y' })).not.toThrow();
    expect(consoleWarn).toHaveBeenCalledWith('[logError] failed', expect.any(Error));
  });

  // An object without a prototype has no toString, so String() throws a TypeError inside asError.
  // It is caught only because logError makes that conversion within its try block.
  it('never throws for a value that cannot be turned into text', () => {
    start();
    expect(() => logError(Object.create(null))).not.toThrow();
    expect(consoleWarn).toHaveBeenCalledWith('[logError] failed', expect.any(TypeError));
  });
});

describe('scopes', () => {
  it.each([
    ['with an e-mail address', 'ana@example.com', { id: 'u1', email: 'ana@example.com' }],
    ['without one', undefined, { id: 'u1' }],
    ['with a null one', null, { id: 'u1' }],
  ])('attaches the user %s', async (_name, email, user) => {
    start();
    setUserScope('u1', email);
    logError(new Error('boom'));
    const [report] = await sent();
    expect(report.user).toEqual(user);
  });

  it('drops the user after clearUserScope', async () => {
    start();
    setUserScope('u1', 'ana@example.com');
    clearUserScope();
    logError(new Error('boom'));
    const [report] = await sent();
    expect(report.user ?? {}).toEqual({});
  });

  // A report takes the tags in force when it is captured, so clearing the trip afterwards leaves
  // the first report tagged and affects only the second.
  it('tags the trip until setTripScope(null)', async () => {
    start();
    setTripScope('t1');
    logError(new Error('during the trip'));
    setTripScope(null);
    logError(new Error('after the trip'));
    const [during, after] = await sent();
    expect(during.tags).toMatchObject({ trip_id: 't1' });
    expect(after.tags).not.toHaveProperty('trip_id');
  });
});

describe('sendTestError', () => {
  it('reports a tagged test error and resolves to its event id', async () => {
    start();
    const eventId = await sendTestError();
    // The test tag travels with the one capture call instead of being set on the client. An
    // ordinary error logged next shows that it does not stick.
    logError(new Error('an ordinary one'));
    const [test, ordinary] = await sent();
    expect(eventId).toMatch(/^[0-9a-f]{32}$/);
    expect(test.event_id).toBe(eventId);
    expect(test.exception?.values?.[0]?.value).toBe('kelvoran test error — 1.4.2');
    expect(test.tags).toMatchObject({ test: 'true', runtime: 'shell' });
    expect(ordinary.tags).not.toHaveProperty('test');
  });

  it('still resolves to the event id when the flush fails', async () => {
    start();
    // Only the first flush is made to fail, which is the one inside sendTestError. The id was
    // already returned by captureException, so it survives the failure.
    jest.spyOn(Sentry, 'flush').mockRejectedValueOnce(new Error('offline'));
    await expect(sendTestError()).resolves.toMatch(/^[0-9a-f]{32}$/);
  });
});

it('wrapRoot renders the root it wraps', () => {
  start();
  const Root = wrapRoot(() => <Text>root</Text>);
  render(<Root />);
  expect(screen.getByText('root')).toBeOnTheScreen();
});
