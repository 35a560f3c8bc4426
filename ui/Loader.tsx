import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AnimatedLogo } from './AnimatedLogo';
import { colors, space, type } from './tokens';

type Props = {
  size?: number;
  label?: string;
  // Last, so a caller can drop the background (the invite card does).
  style?: StyleProp<ViewStyle>;
};

// The full-area loading view: the breathing logo, with an optional line under it.
export function Loader({ size = 88, label, style }: Props) {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label || 'Loading'}
      style={[styles.fill, style]}
    >
      <AnimatedLogo size={size} mode="idle" />
      {label ? <Text style={styles.label}>{label}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    ...type.body,
    color: colors.textMuted,
    textAlign: 'center',
    marginTop: space.lg,
  },
});
