import type { Polyline } from '../geo/latLng';
import {
  corridorBounds,
  corridorPackRequest,
  type PrefetchInput,
  shouldPrefetch,
} from './corridorPack';

// A diagonal drive from the south-west to the north-east, with a detour east and back.
const ROUTE: Polyline = [
  [13.1, 52.3],
  [13.6, 52.4],
  [13.4, 52.6],
];

it('spans the route in [lng, lat] pairs, widened by 0.03° on every side', () => {
  const [west, south, east, north] = corridorBounds(ROUTE);
  expect(west).toBeCloseTo(13.07, 10);
  expect(south).toBeCloseTo(52.27, 10);
  expect(east).toBeCloseTo(13.63, 10);
  expect(north).toBeCloseTo(52.63, 10);
});

it('asks for zooms 10 to 14 in the given style, tagged with the trip', () => {
  expect(corridorPackRequest('t1', ROUTE, 'https://style.example/dark.json')).toEqual({
    mapStyle: 'https://style.example/dark.json',
    bounds: corridorBounds(ROUTE),
    minZoom: 10,
    maxZoom: 14,
    metadata: { tripId: 't1' },
  });
});

const ready: PrefetchInput = { tripId: 't1', enabled: true, coords: ROUTE, prefetched: null };

it.each<[string, Partial<PrefetchInput>, boolean]>([
  ['a live trip with a route', {}, true],
  ['not enabled', { enabled: false }, false],
  ['no trip', { tripId: null }, false],
  ['no route', { coords: null }, false],
  ['a route of one point', { coords: [[13.1, 52.3]] }, false],
  ['this trip already prefetched', { prefetched: 't1' }, false],
  ['another trip prefetched before', { prefetched: 't0' }, true],
])('prefetches with %s: %p', (_, change, expected) => {
  expect(shouldPrefetch({ ...ready, ...change })).toBe(expected);
});
