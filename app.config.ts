import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings. Every value comes from the environment of the build; the defaults are
// harmless development values that point at a local backend and public demo services.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : fallback;
};

export const settings = {
  supabaseUrl: env('KELVORAN_SUPABASE_URL', 'http://localhost:54321'),
  supabaseAnonKey: env('KELVORAN_SUPABASE_ANON_KEY', 'dev-anon-key'),
  posthogKey: env('KELVORAN_POSTHOG_KEY', ''),
  posthogHost: env('KELVORAN_POSTHOG_HOST', 'https://eu.i.posthog.com'),
  sentryDsn: env('KELVORAN_SENTRY_DSN', ''),
  googleWebClientId: env('KELVORAN_GOOGLE_WEB_CLIENT_ID', ''),
  googleIosClientId: env('KELVORAN_GOOGLE_IOS_CLIENT_ID', ''),
  inviteBaseUrl: env('KELVORAN_INVITE_BASE_URL', 'https://join.kelvoran.app'),
  rideBaseUrl: env('KELVORAN_RIDE_BASE_URL', 'https://ride.kelvoran.app'),
  privacyPolicyUrl: env('KELVORAN_PRIVACY_POLICY_URL', 'https://kelvoran.app/privacy'),
  osrmBaseUrl: env('KELVORAN_OSRM_BASE_URL', 'https://router.project-osrm.org'),
  geocoderBaseUrl: env('KELVORAN_GEOCODER_BASE_URL', 'https://nominatim.openstreetmap.org'),
  mapStyleUrl: env('KELVORAN_MAP_STYLE_URL', 'https://tiles.openfreemap.org/styles/dark'),
  buildProfile: env('EAS_BUILD_PROFILE', ''),
  gitCommit: env('KELVORAN_COMMIT', env('EAS_BUILD_GIT_COMMIT_HASH', '')),
  buildId: env('EAS_BUILD_ID', ''),
  uiVersion: env('KELVORAN_UI_VERSION', ''),
};

export type AppSettings = typeof settings;

// The invite links "<invite base>/<code>" open the app on Android rather than the browser. The
// live-ride host stays a web link: people at home follow the group there without the app.
export function inviteIntentFilter(inviteBaseUrl: string) {
  let url: URL;
  try {
    url = new URL(inviteBaseUrl);
  } catch {
    throw new Error(`KELVORAN_INVITE_BASE_URL is not a URL: "${inviteBaseUrl}"`);
  }
  const path = url.pathname.replace(/\/+$/, '');
  return {
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    data: [
      {
        scheme: url.protocol.replace(/:$/, ''),
        host: url.hostname,
        ...(url.port ? { port: url.port } : {}),
        pathPrefix: `${path}/`,
      },
    ],
  };
}

// Where the build uploads source maps. Both keys are always given, empty when unset, so a local
// build without them stays quiet; the upload then falls back to SENTRY_ORG and SENTRY_PROJECT.
const sentryBuild = {
  organization: env('KELVORAN_SENTRY_ORG', ''),
  project: env('KELVORAN_SENTRY_PROJECT', ''),
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'kelvoran',
  slug: 'kelvoran',
  scheme: 'kelvoran',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0F172A',
  android: {
    package: 'app.kelvoran',
    versionCode: 1,
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'RECORD_AUDIO',
    ],
    intentFilters: [inviteIntentFilter(settings.inviteBaseUrl)],
  },
  ios: { bundleIdentifier: 'app.kelvoran' },
  plugins: [
    ['expo-router', { root: './routes' }],
    ['expo-splash-screen', { backgroundColor: '#0F172A' }],
    'expo-font',
    '@livekit/react-native-expo-plugin',
    '@react-native-google-signin/google-signin',
    'expo-apple-authentication',
    [
      'expo-location',
      { isAndroidBackgroundLocationEnabled: true, isAndroidForegroundServiceEnabled: true },
    ],
    ['@sentry/react-native', sentryBuild],
  ],
  experiments: { typedRoutes: false },
  extra: { ...settings },
});
