/* eslint-disable @typescript-eslint/no-require-imports */
import { execFileSync } from 'node:child_process';

import type { ExpoConfig } from 'expo/config';

/**
 * Resolves the Expo configuration in child Node processes under chosen environment variables, then
 * checks the Android invite filters and the options handed to the Sentry plugin. A new process is
 * needed for each case because app.config.ts reads process.env into constants as it loads, so a
 * copy already loaded would keep its first values.
 */
const ROOT = __dirname;
/**
 * Removed from the inherited environment, so a value set in the developer's shell can't change the
 * default cases. A variable that a new test expects to be unset belongs here too.
 */
const SET_HERE = [
  'KELVORAN_INVITE_BASE_URL',
  'KELVORAN_RIDE_BASE_URL',
  'KELVORAN_SENTRY_ORG',
  'KELVORAN_SENTRY_PROJECT',
];

// The configuration as the build tools resolve it, in a fresh process as a build would, with
// these settings.
function resolved(env: Record<string, string> = {}): ExpoConfig {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !SET_HERE.includes(name)),
  );
  // JSON.stringify turns the path into a valid string literal, even with backslashes or quotes in
  // it. The script writes just the JSON, since the parent parses the whole of stdout.
  const print = `
    const { getConfig } = require('expo/config');
    const { exp } = getConfig(${JSON.stringify(ROOT)}, { skipSDKVersionRequirement: true });
    process.stdout.write(JSON.stringify(exp));`;
  try {
    const out = execFileSync(process.execPath, ['-e', print], {
      cwd: ROOT,
      env: { ...clean, ...env } as NodeJS.ProcessEnv,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return JSON.parse(out) as ExpoConfig;
  } catch (error) {
    // A configuration that throws ends the child with an error; its message is in the piped
    // stderr, and rethrowing that lets tests match on it.
    throw new Error(String((error as { stderr?: string }).stderr ?? error));
  }
}

describe('invite links on Android', () => {
  it.each([
    ['the default', undefined, { scheme: 'https', host: 'join.kelvoran.app', pathPrefix: '/' }],
    [
      'another host',
      'https://invites.example.org',
      { scheme: 'https', host: 'invites.example.org', pathPrefix: '/' },
    ],
    [
      'a base with a path and a trailing slash',
      'https://example.org/join/',
      { scheme: 'https', host: 'example.org', pathPrefix: '/join/' },
    ],
    [
      'a base with a port',
      'https://example.org:8443',
      { scheme: 'https', host: 'example.org', port: '8443', pathPrefix: '/' },
    ],
  ])('open the app for links under %s, verified', (_, base, data) => {
    const config = resolved(base === undefined ? {} : { KELVORAN_INVITE_BASE_URL: base });
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [data],
      },
    ]);
  });

  it('leave the live-ride host to the browser', () => {
    const config = resolved({
      KELVORAN_INVITE_BASE_URL: 'https://join.example.org',
      KELVORAN_RIDE_BASE_URL: 'https://ride.example.org',
    });
    // A filter's data may be one object or a list; wrapping and flattening handles both.
    const hosts = (config.android?.intentFilters ?? []).flatMap((filter) =>
      [filter.data ?? []].flat().map((data) => data.host),
    );
    expect(hosts).toEqual(['join.example.org']);
    expect(config.scheme).toBe('kelvoran');
  });

  it('stop the build on an invite base that is no URL', () => {
    // Without a scheme the URL constructor throws. A string given to toThrow matches part of the
    // message, so the surrounding stack trace does no harm.
    expect(() => resolved({ KELVORAN_INVITE_BASE_URL: 'join.example.org' })).toThrow(
      'KELVORAN_INVITE_BASE_URL is not a URL: "join.example.org"',
    );
  });
});

describe('error-tracking build settings', () => {
  // Plugins are listed as bare names or as [name, options] pairs; only a pair carries options to
  // check.
  const sentryEntry = (config: ExpoConfig) =>
    (config.plugins ?? []).find(
      (plugin) => Array.isArray(plugin) && plugin[0] === '@sentry/react-native',
    ) as [string, Record<string, string>] | undefined;

  it('take the organization and project from the settings', () => {
    const config = resolved({ KELVORAN_SENTRY_ORG: 'acme', KELVORAN_SENTRY_PROJECT: 'phones' });
    expect(sentryEntry(config)?.[1]).toEqual({ organization: 'acme', project: 'phones' });
  });

  it('keep the plugin quiet when they are not set', () => {
    const config = resolved();
    const entry = sentryEntry(config);
    // Empty strings, not absent keys: toEqual would fail if either were missing.
    expect(entry?.[1]).toEqual({ organization: '', project: '' });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The plugin as the build loads it, applied to the resolved configuration.
    const { withSentry } = require('@sentry/react-native/expo');
    withSentry({ ...config, plugins: [] }, entry?.[1]);
    expect(warn).not.toHaveBeenCalled();
  });
});
