import * as Sentry from '@sentry/react-native';
import type { ComponentType } from 'react';

import { buildInfo, environmentFromProfile } from './buildInfo';
import { settings } from './settings';

// The extra data of a report: where it happened and a few flat facts about it.
export type ErrorContext = Readonly<Record<string, string | number | boolean | null | undefined>>;

export function initErrorTracking(): void {
  const info = buildInfo();
  Sentry.init({
    // Without a DSN (local builds) the client records nothing.
    dsn: settings.sentryDsn || undefined,
    environment: environmentFromProfile(info.profile),
    release: `kelvoran-shell@${info.version}+${info.commit}`,
    ...(info.buildId !== null ? { dist: info.buildId } : {}),
    enableAutoSessionTracking: true,
    tracesSampleRate: 0.2,
  });
  Sentry.setTags({
    runtime: 'shell',
    ui_version: info.uiVersion ?? 'embedded',
    update_id: info.updateId ?? 'embedded',
    git_commit: info.commit,
  });
}

// Backend errors arrive as plain records ({message, code, details, hint}), not Error objects.
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error;
    if (typeof message === 'string') return new Error(message);
  }
  return new Error(String(error));
}

// Callers report from their own failure paths, so this must never throw.
export function logError(error: unknown, context?: ErrorContext): void {
  try {
    const reported = asError(error);
    console.error('[logError]', reported.message, context ?? '');
    if (context) Sentry.captureException(reported, { extra: context });
    else Sentry.captureException(reported);
  } catch (failure) {
    console.warn('[logError] failed', failure);
  }
}

export function setUserScope(userId: string, email?: string | null): void {
  Sentry.setUser(email ? { id: userId, email } : { id: userId });
}

export function clearUserScope(): void {
  Sentry.setUser(null);
}

export function setTripScope(tripId: string | null): void {
  // An undefined tag is left out of every later report.
  Sentry.setTag('trip_id', tripId ?? undefined);
}

export async function sendTestError(): Promise<string> {
  const eventId = Sentry.captureException(
    new Error(`kelvoran test error — ${buildInfo().version}`),
    { tags: { test: 'true' } },
  );
  try {
    await Sentry.flush();
  } catch {
    // The event id is still worth showing; the report may yet go out later.
  }
  return eventId;
}

// The error-tracking client's root wrapper, applied once to the root layout.
export function wrapRoot<P extends Record<string, unknown>>(
  Root: ComponentType<P>,
): ComponentType<P> {
  return Sentry.wrap(Root);
}
