/*
 * Shows the brand, a single Google button, the consent line and the build text to a signed-out
 * user. A press passes the auth provider's sign-in to runSignIn, which reports progress back
 * through setBusy. Two guards work together: the ref blocks repeat presses from the first tap on,
 * and the busy state disables the button and swaps its label for a spinner. Both belong to this
 * component, so they start afresh on each mount.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../shell/AuthProvider';
import { buildString } from '../../shell/buildInfo';
import { settings } from '../../shell/settings';
import { AnimatedLogo } from '../../ui/AnimatedLogo';
import { FadeInUp } from '../../ui/fades';
import { PressableScale } from '../../ui/PressableScale';
import { colors, fonts, radius, space, type } from '../../ui/tokens';
import { openExternal } from './openExternal';
import { runSignIn, type SignInProvider } from './runSignIn';

/**
 * Worked out once when the module loads, not on each render.
 */
const BUILD_LINE = buildString();

// Where every signed-out user lands. A successful sign-in is not handled here: the navigator
// replaces this route once the session exists.
export function SignIn() {
  const { signInWithGoogle } = useAuth();
  const insets = useSafeAreaInsets();
  // Holds the provider now signing in, or null when idle. Any provider here disables the button,
  // but only 'google' shows its spinner.
  const [busy, setBusy] = useState<SignInProvider | null>(null);
  // The network check runs before the button turns busy; this keeps a second tap in that gap
  // from starting a second sign-in.
  const running = useRef(false);

  // Takes the provider and its action as a pair, so the guard isn't tied to Google.
  const signIn = (provider: SignInProvider, action: () => Promise<void>) => {
    // A ref changes at once, while state shows up only in the next render. Two quick taps
    // therefore meet different values here: the first finds false, the second true.
    if (running.current) return;
    running.current = true;
    // The flag is released on success and failure alike; otherwise one failed attempt would leave
    // the button ignoring presses until the screen is mounted again.
    void runSignIn(provider, action, setBusy).finally(() => {
      running.current = false;
    });
  };

  // Drives both the spinner and the busy state announced to screen readers.
  const googleBusy = busy === 'google';
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[
        styles.column,
        { paddingTop: insets.top + space['4xl'], paddingBottom: insets.bottom + space.xl },
      ]}
      bounces={false}
      overScrollMode="never"
      showsVerticalScrollIndicator={false}
    >
      <View style={styles.brand}>
        <AnimatedLogo size={132} mode="draw" />
        <FadeInUp delay={900} distance={16} style={styles.brandText}>
          <Text style={styles.name}>kelvoran</Text>
          <Text style={styles.pronunciation}>kel-voh-rahn</Text>
          <Text style={styles.tagline}>Offline maps for group trips.</Text>
        </FadeInUp>
      </View>

      <View style={styles.bottom}>
        <PressableScale
          accessibilityRole="button"
          accessibilityLabel="Continue with Google"
          accessibilityState={{ disabled: busy !== null, busy: googleBusy }}
          haptic="medium"
          disabled={busy !== null}
          onPress={() => signIn('google', signInWithGoogle)}
          style={styles.button}
        >
          {googleBusy ? (
            <ActivityIndicator color={colors.onPrimary} />
          ) : (
            <Text style={styles.buttonLabel}>Continue with Google</Text>
          )}
        </PressableScale>
        <Text style={styles.note}>One live map for everyone you travel with.</Text>
        <Text style={styles.note}>
          By continuing, you agree to our{' '}
          <Text
            accessibilityRole="link"
            onPress={() => openExternal(settings.privacyPolicyUrl)}
            style={styles.link}
          >
            Privacy Policy
          </Text>
          .
        </Text>
        <Text selectable style={styles.note}>
          {BUILD_LINE}
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * On a tall screen, flexGrow with space-between holds the brand at the top and the button block at
 * the bottom; when the content is taller than the screen, it scrolls. The button's minHeight keeps
 * it from shrinking when the spinner takes the label's place.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  column: {
    flexGrow: 1,
    justifyContent: 'space-between',
    paddingHorizontal: space['2xl'],
    gap: space['3xl'],
  },
  brand: { alignItems: 'center', gap: space.xl, paddingTop: space['3xl'] },
  brandText: { alignItems: 'center', gap: space.xs },
  name: { ...type.display, fontFamily: fonts.extrabold, letterSpacing: 1, color: colors.text },
  pronunciation: {
    ...type.caption,
    fontFamily: fonts.medium,
    letterSpacing: 2,
    color: colors.textFaint,
  },
  tagline: { ...type.body, color: colors.textMuted, textAlign: 'center' },
  bottom: { alignSelf: 'stretch', gap: space.md },
  button: {
    alignSelf: 'stretch',
    minHeight: 54,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
  },
  buttonLabel: { ...type.title, fontFamily: fonts.bold, color: colors.onPrimary },
  note: { ...type.caption, color: colors.textFaint, textAlign: 'center' },
  link: {
    fontFamily: fonts.medium,
    color: colors.primaryLight,
    textDecorationLine: 'underline',
  },
});
