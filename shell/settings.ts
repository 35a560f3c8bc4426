/*
 * Gathers the app's build-time configuration into one object whose fields are all strings, so code
 * that imports it has no missing values to handle.
 */
import Constants from 'expo-constants';

import type { AppSettings } from '../app.config';

// The build-time settings baked into the app's configuration by app.config.ts.
const extra = (Constants.expoConfig?.extra ?? {}) as Partial<AppSettings>;

/**
 * Missing and non-string values alike become an empty string; a number such as 5 is not converted.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * `||` rather than `??` lets an empty backend URL or key take its local default too.
 */
export const settings: AppSettings = {
  supabaseUrl: text(extra.supabaseUrl) || 'http://localhost:54321',
  supabaseAnonKey: text(extra.supabaseAnonKey) || 'dev-anon-key',
  posthogKey: text(extra.posthogKey),
  posthogHost: text(extra.posthogHost),
  sentryDsn: text(extra.sentryDsn),
  googleWebClientId: text(extra.googleWebClientId),
  googleIosClientId: text(extra.googleIosClientId),
  inviteBaseUrl: text(extra.inviteBaseUrl),
  rideBaseUrl: text(extra.rideBaseUrl),
  privacyPolicyUrl: text(extra.privacyPolicyUrl),
  osrmBaseUrl: text(extra.osrmBaseUrl),
  geocoderBaseUrl: text(extra.geocoderBaseUrl),
  mapStyleUrl: text(extra.mapStyleUrl),
  buildProfile: text(extra.buildProfile),
  gitCommit: text(extra.gitCommit),
  buildId: text(extra.buildId),
  uiVersion: text(extra.uiVersion),
};
