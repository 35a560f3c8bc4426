import { isNativeModuleMissing } from './shareStandings';

it.each<[unknown, boolean]>([
  [new Error("Cannot find native module 'ExpoSharing'"), true],
  [new Error("The package 'react-native-view-shot' doesn't seem to be linked."), false],
  [new Error('RNViewShot is not linked'), true],
  [new TypeError("Cannot read property 'captureRef' of undefined"), true],
  [new Error("TurboModuleRegistry.getEnforcing(...): 'RNViewShot' could not be found"), true],
  ['Module is LINKED ON THE NATIVE SIDE only', true],
  [new Error("This device can't share files."), false],
  [new Error('Failed to snapshot view tag 12'), false],
])('%p: %p', (error, missing) => {
  expect(isNativeModuleMissing(error)).toBe(missing);
});
