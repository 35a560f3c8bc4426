/*
 * Draws the card with the next turn from the route's steps, the user's position and the
 * destination. `pickUpcomingManeuver` makes the choice, `maneuverIcon` and `maneuverText` put it
 * into a glyph and words, and an effect reports the same choice to the fix trace. No state is kept
 * here, so the card follows from the current props alone.
 */
import { memo, useEffect, useMemo } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { LatLng } from '../geo/latLng';
import { formatManeuverDistance } from '../geo/format';
import type { RouteStep } from '../geo/osrm';
import { noteManeuver } from '../live/fixTrace';
import type { LivePosition } from '../live/positionTypes';
import { colors, fonts, radius, shadow, space, type } from '../ui/tokens';
import { ManeuverGlyph } from './ManeuverGlyph';
import { maneuverIcon, maneuverText } from './maneuverText';
import { pickUpcomingManeuver } from './upcomingManeuver';

export type ManeuverBannerProps = {
  steps: readonly RouteStep[] | null | undefined;
  user: LivePosition | null | undefined;
  target: LatLng | null | undefined;
  /** Set while the route is fetched again: the old maneuver stays, dimmed. */
  stale: boolean;
  style?: StyleProp<ViewStyle>;
};

// White on the primary card, at alpha 0x40 (25 %) for the rule and 0xD9 (85 %) for the next turn.
const RULE = `${colors.onPrimary}40`;
/**
 * Appending two digits gives a valid colour only while `colors.onPrimary` is a six-digit hex
 * value.
 */
const NEXT_TEXT = `${colors.onPrimary}D9`;

/** The next turn with its distance, and the turn after it; nothing when none lies ahead. */
export const ManeuverBanner = memo(function ManeuverBanner({
  steps,
  user,
  target,
  stale,
  style,
}: ManeuverBannerProps) {
  // Chosen again only when one of the three inputs is a new value or object, so dimming the card
  // does not repeat the search.
  const upcoming = useMemo(() => pickUpcomingManeuver(steps, user, target), [steps, user, target]);
  const { current, next, distanceToM, index } = upcoming;
  // No route counts as zero steps.
  const stepCount = steps?.length ?? 0;

  // The fix trace tags every later fix with what the driver was shown.
  useEffect(() => {
    // Stands before the early return, so "no turn ahead" is noted as well, and the hooks run in
    // the same order on each draw. Its dependencies are plain values: a new position that leaves
    // all three the same is not noted twice.
    noteManeuver(index, distanceToM, stepCount);
  }, [index, distanceToM, stepCount]);

  // Without a card the slot collapses, and the height measured by `DrivingMode` shrinks with it.
  if (!current) return null;
  return (
    <View style={[styles.card, stale ? styles.stale : null, style]} testID="maneuver-banner">
      <View style={styles.main}>
        <ManeuverGlyph
          kind={maneuverIcon(current)}
          size={34}
          color={colors.onPrimary}
          strokeWidth={2.4}
        />
        <View style={styles.words}>
          {distanceToM !== null ? (
            <Text style={styles.distance}>{formatManeuverDistance(distanceToM)}</Text>
          ) : null}
          <Text numberOfLines={2} style={styles.instruction}>
            {maneuverText(current)}
          </Text>
        </View>
      </View>
      {next ? (
        <View style={styles.then}>
          <Text style={styles.thenLabel}>Then</Text>
          <ManeuverGlyph kind={maneuverIcon(next)} size={16} color={colors.primaryLight} />
          <Text numberOfLines={1} style={styles.thenText}>
            {maneuverText(next)}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

/**
 * `words` takes the width left by the glyph, so a long instruction wraps beside it.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.primary,
    borderRadius: radius.lg,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    ...shadow.floating,
  },
  stale: { opacity: 0.55 },
  main: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  words: { flex: 1 },
  distance: { ...type.h1, color: colors.onPrimary },
  instruction: { ...type.bodyStrong, color: colors.onPrimary },
  then: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    marginTop: space.sm,
    paddingTop: space.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: RULE,
  },
  thenLabel: { ...type.caption, fontFamily: fonts.bold, color: colors.primaryLight },
  thenText: { ...type.caption, color: NEXT_TEXT, flex: 1 },
});
