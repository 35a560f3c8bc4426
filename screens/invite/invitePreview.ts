import { supabase } from '../../shell/supabase';

export type InvitePreviewMember = { name: string | null; avatar_url: string | null };

export type InvitePreview = {
  inviter_name: string | null;
  trip_name: string | null;
  target_label: string | null;
  members: InvitePreviewMember[];
  member_count: number;
  is_full: boolean;
};

const CODE = /^[A-Z0-9]{4,12}$/;

/** The trip behind an invite code, or null whenever no usable preview came back. */
export async function getInvitePreview(code: string): Promise<InvitePreview | null> {
  const clean = code.trim().toUpperCase();
  if (!CODE.test(clean)) return null;
  try {
    const { data, error } = await supabase.functions.invoke<
      Partial<InvitePreview> & { error?: string }
    >('invite_preview', { body: { code: clean } });
    // Unknown codes, ended trips and the rate limit all answer a non-2xx status with an error.
    if (error || !data || data.error) return null;
    return { ...data, members: data.members ?? [] } as InvitePreview;
  } catch {
    return null;
  }
}
