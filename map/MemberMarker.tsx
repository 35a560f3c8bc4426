import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radius, type, youColor } from '../ui/tokens';
import type { MemberMarkerLook } from './memberMarkers';
import { Marker } from './mapView';

export type MemberMarkerProps = {
  marker: MemberMarkerLook;
  /** Without it a tap on the marker does nothing. */
  onSelectMember?: (userId: string) => void;
};

const DISC = 34;
const PUCK = 44;
const RING = 2;
const SELECTED_RING = 3;
const SELECTED_SCALE = 1.15;
// How far the "YOU" badge rises above the puck's outer edge.
const BADGE_RISE = 9;
const STALE_OPACITY = 0.45;

/** A member on the map: a coloured disc with an initial, the user's own as a speed puck. */
export function MemberMarker({ marker, onSelectMember }: MemberMarkerProps) {
  const puck = marker.speedKmh !== null;
  const size = puck ? PUCK : DISC;
  const ring = marker.selected ? SELECTED_RING : RING;
  return (
    <Marker
      id={marker.id}
      lngLat={[marker.lng, marker.lat]}
      style={{ zIndex: marker.zIndex }}
      onPress={onSelectMember ? () => onSelectMember(marker.userId) : undefined}
    >
      <View style={marker.stale ? styles.stale : null}>
        <View
          style={[
            styles.disc,
            { width: size, height: size, borderRadius: size / 2, backgroundColor: marker.color },
            puck ? styles.puck : null,
            marker.selected ? styles.selected : null,
          ]}
        >
          {puck ? (
            <>
              <Text style={styles.speed}>{marker.speedKmh}</Text>
              <Text style={styles.unit}>km/h</Text>
              {/* Placed from inside the ring, so the ring is added to the rise. */}
              <View style={[styles.badge, { top: -(BADGE_RISE + ring) }]}>
                <Text style={styles.badgeText}>YOU</Text>
              </View>
            </>
          ) : (
            <Text style={styles.initial}>{marker.initial}</Text>
          )}
        </View>
      </View>
    </Marker>
  );
}

const styles = StyleSheet.create({
  stale: { opacity: STALE_OPACITY },
  disc: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: RING,
    borderColor: colors.onPrimary,
  },
  // The badge reaches above the disc's edge.
  puck: { overflow: 'visible' },
  selected: {
    borderWidth: SELECTED_RING,
    borderColor: youColor,
    transform: [{ scale: SELECTED_SCALE }],
  },
  initial: { ...type.calloutStrong, fontFamily: fonts.bold, color: colors.onPrimary },
  speed: { fontFamily: fonts.black, fontSize: 16, lineHeight: 17, color: colors.onPrimary },
  // White at 85 %.
  unit: { fontFamily: fonts.semibold, fontSize: 8, lineHeight: 9, color: `${colors.onPrimary}D9` },
  badge: {
    position: 'absolute',
    alignSelf: 'center',
    backgroundColor: colors.bg,
    borderWidth: 2,
    borderColor: colors.onPrimary,
    borderRadius: radius.pill,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  badgeText: {
    fontFamily: fonts.bold,
    fontSize: 9,
    letterSpacing: 0.5,
    lineHeight: 12,
    color: colors.onPrimary,
  },
});
