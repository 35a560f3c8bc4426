// Screens and panels read the safe area; tests give them a phone's frame and chosen insets.
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

export type Insets = Partial<Metrics['insets']>;
export type Frame = Metrics['frame'];

/** The frame of a 390 × 844 phone. */
export const PHONE: Frame = { x: 0, y: 0, width: 390, height: 844 };

export function safeAreaMetrics(insets: Insets = {}, frame: Frame = PHONE): Metrics {
  return { frame, insets: { top: 0, left: 0, right: 0, bottom: 0, ...insets } };
}

/** Its children in a safe area with these insets, for trees a test builds and rebuilds. */
export function WithInsets({
  insets,
  frame,
  children,
}: {
  insets?: Insets;
  frame?: Frame;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics(insets, frame)}>{children}</SafeAreaProvider>
  );
}

/** A render wrapper giving its children these insets. */
export function insetsWrapper(insets: Insets = {}, frame: Frame = PHONE) {
  return function SafeArea({ children }: { children: ReactNode }) {
    return (
      <WithInsets insets={insets} frame={frame}>
        {children}
      </WithInsets>
    );
  };
}

/** `render` inside a safe area with these insets. */
export function renderWithInsets(
  ui: ReactElement,
  insets: Insets = {},
  options: Omit<RenderOptions, 'wrapper'> & { frame?: Frame } = {},
) {
  const { frame, ...rest } = options;
  return render(ui, { ...rest, wrapper: insetsWrapper(insets, frame) });
}
