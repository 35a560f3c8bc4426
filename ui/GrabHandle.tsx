import { StyleSheet, View } from 'react-native';

import { colors } from './tokens';

// The bar at the top of a sheet or a collapsible drawer; the caller places it.
export function GrabHandle() {
  return <View style={styles.bar} />;
}

const styles = StyleSheet.create({
  bar: {
    width: 40,
    height: 5,
    borderRadius: 3,
    alignSelf: 'center',
    backgroundColor: colors.borderStrong,
  },
});
