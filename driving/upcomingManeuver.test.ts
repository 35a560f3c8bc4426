/*
 * Checks which maneuver is picked as current and which as next for a user position, first on
 * made-up routes and then on a recorded one. The made-up routes are laid out in metres from one
 * destination, so the distance along the path can be worked out by hand for each case. Steps are
 * mostly compared by identity or index, since the function hands back the caller's own step
 * objects. The recorded route goes through parseRoute first, so it also covers steps in the shape
 * the parser gives them.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import type { LatLng } from '../geo/latLng';
import { parseRoute, type RouteStep } from '../geo/osrm';
import { metersPerDegLng } from '../geo/planarFrame';
import { degreesNorth } from '../test/fixTracks';
import { NO_UPCOMING_MANEUVER, pickUpcomingManeuver } from './upcomingManeuver';

const TARGET: LatLng = { lat: 52.5, lng: 13.4 };

// A point the given metres north of the destination, on its meridian.
const north = (m: number): LatLng => ({ lat: TARGET.lat + degreesNorth(m), lng: TARGET.lng });

/**
 * The modifier key is left out, not set to undefined, when none is given. Distance and duration
 * are 0 because the picker measures between the points and reads neither.
 */
const step = (type: string, metresNorth: number, modifier?: string): RouteStep => ({
  type,
  ...(modifier === undefined ? {} : { modifier }),
  ...north(metresNorth),
  distanceM: 0,
  durationS: 0,
});

// A road due south to the destination: depart 2 km out, turns at 1.5 km and 800 m.
const ROUTE = [
  step('depart', 2000),
  step('turn', 1500, 'left'),
  step('new name', 1200, 'straight'),
  step('turn', 800, 'right'),
  step('continue', 400),
  step('arrive', 0),
];

describe('pickUpcomingManeuver', () => {
  // A lone departure stays empty although it lies within the slack, because a departure is never a
  // candidate. In the last row the turn is 500 m along the path and the user 1,000 m, so it is far
  // behind, and the destination added to the path is not a step that could be picked instead.
  it.each<[string, RouteStep[] | null | undefined, LatLng | null, LatLng | null]>([
    ['no steps', null, north(1000), TARGET],
    ['an empty list', [], north(1000), TARGET],
    ['no user', ROUTE, null, TARGET],
    ['no destination', ROUTE, north(1000), null],
    ['only a departure', [step('depart', 500)], north(1000), TARGET],
    ['every step behind the user', ROUTE.slice(0, 2), north(1000), TARGET],
  ])('is empty with %s', (_, steps, user, target) => {
    expect(pickUpcomingManeuver(steps, user, target)).toEqual(NO_UPCOMING_MANEUVER);
  });

  it('shows the nearest maneuver ahead and skips straight continuations for the one after it', () => {
    // The user is 400 m along the path and the left turn 500 m. The "new name" at 800 m is
    // straight, so the right turn at 1,200 m along becomes next.
    const upcoming = pickUpcomingManeuver(ROUTE, north(1600), TARGET);
    expect(upcoming.current).toBe(ROUTE[1]);
    expect(upcoming.index).toBe(1);
    expect(upcoming.distanceToM).toBeCloseTo(100, 6);
    expect(upcoming.next).toBe(ROUTE[3]);
  });

  it('keeps a maneuver just passed while it is within 30 m farther out than the user', () => {
    // 1,480 m out the turn at 1,500 m is 20 m behind: still nearer than the one at 1,200 m.
    expect(pickUpcomingManeuver(ROUTE, north(1480), TARGET).current).toBe(ROUTE[1]);
    // At 540 m along, the limit is 510 m and the turn at 500 m drops out. The straight "new name"
    // then becomes current: such steps are skipped only when looking for next.
    expect(pickUpcomingManeuver(ROUTE, north(1460), TARGET).current).toBe(ROUTE[2]);
  });

  // The path starts at the turn, so the turn lies at 0 m. With the turn 129 m out the user is 29 m
  // along and the limit is −1 m, which keeps it; with 131 m the limit is 1 m and the arrival takes
  // over.
  it.each([
    [129, true],
    [131, false],
  ])('with the user 100 m out, a step %p m out is a candidate: %p', (metres, candidate) => {
    const steps = [step('turn', metres, 'left'), step('arrive', 0)];
    const upcoming = pickUpcomingManeuver(steps, north(100), TARGET);
    expect(upcoming.index).toBe(candidate ? 0 : 1);
  });

  it('takes the earlier of two steps at the same distance', () => {
    // A turn straight into a roundabout: two maneuvers on one spot.
    const steps = [step('turn', 900, 'left'), step('roundabout', 900, 'right'), step('arrive', 0)];
    // Both steps have the same distance along the path, and the search stops at the first match.
    // The segment between them has no length, which the projection has to cope with.
    expect(pickUpcomingManeuver(steps, north(1000), TARGET).index).toBe(0);
  });

  it('ends on the arrival, with nothing after it', () => {
    // The user is 1,700 m along, so the "continue" at 1,600 m is more than 30 m behind and only
    // the arrival at 2,000 m is left.
    const upcoming = pickUpcomingManeuver(ROUTE, north(300), TARGET);
    // The distance is copied from the result so that toEqual can compare the other fields exactly;
    // the floating-point value gets its own check with a tolerance below.
    expect(upcoming).toEqual({
      current: ROUTE[5],
      next: null,
      distanceToM: upcoming.distanceToM,
      index: 5,
    });
    expect(upcoming.distanceToM).toBeCloseTo(300, 6);
  });

  // A missing modifier, an empty one and "straight" all count as going straight on.
  it('has no next step when only straight continuations follow', () => {
    const steps = [
      step('turn', 500, 'left'),
      step('continue', 300, ''),
      step('new name', 200),
      step('continue', 100, 'straight'),
    ];
    expect(pickUpcomingManeuver(steps, north(600), TARGET).next).toBeNull();
  });

  it('counts a continuation that bends as worth showing next', () => {
    const steps = [step('turn', 500, 'left'), step('continue', 300, 'slight right')];
    expect(pickUpcomingManeuver(steps, north(600), TARGET).next).toBe(steps[1]);
  });

  describe('on a route that first leads away from the destination', () => {
    // Start 5 km north, drive 1 km further north, 2 km east, 6 km south, then 2 km west.
    const east = (metresNorth: number, metresEast: number): LatLng => ({
      lat: north(metresNorth).lat,
      lng: TARGET.lng + metresEast / metersPerDegLng(TARGET.lat),
    });
    // Like the step helper above, but for a point that may lie off the destination's meridian.
    const at = (type: string, point: LatLng, modifier?: string): RouteStep => ({
      type,
      ...(modifier === undefined ? {} : { modifier }),
      ...point,
      distanceM: 0,
      durationS: 0,
    });
    // The legs are about 1, 2, 6 and 2 km long, which puts the steps at roughly 0, 1, 3, 9 and 11
    // km along the path.
    const AWAY = [
      at('depart', east(5000, 0)),
      at('turn', east(6000, 0), 'right'),
      at('turn', east(6000, 2000), 'right'),
      at('turn', east(0, 2000), 'right'),
      at('arrive', TARGET),
    ];

    // Distance to the destination would mislead here, since it grows over the first legs. Progress
    // along the path does not: at 6,000 m north and 500 m east the user is about 1.5 km along,
    // past the turn at 1 km and before the one at 3 km, hence index 2.
    it.each<[string, LatLng, number]>([
      ['at the start', east(5000, 0), 1],
      ['heading away, before the first turn', east(5800, 0), 1],
      ['after the first turn, farther out than at the start', east(6000, 500), 2],
      ['on the way back south', east(3000, 2000), 3],
      ['on the last leg', east(0, 1000), 4],
    ])('%s shows the first turn not yet passed', (_, user, index) => {
      expect(pickUpcomingManeuver(AWAY, user, TARGET).index).toBe(index);
    });
  });

  describe('on a recorded route through Berlin', () => {
    const body = JSON.parse(
      readFileSync(
        join(
          __dirname,
          '..',
          'test',
          'fixtures',
          'osrm',
          'route_berlin_3stops_steps_geojson.reserialized.json',
        ),
        'utf8',
      ),
    );
    // This runs while the tests are being collected. If the fixture did not parse, the
    // destructuring would throw there, before any test of this block starts.
    const { steps } = parseRoute(body)!;
    // The last step doubles as the destination, so the final segment of the path has no length.
    const end = steps[steps.length - 1];
    const target = { lat: end.lat, lng: end.lng };

    it('announces the right turn onto Friedenstraße when approaching it', () => {
      // Just north-west of the turn, on Prenzlauer Berg.
      const user = { lat: 52.5285, lng: 13.4235 };
      const upcoming = pickUpcomingManeuver(steps, user, target);
      // Only the listed fields are compared; the position and lengths of the recorded step are
      // left open.
      expect(upcoming.current).toMatchObject({
        type: 'turn',
        modifier: 'right',
        name: 'Friedenstraße',
      });
      // The straight "new name" after it is skipped; the bend onto the square is next.
      expect(upcoming.next).toMatchObject({ type: 'continue', modifier: 'right' });
    });

    it('ends on the final arrival next to the destination', () => {
      const user = { lat: 52.52325, lng: 13.4292 };
      const upcoming = pickUpcomingManeuver(steps, user, target);
      expect(upcoming.index).toBe(steps.length - 1);
      expect(upcoming.next).toBeNull();
    });
  });
});
