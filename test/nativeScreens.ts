import { screen } from '@testing-library/react-native';

export type NativeScreen = { animation: unknown; gestureEnabled: unknown };

/** What the native stack hands the platform for each screen it holds, bottom first. */
export function nativeScreens(): NativeScreen[] {
  return screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreen').map(
    (node) => ({
      animation: node.props.stackAnimation,
      gestureEnabled: node.props.gestureEnabled,
    }),
  );
}
