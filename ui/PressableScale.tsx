/*
 * Wraps the platform pressable so that a press-in plays a haptic cue and springs the scale down,
 * and a press-out springs it back to 1. Both handlers share one animated value and a reference to
 * the latest spring. With reduce motion on no spring is started, but cues and caller handlers
 * still run.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  Pressable,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { type HapticName, haptics } from './haptics';
import { motion } from './tokens';
import { useReducedMotion } from './useReducedMotion';

/**
 * Created once at module level: a component type made during render would be new each time and
 * remount its children.
 */
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export type PressableScaleProps = Omit<PressableProps, 'style' | 'children'> & {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  // A cue of `haptics`; an empty value plays none.
  haptic?: HapticName | '' | null;
  scaleTo?: number;
};

// A pressable that shrinks under the finger and plays a touch cue on press-in.
export function PressableScale({
  children,
  style,
  haptic = 'selection',
  scaleTo = motion.pressScale,
  disabled,
  onPressIn,
  onPressOut,
  ...rest
}: PressableScaleProps) {
  const reduced = useReducedMotion();
  const [scale] = useState(() => new Animated.Value(1));
  const running = useRef<Animated.CompositeAnimation | null>(null);

  // Stops whichever spring is current at unmount; the ref is read then, not when the effect was
  // set up.
  useEffect(() => () => running.current?.stop(), []);

  // Turning reduce motion on mid-press must not leave the control shrunk.
  useEffect(() => {
    if (!reduced) return;
    running.current?.stop();
    scale.setValue(1);
  }, [reduced, scale]);

  const springTo = (toValue: number, speed: number, bounciness: number) => {
    // Only one spring drives the scale at a time. Releasing early, say at 0.98, springs back from
    // 0.98 rather than from the full shrink.
    running.current?.stop();
    running.current = Animated.spring(scale, { toValue, speed, bounciness, useNativeDriver: true });
    running.current.start();
  };

  const handlePressIn = (event: GestureResponderEvent) => {
    if (disabled) return;
    if (haptic) haptics[haptic]();
    if (!reduced) springTo(scaleTo, 40, 0);
    onPressIn?.(event);
  };

  const handlePressOut = (event: GestureResponderEvent) => {
    if (disabled) return;
    if (!reduced) springTo(1, 30, 6);
    onPressOut?.(event);
  };

  return (
    <AnimatedPressable
      {...rest}
      disabled={disabled}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      style={[style, { transform: [{ scale }] }]}
    >
      {children}
    </AnimatedPressable>
  );
}
