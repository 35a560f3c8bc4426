// The order of these imports is the app's start-up order: each module starts its own
// app-wide service the first time it is loaded.
import '../shell/supabase';
import { AnalyticsProvider } from '../shell/AnalyticsProvider';
import {
  identifyUser,
  loadEventGate,
  registerBuildContext,
  setOfflineContext,
  setScreen,
  track,
} from '../shell/analytics';
import { useConnectivity } from '../shell/connectivity';
import { AuthProvider, useAuth } from '../shell/AuthProvider';
import { colors, fontAssets } from '../ui/tokens';
import { BootSplash } from '../ui/BootSplash';
import { ProfileButton } from '../shell/ProfileButton';
import { LocationOwner } from '../trips/LocationOwner';
import { ConfirmDialogHost } from '../ui/ConfirmDialogHost';
import { confirm } from '../ui/dialogs';
import { stashPendingRoute, takePendingRoute } from '../shell/pendingRoute';
import { checkForUpdate, installUpdate } from '../shell/appUpdate';
import { flushArrivalOutbox } from '../trips/arrivalOutbox';
import { ErrorBoundary } from '../shell/ErrorBoundary';
import { initErrorTracking, setUserScope, wrapRoot } from '../shell/errorTracking';

import { useFonts } from 'expo-font';
import { Stack, useGlobalSearchParams, usePathname, useRouter, useSegments } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { screenName } from '../shell/screenName';
import { signInRedirect } from '../shell/signInRedirect';
import { installLiveKitGlobals } from '../voice/liveKit';
// Loaded for its task definition alone; the active-trip owner has loaded it already.
import '../live/backgroundLocation';
// Loaded before any map is, so that a sign-out from any screen forgets the map's last centre.
import '../map/rememberedCentre';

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

function showUpdateReady(): void {
  confirm({
    title: 'Update ready',
    message: 'A new version of kelvoran has been downloaded. Restart to finish updating.',
    actions: [
      { label: 'Later', style: 'cancel' },
      { label: 'Restart now', style: 'default', onPress: installUpdate },
    ],
  });
}

function RootNavigator() {
  const { session, loading } = useAuth();
  const segments = useSegments();
  const router = useRouter();
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const { status } = useConnectivity();
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  // A font that fails to load must not hold the app at the splash.
  const fontsSettled = fontsLoaded || fontError != null;
  const signedIn = session !== null;
  const onSignIn = segments[0] === 'sign-in';

  const name = screenName(segments);
  useEffect(() => {
    setScreen(name);
  }, [name]);

  // The redirect follows the session and the segments; path and query are read as they are
  // when it runs.
  const route = useRef({ segments, pathname, params });
  useEffect(() => {
    route.current = { segments, pathname, params };
  });
  const segmentsKey = segments.join('/');
  useEffect(() => {
    const redirect = signInRedirect({ loading, signedIn, ...route.current });
    if (redirect.type === 'signIn') {
      if (redirect.stash !== null) stashPendingRoute(redirect.stash);
      router.replace('/sign-in');
    } else if (redirect.type === 'restore') {
      void takePendingRoute().then((href) => router.replace(href ?? '/'));
    }
  }, [loading, signedIn, segmentsKey, router]);

  const userId = session?.user.id;
  const email = session?.user.email ?? null;
  useEffect(() => {
    // Sign-out clears both itself, so nothing happens here when the user goes.
    if (!userId) return;
    identifyUser(userId);
    setUserScope(userId, email);
  }, [userId, email]);

  useEffect(() => {
    setOfflineContext(status === 'offline');
  }, [status]);
  useEffect(() => {
    // The store starts "live", so this also flushes once when the app starts, and again for
    // whoever signs in: the outbox sends an arrival only for its own user.
    if (status === 'live') void flushArrivalOutbox(userId ?? null);
  }, [status, userId]);

  if (!fontsSettled || loading) return <BootSplash />;
  const stack = (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }}>
      <Stack.Screen name="trip/[id]" options={{ animation: 'fade' }} />
    </Stack>
  );
  if (stackReady({ fontsSettled, loading, signedIn, onSignIn })) return stack;
  // A signed-in user still on sign-in is about to be sent on: the stack stays mounted under
  // the splash, because the router can only replace a route while its navigator is there.
  return (
    <>
      {stack}
      <View style={StyleSheet.absoluteFill}>
        <BootSplash />
      </View>
    </>
  );
}

function RootLayout() {
  // First mount only: the effect has no inputs, so it runs once per mounted layout.
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => undefined);
    track('APP_OPENED');
    void checkForUpdate(showUpdateReady);
  }, []);

  return (
    <AnalyticsProvider>
      <ErrorBoundary>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <AuthProvider>
            <RootNavigator />
            <LocationOwner />
            <StatusBar style="light" />
            <ProfileButton />
            <ConfirmDialogHost />
          </AuthProvider>
        </SafeAreaProvider>
      </ErrorBoundary>
    </AnalyticsProvider>
  );
}

// Wrapped after error tracking has started above.
export default wrapRoot(RootLayout);
