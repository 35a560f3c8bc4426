/*
 * Catches errors thrown while the tree below it renders and shows a panel with a retry button in
 * its place. A throw is first stored in state, which makes the next render choose the panel, and
 * is then logged together with the component stack. The button clears the state, so the children
 * are rendered again; if they throw again, the same path repeats. The panel is also exported by
 * itself, for callers that bring their own texts and action.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { PressableScale } from '../ui/PressableScale';
import { colors, fonts, radius, space, type } from '../ui/tokens';
import { buildString } from './buildInfo';
import { logError } from './errorTracking';

type FallbackProps = {
  // Kept for callers that want to hand it on; the panel never shows it.
  error?: unknown;
  title?: string;
  sub?: string;
  actionLabel?: string;
  onAction: () => void;
};

/**
 * The paths are drawn on a 24-unit grid and scale with `size`: at 44, a stroke of 2 units comes
 * out about 3.7 wide (2 * 44 / 24).
 */
function WarningIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M10.3 3.9 1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0Z"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Path d="M12 9v4M12 17h.01" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The defaults suit the boundary, which logs what it catches; a caller that logs nothing needs its
 * own `sub`. Defaults replace undefined, not an empty string.
 */
export function ErrorFallback({
  title = 'Something broke',
  sub = 'The error was logged. You can try again.',
  actionLabel = 'Try again',
  onAction,
}: FallbackProps) {
  return (
    <View style={styles.panel}>
      <WarningIcon size={44} color={colors.danger} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.sub}>{sub}</Text>
      <Text style={styles.build}>{buildString()}</Text>
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel={actionLabel}
        haptic="light"
        onPress={onAction}
        style={styles.button}
      >
        <Text style={styles.buttonLabel}>{actionLabel}</Text>
      </PressableScale>
    </View>
  );
}

type BoundaryProps = { children?: ReactNode };
/**
 * null stands for "nothing caught" and lets the children render.
 */
type BoundaryState = { error: unknown };

// The app's one class: React offers render-error catching to classes only.
export class ErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { error: null };

  /**
   * React calls this during rendering, so it must have no side effects; the logging waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    logError(error, { componentStack: info.componentStack ?? undefined });
  }

  /**
   * An arrow property keeps `this` bound when the method is handed over as `onAction`. The panel
   * had replaced the children, so they mount afresh and their earlier local state is gone.
   */
  reset = () => {
    this.setState({ error: null });
  };

  render() {
    // Compared with null and not tested for truth, so a thrown undefined, 0 or '' still brings up
    // the panel.
    if (this.state.error !== null) {
      return <ErrorFallback error={this.state.error} onAction={this.reset} />;
    }
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space['2xl'],
  },
  title: {
    ...type.h1,
    color: colors.text,
    marginTop: space.lg,
    textAlign: 'center',
  },
  sub: {
    ...type.caption,
    color: colors.textMuted,
    marginTop: space.sm,
    textAlign: 'center',
  },
  build: {
    ...type.caption,
    color: colors.textFaint,
    marginTop: space.md,
    textAlign: 'center',
  },
  button: {
    alignSelf: 'stretch',
    minHeight: 52,
    marginTop: space['2xl'],
    paddingVertical: 15,
    paddingHorizontal: space.xl,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: {
    ...type.bodyStrong,
    fontFamily: fonts.bold,
    color: colors.onPrimary,
  },
});
