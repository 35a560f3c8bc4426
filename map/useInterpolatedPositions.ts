import { useEffect, useRef, useState } from 'react';

import type { PositionMap } from '../live/positionTypes';
import { type AnimatedPointStore, newAnimatedPointStore } from './animatedPointStore';
import { newMarkerAnimator, takePositions, tickMarkers } from './interpolation';

/**
 * The animated point of every user with a track, published frame by frame to a store that lives
 * as long as the view; the view itself is not redrawn by frames, only what listens to a point
 * that moved. Frames run only while some marker glides or dead-reckons; the pending one is
 * cancelled when the view goes.
 */
export function useInterpolatedPositions(positions: PositionMap): AnimatedPointStore {
  const [store] = useState(newAnimatedPointStore);
  const animator = useRef(newMarkerAnimator());
  const frame = useRef<number | null>(null);

  useEffect(() => {
    animator.current = takePositions(animator.current, positions, Date.now());
    const tick = () => {
      frame.current = null;
      const next = tickMarkers(animator.current, Date.now());
      animator.current = next.animator;
      store.publish(next.animator.points);
      if (next.moving) frame.current = requestAnimationFrame(tick);
    };
    if (frame.current === null) frame.current = requestAnimationFrame(tick);
  }, [positions, store]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

  return store;
}
