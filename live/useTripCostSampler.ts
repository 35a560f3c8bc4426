import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { track } from '../shell/analytics';
import {
  changeAppState,
  COST_SAMPLE_MS,
  costCounters,
  costSample,
  openCostWindow,
  resetCostCounters,
} from './tripCost';

/**
 * While enabled for a trip, sends the cost counters as `TRIP_COST_SAMPLE` once a minute and once
 * more when it stops, with the share of the window the app spent in front.
 */
export function useTripCostSampler(
  tripId: string | null | undefined,
  memberCount: number,
  enabled: boolean,
): void {
  // The member count is read at each sample; a change alone must not restart the window.
  const members = useRef(memberCount);
  useEffect(() => {
    members.current = memberCount;
  }, [memberCount]);

  useEffect(() => {
    if (!enabled || !tripId) return;
    resetCostCounters();
    let window = openCostWindow(Date.now(), AppState.currentState);
    const subscription = AppState.addEventListener('change', (state) => {
      window = changeAppState(window, state, Date.now());
    });
    const sample = () => {
      const now = Date.now();
      track('TRIP_COST_SAMPLE', costSample(window, now, costCounters, tripId, members.current));
      resetCostCounters();
      window = openCostWindow(now, window.state);
    };
    const timer = setInterval(sample, COST_SAMPLE_MS);
    return () => {
      clearInterval(timer);
      subscription.remove();
      sample();
    };
  }, [tripId, enabled]);
}
