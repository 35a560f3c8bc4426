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

  useEffect(() => {
    if (memory.current.key !== key) memory.current = { key, asked: new Map() };
    if (lat === null || lng === null || status === 'offline') return;
    let ended = false;
    const refresh = async () => {
      const due = dueMembers(latest.current, memory.current.asked, Date.now());
      if (due.length === 0) return;
      const answer = await roadDistancesToTarget(due, { lat, lng });
      // A failed request leaves the members due, so the next refresh asks again.
      if (ended || answer === null) return;
      memory.current = { key, asked: rememberAsked(memory.current.asked, due, Date.now()) };
      setMap((current) => mergeRoadDistances(current, answer));
    };
    void refresh();
    const timer = setInterval(() => void refresh(), ROAD_REFRESH_MS);
    return () => {
      ended = true;
      clearInterval(timer);
    };
  }, [key, lat, lng, status]);

  return map;
}
