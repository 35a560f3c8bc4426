/*
 * Pins which failures count as a native module missing from the build, and which are ordinary
 * errors that only sound similar.
 */
import { isNativeModuleMissing } from './shareStandings';

// Matching ignores case and also takes thrown values that are not Errors, through String(error).
// The second row is false because "doesn't seem to be linked" contains none of the marks, while
// "is not linked" does.
it.each<[unknown, boolean]>([
  [new Error("Cannot find native module 'ExpoSharing'"), true],
  [new Error("The package 'react-native-view-shot' doesn't seem to be linked."), false],
  [new Error('RNViewShot is not linked'), true],
  [
    new Error(
      'react-native-view-shot: NativeModules.RNViewShot is undefined. Make sure the library is linked on the native side.',
    ),
    true,
  ],
  [new Error('NativeModules.ExpoSharing is undefined'), true],
  // Ordinary crashes that merely mention "undefined".
  [new TypeError("Cannot read property 'captureRef' of undefined"), false],
  [new TypeError('undefined is not a function'), false],
  ['undefined', false],
  [new Error("TurboModuleRegistry.getEnforcing(...): 'RNViewShot' could not be found"), true],
  ['Module is LINKED ON THE NATIVE SIDE only', true],
  [new Error("This device can't share files."), false],
  [new Error('Failed to snapshot view tag 12'), false],
])('%p: %p', (error, missing) => {
  expect(isNativeModuleMissing(error)).toBe(missing);
});
