/*
 * Checks that only the exact stored string '1' reads as dismissed, that a rejected read gives
 * false, and that a rejected write stays silent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  ONBOARDING_KEY,
  readOnboardingDismissed,
  rememberOnboardingDismissed,
} from './onboardingDismissed';

beforeEach(() => AsyncStorage.clear());

describe('onboarding dismissal', () => {
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [null, false],
  ])('stored %p reads as dismissed %p', async (stored, dismissed) => {
    // The null row leaves the key unset, which works because storage is cleared before each case.
    if (stored !== null) await AsyncStorage.setItem(ONBOARDING_KEY, stored);
    await expect(readOnboardingDismissed()).resolves.toBe(dismissed);
  });

  it('reads a failing storage as not dismissed', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    await expect(readOnboardingDismissed()).resolves.toBe(false);
  });

  it('remembers the dismissal under its key and lets a failed write go', async () => {
    rememberOnboardingDismissed();
    // Spelled out instead of using the constant, so a renamed key, which would forget stored
    // dismissals, fails here.
    await expect(AsyncStorage.getItem('onboarding_v1_dismissed')).resolves.toBe('1');
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk'));
    expect(() => rememberOnboardingDismissed()).not.toThrow();
    await Promise.resolve();
  });
});
