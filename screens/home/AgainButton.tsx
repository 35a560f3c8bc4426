import { StyleSheet, Text } from 'react-native';

import type { TripCard } from '../../trips/tripTypes';
import { PressableScale } from '../../ui/PressableScale';
import { colors, radius, space, type } from '../../ui/tokens';
import { Glyph } from '../Glyph';

export type AgainButtonProps = {
  trip: Pick<TripCard, 'name' | 'target_label'>;
  busy: boolean;
  onPress: () => void;
};

// The pill on a recent trip's row that starts the same trip anew. Its press plays no cue of its
// own: the run it starts decides whether there is one.
export function AgainButton({ trip, busy, onPress }: AgainButtonProps) {
  return (
    <PressableScale
      haptic=""
      accessibilityRole="button"
      accessibilityLabel={`Start another trip to ${trip.target_label || trip.name}`}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      hitSlop={6}
      onPress={onPress}
      style={[styles.pill, busy && styles.busy]}
    >
      <Glyph name="again" size={13} color={colors.primaryLight} />
      <Text style={styles.text}>Again</Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    marginLeft: space.md,
    paddingHorizontal: space.md,
    paddingVertical: 6,
    borderRadius: radius.pill,
    backgroundColor: colors.primarySubtle,
  },
  busy: { opacity: 0.45 },
  text: { ...type.label, letterSpacing: 0, color: colors.primaryLight },
});
