/*
 * Draws a tinted strip with an icon and one line of text that fades in through `FadeIn`. The tone
 * alone decides the colours: `STATUS_TONES` gives foreground and background, and `stripBorder` the
 * border.
 */
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { FadeIn } from '../ui/fades';
import { Icon, type IconName } from '../ui/Icon';
import { colors, fonts, radius, space, type } from '../ui/tokens';
import { STATUS_TONES, type StatusTone, stripBorder } from './bannerRules';

export type StatusStripProps = {
  icon: IconName;
  tone: StatusTone;
  label: string;
  /**
   * Missing or empty, it leaves out the separator as well.
   */
  detail?: string;
  /**
   * Goes to the fading wrapper, not to the coloured strip inside it, so it suits placement more
   * than looks.
   */
  style?: StyleProp<ViewStyle>;
};

/** One line of status over the map: an icon, a bold label and an optional quieter detail. */
export function StatusStrip({ icon, tone, label, detail, style }: StatusStripProps) {
  const { fg, bg } = STATUS_TONES[tone];
  // The detail is nested in the label's Text, so both share one line and are cut off together at
  // its end. It inherits the caption size and overrides only font and colour.
  return (
    <FadeIn style={style}>
      <View
        style={[styles.strip, { backgroundColor: bg, borderColor: stripBorder(tone) }]}
        testID="status-strip"
      >
        <Icon name={icon} size={16} color={fg} />
        <Text numberOfLines={1} style={[styles.label, { color: fg }]}>
          {label}
          {detail ? <Text style={styles.detail}>{` · ${detail}`}</Text> : null}
        </Text>
      </View>
    </FadeIn>
  );
}

/**
 * `flexShrink` on the label lets a long text give way within the strip instead of running past its
 * edge.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  label: { ...type.caption, fontFamily: fonts.bold, flexShrink: 1 },
  detail: { fontFamily: fonts.regular, color: colors.textSecondary },
});
