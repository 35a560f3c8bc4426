import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { settings } from './settings';

export function configureGoogleSignIn(): void {
  GoogleSignin.configure({
    webClientId: settings.googleWebClientId,
    iosClientId: settings.googleIosClientId,
  });
}

/** The ID token of the Google account the user picks; null when they close the chooser. */
export async function googleIdToken(): Promise<string | null> {
  try {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const result = await GoogleSignin.signIn();
    if (result.type !== 'success') return null;
    const token = result.data.idToken;
    if (!token) throw new Error('Google Sign-In returned no ID token.');
    return token;
  } catch (error) {
    if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
    throw error;
  }
}

/** Forgets the Google account on this phone; a failure changes nothing for the app. */
export async function signOutOfGoogle(): Promise<void> {
  try {
    await GoogleSignin.signOut();
  } catch {
    // The backend session is what signs the user out; Google's own is a convenience.
  }
}
