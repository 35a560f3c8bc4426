import { createTransport, forEachEnvelopeItem, parseEnvelope } from '@sentry/core';
import * as Sentry from '@sentry/react-native';

import { settings } from '../shell/settings';

export const TEST_DSN = 'https://0123456789abcdef0123456789abcdef@o1.ingest.example/2';

export type ErrorReport = Sentry.ErrorEvent;

// Error tracking runs through its real client; only the transport is swapped for one that keeps
// every report. Call before initErrorTracking, then `await Sentry.flush()` before reading.
export function recordErrorReports(): ErrorReport[] {
  const reports: ErrorReport[] = [];
  const init = Sentry.init;
  jest.replaceProperty(settings, 'sentryDsn', TEST_DSN);
  jest.spyOn(Sentry, 'init').mockImplementation((options) =>
    init({
      ...options,
      enableNative: false,
      transport: (transportOptions) =>
        createTransport(transportOptions, async (request) => {
          forEachEnvelopeItem(parseEnvelope(request.body), ([header, payload]) => {
            if (header.type === 'event') reports.push(payload as ErrorReport);
          });
          return { statusCode: 200 };
        }),
    }),
  );
  return reports;
}
