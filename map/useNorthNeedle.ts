import { useCallback, useMemo, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { NORTH_NEEDLE_START, noteNeedleBearing } from './northNeedle';

export type NorthNeedleView = {
  /** Rotation for the needle drawing: minus the last noted bearing. */
  northSpin: Animated.AnimatedInterpolation<string>;
  /** True while the map is turned away from north. */
  rotated: boolean;
  noteBearing: (bearing: number) => void;
};

/**
 * The north needle of a map control. Bearings arrive with every camera move, so the needle turns
 * through an animated value and only a change of `rotated` draws the view again.
 */
export function useNorthNeedle(): NorthNeedleView {
  const [needle] = useState(() => new Animated.Value(0));
  const [northSpin] = useState(() =>
    needle.interpolate({ inputRange: [0, 360], outputRange: ['0deg', '-360deg'] }),
  );
  const [rotated, setRotated] = useState(false);
  const state = useRef(NORTH_NEEDLE_START);

  const noteBearing = useCallback(
    (bearing: number) => {
      const prev = state.current;
      const next = noteNeedleBearing(prev, bearing);
      if (next === prev) return;
      state.current = next;
      if (next.needle !== null && next.needle !== prev.needle) needle.setValue(next.needle);
      if (next.rotated !== prev.rotated) setRotated(next.rotated);
    },
    [needle],
  );

  return useMemo(() => ({ northSpin, rotated, noteBearing }), [northSpin, rotated, noteBearing]);
}
