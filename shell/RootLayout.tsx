// The order of these imports is the app's start-up order: each module starts its own
// app-wide service the first time it is loaded.
import './supabase';
import { AnalyticsProvider } from './AnalyticsProvider';
import {
  identifyUser,
  loadEventGate,
  registerBuildContext,
  setOfflineContext,
  setScreen,
  track,
} from './analytics';
import { useConnectivity } from './connectivity';
import { colors, fontAssets } from '../ui/tokens';
import { BootSplash } from '../ui/BootSplash';
import { ConfirmDialogHost } from '../ui/ConfirmDialogHost';
import { ErrorBoundary } from './ErrorBoundary';
import { initErrorTracking, setUserScope, wrapRoot } from './errorTracking';

import { useFonts } from 'expo-font';
import { Stack, useSegments } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { screenName } from './screenName';
import { installLiveKitGlobals } from '../voice/liveKit';

// Held until the layout first mounts; from then on the boot splash covers the stack.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
installLiveKitGlobals();
initErrorTracking();
registerBuildContext();
void loadEventGate();

/** Whether the stack may show in place of the boot splash. */
export function stackReady(state: {
  fontsSettled: boolean;
  loading: boolean;
  signedIn: boolean;
  onSignIn: boolean;
}): boolean {
  return state.fontsSettled && !state.loading && !(state.signedIn && state.onSignIn);
}

type SessionUser = { id: string; email?: string | null };

function RootNavigator() {
  const segments = useSegments();
  const { status } = useConnectivity();
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  // A font that fails to load must not hold the app at the splash.
  const fontsSettled = fontsLoaded || fontError != null;

  // With the auth provider come the session, its loading flag and the sign-in redirect
  // (signInRedirect); until then nobody is signed in and nothing waits for a session.
  const user = null as SessionUser | null;
  const loading = false;

  const name = screenName(segments);
  useEffect(() => {
    setScreen(name);
  }, [name]);

  const userId = user?.id;
  const email = user?.email ?? null;
  useEffect(() => {
    // Sign-out clears both itself, so nothing happens here when the user goes.
    if (!userId) return;
    identifyUser(userId);
    setUserScope(userId, email);
  }, [userId, email]);

  useEffect(() => {
    setOfflineContext(status === 'offline');
    // The arrival outbox is flushed here on every "live" once it exists.
  }, [status]);

  const onSignIn = segments[0] === 'sign-in';
  if (!stackReady({ fontsSettled, loading, signedIn: user !== null, onSignIn })) {
    return <BootSplash />;
  }
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }} />
  );
}

function RootLayout() {
  // First mount only: the effect has no inputs, so it runs once per mounted layout.
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => undefined);
    track('APP_OPENED');
    // The in-app update check starts here once the update client exists.
  }, []);

  return (
    <AnalyticsProvider>
      <ErrorBoundary>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <RootNavigator />
          <StatusBar style="light" />
          <ConfirmDialogHost />
        </SafeAreaProvider>
      </ErrorBoundary>
    </AnalyticsProvider>
  );
}

// Wrapped after error tracking has started above.
export default wrapRoot(RootLayout);
