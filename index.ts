// Polyfills first: the backend client and the voice client expect them at load.
import 'react-native-get-random-values';
import 'react-native-url-polyfill/auto';
import '@expo/metro-runtime';

import { registerRootComponent } from 'expo';
import { ExpoRoot } from 'expo-router';
import { createElement } from 'react';

import { ctx } from './routeContext';

function App() {
  return createElement(ExpoRoot, { context: ctx });
}

registerRootComponent(App);
