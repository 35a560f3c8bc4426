const { getSentryExpoConfig } = require('@sentry/react-native/metro');

// The app shows no NativeTabs material icons; with them on, expo-router's icon converter brings
// expo-symbols and its whole Material Symbols font (976 KB) into every Android build. An `md`
// icon would now fail with expo-router's own message naming this switch.
process.env.EXPO_ROUTER_DISABLE_NATIVE_TABS_MD ??= '1';

const nodeModule = (origin, name) => origin.includes(`/node_modules/${name}/`);

/**
 * Library code the app cannot reach, resolved to an empty module instead of being bundled.
 * Returns true for such a request.
 */
function isUnreachable(originModulePath, moduleName) {
  const origin = originModulePath.replaceAll('\\', '/');
  // The voice SDK's entry point re-exports its React hooks and components from
  // @livekit/components-react; the voice module uses only its audio session and globals.
  if (moduleName === '@livekit/components-react')
    return nodeModule(origin, '@livekit/react-native');
  // The browser feedback form needs a DOM. Its two wrappers in @sentry/browser call into it
  // while loading, so they go with it; the phone's own feedback widget stays.
  if (moduleName === '@sentry-internal/feedback') return true;
  return (
    (moduleName === './feedbackSync.js' || moduleName === './feedbackAsync.js') &&
    nodeModule(origin, '@sentry/browser')
  );
}

function withoutUnreachable(config) {
  const next = config.resolver.resolveRequest;
  const resolveRequest = (context, moduleName, platform) => {
    if (isUnreachable(context.originModulePath, moduleName)) return { type: 'empty' };
    return next
      ? next(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
  };
  return { ...config, resolver: { ...config.resolver, resolveRequest } };
}

// The error-tracking client's own Expo setup (debug ids for its source maps), without its web
// session replay, which never runs on a phone.
module.exports = withoutUnreachable(getSentryExpoConfig(__dirname, { includeWebReplay: false }));
