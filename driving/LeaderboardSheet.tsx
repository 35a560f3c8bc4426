/*
 * Shows the leaderboard in a titled sheet: `visible` and `onClose` steer the sheet, and the
 * remaining props go on to the list unchanged.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { sameWhileClosed, Sheet } from '../ui/Sheet';
import { Leaderboard, type LeaderboardProps } from './Leaderboard';

/**
 * A cap, not a fixed height: a short list keeps the sheet low, and a longer one scrolls.
 */
const LEADERBOARD_MAX_H = 360;

export type LeaderboardSheetProps = LeaderboardProps & {
  visible: boolean;
  onClose: () => void;
};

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
