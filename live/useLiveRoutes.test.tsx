/* eslint-disable @typescript-eslint/no-require-imports */
import { act, renderHook } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { LatLng, Polyline } from '../geo/latLng';
import { fakeRealtime } from '../test/fakeRealtime';
import type { RouteMap } from './positionTypes';
import { findTripChannel } from './tripChannel';
import { useLiveRoutes } from './useLiveRoutes';

// Jest lifts these mocks above the imports, where an imported name is not yet usable, so the
// factory requires the fake itself.
jest.mock('../shell/supabase', () => require('../test/fakeRealtime').fakeSupabaseModule());
jest.mock('../shell/connectivity', () => ({ noteChannelStatus: jest.fn() }));

const LINE: Polyline = [
  [11.5, 48.1],
  [11.6, 48.2],
];
const TARGET: LatLng = { lat: 48.137, lng: 11.575 };

type Props = { tripId?: string | null; target?: LatLng | null };

// Records the map of every committed draw, so a draw that showed old routes would be seen.
function mount(initial: Props) {
  const committed: RouteMap[] = [];
  const view = renderHook(
    (p: Props) => {
      const routes = useLiveRoutes(p.tripId, p.target);
      // Without a dependency list this effect runs after each committed draw. A draw that React
      // throws away, because state was set while drawing, never gets here.
      useEffect(() => {
        committed.push(routes);
      });
      return routes;
    },
    { initialProps: initial },
  );
  return { ...view, committed };
}

/**
 * `coords` is typed unknown so that malformed lines can be sent too. `act` applies the resulting
 * state change before the next check.
 */
const sendRoute = (userId: string, coords: unknown = LINE, tripId = 't1') =>
  act(() =>
    fakeRealtime
      .channel(`trip-${tripId}`)
      .receive('route', { trip_id: tripId, user_id: userId, coords, updated_at: 'x' }),
  );

beforeEach(() => fakeRealtime.reset());

it('holds the coords of each member route received', () => {
  const { result } = mount({ tripId: 't1', target: TARGET });
  sendRoute('u2');
  // The third number of the point is dropped on the way in, so [11, 48, 500] is held as [11, 48].
  sendRoute('u3', [[11, 48, 500]]);
  expect(result.current).toEqual({ u2: LINE, u3: [[11, 48]] });
});

it('ignores a route that fails the checks', () => {
  const { result } = mount({ tripId: 't1', target: TARGET });
  const before = result.current;
  // Points are longitude first, so 95 is the latitude here, beyond the limit of 90. The same map
  // object must remain, not merely an equal one.
  sendRoute('u2', [[11, 95]]);
  expect(result.current).toBe(before);
});

it('empties at once, in the draw that sees a new destination', () => {
  const { result, rerender, committed } = mount({ tripId: 't1', target: TARGET });
  sendRoute('u2');
  expect(result.current).toEqual({ u2: LINE });

  committed.length = 0;
  rerender({ tripId: 't1', target: { lat: 48.2, lng: 11.6 } });
  // One entry, already empty: the hook resets its map while drawing. A reset in an effect would
  // first commit a draw that still held u2.
  expect(committed).toEqual([{}]);

  sendRoute('u3');
  expect(result.current).toEqual({ u3: LINE });
});

it('empties when the destination goes away', () => {
  const { result, rerender } = mount({ tripId: 't1', target: TARGET });
  sendRoute('u2');
  rerender({ tripId: 't1', target: null });
  expect(result.current).toEqual({});
});

it('keeps the routes for the same destination given as a new object', () => {
  const { result, rerender } = mount({ tripId: 't1', target: TARGET });
  sendRoute('u2');
  const before = result.current;
  // The hook compares the text "48.137,11.575", not the object, so a copy changes nothing.
  rerender({ tripId: 't1', target: { ...TARGET } });
  expect(result.current).toBe(before);
});

it('keeps listening on the same channel when only the destination changes', () => {
  const { rerender } = mount({ tripId: 't1', target: TARGET });
  rerender({ tripId: 't1', target: { lat: 1, lng: 2 } });
  expect(fakeRealtime.made).toHaveLength(1);
  expect(findTripChannel('t1')?.refs).toBe(1);
});

it('follows the trip id and lets the old channel go', () => {
  const { result, rerender, unmount } = mount({ tripId: 't1', target: TARGET });
  sendRoute('u2');
  const old = fakeRealtime.channel('trip-t1');

  rerender({ tripId: 't2', target: TARGET });
  expect(old.removed).toBe(true);
  // Only a change of destination empties the map; a new trip id leaves the entries.
  expect(result.current).toEqual({ u2: LINE });
  sendRoute('u3', LINE, 't2');
  expect(Object.keys(result.current)).toEqual(['u2', 'u3']);

  // Taken before the unmount, since the lookup finds nothing once the last user has released the
  // channel.
  const entry = findTripChannel('t2');
  unmount();
  expect(entry?.routeHandlers.size).toBe(0);
  expect(entry?.leaveHandlers.size).toBe(0);
  expect(findTripChannel('t2')).toBeUndefined();
});

it('starts nothing without a trip id', () => {
  const { result } = mount({ tripId: undefined, target: TARGET });
  expect(result.current).toEqual({});
  expect(fakeRealtime.made).toEqual([]);
});
