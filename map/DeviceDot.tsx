import { StyleSheet, View } from 'react-native';

import type { LatLng } from '../geo/latLng';
import { colors } from '../ui/tokens';
import { Marker } from './mapView';

export const DEVICE_DOT_ID = 'me-device';

const SIZE = 18;

/** Where the phone is, on screens where it does not share its position. */
export function DeviceDot({ at }: { at: LatLng }) {
  return (
    <Marker id={DEVICE_DOT_ID} lngLat={[at.lng, at.lat]}>
      <View testID="device-dot" style={styles.dot} />
    </Marker>
  );
}

const styles = StyleSheet.create({
  dot: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: colors.primary,
    borderWidth: 3,
    borderColor: colors.onPrimary,
    // Android draws no shadow* glow (and elevation only in grey); a box shadow it does draw.
    // "99" is the 0.6 alpha.
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 8, color: `${colors.primary}99` }],
  },
});
