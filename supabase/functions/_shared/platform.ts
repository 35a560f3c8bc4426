import { createClient } from '@supabase/supabase-js';
import type { Database } from '../../database.types.ts';
import type { BackendFor } from './backend.ts';
import type { UserOf } from './http.ts';

// The hosted platform's clients for the edge functions, from the settings the edge runtime
// provides. The service-role key stays on the server and is used only for the auth service's
// admin calls; everything else runs with the caller's own token.

export type Env = (name: string) => string | undefined;

export function setting(env: Env, name: string): string {
  const value = env(name);
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

const serverSide = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
};

export function platformClients(env: Env) {
  const url = setting(env, 'SUPABASE_URL');
  const anonKey = setting(env, 'SUPABASE_ANON_KEY');
  const auth = createClient<Database>(url, anonKey, serverSide).auth;

  const userOf: UserOf = async (jwt) => {
    const { data, error } = await auth.getUser(jwt);
    return error || !data.user || data.user.is_anonymous ? null : data.user.id;
  };
  const backendFor: BackendFor = (jwt) =>
    createClient<Database>(url, anonKey, {
      ...serverSide,
      global: { headers: { Authorization: `Bearer ${jwt}` } },
    });
  const deleteUser = async (userId: string) => {
    const admin = createClient<Database>(
      url,
      setting(env, 'SUPABASE_SERVICE_ROLE_KEY'),
      serverSide,
    );
    const { error } = await admin.auth.admin.deleteUser(userId);
    return { error };
  };
  return { userOf, backendFor, deleteUser };
}
