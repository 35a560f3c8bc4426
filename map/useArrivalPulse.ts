/*
 * Holds three animated values for the destination marker and plays them when arrivalPulseStep says
 * so. One effect measures the distance from the user to the destination, passes it on with the
 * flag kept from the last step, and starts the animation; a second one stops it on unmount. The
 * same value objects are returned on each render, so the marker moves without the hook rendering
 * again.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { distanceMeters } from '../geo/distanceMeters';
import type { LatLng } from '../geo/latLng';
import { useReducedMotion } from '../ui/useReducedMotion';
import { arrivalPulseStep } from './arrivalPulse';

export type ArrivalPulse = {
  haloScale: Animated.Value;
  haloOpacity: Animated.Value;
  dotScale: Animated.Value;
};

const HALO_MS = 700;
const HALO_START_OPACITY = 0.6;
const HALO_END_SCALE = 2.3;
const DOT_POP_SCALE = 1.3;

/**
 * The destination marker's pulse as the user arrives: judged whenever the user's own position,
 * the destination or the reduce-motion setting changes. Under reduced motion the pulse counts
 * as played and nothing moves.
 */
export function useArrivalPulse(own: LatLng | null, target: LatLng | null): ArrivalPulse {
  const reduced = useReducedMotion();
  // The initialiser runs once per mount. The resting state is a halo at opacity 0 and a dot at its
  // normal size.
  const [pulse] = useState<ArrivalPulse>(() => ({
    haloScale: new Animated.Value(1),
    haloOpacity: new Animated.Value(0),
    dotScale: new Animated.Value(1),
  }));
  const fired = useRef(false);
  const running = useRef<Animated.CompositeAnimation | null>(null);

  // The effect depends on the plain numbers, so a new object with the same coordinates does not
  // run it again.
  const ownLat = own?.lat;
  const ownLng = own?.lng;
  const targetLat = target?.lat;
  const targetLng = target?.lng;
  useEffect(() => {
    if (ownLat === undefined || ownLng === undefined) return;
    if (targetLat === undefined || targetLng === undefined) return;
    const step = arrivalPulseStep(
      fired.current,
      distanceMeters(ownLat, ownLng, targetLat, targetLng),
    );
    // Stored before the early return below, so a step under reduced motion is recorded and not
    // played later when the setting changes.
    fired.current = step.fired;
    if (!step.play || reduced) return;
    // A pulse still running would go on driving the values, so it is stopped before they are set
    // back to the start.
    running.current?.stop();
    pulse.haloScale.setValue(1);
    pulse.haloOpacity.setValue(HALO_START_OPACITY);
    const timing = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, duration: HALO_MS, useNativeDriver: true });
    const spring = (toValue: number, friction: number, tension: number) =>
      Animated.spring(pulse.dotScale, { toValue, friction, tension, useNativeDriver: true });
    // The halo grows to 2.3 times its size while fading from 0.6 to 0, and the dot springs to 1.3
    // and then back to 1, so all ends with the halo unseen and the dot at rest.
    running.current = Animated.parallel([
      timing(pulse.haloScale, HALO_END_SCALE),
      timing(pulse.haloOpacity, 0),
      Animated.sequence([spring(DOT_POP_SCALE, 4, 140), spring(1, 5, 120)]),
    ]);
    running.current.start();
  }, [ownLat, ownLng, targetLat, targetLng, reduced, pulse]);

  useEffect(() => () => running.current?.stop(), []);

  return pulse;
}
