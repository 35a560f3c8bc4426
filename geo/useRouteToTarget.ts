import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useConnectivity } from '../shell/connectivity';
import { logError } from '../shell/errorTracking';
import { requestRoute } from './osrm';
import {
  checkRoute,
  INITIAL_ROUTE_MEMORY,
  routeAnswered,
  type RouteFix,
  type RouteMemory,
  type TargetRoute,
} from './rerouting';
import type { MaybeLatLng } from './useRoadDistances';

// The view's route memory, with the listeners that redraw it when the visible route changes.
function createRouteHolder() {
  let memory: RouteMemory = INITIAL_ROUTE_MEMORY;
  const listeners = new Set<() => void>();
  return {
    get: () => memory,
    route: (): TargetRoute => memory.route,
    set(next: RouteMemory) {
      const changed = next.route !== memory.route;
      memory = next;
      if (changed) for (const listener of [...listeners]) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * This phone's road route to the destination: fetched once, kept while the phone follows it, and
 * fetched again when the destination moves or the phone has been off it for 4 s.
 */
export function useRouteToTarget(
  fix: RouteFix | null | undefined,
  target: MaybeLatLng | null | undefined,
): TargetRoute {
  const [holder] = useState(createRouteHolder);
  const route = useSyncExternalStore(holder.subscribe, holder.route);
  const { status } = useConnectivity();

  // Accuracy, heading and speed are read when a check runs; their change alone starts none.
  const latestFix = useRef(fix);
  useEffect(() => {
    latestFix.current = fix;
  });

  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A check of its own once a failing server's pause is over, should no fix come meanwhile.
  const [wake, setWake] = useState(0);
  const wakeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (wakeTimer.current) clearTimeout(wakeTimer.current);
    },
    [],
  );

  const fixLat = fix?.lat ?? null;
  const fixLng = fix?.lng ?? null;
  const targetLat = target?.lat ?? null;
  const targetLng = target?.lng ?? null;

  useEffect(() => {
    const current = latestFix.current;
    const from = current && fixLat !== null && fixLng !== null ? current : null;
    const to = targetLat !== null && targetLng !== null ? { lat: targetLat, lng: targetLng } : null;
    const { memory, fetch } = checkRoute(holder.get(), from, to, status, Date.now());
    holder.set(memory);
    if (!fetch) return;
    void requestRoute(fetch.from, fetch.to, fetch.bearing).then(({ route, retryAfterMs }) => {
      // An answer after the view went changes nothing.
      if (!shown.current) return;
      const now = Date.now();
      const outcome = routeAnswered(holder.get(), fetch, route, now, retryAfterMs);
      // One report for a failing run, not one for every fetch of it.
      if (outcome.report) {
        logError(new Error('OSRM route fetch failed'), { where: 'roads.useRouteToTarget' });
      }
      holder.set(outcome.memory);
      const { retryAt } = outcome.memory;
      if (outcome.failed && retryAt !== null) {
        if (wakeTimer.current) clearTimeout(wakeTimer.current);
        wakeTimer.current = setTimeout(
          () => {
            wakeTimer.current = null;
            setWake((n) => n + 1);
          },
          Math.max(0, retryAt - now),
        );
      }
    });
  }, [holder, fixLat, fixLng, targetLat, targetLng, status, wake]);

  return route;
}
