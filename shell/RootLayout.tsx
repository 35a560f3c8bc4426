// The order of these imports is the app's start-up order: each module starts its own
// app-wide service the first time it is loaded.
import './supabase';
import { colors, fontAssets } from '../ui/tokens';
import { BootSplash } from '../ui/BootSplash';

import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { installLiveKitGlobals } from '../voice/liveKit';

// Held until the layout first mounts; from then on the boot splash covers the stack.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
installLiveKitGlobals();

/** Whether the stack may show in place of the boot splash. */
export function stackReady(state: {
  fontsSettled: boolean;
  loading: boolean;
  signedIn: boolean;
  onSignIn: boolean;
}): boolean {
  return state.fontsSettled && !state.loading && !(state.signedIn && state.onSignIn);
}

function RootNavigator() {
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  // A font that fails to load must not hold the app at the splash.
  const fontsSettled = fontsLoaded || fontError != null;

  // With the auth provider come the session, its loading flag and the sign-in redirect
  // (signInRedirect); until then nobody is signed in and nothing waits for a session.
  const ready = stackReady({ fontsSettled, loading: false, signedIn: false, onSignIn: false });
  if (!ready) return <BootSplash />;
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }} />
  );
}

function RootLayout() {
  // First mount only: the effect has no inputs, so it runs once per mounted layout.
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => undefined);
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <RootNavigator />
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
}

export default RootLayout;
