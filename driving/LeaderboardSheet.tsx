import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Sheet } from '../ui/Sheet';
import { Leaderboard, type LeaderboardProps } from './Leaderboard';

const LEADERBOARD_MAX_H = 360;

export type LeaderboardSheetProps = LeaderboardProps & {
  visible: boolean;
  onClose: () => void;
};

/**
 * A closed sheet shows nothing, so while it stays closed new standings skip it; it draws once as
 * it closes, and with the standings of the moment as it opens.
 */
export function sameWhileClosed<P extends { visible: boolean }>(before: P, after: P): boolean {
  if (!before.visible && !after.visible) return true;
  const keys = Object.keys(after) as (keyof P)[];
  return (
    keys.length === Object.keys(before).length && keys.every((key) => before[key] === after[key])
  );
}

/** The standings in a sheet, opened from the map's "Leaderboard" pill. */
export const LeaderboardSheet = memo(function LeaderboardSheet({
  visible,
  onClose,
  ...leaderboard
}: LeaderboardSheetProps) {
  return (
    <Sheet visible={visible} onClose={onClose} title="Leaderboard" titleVariant="heading">
      <ScrollView style={styles.leaderboard}>
        <Leaderboard {...leaderboard} />
      </ScrollView>
    </Sheet>
  );
}, sameWhileClosed);

const styles = StyleSheet.create({
  leaderboard: { maxHeight: LEADERBOARD_MAX_H },
});
