/*
 * Draws the map's main action as a floating capsule at the bottom right, in one or two tappable
 * parts. The capsule takes its place from the shared control constants and the caller's inset, and
 * passes the action, and the secondary one if there is one, to the same segment component. Each
 * segment plays a medium haptic and runs its own handler, so a tap on one part does not run the
 * other's.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PressableScale } from '../ui/PressableScale';
import { colors, radius, shadow, type } from '../ui/tokens';
import { CONTROL_BASE_BOTTOM, CONTROL_RIGHT } from './controlColumn';

export type MapActionSegment = {
  /** Drawn at the start of the segment. */
  icon: ReactNode;
  label: string;
  /**
   * Read out in place of the visible text, so it can say more: "Start a trip" for a segment that
   * shows "Start".
   */
  accessibilityLabel: string;
  onPress: () => void;
};

/** The map's primary action, with an optional second segment after a divider. */
export type MapAction = MapActionSegment & { secondary?: MapActionSegment | null };

/**
 * Shared by the capsule and its segments, so the second segment's own fill covers the full height.
 */
const HEIGHT = 56;

export type MapActionCapsuleProps = { action: MapAction; bottomInset: number };

export function MapActionCapsule({ action, bottomInset }: MapActionCapsuleProps) {
  // Both null and a missing value leave out the divider and the second segment together.
  const { secondary } = action;
  return (
    <View style={[styles.capsule, { bottom: CONTROL_BASE_BOTTOM + bottomInset }]}>
      <Segment segment={action} style={styles.first} />
      {secondary ? (
        <>
          <View style={styles.divider} />
          <Segment segment={secondary} style={styles.second} />
        </>
      ) : null}
    </View>
  );
}

function Segment({
  segment,
  style,
}: {
  segment: MapActionSegment;
  /**
   * Limited to the two end styles, since each rounds a different side.
   */
  style: (typeof styles)['first' | 'second'];
}) {
  return (
    <PressableScale
      haptic="medium"
      accessibilityRole="button"
      accessibilityLabel={segment.accessibilityLabel}
      onPress={segment.onPress}
      style={[styles.segment, style]}
    >
      {segment.icon}
      <Text style={styles.label}>{segment.label}</Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  capsule: {
    position: 'absolute',
    right: CONTROL_RIGHT,
    height: HEIGHT,
    flexDirection: 'row',
    borderRadius: radius.pill,
    backgroundColor: colors.primary,
    ...shadow.floating,
  },
  segment: { height: HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 9 },
  // The second segment's own colour reaches the round end, so each end rounds itself.
  first: {
    paddingHorizontal: 17,
    borderTopLeftRadius: radius.pill,
    borderBottomLeftRadius: radius.pill,
  },
  second: {
    paddingHorizontal: 16,
    backgroundColor: colors.primaryPressed,
    borderTopRightRadius: radius.pill,
    borderBottomRightRadius: radius.pill,
  },
  divider: {
    width: StyleSheet.hairlineWidth,
    alignSelf: 'stretch',
    backgroundColor: colors.borderStrong,
  },
  label: { ...type.bodyStrong, color: colors.onPrimary },
});
