/*
 * Checks how a route becomes an offline map pack: its widened box, the tiles that box needs, the
 * zooms kept under the limit, and when to ask for the pack. The short route fits at all zooms,
 * while the long diagonal one has to give some up. Several expected counts depend on the exact
 * box, so changing the margin or a route's points shifts them.
 */
import { distanceMeters } from '../geo/distanceMeters';
import type { Polyline } from '../geo/latLng';
import {
  corridorBounds,
  corridorPackRequest,
  fittingMaxZoom,
  PACK_TILE_LIMIT,
  type PrefetchInput,
  shouldPrefetch,
  tileCount,
} from './corridorPack';

// A diagonal drive from the south-west to the north-east, with a detour east and back.
const ROUTE: Polyline = [
  [13.1, 52.3],
  [13.6, 52.4],
  [13.4, 52.6],
];

// The easternmost point is the middle one, so taking the box from the two ends alone would give
// the wrong east edge.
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

// Each row changes at most one field of an input that passes, so a false result comes from that
// field alone.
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

describe('tile count', () => {
  // In the strip, longitudes 0.01 and 0.51 fall in columns 512 and 513 while both latitudes share
  // a row, giving 2 tiles. In the world row, longitude 180 works out one column too far and is
  // held to the last one.
  it.each<[string, [number, number, number, number], number, number, number]>([
    ['the whole world', [-180, -85, 180, 85], 0, 2, 1 + 4 + 16],
    ['a point, one tile a zoom', [11.58, 48.14, 11.58, 48.14], 10, 14, 5],
    // At zoom 10 a tile is 360/1024 degrees wide and about as high near the equator.
    ['a strip north of the equator', [0.01, 0.1, 0.51, 0.2], 10, 10, 2],
  ])('of %s', (_, bounds, minZoom, maxZoom, expected) => {
    expect(tileCount(bounds, minZoom, maxZoom)).toBe(expected);
  });
});

describe('a corridor that fits the tile limit', () => {
  // 370 km diagonal, from Munich to the north-east.
  const start: [number, number] = [11.58, 48.14];
  // Both legs are 370 × √½, about 262 km, turned into degrees at 111.32 km each; a degree of
  // longitude shrinks with the cosine of the latitude, taken here at the middle of the trip.
  const dLat = (370 * Math.SQRT1_2) / 111.32;
  const dLng = (370 * Math.SQRT1_2) / (111.32 * Math.cos(((48.14 + dLat / 2) * Math.PI) / 180));
  const LONG: Polyline = [start, [start[0] + dLng, start[1] + dLat]];

  it('is a 370 km diagonal trip', () => {
    const [[lng1, lat1], [lng2, lat2]] = LONG;
    // A precision of -1 accepts a difference under 5 km.
    expect(distanceMeters(lat1, lng1, lat2, lng2) / 1000).toBeCloseTo(370, -1);
  });

  it('drops the highest zooms until the pack fits, keeping one pack', () => {
    const bounds = corridorBounds(LONG);
    // Zooms 10 to 14 would need far more than the store allows.
    expect(tileCount(bounds, 10, 14)).toBe(38_094);
    expect(tileCount(bounds, 10, 13)).toBe(9_702);
    const request = corridorPackRequest('t1', LONG, 'style')!;
    expect(request).toMatchObject({ minZoom: 10, maxZoom: 12, bounds });
    expect(tileCount(bounds, request.minZoom!, request.maxZoom!)).toBe(2_477);
    expect(tileCount(bounds, request.minZoom!, request.maxZoom!)).toBeLessThanOrEqual(
      PACK_TILE_LIMIT,
    );
  });

  // The limit is inclusive: 9,702 tiles still fit zoom 13, and one fewer drops to 12.
  it.each<[string, number, number | null]>([
    ['the tile limit', PACK_TILE_LIMIT, 12],
    ['exactly zooms 10 to 13', 9_702, 13],
    ['one tile fewer than that', 9_701, 12],
    ['fewer tiles than zoom 10 alone needs', 143, null],
  ])('with %s keeps zooms up to %p', (_, limit, maxZoom) => {
    expect(fittingMaxZoom(corridorBounds(LONG), limit)).toBe(maxZoom);
  });

  it('makes no request when not even the lowest zoom fits', () => {
    // At zoom 10 this box is 968 columns wide, so seven rows would already pass the limit of
    // 6,000.
    const world: Polyline = [
      [-170, -80],
      [170, 80],
    ];
    expect(corridorPackRequest('t1', world, 'style')).toBeNull();
  });
});
