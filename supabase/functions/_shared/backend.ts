import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../../database.types.ts';

/** The backend's client acting as one caller, so that every read and call keeps to their rights. */
export type Backend = SupabaseClient<Database>;
export type BackendFor = (jwt: string) => Backend;
