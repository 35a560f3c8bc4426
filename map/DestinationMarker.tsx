/*
 * Draws the trip's target on the map with no state of its own. The place comes from `target`,
 * while the halo's opacity and scale and the dot's scale come from `pulse`, so whoever owns those
 * animated values decides when the marker pulses.
 */
import { memo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import type { LatLng } from '../geo/latLng';
import { colors, youColor } from '../ui/tokens';
import { Marker } from './mapView';
import type { ArrivalPulse } from './useArrivalPulse';

export const TARGET_MARKER_ID = 'target';

/**
 * React Native draws a border inside the width: 28 less a ring of 3 on both sides leaves 22, so
 * the 10-point dot has 6 clear all round at scale 1.
 */
const DISC = 28;
const RING = 3;
const DOT = 10;

export type DestinationMarkerProps = { target: LatLng; pulse: ArrivalPulse };

/** The destination: a ringed disc with a dot, over a halo that shows only while it pulses. */
export const DestinationMarker = memo(function DestinationMarker({
  target,
  pulse,
}: DestinationMarkerProps) {
  // `lngLat` takes the longitude first. The halo is drawn before the disc and has its size, so at
  // scale 1 it lies hidden behind it.
  return (
    <Marker id={TARGET_MARKER_ID} lngLat={[target.lng, target.lat]}>
      <View style={styles.box}>
        <Animated.View
          testID="target-halo"
          pointerEvents="none"
          style={[
            styles.halo,
            { opacity: pulse.haloOpacity, transform: [{ scale: pulse.haloScale }] },
          ]}
        />
        <View style={styles.disc}>
          <Animated.View style={[styles.dot, { transform: [{ scale: pulse.dotScale }] }]} />
        </View>
      </View>
    </Marker>
  );
});

const styles = StyleSheet.create({
  // The halo grows past the marker's own box.
  box: { width: DISC, height: DISC, overflow: 'visible' },
  halo: {
    ...StyleSheet.absoluteFill,
    borderRadius: DISC / 2,
    backgroundColor: colors.accent,
  },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: colors.onPrimary,
    borderWidth: RING,
    borderColor: youColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: youColor },
});
