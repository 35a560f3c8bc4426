import { router } from 'expo-router';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { resetAnalytics, track } from './analytics';
import { appleCredential } from './appleSignIn';
import { useConnectivity } from './connectivity';
import { clearUserScope } from './errorTracking';
import { configureGoogleSignIn, googleIdToken, signOutOfGoogle } from './googleSignIn';
import { signedInUser } from './signedInUser';
import { readStoredSession, setNameMetadata, supabase } from './supabase';

export type SessionUser = {
  id: string;
  email?: string | null;
  user_metadata?: Record<string, unknown>;
};

/** The backend session as the app reads it; the client's own object carries more. */
export type Session = { access_token: string; user: SessionUser };

export type AuthState = {
  session: Session | null;
  loading: boolean;
  signInWithGoogle(): Promise<void>;
  signInWithApple(): Promise<void>;
  signOut(): Promise<void>;
};

configureGoogleSignIn();

// Timers are not to be trusted in the background: the token is refreshed while the app is in
// front, and the refresh ticks at once when it comes back.
function followAppState(state: AppStateStatus): void {
  if (state === 'active') void supabase.auth.startAutoRefresh();
  else void supabase.auth.stopAutoRefresh();
}
AppState.addEventListener('change', followAppState);

let signingOut = false;

/** True while a sign-out is under way (the home screen then opens no trip by itself). */
export function isSigningOut(): boolean {
  return signingOut;
}

async function signInWithGoogle(): Promise<void> {
  const token = await googleIdToken();
  if (token === null) return;
  const { error } = await supabase.auth.signInWithIdToken({ provider: 'google', token });
  if (error) throw error;
  track('SIGNED_IN', { provider: 'google' });
}

async function signInWithApple(): Promise<void> {
  const credential = await appleCredential();
  if (credential === null) return;
  const { error } = await supabase.auth.signInWithIdToken({
    provider: 'apple',
    token: credential.identityToken,
  });
  if (error) throw error;
  // Apple hands the name over on the first sign-in only, so it is kept when it comes.
  if (credential.fullName !== '') {
    try {
      await setNameMetadata(credential.fullName);
    } catch {
      // The profile can still be named by hand.
    }
  }
  track('SIGNED_IN', { provider: 'apple' });
}

async function signOutOfBackend(): Promise<void> {
  try {
    const { error } = await supabase.auth.signOut({ scope: 'local' });
    if (error) console.warn('signOut (local)', error);
  } catch (failure) {
    console.warn('signOut (local)', failure);
  }
}

async function signOut(): Promise<void> {
  track('LOGOUT_CLICKED');
  signingOut = true;
  try {
    // Home is shown before the session goes, so the redirect to sign-in stashes nothing.
    if (router.canDismiss()) router.dismissAll();
    router.replace('/');
    await signOutOfGoogle();
    await signOutOfBackend();
    resetAnalytics();
    clearUserScope();
  } finally {
    signingOut = false;
  }
}

const AuthContext = createContext<AuthState | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session | null>(null);
  const [loading, setLoading] = useState(true);
  const settled = useRef(false);

  // Whichever of the online and the stored-session reads answers first decides.
  const settle = useCallback((value: Session | null) => {
    if (settled.current) return;
    settled.current = true;
    setSession(value);
    setLoading(false);
  }, []);

  const settleFromStorage = useCallback(() => {
    void readStoredSession().then(settle);
  }, [settle]);

  useEffect(() => {
    // A read that fails (a refresh that cannot reach the backend) falls back to the stored
    // session, which the client keeps until the backend has refused it.
    supabase.auth.getSession().then(({ data, error }) => {
      if (error) settleFromStorage();
      else settle(data.session);
    }, settleFromStorage);
    const { data } = supabase.auth.onAuthStateChange((event, next) => {
      // The client's first report repeats the read above, and offline it reports no
      // session when its refresh fails, which would sign out a stored session.
      if (event === 'INITIAL_SESSION') return;
      // At once rather than after the next drawing: reads under way check it before their next
      // request, which after a sign-out would go out with the public key.
      signedInUser.set(next?.user.id ?? null);
      setSession(next);
    });
    return () => data.subscription.unsubscribe();
  }, [settle, settleFromStorage]);

  const userId = session?.user.id ?? null;
  useEffect(() => {
    signedInUser.set(userId);
  }, [userId]);

  const { status } = useConnectivity();
  useEffect(() => {
    if (status === 'offline' && !settled.current) settleFromStorage();
  }, [status, settleFromStorage]);

  const state = useMemo<AuthState>(
    () => ({ session, loading, signInWithGoogle, signInWithApple, signOut }),
    [session, loading],
  );
  return <AuthContext.Provider value={state}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (state === null) throw new Error('useAuth must be used within an AuthProvider');
  return state;
}
