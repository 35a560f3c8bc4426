/*
 * Draws a button with a trophy that floats over the map and hands its tap to the caller. It is
 * memoised, so a redraw of the parent with the same `onPress` and `bottomInset` skips it; an
 * `onPress` made afresh on each draw would undo that.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { haptics } from '../ui/haptics';
import { colors, fonts, radius, space, type } from '../ui/tokens';
import { CONTROL_BASE_BOTTOM } from './controlColumn';
import { MapControlIcon } from './MapControlIcon';

export type LeaderboardPillProps = { onPress: () => void; bottomInset: number };

/** Opens the leaderboard from the bottom left of the map. */
export const LeaderboardPill = memo(function LeaderboardPill({
  onPress,
  bottomInset,
}: LeaderboardPillProps) {
  return (
    <Pressable
      accessibilityRole="button"
      hitSlop={8}
      onPress={() => {
        // Asked for before the callback runs, so the feedback does not wait for the work `onPress`
        // does.
        haptics.selection();
        onPress();
      }}
      style={[styles.pill, { bottom: CONTROL_BASE_BOTTOM + bottomInset }]}
    >
      <MapControlIcon name="trophy" size={14} color={colors.accent} />
      <Text style={styles.text}>Leaderboard</Text>
    </Pressable>
  );
});

/**
 * `bottom` is not here because it depends on the inset and is added at render.
 */
const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    left: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.pill,
    backgroundColor: colors.scrim,
    borderWidth: 1,
    borderColor: colors.border,
  },
  text: { ...type.caption, fontFamily: fonts.semibold, color: colors.text },
});
