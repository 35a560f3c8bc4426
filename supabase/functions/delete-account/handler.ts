import {
  callerOf,
  json,
  NOT_SIGNED_IN,
  postOnly,
  type Handler,
  type UserOf,
} from '../_shared/http.ts';

// Deletes the account of the caller named by the verified token, never one named in the request.
// The database hands the user's trips on before their rows go. The app shows an answer's `error`
// member as the failure text, so a failed deletion answers with one.

export interface DeleteAccountDeps {
  userOf: UserOf;
  /** The auth service's own deletion of a user, with the service role. */
  deleteUser: (userId: string) => Promise<{ error: { message: string } | null }>;
}

export const DELETE_FAILED = 'Could not delete your account. Please try again.';

export function createDeleteAccountHandler({ userOf, deleteUser }: DeleteAccountDeps): Handler {
  return async (req) => {
    if (req.method !== 'POST') return postOnly();
    const caller = await callerOf(req, userOf);
    if (!caller) return json({ error: NOT_SIGNED_IN }, 401);
    const { error } = await deleteUser(caller.id).catch((thrown: unknown) => ({
      error: { message: thrown instanceof Error ? thrown.message : String(thrown) },
    }));
    if (error) {
      console.error('delete-account', error.message);
      return json({ error: DELETE_FAILED });
    }
    return json({ ok: true });
  };
}
