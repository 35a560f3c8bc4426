/*
 * Gathers what identifies the running build from Expo's constants, its update state and the
 * settings, and turns that into text or an environment name. `buildInfo` reads its sources anew on
 * every call and keeps nothing; the formatters work from the record passed in, except
 * `buildString`, which gathers one itself. A null field has nothing to show, and the formatters
 * leave that part out.
 */
import Constants from 'expo-constants';
import * as Updates from 'expo-updates';

import { settings } from './settings';

export type BuildInfo = {
  version: string;
  profile: string;
  uiVersion: string | null;
  updateId: string | null;
  commit: string;
  buildId: string | null;
};

export type BuildReport = BuildInfo & {
  platform: string;
  schemaVersion: number | null;
};

export type Environment = 'main' | 'staging' | 'dev';

/**
 * The anchors demand exactly two numbers: 7.3 and 12.40 pass, 7, 7.3.1 and 7.x do not.
 */
const UI_VERSION = /^\d+\.\d+$/;

/**
 * Maps '' to null as well, so that `??` moves on to the next source; by itself `??` would keep an
 * empty string.
 */
const nonEmpty = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

export function buildInfo(): BuildInfo {
  const uiVersion = nonEmpty(settings.uiVersion);
  const commit = nonEmpty(settings.gitCommit);
  return {
    version: nonEmpty(Constants.expoConfig?.version) ?? '?',
    // A build pinned to an update channel reports the channel, which is what the update
    // service and the dashboards group by.
    profile: nonEmpty(Updates.channel) ?? nonEmpty(settings.buildProfile) ?? 'dev',
    uiVersion: uiVersion !== null && UI_VERSION.test(uiVersion) ? uiVersion : null,
    updateId: Updates.isEmbeddedLaunch ? null : nonEmpty(Updates.updateId),
    commit: commit !== null ? commit.slice(0, 7) : 'local',
    buildId: nonEmpty(settings.buildId),
  };
}

/**
 * For example v1.4.2:7.3 (preview) · abcdef1 · 0f1e2d3c; production shows no profile.
 */
export function versionDisplay(info: BuildInfo): string {
  let line = `v${info.version}`;
  if (info.uiVersion !== null) line += `:${info.uiVersion}`;
  if (info.profile !== 'production') line += ` (${info.profile})`;
  line += ` · ${info.commit}`;
  if (info.updateId !== null) line += ` · ${info.updateId.slice(0, 8)}`;
  return line;
}

export function buildString(): string {
  return versionDisplay(buildInfo());
}

export function versionReport(report: BuildReport): string {
  const lines = [versionDisplay(report)];
  if (report.updateId !== null) lines.push(`update ${report.updateId}`);
  if (report.buildId !== null) lines.push(`build ${report.buildId}`);
  lines.push(`platform ${report.platform}`);
  // Compared with null so that version 0 still gets its line.
  if (report.schemaVersion !== null) lines.push(`schema ${report.schemaVersion}`);
  return lines.join('\n');
}

/**
 * Every unlisted profile, '' included, counts as dev.
 */
export function environmentFromProfile(profile: string): Environment {
  if (profile === 'production') return 'main';
  if (profile === 'preview') return 'staging';
  return 'dev';
}
