const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// One module owns each outside SDK; everyone else goes through it.
const owners = {
  '@supabase/supabase-js': ['shell/supabase.ts'],
  '@sentry/react-native': ['shell/errorTracking.ts'],
  'posthog-react-native': ['shell/analytics.ts'],
  // The place search asks for the network state once, after its backend call failed.
  '@react-native-community/netinfo': ['shell/connectivity.ts'],
  '@livekit/react-native': ['voice/liveKit.ts'],
  'livekit-client': ['voice/liveKit.ts'],
  'expo-splash-screen': ['routes/RootLayout.tsx'],
  'expo-haptics': ['ui/haptics.ts'],
  'expo-clipboard': ['shell/copyText.ts'],
  '@react-native-google-signin/google-signin': ['shell/googleSignIn.ts'],
  'expo-apple-authentication': ['shell/appleSignIn.ts'],
  'sp-react-native-in-app-updates': ['shell/appUpdate.ts'],
  'expo-location': ['live/location.ts'],
  'expo-task-manager': ['live/location.ts'],
  '@maplibre/maplibre-react-native': ['map/mapView.tsx'],
  'expo-keep-awake': ['driving/DrivingMode.tsx'],
  'react-native-view-shot': ['screens/trip/shareStandings.ts'],
  'expo-sharing': ['screens/trip/shareStandings.ts'],
};

const restricted = (...allowed) => [
  'error',
  {
    paths: Object.entries(owners)
      .filter(([name]) => !allowed.includes(name))
      .map(([name, files]) => ({
        name,
        message: `Import this through ${files.join(' or ')}.`,
        // Types carry no runtime dependency on the SDK.
        allowTypeImports: true,
      })),
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/*', '.expo/*', '.expo-export/*', 'dist/*', 'supabase/.temp/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'journey/**', 'supabase/**', 'bench/**'],
    rules: { 'no-restricted-imports': restricted() },
  },
  {
    // Build-time configuration runs in Node, where reading the environment by name is the point.
    files: ['*.config.js', 'app.config.ts'],
    languageOptions: { globals: require('globals').node },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  // One block per owner file, allowing every SDK it owns (a file may own more than one).
  ...[...new Set(Object.values(owners).flat())].map((file) => ({
    files: [file],
    rules: {
      'no-restricted-imports': restricted(
        ...Object.keys(owners).filter((name) => owners[name].includes(file)),
      ),
    },
  })),
]);
