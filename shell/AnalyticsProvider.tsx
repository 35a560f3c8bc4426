/*
 * Wraps its children in the analytics adapter's Provider, or passes them through when there is
 * none.
 */
import type { ReactNode } from 'react';

import { posthogAdapter } from './analytics';

export function AnalyticsProvider({ children }: { children: ReactNode }) {
  const { Provider } = posthogAdapter;
  return Provider ? <Provider>{children}</Provider> : <>{children}</>;
}
