import * as AppleAuthentication from 'expo-apple-authentication';

export type AppleCredential = {
  identityToken: string;
  /** Given and family name joined, empty when Apple shared neither. */
  fullName: string;
};

const CANCELLED = 'ERR_REQUEST_CANCELED';

export function joinName(givenName: string | null, familyName: string | null): string {
  return [givenName, familyName].filter((part) => !!part).join(' ');
}

/** The credential of a Sign in with Apple; null when the user cancels it. */
export async function appleCredential(): Promise<AppleCredential | null> {
  let credential: AppleAuthentication.AppleAuthenticationCredential;
  try {
    credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
    });
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === CANCELLED) return null;
    throw error;
  }
  if (!credential.identityToken) throw new Error('Apple Sign-In returned no identity token.');
  return {
    identityToken: credential.identityToken,
    fullName: joinName(
      credential.fullName?.givenName ?? null,
      credential.fullName?.familyName ?? null,
    ),
  };
}
