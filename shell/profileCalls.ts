import type { Database } from '../supabase/database.types';
import { check, currentUser, setNameMetadata, supabase } from './supabase';

type ProfileRow = Database['public']['Tables']['profiles']['Row'];

export type Profile = Pick<ProfileRow, 'id' | 'display_name' | 'avatar_url' | 'prefs'>;

export const NAME_MAX = 40;

const NOT_SIGNED_IN = 'You’re not signed in.';
const DELETE_FAILED = 'Could not delete your account. Please try again.';

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** The picture the sign-in provider gave the user, if any. */
export function providerAvatarUrl(
  user: { user_metadata?: Record<string, unknown> | null } | null | undefined,
): string | null {
  const metadata = user?.user_metadata ?? {};
  return text(metadata.avatar_url) ?? text(metadata.picture);
}

export async function getMyProfile(): Promise<Omit<Profile, 'prefs'> | null> {
  const user = await currentUser();
  if (user === null) return null;
  const { data, error } = await supabase
    .from('profiles')
    .select('id, display_name, avatar_url')
    .eq('id', user.id)
    .single();
  check(error);
  return data;
}

/** The name as it will be stored, or the reason it cannot be. */
export function checkDisplayName(raw: string): { name: string } | { problem: string } {
  const name = raw.trim();
  if (name === '') return { problem: 'Name can’t be empty.' };
  // Counted in code points, as the database counts them.
  if (Array.from(name).length > NAME_MAX) {
    return { problem: `Name is too long (${NAME_MAX} characters max).` };
  }
  return { name };
}

export async function updateMyProfile({ display_name }: { display_name: string }): Promise<void> {
  const user = await currentUser();
  if (user === null) throw new Error(NOT_SIGNED_IN);
  const checked = checkDisplayName(display_name);
  if ('problem' in checked) throw new Error(checked.problem);
  const { error } = await supabase
    .from('profiles')
    .update({ display_name: checked.name })
    .eq('id', user.id);
  check(error);
  // The account button reads the name from the session's metadata.
  await setNameMetadata(checked.name);
}

export async function deleteMyAccount(): Promise<void> {
  const user = await currentUser();
  if (user === null) throw new Error(NOT_SIGNED_IN);
  const { data, error } = await supabase.functions.invoke<unknown>('delete-account');
  if (error) throw new Error(text((error as { message?: unknown }).message) ?? DELETE_FAILED);
  if (typeof data === 'object' && data !== null && 'error' in data && data.error) {
    throw new Error(text(data.error) ?? DELETE_FAILED);
  }
}

/** Keeps the stored picture in step with the provider's; never fails to its caller. */
export async function syncMyAvatarFromProvider(): Promise<void> {
  try {
    const user = await currentUser();
    const url = providerAvatarUrl(user);
    if (user === null || url === null) return;
    const { data, error } = await supabase
      .from('profiles')
      .select('avatar_url')
      .eq('id', user.id)
      .single();
    if (!error && data?.avatar_url === url) return;
    await supabase.from('profiles').update({ avatar_url: url }).eq('id', user.id);
  } catch {
    // Another start tries again.
  }
}
