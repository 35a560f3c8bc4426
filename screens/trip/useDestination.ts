import { useMemo } from 'react';

import type { LatLng } from '../../geo/latLng';
import type { Trip } from '../../trips/tripTypes';

/**
 * The trip's destination, the same object while its numbers stay the same: the route, the
 * distances and the arrival check start over whenever it changes.
 */
export function useDestination(
  trip: Pick<Trip, 'target_lat' | 'target_lng'> | null | undefined,
): LatLng | null {
  const lat = trip?.target_lat ?? null;
  const lng = trip?.target_lng ?? null;
  return useMemo(() => (lat !== null && lng !== null ? { lat, lng } : null), [lat, lng]);
}
