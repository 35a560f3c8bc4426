import type { Polyline } from '../geo/latLng';

// The route outgoing positions are snapped onto: set by the trip screen while driving, read by
// the sender on every send.
let snapRoute: Polyline | null = null;

/** An absent or null route clears the slot. */
export function setBroadcastSnapRoute(coords?: Polyline | null): void {
  snapRoute = coords ?? null;
}

export function getBroadcastSnapRoute(): Polyline | null {
  return snapRoute;
}
