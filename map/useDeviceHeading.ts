import { useEffect, useRef } from 'react';

import { watchHeading } from '../live/location';
import { acceptHeading, FRESH_HEADING_FILTER } from './headingFilter';

/** While enabled, hands each accepted compass heading in [0, 360) to the latest onHeading. */
export function useDeviceHeading(enabled: boolean, onHeading: (heading: number) => void): void {
  const latest = useRef(onHeading);
  useEffect(() => {
    latest.current = onHeading;
  });

  useEffect(() => {
    if (!enabled) return;
    let stopped = false;
    let remove: (() => void) | null = null;
    // Every start of the watch begins a fresh calibration run.
    let filter = FRESH_HEADING_FILTER;
    watchHeading((reading) => {
      if (stopped) return;
      const step = acceptHeading(filter, reading, Date.now());
      filter = step.state;
      if (step.heading !== null) latest.current(step.heading);
    }).then(
      (stop) => {
        if (stopped) stop();
        else remove = stop;
      },
      // A compass that cannot start delivers nothing; the map keeps its bearing.
      () => undefined,
    );
    return () => {
      stopped = true;
      remove?.();
    };
  }, [enabled]);
}
