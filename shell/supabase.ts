// Secure random values and URL parsing must be in place before the client is made.
import 'react-native-get-random-values';
import 'react-native-url-polyfill/auto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  type PostgrestError,
  SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';

import type { Database } from '../supabase/database.types';
import { settings } from './settings';

export type AppUser = {
  id: string;
  email: string | null;
  user_metadata: Record<string, unknown>;
};

export type StoredSession = {
  access_token: string;
  user: { id: string; email?: string | null; user_metadata?: Record<string, unknown> };
  [member: string]: unknown;
};

/** "sb-<project ref>-auth-token", the ref being the first label of the backend's host name. */
export function sessionStorageKey(backendUrl: string): string {
  const ref = new URL(backendUrl).hostname.split('.')[0];
  return `sb-${ref}-auth-token`;
}

export const SESSION_STORAGE_KEY = sessionStorageKey(settings.supabaseUrl);

/**
 * The client, with its own retries of failed reads turned off: they wait 1 s, 2 s and 4 s
 * before giving up, on top of the app's rules (the connectivity grace, the trip screen's probe,
 * the outbox's back-off), which decide when a read is tried again.
 */
class BackendClient extends SupabaseClient<Database> {
  constructor(url: string, key: string, options: SupabaseClientOptions<'public'>) {
    super(url, key, options);
    this.rest.retry = false;
  }
}

export const supabase = new BackendClient(settings.supabaseUrl, settings.supabaseAnonKey, {
  auth: {
    storage: AsyncStorage,
    // Named explicitly: the offline start reads this key itself.
    storageKey: SESSION_STORAGE_KEY,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
    flowType: 'pkce',
  },
});

const FALLBACK_MESSAGE = 'Something went wrong. Please try again.';

type BackendError = Pick<PostgrestError, 'message'> | { message?: string | null };

/** Throws an error whose message a screen can show, when the backend reply carried one. */
export function check(error: BackendError | null | undefined): void {
  if (!error) return;
  const message = typeof error.message === 'string' ? error.message : '';
  if (message.includes('already in a live trip')) throw new Error("You're already on a live trip.");
  throw new Error(message !== '' ? message : FALLBACK_MESSAGE);
}

export async function currentUser(): Promise<AppUser | null> {
  const { data, error } = await supabase.auth.getSession();
  if (error) throw error;
  const user = data.session?.user;
  if (!user) return null;
  return {
    id: user.id,
    email: user.email ?? null,
    user_metadata: user.user_metadata ?? {},
  };
}

export async function setNameMetadata(displayName: string): Promise<void> {
  await supabase.auth.updateUser({ data: { full_name: displayName } });
}

/** The stored session as the client left it, read without refreshing or validating it. */
export async function readStoredSession(): Promise<StoredSession | null> {
  try {
    const raw = await AsyncStorage.getItem(SESSION_STORAGE_KEY);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const session = parsed as Partial<StoredSession>;
    return session.access_token && session.user ? (session as StoredSession) : null;
  } catch {
    return null;
  }
}
