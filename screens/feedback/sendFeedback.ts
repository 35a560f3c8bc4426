import type { FixTrace } from '../../live/fixTrace';
import { buildInfo } from '../../shell/buildInfo';
import type { Json, TablesInsert } from '../../supabase/database.types';
import { check, currentUser, supabase } from '../../shell/supabase';

export type FeedbackType = 'bug' | 'feedback' | 'feature' | 'trip_rating';

/** The reason tags a feedback row may carry; the trip rating's chips use these values. */
export const FEEDBACK_TAGS = [
  'together',
  'talking',
  'directions',
  'eta',
  'battery',
  'location',
  'map',
  'joining',
  'arrival',
] as const;

export type FeedbackTag = (typeof FEEDBACK_TAGS)[number];

export type FeedbackExtra = {
  tripId?: string | null;
  rating?: number | null;
  tags?: readonly string[] | null;
  diagnostics?: FixTrace | null;
};

export type FeedbackRow = TablesInsert<'feedback'>;

async function signedInId(): Promise<string | null> {
  // The backend stamps the sender itself; a session that cannot be read sends as signed out.
  try {
    return (await currentUser())?.id ?? null;
  } catch {
    return null;
  }
}

/** Writes one row into the feedback table; throws the backend's error when it is refused. */
export async function submitFeedback(
  type: FeedbackType,
  message: string,
  extra: FeedbackExtra = {},
): Promise<void> {
  const build = buildInfo();
  const row: FeedbackRow = {
    user_id: await signedInId(),
    type,
    message: message.trim(),
    platform: 'android',
    trip_id: extra.tripId ?? null,
    rating: extra.rating ?? null,
    tags: extra.tags ? [...extra.tags] : null,
    app_version: build.version,
    git_commit: build.commit,
    release_id: build.buildId,
    build_profile: build.profile,
  };
  if (!extra.diagnostics) {
    const { error } = await supabase.from('feedback').insert(row);
    check(error);
    return;
  }
  const withTrace = { ...row, diagnostics: extra.diagnostics as unknown as Json };
  const first = await supabase.from('feedback').insert(withTrace);
  if (!first.error) return;
  // A refused trace must not cost the report itself.
  const { error } = await supabase.from('feedback').insert(row);
  check(error);
}
