import { supabase } from './supabase';

let schemaVersion: number | null = null;
let scheduled = false;

/** The backend schema's version as far as it is known: null until the probe answered. */
export function getSchemaVersion(): number | null {
  return schemaVersion;
}

/** Asks the backend once; any failure leaves the version unknown, without a retry. */
export async function probeSchemaVersion(): Promise<void> {
  try {
    const { data, error } = await supabase.rpc('schema_version');
    if (!error && typeof data === 'number') schemaVersion = data;
  } catch {
    // Only the build report shows the version; it simply goes without.
  }
}

/** Runs the probe once, after the start-up work has settled; later calls do nothing. */
export function scheduleSchemaVersionProbe(): void {
  if (scheduled) return;
  scheduled = true;
  // Idle time comes once the start-up work and the first frames are done; a runtime without
  // idle callbacks (the test runner) takes the next turn instead.
  const whenIdle =
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback
      : (run: () => void) => setTimeout(run, 0);
  whenIdle(() => {
    void probeSchemaVersion();
  });
}
