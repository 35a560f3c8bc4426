import { useEffect, useRef, useState } from 'react';

import { useConnectivity } from '../shell/connectivity';
import { roadDistancesToTarget } from './osrm';
import {
  dueMembers,
  mergeRoadDistances,
  NO_ROAD_DISTANCES,
  rememberAsked,
  ROAD_REFRESH_MS,
  type MemberPoints,
  type RequestMemory,
  type RoadDistanceMap,
} from './roadDistances';

/** A destination as the trip row holds it: either coordinate may be missing. */
export type MaybeLatLng = { lat?: number | null; lng?: number | null };

const targetKey = (lat: number | null, lng: number | null) =>
  lat === null || lng === null ? null : `${lat},${lng}`;

/**
 * Every member's road distance to the destination, refreshed every 15 s for the members who
 * moved or whose answer has aged; nothing is asked while offline.
 */
export function useRoadDistances(
  positions: MemberPoints,
  target?: MaybeLatLng | null,
): RoadDistanceMap {
  const lat = target?.lat ?? null;
  const lng = target?.lng ?? null;
  const key = targetKey(lat, lng);
  const { status } = useConnectivity();

  // Distances to an old destination say nothing about the new one: they go in the draw that
  // sees the change, and with no destination at all.
  const [map, setMap] = useState<RoadDistanceMap>(NO_ROAD_DISTANCES);
  const [mapKey, setMapKey] = useState(key);
  if (key !== mapKey) {
    setMapKey(key);
    setMap(NO_ROAD_DISTANCES);
  }

  // Positions are read at each refresh, not watched: a new fix alone starts no request.
  const latest = useRef(positions);
  useEffect(() => {
    latest.current = positions;
  });
  const memory = useRef<{ key: string | null; asked: RequestMemory }>({
    key: null,
    asked: new Map(),
  });
  // One table request at a time for the whole view, whichever run made it: a hanging server
  // otherwise piles them up, and a late answer to an old one overwrites a newer distance.
  const inFlight = useRef(false);
  // The refresh a busy request held back; it runs once that request has settled.
  const held = useRef<(() => void) | null>(null);
  // When the request behind each shown entry was made; an answer to an older one is dropped.
  const shownAskedAt = useRef(new Map<string, number>());

  useEffect(() => {
    if (memory.current.key !== key) {
      memory.current = { key, asked: new Map() };
      shownAskedAt.current = new Map();
    }
    if (lat === null || lng === null || status === 'offline') return;
    let ended = false;
    const refresh = async () => {
      if (inFlight.current) {
        held.current = refresh;
        return;
      }
      const askedAt = Date.now();
      const due = dueMembers(latest.current, memory.current.asked, askedAt);
      if (due.length === 0) return;
      inFlight.current = true;
      let answer: Awaited<ReturnType<typeof roadDistancesToTarget>> = null;
      try {
        answer = await roadDistancesToTarget(due, { lat, lng });
      } finally {
        inFlight.current = false;
      }
      // A failed request leaves the members due, so the next refresh asks again.
      if (!ended && answer !== null) {
        memory.current = { key, asked: rememberAsked(memory.current.asked, due, Date.now()) };
        const shown = shownAskedAt.current;
        const newer = Object.fromEntries(
          Object.entries(answer).filter(([userId]) => askedAt >= (shown.get(userId) ?? -Infinity)),
        );
        for (const userId of Object.keys(newer)) shown.set(userId, askedAt);
        setMap((current) => mergeRoadDistances(current, newer));
      }
      const next = held.current;
      held.current = null;
      next?.();
    };
    void refresh();
    const timer = setInterval(() => void refresh(), ROAD_REFRESH_MS);
    return () => {
      ended = true;
      clearInterval(timer);
      if (held.current === refresh) held.current = null;
    };
  }, [key, lat, lng, status]);

  return map;
}
