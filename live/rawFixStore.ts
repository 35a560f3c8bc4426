import { useSyncExternalStore } from 'react';

/** This phone's latest sent fix, before snapping. */
export type RawFix = {
  lat: number;
  lng: number;
  accuracy: number | null;
  heading: number | null;
  speed: number | null;
  /** Epoch ms: the fix's own time, or the send time of a keep-alive. */
  at: number;
};

// Module-wide for the whole run; it keeps the last fix after sharing stops.
let current: RawFix | null = null;
const listeners = new Set<() => void>();

export function getRawFix(): RawFix | null {
  return current;
}

export function publishRawFix(fix: RawFix): void {
  current = fix;
  for (const listener of [...listeners]) listener();
}

/** Returns the function that removes the listener again. */
export function subscribeRawFix(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The latest fix, redrawing the view on every publish; null until the first one. */
export function useMyRawFix(): RawFix | null {
  return useSyncExternalStore(subscribeRawFix, getRawFix);
}
