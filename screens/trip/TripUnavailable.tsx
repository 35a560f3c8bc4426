/*
 * Shows a centred message with a button home, in two variants chosen by one flag. Offline adds an
 * icon and promises that the trip will open by itself, so its button is the quieter ghost style;
 * otherwise the trip is described as unavailable and the button is primary. The panel does no
 * retrying of its own.
 */
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../ui/Button';
import { colors, space, type } from '../../ui/tokens';
import { Glyph } from '../Glyph';

export type TripUnavailableProps = {
  /** The trip may exist but cannot be reached; otherwise it is gone for this user. */
  offline?: boolean;
};

/** What the trip screen shows when it has no trip to show. */
export function TripUnavailable({ offline = false }: TripUnavailableProps) {
  // Replacing swaps out the current history entry. With a push, the back gesture would return to
  // this panel.
  const goHome = () => router.replace('/');
  return (
    <View style={styles.panel}>
      {offline ? <Glyph name="cloudOff" size={40} color={colors.textMuted} /> : null}
      <Text style={[styles.title, offline && styles.afterIcon]} accessibilityRole="header">
        {offline ? "You're offline." : "This trip isn't available"}
      </Text>
      <Text style={styles.line}>
        {offline
          ? "We can't reach this trip right now. It opens by itself once you're back on a network."
          : "It may have ended, or you're no longer a member of it."}
      </Text>
      <Button
        label="Go home"
        variant={offline ? 'ghost' : 'primary'}
        onPress={goHome}
        style={styles.button}
      />
    </View>
  );
}

/**
 * The panel centres its children, so the button needs its own `stretch` to fill the width inside
 * the padding. `afterIcon` is applied just when the icon is drawn, which keeps the gap from
 * appearing above a lone title.
 */
const styles = StyleSheet.create({
  panel: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
  },
  title: { ...type.h3, color: colors.text, textAlign: 'center' },
  afterIcon: { marginTop: space.md },
  line: { ...type.callout, color: colors.textMuted, textAlign: 'center', marginTop: space.sm },
  button: { marginTop: space.xl, alignSelf: 'stretch' },
});
