/*
 * Draws the heading line of a trip: people on the left, the name in the middle, the options button
 * on the right. The optional props decide what is there. `roster` takes the left side,
 * `onOpenOptions` without a roster puts an empty spacer there, and with neither the name has the
 * whole row. A status other than "active" adds a coloured dot before the name and a word after it.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import type { TripStatus } from '../trips/tripTypes';
import { type AvatarPerson, AvatarStack } from '../ui/AvatarStack';
import { DRAWER_PAD } from '../ui/Drawer';
import { PressableScale } from '../ui/PressableScale';
import { colors, fonts, space, statusColor, type } from '../ui/tokens';

/** The trip's people in join order, and the action that shares its invite (none when full). */
export type Roster = { people: readonly AvatarPerson[]; onInvite?: () => void };

/**
 * `compact` only picks smaller text and tighter spacing below; it leaves nothing out.
 */
export type TripHeadingRowProps = {
  name: string;
  status: TripStatus;
  compact?: boolean;
  /**
   * Without it there is no button and no spacer, so the name is still centred.
   */
  onOpenOptions?: () => void;
  roster?: Roster;
};

// "Active" is never drawn: a live trip shows only its name.
const STATUS_LABEL: Record<TripStatus, string> = {
  lobby: 'Not started',
  active: 'Active',
  ended: 'Ended',
};

/**
 * Also the size of the dashed invite circle, which therefore lines up with the faces beside it.
 */
const FACE = 22;
/**
 * The stack gets the full count as well as this limit: seven people arrive as a total of 7 with at
 * most 4 faces.
 */
const MAX_FACES = 4;
// As wide as the options button, so the name stays centred between them.
const SIDE = 28;
/**
 * Brings the 22-point invite circle to 42 points and the 28-point options button to 48.
 */
const HIT = { top: 10, bottom: 10, left: 10, right: 10 };

// The callers play their own touch cue, so the buttons here play none.
export const TripHeadingRow = memo(function TripHeadingRow({
  name,
  status,
  compact = false,
  onOpenOptions,
  roster,
}: TripHeadingRowProps) {
  // Governs the dot and the word together, so the two appear or vanish as a pair.
  const live = status === 'active';
  // With a roster the name is centred in the space that remains, not in the row, because the faces
  // can be wider than the options button. The plus button needs `roster.onInvite`, so a full trip
  // shows faces alone. The three option dots sit 6 apart at 4, 10 and 16, which centres them in
  // the 20-unit box.
  return (
    <View style={[styles.row, compact ? styles.compact : styles.full]} testID="trip-heading-row">
      {roster ? (
        <View style={styles.people}>
          <AvatarStack
            people={roster.people}
            total={roster.people.length}
            max={MAX_FACES}
            size={FACE}
          />
          {roster.onInvite ? (
            <PressableScale
              haptic=""
              onPress={roster.onInvite}
              hitSlop={HIT}
              accessibilityRole="button"
              accessibilityLabel="Invite someone to this trip"
              style={styles.invite}
            >
              <Svg width={12} height={12} viewBox="0 0 12 12" accessible={false}>
                <Path
                  d="M6 1v10M1 6h10"
                  stroke={colors.primaryLight}
                  strokeWidth={2}
                  strokeLinecap="round"
                />
              </Svg>
            </PressableScale>
          ) : null}
        </View>
      ) : onOpenOptions ? (
        <View style={styles.spacer} testID="trip-heading-spacer" />
      ) : null}

      <View style={styles.centre}>
        {live ? null : (
          <View
            style={[styles.dot, { backgroundColor: statusColor[status] }]}
            testID="status-dot"
          />
        )}
        <Text numberOfLines={1} style={[compact ? styles.nameCompact : styles.name, styles.shrink]}>
          {name}
        </Text>
        {live ? null : (
          <Text
            numberOfLines={1}
            style={[compact ? styles.statusCompact : styles.status, { color: statusColor[status] }]}
          >
            {`· ${STATUS_LABEL[status]}`}
          </Text>
        )}
      </View>

      {onOpenOptions ? (
        <PressableScale
          haptic=""
          onPress={onOpenOptions}
          hitSlop={HIT}
          accessibilityRole="button"
          accessibilityLabel="Trip options"
          style={styles.options}
        >
          <Svg width={20} height={20} viewBox="0 0 20 20" accessible={false}>
            {[4, 10, 16].map((cx) => (
              <Circle key={cx} cx={cx} cy={10} r={1.75} fill={colors.textMuted} />
            ))}
          </Svg>
        </PressableScale>
      ) : null}
    </View>
  );
});

/**
 * The negative margin cancels the drawer's side padding so that the bottom border runs from edge
 * to edge, and the equal padding moves the content back in. Both must stay `DRAWER_PAD`, and the
 * row has to sit in a container padded by that much. A long name shrinks and is cut, while the
 * status word has `flexShrink: 0` and stays whole.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: -DRAWER_PAD,
    paddingHorizontal: DRAWER_PAD,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    gap: space.sm,
  },
  full: { paddingBottom: space.sm, marginBottom: space.md },
  compact: { paddingBottom: 6, marginBottom: 8 },
  people: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  invite: {
    width: FACE,
    height: FACE,
    borderRadius: FACE / 2,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spacer: { width: SIDE },
  centre: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
  },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  name: { ...type.body, fontFamily: fonts.bold, color: colors.text },
  nameCompact: { ...type.callout, fontFamily: fonts.bold, color: colors.text },
  shrink: { flexShrink: 1 },
  status: { ...type.body, flexShrink: 0 },
  statusCompact: { ...type.callout, flexShrink: 0 },
  options: { width: SIDE, height: SIDE, alignItems: 'center', justifyContent: 'center' },
});
