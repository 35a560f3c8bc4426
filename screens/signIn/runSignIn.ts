import { track } from '../../shell/analytics';
import { fetchNetworkReport } from '../../shell/connectivity';
import { logError } from '../../shell/errorTracking';
import { notify } from '../../ui/dialogs';

export type SignInProvider = 'google';

/** What a failed sign-in tells the user: the error's own message, or the thrown value as text. */
export function failureReason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function reachable(): Promise<boolean> {
  try {
    return (await fetchNetworkReport()).isInternetReachable !== false;
  } catch {
    // A network query that fails says nothing about the network; the sign-in itself will tell.
    return true;
  }
}

/**
 * One press of a sign-in button. `setBusy` is told when the provider's own flow starts and
 * that it is over; success needs nothing here, the navigator leaves the screen on the session.
 */
export async function runSignIn(
  provider: SignInProvider,
  action: () => Promise<void>,
  setBusy: (busy: SignInProvider | null) => void,
): Promise<void> {
  track('LOGIN_CLICKED', { provider });
  if (!(await reachable())) {
    track('LOGIN_FAILED', { provider, reason: 'offline' });
    notify('You’re offline', 'Signing in needs internet. Connect and try again.');
    return;
  }
  setBusy(provider);
  try {
    await action();
  } catch (error) {
    const reason = failureReason(error);
    logError(error, { where: 'signIn.run', provider });
    track('LOGIN_FAILED', { provider, reason });
    notify('Sign-in failed', reason);
  } finally {
    setBusy(null);
  }
}
