import type { BackendFor } from '../_shared/backend.ts';
import {
  bodyOf,
  callerOf,
  json,
  NOT_SIGNED_IN,
  postOnly,
  type Handler,
  type UserOf,
} from '../_shared/http.ts';

// The invite card's preview of the trip behind a code, for a signed-in caller. The lookup and
// its rate limit live in the database procedure invite_preview, called as the caller.

export interface InvitePreviewDeps {
  userOf: UserOf;
  backendFor: BackendFor;
}

const STATUS_BY_REASON: Record<string, number> = { invalid: 404, ended: 410, rate_limited: 429 };

export function createInvitePreviewHandler({ userOf, backendFor }: InvitePreviewDeps): Handler {
  return async (req) => {
    if (req.method !== 'POST') return postOnly();
    const caller = await callerOf(req, userOf);
    if (!caller) return json({ error: NOT_SIGNED_IN }, 401);
    const body = await bodyOf(req);
    const code = typeof body?.code === 'string' ? body.code.trim().toUpperCase() : '';
    if (!/^[A-Z0-9]{4,12}$/.test(code)) return json({ error: 'Invalid invite code' }, 400);

    const { data, error } = await backendFor(caller.jwt).rpc('invite_preview', { p_code: code });
    if (error) return json({ error: 'The preview is not available right now' }, 502);
    const answer = (data ?? {}) as { error?: string; reason?: string };
    if (answer.error)
      return json({ error: answer.error }, STATUS_BY_REASON[answer.reason ?? ''] ?? 400);
    return json(data);
  };
}
