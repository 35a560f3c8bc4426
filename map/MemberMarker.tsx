import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radius, type, youColor } from '../ui/tokens';
import { type AnimatedPointStore, useAnimatedPoint } from './animatedPointStore';
import type { MemberMarkerLook } from './memberMarkers';
import { Marker } from './mapView';

export type MemberMarkerProps = {
  marker: MemberMarkerLook;
  /** The map's animated points; without them, or before the member has one, the raw position. */
  points?: AnimatedPointStore;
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

type MarkerBodyProps = Pick<
  MemberMarkerLook,
  'color' | 'stale' | 'initial' | 'speedKmh' | 'selected'
>;

// Apart from the marker, so a frame that only moves it leaves the disc alone.
const MarkerBody = memo(function MarkerBody({
  color,
  stale,
  initial,
  speedKmh,
  selected,
}: MarkerBodyProps) {
  const puck = speedKmh !== null;
  const size = puck ? PUCK : DISC;
  const ring = selected ? SELECTED_RING : RING;
  return (
    <View style={stale ? styles.stale : null}>
      <View
        style={[
          styles.disc,
          { width: size, height: size, borderRadius: size / 2, backgroundColor: color },
          puck ? styles.puck : null,
          selected ? styles.selected : null,
        ]}
      >
        {puck ? (
          <>
            <Text style={styles.speed}>{speedKmh}</Text>
            <Text style={styles.unit}>km/h</Text>
            {/* Placed from inside the ring, so the ring is added to the rise. */}
            <View style={[styles.badge, { top: -(BADGE_RISE + ring) }]}>
              <Text style={styles.badgeText}>YOU</Text>
            </View>
          </>
        ) : (
          <Text style={styles.initial}>{initial}</Text>
        )}
      </View>
    </View>
  );
});

function sameLook(a: MemberMarkerLook, b: MemberMarkerLook): boolean {
  if (a === b) return true;
  for (const key of Object.keys(a) as (keyof MemberMarkerLook)[]) {
    if (a[key] !== b[key]) return false;
  }
  return true;
}

/**
 * A member on the map: a coloured disc with an initial, the user's own as a speed puck. It
 * listens to its own member's animated point, so it moves without its map being redrawn, and a
 * redraw of the map that leaves its look as it was does not reach it.
 */
export const MemberMarker = memo(
  function MemberMarker({ marker, points, onSelectMember }: MemberMarkerProps) {
    const animated = useAnimatedPoint(points, marker.userId);
    const at = animated ?? marker;
    return (
      <Marker
        id={marker.id}
        lngLat={[at.lng, at.lat]}
        style={{ zIndex: marker.zIndex }}
        onPress={onSelectMember ? () => onSelectMember(marker.userId) : undefined}
      >
        <MarkerBody
          color={marker.color}
          stale={marker.stale}
          initial={marker.initial}
          speedKmh={marker.speedKmh}
          selected={marker.selected}
        />
      </Marker>
    );
  },
  (before, after) =>
    before.points === after.points &&
    before.onSelectMember === after.onSelectMember &&
    sameLook(before.marker, after.marker),
);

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
