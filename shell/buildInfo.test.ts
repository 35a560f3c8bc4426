/*
 * Checks how the app describes its own build: the facts gathered from Expo and the settings, the
 * one-line version text, the longer report and the environment name. Cases about gathered facts
 * first call `given`, which overwrites the sources, and then compare what is read back from them.
 * The report and environment cases pass plain values and touch no source. The sources are shared
 * objects, so they are put back after each case.
 */
import Constants from 'expo-constants';
import * as Updates from 'expo-updates';

import {
  type BuildInfo,
  buildInfo,
  buildString,
  environmentFromProfile,
  versionDisplay,
  versionReport,
} from './buildInfo';
import { settings } from './settings';

/**
 * A field left out falls back to the value `given` picks for it: no version, channel or update id,
 * empty settings, and an embedded launch.
 */
type Sources = {
  version?: string;
  channel?: string | null;
  embedded?: boolean;
  updateId?: string | null;
  buildProfile?: string;
  uiVersion?: string;
  commit?: string;
  buildId?: string;
};

// The configuration object is one shared instance; its version is set per case.
const config = Constants.expoConfig as { version?: string };

/**
 * Writes every source each time, so nothing carries over from an earlier call. `embedded` defaults
 * to true, which makes buildInfo report no update id whatever `updateId` holds.
 */
function given(sources: Sources) {
  config.version = sources.version;
  jest.replaceProperty(Updates, 'channel', sources.channel ?? null);
  jest.replaceProperty(Updates, 'isEmbeddedLaunch', sources.embedded ?? true);
  jest.replaceProperty(Updates, 'updateId', sources.updateId ?? null);
  jest.replaceProperty(settings, 'buildProfile', sources.buildProfile ?? '');
  jest.replaceProperty(settings, 'uiVersion', sources.uiVersion ?? '');
  jest.replaceProperty(settings, 'gitCommit', sources.commit ?? '');
  jest.replaceProperty(settings, 'buildId', sources.buildId ?? '');
}

/**
 * A downloaded preview update with everything but a build id; rows spread it and change what they
 * are about. The commit has ten characters and the update id twelve, so the cuts to seven and
 * eight show.
 */
const full: Sources = {
  version: '1.4.2',
  uiVersion: '7.3',
  commit: 'abcdef1234',
  channel: 'preview',
  embedded: false,
  updateId: '0f1e2d3c4b5a',
};

afterEach(() => {
  jest.restoreAllMocks();
  // restoreAllMocks undoes replaceProperty, but the version was assigned directly and needs its
  // own removal.
  delete config.version;
});

describe('buildInfo and the version line', () => {
  it.each<[string, Sources, Partial<BuildInfo>, string]>([
    [
      'a preview update',
      full,
      { profile: 'preview', uiVersion: '7.3', updateId: '0f1e2d3c4b5a', commit: 'abcdef1' },
      'v1.4.2:7.3 (preview) · abcdef1 · 0f1e2d3c',
    ],
    [
      'production on its embedded bundle',
      { ...full, channel: 'production', embedded: true },
      { profile: 'production', updateId: null },
      'v1.4.2:7.3 · abcdef1',
    ],
    [
      'the embedded bundle hides a stale update id',
      { ...full, embedded: true, updateId: 'aaaaaaaa-bbbb' },
      { updateId: null },
      'v1.4.2:7.3 (preview) · abcdef1',
    ],
    [
      'a running update without an id',
      { ...full, updateId: '' },
      { updateId: null },
      'v1.4.2:7.3 (preview) · abcdef1',
    ],
    [
      'UI version 7 is dropped',
      { ...full, uiVersion: '7' },
      { uiVersion: null },
      'v1.4.2 (preview) · abcdef1 · 0f1e2d3c',
    ],
    [
      'UI version 7.3.1 is dropped',
      { ...full, uiVersion: '7.3.1' },
      { uiVersion: null },
      'v1.4.2 (preview) · abcdef1 · 0f1e2d3c',
    ],
    [
      'UI version 7.x is dropped',
      { ...full, uiVersion: '7.x' },
      { uiVersion: null },
      'v1.4.2 (preview) · abcdef1 · 0f1e2d3c',
    ],
    [
      'UI version 12.40 is kept',
      { ...full, uiVersion: '12.40' },
      { uiVersion: '12.40' },
      'v1.4.2:12.40 (preview) · abcdef1 · 0f1e2d3c',
    ],
    [
      'nothing recorded',
      {},
      { version: '?', profile: 'dev', commit: 'local', buildId: null },
      'v? (dev) · local',
    ],
    [
      'an empty channel falls back to the build profile',
      { version: '2.0.0', channel: '', buildProfile: 'preview', commit: '1234567' },
      { profile: 'preview' },
      'v2.0.0 (preview) · 1234567',
    ],
    [
      'no channel and no build profile',
      { version: '2.0.0', channel: '', buildProfile: '' },
      { profile: 'dev' },
      'v2.0.0 (dev) · local',
    ],
    [
      'the channel wins over the build profile',
      { version: '2.0.0', channel: 'production', buildProfile: 'preview', commit: 'ffffffff00' },
      { profile: 'production' },
      'v2.0.0 · fffffff',
    ],
    [
      'a short commit is kept whole',
      { version: '2.0.0', buildProfile: 'production', commit: 'abc' },
      { commit: 'abc' },
      'v2.0.0 · abc',
    ],
    [
      'a build id',
      { version: '2.0.0', buildId: 'b-42' },
      { buildId: 'b-42' },
      'v2.0.0 (dev) · local',
    ],
  ])('%s', (_name, sources, expected, line) => {
    given(sources);
    const info = buildInfo();
    // Rows name just the fields they are about; toMatchObject ignores the rest.
    expect(info).toMatchObject(expected);
    expect(versionDisplay(info)).toBe(line);
    expect(buildString()).toBe(line);
  });

  it('reads its sources on every call', () => {
    given({ version: '1.0.0', commit: 'aaaaaaa' });
    expect(buildInfo().commit).toBe('aaaaaaa');
    // A value cached at import or at the first call would still read 'aaaaaaa' here.
    jest.replaceProperty(settings, 'gitCommit', 'bbbbbbb');
    expect(buildInfo().commit).toBe('bbbbbbb');
  });
});

describe('versionReport', () => {
  // Already in buildInfo's output form, with the commit cut to seven, because versionReport
  // formats its argument and reads no source.
  const info: BuildInfo = {
    version: '1.4.2',
    profile: 'preview',
    uiVersion: '7.3',
    updateId: '0f1e2d3c4b5a',
    commit: 'abcdef1',
    buildId: 'b-42',
  };

  // A null drops its line, while schema 0 keeps one: a truthiness test in versionReport would lose
  // it. The first line shortens the update id to 0f1e2d3c; the update line gives it in full.
  it.each([
    [
      'everything known',
      { ...info, platform: 'android', schemaVersion: 12 },
      [
        'v1.4.2:7.3 (preview) · abcdef1 · 0f1e2d3c',
        'update 0f1e2d3c4b5a',
        'build b-42',
        'platform android',
        'schema 12',
      ],
    ],
    [
      'no update, build id or schema',
      { ...info, updateId: null, buildId: null, platform: 'android', schemaVersion: null },
      ['v1.4.2:7.3 (preview) · abcdef1', 'platform android'],
    ],
    [
      'schema version 0 is known',
      { ...info, updateId: null, buildId: null, platform: 'android', schemaVersion: 0 },
      ['v1.4.2:7.3 (preview) · abcdef1', 'platform android', 'schema 0'],
    ],
  ])('%s', (_name, report, lines) => {
    expect(versionReport(report)).toBe(lines.join('\n'));
  });
});

// 'development' and '' have no rule of their own and end in the same fallback as 'dev'. %j prints
// the profile as JSON, so the empty one stays visible in the case name.
it.each([
  ['production', 'main'],
  ['preview', 'staging'],
  ['dev', 'dev'],
  ['development', 'dev'],
  ['', 'dev'],
])('profile %j is environment %s', (profile, environment) => {
  expect(environmentFromProfile(profile)).toBe(environment);
});
