import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts } from './tokens';

export type AvatarProps = {
  uri?: string | null;
  name?: string | null;
  size?: number;
  color?: string;
  ring?: string;
  style?: StyleProp<ViewStyle>;
};

// The first character (a whole emoji, not half of one) upper-cased; "?" for someone unnamed.
function avatarInitial(name: string | null | undefined): string {
  if (name == null) return '?';
  return (Array.from(name)[0] ?? '').toUpperCase();
}

// A round member face: the picture, or a coloured disc with the name's initial.
export function Avatar({ uri, name, size = 36, color = colors.primary, ring, style }: AvatarProps) {
  const circle: ViewStyle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    ...(ring ? { borderWidth: 2, borderColor: ring } : null),
  };
  if (uri) {
    return (
      <View style={[styles.frame, circle, { backgroundColor: colors.surfaceHi }, style]}>
        <Image source={{ uri }} style={StyleSheet.absoluteFill} />
      </View>
    );
  }
  return (
    <View style={[styles.frame, styles.centred, circle, { backgroundColor: color }, style]}>
      <Text style={[styles.initial, { fontSize: Math.round(size * 0.42) }]}>
        {avatarInitial(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#fff', fontFamily: fonts.bold },
});
