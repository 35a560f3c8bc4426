import AsyncStorage from '@react-native-async-storage/async-storage';

export const ONBOARDING_KEY = 'onboarding_v1_dismissed';

/** True once the user has dismissed the onboarding cards; a failed read counts as not yet. */
export async function readOnboardingDismissed(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(ONBOARDING_KEY)) === '1';
  } catch {
    return false;
  }
}

/** Remembers the dismissal; not awaited by callers, and a failed write is let go. */
export function rememberOnboardingDismissed(): void {
  AsyncStorage.setItem(ONBOARDING_KEY, '1').catch(() => {});
}
