/*
 * Draws the inline note that names the trip the user would leave by joining another, along with
 * the small stroke icons that go with such notes.
 */
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { PathGlyph } from '../../ui/PathGlyph';
import { colors, fonts, radius, space, type } from '../../ui/tokens';

/**
 * Each entry lists the path strings of one icon. The const assertion keeps the keys literal, so
 * NoteGlyph accepts only names that exist here.
 */
const GLYPHS = {
  swap: ['M7 4 3 8l4 4', 'M3 8h14', 'M17 12l4 4-4 4', 'M21 16H7'],
  warning: [
    'M10.3 4.2 2.4 18a2 2 0 0 0 1.7 3h15.8a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0z',
    'M12 9v4',
    'M12 17h.01',
  ],
} as const;

export function NoteGlyph({ name, color }: { name: keyof typeof GLYPHS; color: string }) {
  return <PathGlyph paths={GLYPHS[name]} size={20} color={color} />;
}

type Props = { tripName: string; iconColor: string; style?: StyleProp<ViewStyle> };

// Warns that joining means leaving the trip the user is on now.
export function ConflictNote({ tripName, iconColor, style }: Props) {
  // The caller's style comes last in the array, so it can override the note's own spacing.
  return (
    <View style={[styles.note, style]}>
      <NoteGlyph name="swap" color={iconColor} />
      <Text style={styles.text}>
        {"You're on "}
        <Text style={styles.name}>{tripName}</Text>
        {' right now. Joining this one means leaving it.'}
      </Text>
    </View>
  );
}

/**
 * The 22 appended to the warning colour is a hex alpha of about 13%, which needs that token to be
 * a six-digit hex colour.
 */
const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: `${colors.warning}22`,
  },
  text: { ...type.callout, flex: 1, color: colors.text },
  name: { fontFamily: fonts.semibold },
});
