/*
 * Checks the compass bearing between two points, then the bearing along a route that is built on
 * it. The route tests place the user by segment number on a straight eastward road, where forward
 * is 90 and backward 270. Each call gets a new projection cache, so no result depends on the
 * segment found by an earlier one.
 */
import type { Polyline } from '../geo/latLng';
import { ROAD_LAT, ROAD_LNG, SEGMENT_LNG, straightRoad } from '../test/straightRoad';
import { degreesNorth } from '../test/fixTracks';
import { newRouteProjCache } from './projectOnRouteCached';
import { bearingBetween, routeBearing } from './routeBearing';

describe('bearingBetween', () => {
  // One degree from the origin in each direction; west must come out as 270, not -90, since
  // bearings are kept in [0, 360).
  it.each([
    ['north', 1, 0, 0],
    ['east', 0, 1, 90],
    ['south', -1, 0, 180],
    ['west', 0, -1, 270],
  ])('from the origin to the %s', (_, lat, lng, expected) => {
    expect(bearingBetween(0, 0, lat, lng)).toBeCloseTo(expected, 9);
  });
});

// Along segment i of the straight eastward road, `off` metres north of it.
const beside = (i: number, off = 0) => ({
  lat: ROAD_LAT + degreesNorth(off),
  lng: ROAD_LNG + i * SEGMENT_LNG,
});

describe('routeBearing', () => {
  const road = straightRoad(20);

  it.each<[string, Polyline | null]>([
    ['no line', null],
    ['a single point', [[ROAD_LNG, ROAD_LAT]]],
  ])('gives none for %s', (_, coords) => {
    const p = beside(3);
    expect(routeBearing(coords, p.lat, p.lng, 10, null, newRouteProjCache())).toBeNull();
  });

  it('gives none more than 40 m off the line, but a bearing within it', () => {
    // 45 m and 35 m lie on either side of the 40 m limit, at the same place along the road.
    const far = beside(5.5, 45);
    const near = beside(5.5, 35);
    expect(routeBearing(road, far.lat, far.lng, 10, null, newRouteProjCache())).toBeNull();
    expect(routeBearing(road, near.lat, near.lng, 10, null, newRouteProjCache())).not.toBeNull();
  });

  it('gives none on a segment whose two ends are the same point', () => {
    // One metre away passes the distance check, so the null can only come from the segment having
    // no direction.
    const stuck: Polyline = [road[0], road[0], road[0]];
    const p = beside(0, 1);
    expect(routeBearing(stuck, p.lat, p.lng, 10, null, newRouteProjCache())).toBeNull();
  });

  // The segment runs at 90. A previous 170 is 80 away and keeps the forward direction; 200 is 110
  // away, so the walk goes backward and gives 270.
  it.each([
    ['no previous bearing', null, 90],
    ['a previous bearing within 90° of the segment', 170, 90],
    ['a previous bearing more than 90° away', 200, 270],
  ])('looks along the line with %s', (_, previous, expected) => {
    const p = beside(8.5);
    const got = routeBearing(road, p.lat, p.lng, 10, previous, newRouteProjCache());
    expect(got).toBeCloseTo(expected, 1);
  });

  it('looks toward the point ahead on a bend, further at speed', () => {
    // East for 200 m, then due north.
    const bend: Polyline = [...straightRoad(11)];
    const [cornerLng, cornerLat] = bend[10];
    for (let i = 1; i <= 5; i += 1) bend.push([cornerLng, cornerLat + degreesNorth(20 * i)]);
    const p = beside(9); // 20 m before the corner
    // The look-ahead is twice the speed, held between 15 and 60 m: speed 0 gives 15 and speed 30
    // gives 60.
    const slow = routeBearing(bend, p.lat, p.lng, 0, null, newRouteProjCache());
    const fast = routeBearing(bend, p.lat, p.lng, 30, null, newRouteProjCache());
    // 15 m ahead is still on the eastward leg; 60 m ahead is 40 m up the northward one.
    expect(slow).toBeCloseTo(90, 1);
    expect(fast).toBeCloseTo(
      bearingBetween(p.lat, p.lng, cornerLat + degreesNorth(40), cornerLng),
      1,
    );
  });

  // Segments are 20 m long, so 0.2 of one leaves 4 m to walk, less than the 8 m a look-ahead
  // needs. The bearing then comes from the segment itself, turned by 180 when going backward.
  it.each([
    ['forward within 8 m of the end: the last segment', 18.8, null, 18, 0],
    ['backward within 8 m of the start: the first segment turned round', 0.2, 270, 0, 180],
  ])('%s', (_, i, previous, segment, turn) => {
    const p = beside(i);
    const [aLng, aLat] = road[segment];
    const [bLng, bLat] = road[segment + 1];
    const s = bearingBetween(aLat, aLng, bLat, bLng);
    // Exact equality holds because both sides compute the segment's bearing from the same two
    // vertices in the same order.
    expect(routeBearing(road, p.lat, p.lng, 10, previous, newRouteProjCache())).toBe(
      (s + turn) % 360,
    );
  });
});
