import { useFocusEffect } from 'expo-router';
import { useCallback, useSyncExternalStore } from 'react';

// The floating account button's corner, which the other floating controls line up with.
export const AVATAR_SIZE = 38;
export const AVATAR_INSET = 16;
export const AVATAR_DROP = 8;
export const AVATAR_GAP = 10;

// The search pill is taller than the button; both share one centre line.
export const SEARCH_H = 52;
export const SEARCH_INSET = AVATAR_INSET;

/** The button's top edge for the screen's safe-area top inset. */
export function avatarTop(topInset: number): number {
  return Math.max(topInset, AVATAR_INSET) + AVATAR_DROP;
}

/** The first free vertical position under the button. */
export function avatarBelow(topInset: number): number {
  return avatarTop(topInset) + AVATAR_SIZE + AVATAR_GAP;
}

/** The width kept free at the right edge for the button. */
export function avatarGutter(extra = 0): number {
  return 64 - extra;
}

/** The search pill's top edge for the screen's safe-area top inset. */
export function searchTop(topInset: number): number {
  return avatarTop(topInset) + AVATAR_SIZE / 2 - SEARCH_H / 2;
}

export type Presence = {
  /** Adds (true) or removes (false) one claim, then tells every listener. */
  set(on: boolean): void;
  isOwned(): boolean;
  subscribe(listener: () => void): () => void;
  /** Whether anything holds a claim; the calling view is drawn again when that changes. */
  useOwned(): boolean;
};

export function createPresence(): Presence {
  let claims = 0;
  const listeners = new Set<() => void>();
  const isOwned = () => claims > 0;
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return {
    set(on) {
      // A release without a claim (a double blur) must not eat someone else's claim.
      claims = Math.max(0, claims + (on ? 1 : -1));
      for (const listener of [...listeners]) listener();
    },
    isOwned,
    subscribe,
    useOwned: () => useSyncExternalStore(subscribe, isOwned, isOwned),
  };
}

export const topRowPresence = createPresence();

/** Claims the top row for the calling view while its screen is focused. */
export function useOwnTopRow(): void {
  useFocusEffect(
    useCallback(() => {
      topRowPresence.set(true);
      return () => topRowPresence.set(false);
    }, []),
  );
}

/** Whether a focused view has claimed the top row. */
export function useTopRowOwned(): boolean {
  return topRowPresence.useOwned();
}
