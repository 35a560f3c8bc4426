import { useEffect, useRef, useState } from 'react';

import type { PositionMap } from '../live/positionTypes';
import {
  type AnimatedPoints,
  NO_POINTS,
  newMarkerAnimator,
  takePositions,
  tickMarkers,
} from './interpolation';

/**
 * The animated point of every user with a track. Frames run only while some marker glides or
 * dead-reckons; the pending one is cancelled when the view goes.
 */
export function useInterpolatedPositions(positions: PositionMap): AnimatedPoints {
  const animator = useRef(newMarkerAnimator());
  const frame = useRef<number | null>(null);
  const [points, setPoints] = useState<AnimatedPoints>(NO_POINTS);

  useEffect(() => {
    animator.current = takePositions(animator.current, positions, Date.now());
    const tick = () => {
      frame.current = null;
      const next = tickMarkers(animator.current, Date.now());
      animator.current = next.animator;
      setPoints(next.animator.points);
      if (next.moving) frame.current = requestAnimationFrame(tick);
    };
    if (frame.current === null) frame.current = requestAnimationFrame(tick);
  }, [positions]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

  return points;
}
