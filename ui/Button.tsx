/*
 * Builds a labelled button on top of PressableScale, which receives the press handler, the haptic
 * strength and the disabled flag. The variant selects a box style and an ink colour from one
 * table, and the busy state swaps the content for a spinner in that same ink.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { PressableScale } from './PressableScale';
import { colors, fonts, radius, space, type } from './tokens';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'dangerSubtle' | 'ghost';

export type ButtonProps = {
  /**
   * Doubles as the accessibility label, so the button keeps its name while the spinner hides the
   * text.
   */
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  /**
   * Blocks presses and fades the button just as disabled does, and is also announced as busy.
   */
  busy?: boolean;
  disabled?: boolean;
  icon?: ReactNode;
  /**
   * Applied last, so it wins over the base, variant and faded styles.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * The Record type makes a new variant fail to compile until it has an entry here.
 */
const looks: Record<ButtonVariant, { box: ViewStyle; ink: string }> = {
  primary: { box: { backgroundColor: colors.primary }, ink: colors.onPrimary },
  secondary: {
    box: { backgroundColor: colors.surfaceHi, borderWidth: 1, borderColor: colors.borderStrong },
    ink: colors.text,
  },
  danger: { box: { backgroundColor: colors.danger }, ink: colors.onPrimary },
  dangerSubtle: {
    box: {
      backgroundColor: colors.dangerSubtle,
      borderWidth: 1,
      borderColor: colors.dangerBorder,
    },
    ink: colors.danger,
  },
  ghost: { box: { backgroundColor: 'transparent' }, ink: colors.text },
};

// The app's one button; screens pick a variant and never style their own.
export function Button({
  label,
  onPress,
  variant = 'primary',
  busy = false,
  disabled = false,
  icon,
  style,
}: ButtonProps) {
  const off = disabled || busy;
  const look = looks[variant];
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      haptic={variant === 'danger' ? 'medium' : 'light'}
      disabled={off}
      onPress={onPress}
      style={[styles.box, look.box, off && styles.off, style]}
    >
      {busy ? (
        <ActivityIndicator color={look.ink} />
      ) : (
        <View style={styles.content}>
          {icon}
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.label, { color: look.ink }]}>
            {label}
          </Text>
        </View>
      )}
    </PressableScale>
  );
}

/**
 * A minHeight of 52 less two paddings of 15 leaves 22 for the content, so swapping in a spinner no
 * taller than that does not change the height.
 */
const styles = StyleSheet.create({
  box: {
    minHeight: 52,
    paddingVertical: 15,
    paddingHorizontal: space.xl,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  off: { opacity: 0.45 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  label: { ...type.bodyStrong, fontFamily: fonts.bold },
});
