import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Animated, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { motion } from './tokens';
import { useReducedMotion } from './useReducedMotion';

// An entrance from 0 to 1; under reduce motion it sits at 1 at once, also when the setting
// becomes known after the entrance has started. A new duration or delay runs on from where it is.
function useEntrance(duration: number, delay: number): Animated.Value {
  const reduced = useReducedMotion();
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (reduced) {
      progress.stopAnimation();
      progress.setValue(1);
      return;
    }
    const entrance = Animated.timing(progress, {
      toValue: 1,
      duration,
      delay,
      useNativeDriver: true,
    });
    entrance.start();
    return () => entrance.stop();
  }, [duration, delay, reduced, progress]);

  return progress;
}

type FadeInProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  duration?: number;
};

export function FadeIn({ children, style, duration = motion.slow }: FadeInProps) {
  const opacity = useEntrance(duration, 0);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}

type FadeInUpProps = {
  children?: ReactNode;
  delay?: number;
  distance?: number;
  style?: StyleProp<ViewStyle>;
  // Passed through so a wrapped panel can report its height.
  onLayout?: (event: LayoutChangeEvent) => void;
};

export function FadeInUp({ children, delay = 0, distance = 10, style, onLayout }: FadeInUpProps) {
  const progress = useEntrance(motion.slow, delay);
  const translateY = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] }),
    [progress, distance],
  );
  return (
    <Animated.View
      onLayout={onLayout}
      style={[style, { opacity: progress, transform: [{ translateY }] }]}
    >
      {children}
    </Animated.View>
  );
}
