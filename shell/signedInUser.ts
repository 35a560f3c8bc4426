/**
 * The signed-in user's id for code that lives outside the view tree (stores, the trip channel),
 * null while nobody is signed in. The auth provider keeps it; others read it or follow it.
 */
let current: string | null = null;
const listeners = new Set<() => void>();

export const signedInUser = {
  get: (): string | null => current,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Called by the auth provider as the session changes; listeners hear only a new id. */
  set(userId: string | null): void {
    if (userId === current) return;
    current = userId;
    for (const listener of [...listeners]) listener();
  },
};
