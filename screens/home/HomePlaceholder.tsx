/*
 * Draws a centred title on a full-screen view; it takes no props and holds no state, so it renders
 * the same on each visit.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, type } from '../../ui/tokens';

/** Stands at "/" until the home screen is built. */
export function HomePlaceholder() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>kelvoran</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
  title: { ...type.h1, color: colors.text },
});
