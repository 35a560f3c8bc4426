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
    '@sentry/react-native',
  ],
  experiments: { typedRoutes: false },
  extra: { ...settings },
});
