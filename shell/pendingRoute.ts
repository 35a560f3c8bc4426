import AsyncStorage from '@react-native-async-storage/async-storage';

export const PENDING_ROUTE_KEY = 'kelvoran.pendingRoute';

/** A stash older than this is not restored. */
export const PENDING_ROUTE_MAX_AGE_MS = 3_600_000;

export type PendingRoute = { href: string; at: number };

// The read under way: callers that ask meanwhile share its answer.
let pendingRead: Promise<string | null> | null = null;

export function stashPendingRoute(href: string): void {
  pendingRead = null;
  const entry: PendingRoute = { href, at: Date.now() };
  AsyncStorage.setItem(PENDING_ROUTE_KEY, JSON.stringify(entry)).catch(() => {
    // Nothing to restore then; the user lands on "/".
  });
}

// A path inside the app: "//host/x" or "https://host/x" would leave it for the browser.
const isInAppPath = (href: string) => href.startsWith('/') && !href.startsWith('//');

/** The href that stored stash text restores at `now`, or null. */
export function restorableHref(text: string, now: number): string | null {
  try {
    const { href, at } = JSON.parse(text) as Partial<Record<keyof PendingRoute, unknown>>;
    if (typeof href !== 'string' || !isInAppPath(href) || typeof at !== 'number') return null;
    return now - at <= PENDING_ROUTE_MAX_AGE_MS ? href : null;
  } catch {
    return null;
  }
}

async function readStash(): Promise<string | null> {
  try {
    const text = await AsyncStorage.getItem(PENDING_ROUTE_KEY);
    if (!text) return null;
    // Emptied before it is looked at: a stale or broken stash must not come back later.
    AsyncStorage.removeItem(PENDING_ROUTE_KEY).catch(() => {});
    return restorableHref(text, Date.now());
  } catch {
    return null;
  }
}

export function takePendingRoute(): Promise<string | null> {
  if (pendingRead === null) {
    const read = readStash();
    pendingRead = read;
    // Shared only while under way: an answer kept after it was taken would send a later
    // sign-in (after a sign-out that stashed nothing) back to a route that was never asked for.
    void read.then(() => {
      if (pendingRead === read) pendingRead = null;
    });
  }
  return pendingRead;
}
