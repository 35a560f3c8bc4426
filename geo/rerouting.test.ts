/*
 * Checks the rules that decide when a route is fetched again, using plain values with no network
 * or timers. checkRoute takes the previous memory, a fix, the destination, the connectivity status
 * and the time, and returns new memory plus a fetch to make or null. That fetch goes back into
 * routeAnswered with its outcome, and the memory it returns feeds the next check. The tests chain
 * memories in this way, so the order of calls is part of what they test. routeRetryDelay is also
 * checked by itself, as the pause after a failure.
 */
import type { ConnectivityStatus } from '../shell/connectivity';
import { fixBeside, ROAD_LAT, straightRoad } from '../test/straightRoad';
import type { LatLng } from './latLng';
import type { RouteWithSteps } from './osrm';
import {
  checkRoute,
  INITIAL_ROUTE_MEMORY,
  NO_TARGET_ROUTE,
  routeAnswered,
  routeRetryDelay,
  type RouteFix,
  type RouteMemory,
} from './rerouting';

/**
 * The clock is an argument, so a boundary such as 3,999 against 4,000 ms can be hit exactly
 * without fake timers.
 */
const T0 = Date.UTC(2026, 11, 28, 9, 0, 0);
const ROAD = straightRoad(150);
const TARGET: LatLng = { lat: 52.52, lng: 13.1 };
const MOVED_TARGET: LatLng = { lat: 52.53, lng: 13.2 };
const STEPS = [{ type: 'depart', lat: ROAD_LAT, lng: 13, distanceM: 3000, durationS: 200 }];

/**
 * A settled state: route loaded, nothing under way, no failures. The status is already live, so a
 * live check from here does not count as a return from offline, which would lift a retry pause.
 */
const onRoad = (matchIndex = 0): RouteMemory => ({
  route: { coords: ROAD, steps: STEPS, rerouting: false },
  routedTarget: TARGET,
  matchIndex,
  offRouteSince: null,
  inFlightKey: null,
  failures: 0,
  retryAt: null,
  status: 'live',
});

const check = (
  memory: RouteMemory,
  fix: RouteFix | null,
  now = T0,
  status: ConnectivityStatus = 'live',
  target: LatLng | null = TARGET,
) => checkRoute(memory, fix, target, status, now);

describe('checkRoute', () => {
  it('fetches from the fix to a first destination, with the start bearing of a moving fix', () => {
    const { memory, fetch } = check(INITIAL_ROUTE_MEMORY, fixBeside(3));
    expect(fetch).toEqual({
      key: '52.52,13.1',
      from: { lat: ROAD_LAT, lng: fixBeside(3).lng },
      to: TARGET,
      bearing: 90,
    });
    expect(memory.route).toEqual({ coords: null, steps: null, rerouting: true });
    expect(memory.inFlightKey).toBe('52.52,13.1');
    // The target is recorded when the fetch is asked for, not when it is answered, so the next
    // check does not take the same destination for a new one.
    expect(memory.routedTarget).toEqual(TARGET);
  });

  // The rows bracket the tolerance from both sides: between 44 and 46 m at accuracy 10, and
  // between 59 and 61 m at accuracy 40. A poor accuracy widens it, while an accuracy of 0 does not
  // let a fix 46 m away through.
  it.each<[string, number, number | null, boolean]>([
    ['44 m off with accuracy 10 m', 44, 10, true],
    ['46 m off with accuracy 10 m', 46, 10, false],
    ['59 m off with accuracy 40 m (tolerance 60 m)', 59, 40, true],
    ['61 m off with accuracy 40 m', 61, 40, false],
    ['44 m off without accuracy', 44, null, true],
    ['46 m off with accuracy 0', 46, 0, false],
  ])('a fix %s is on the route: %p', (_case, off, accuracy, on) => {
    const { memory, fetch } = check(onRoad(), fixBeside(10, off, { accuracy }));
    expect(fetch).toBeNull();
    // A first miss starts the off-route clock at the fix's time and fetches nothing. It also
    // leaves matchIndex at 0, so a stray fix does not move the place from which matching goes on.
    expect(memory.offRouteSince).toBe(on ? null : T0);
    expect(memory.matchIndex).toBe(on ? 10 : 0);
  });

  it('keeps the route through a short detour and forgets the off-route time on return', () => {
    const away = check(onRoad(), fixBeside(10, 80), T0).memory;
    const back = check(away, fixBeside(12), T0 + 3_000);
    expect(back.fetch).toBeNull();
    expect(back.memory.offRouteSince).toBeNull();
    expect(back.memory.route.coords).toBe(ROAD);
    // Off again later: the 4 s are counted afresh.
    const again = check(back.memory, fixBeside(14, 80), T0 + 5_000).memory;
    // This is 8 s after the first departure but 3 s after the second at T0 + 5 s, so a clock left
    // running from T0 would wrongly fetch here.
    expect(check(again, fixBeside(15, 80), T0 + 8_000).fetch).toBeNull();
  });

  it('fetches after 4 s off the route, keeping the old route until the answer', () => {
    const away = check(onRoad(), fixBeside(10, 80), T0).memory;
    // The limit is inclusive: 3,999 ms is too early and 4,000 ms is due. Both checks start from
    // the same memory, which works because checkRoute returns new memory and leaves its argument
    // as it was.
    expect(check(away, fixBeside(11, 80), T0 + 3_999).fetch).toBeNull();
    const { memory, fetch } = check(away, fixBeside(11, 80), T0 + 4_000);
    const { lat, lng } = fixBeside(11, 80);
    expect(fetch?.from).toEqual({ lat, lng });
    expect(memory.route).toEqual({ coords: ROAD, steps: STEPS, rerouting: true });
    // The fetch under way is not asked for twice.
    expect(check(memory, fixBeside(12, 80), T0 + 5_000).fetch).toBeNull();
  });

  it('never matches back along the route: a phone that turned back is off it', () => {
    // Two hops are needed to reach point 100, since it lies beyond the 60 points searched from 0.
    // The later fix at point 5 is right on the road, yet it counts as off because matching starts
    // at 100.
    const halfway = check(onRoad(), fixBeside(50)).memory;
    const ahead = check(halfway, fixBeside(100)).memory;
    expect(ahead.matchIndex).toBe(100);
    expect(check(ahead, fixBeside(5)).memory.offRouteSince).toBe(T0);
  });

  it('matches only the 60 points ahead of the last match', () => {
    expect(check(onRoad(0), fixBeside(58)).memory.matchIndex).toBe(58);
    expect(check(onRoad(0), fixBeside(61)).memory.offRouteSince).toBe(T0);
    // A match index past the end is held to the last segment.
    expect(check(onRoad(500), fixBeside(148)).memory.matchIndex).toBe(148);
  });

  it('drops the route at once and fetches when the destination moves', () => {
    // The fix is still on the old road, so no off-route wait applies. The match index goes from 40
    // back to 0 because it pointed into the dropped coordinates.
    const { memory, fetch } = check(onRoad(40), fixBeside(40), T0, 'live', MOVED_TARGET);
    expect(memory.route).toEqual({ coords: null, steps: null, rerouting: true });
    expect(memory).toMatchObject({ routedTarget: MOVED_TARGET, matchIndex: 0 });
    expect(fetch?.key).toBe('52.53,13.2');
  });

  it('holds a due fetch while offline and makes it on the return to live', () => {
    const away = check(onRoad(), fixBeside(10, 80), T0).memory;
    const offline = check(away, fixBeside(10, 80), T0 + 4_000, 'offline');
    expect(offline.fetch).toBeNull();
    // The route is marked as rerouting although no request went out. The wait of 4 s is not
    // started over either, so the first live check can fetch.
    expect(offline.memory.route).toEqual({ coords: ROAD, steps: STEPS, rerouting: true });
    expect(check(offline.memory, fixBeside(10, 80), T0 + 9_000, 'live').fetch).not.toBeNull();
  });

  it.each<[number, number | null]>([
    [2.1, null],
    [2.2, 90],
  ])('a fix at %p m/s heading 90 fetches with the bearing %p', (speed, bearing) => {
    expect(check(INITIAL_ROUTE_MEMORY, fixBeside(0, 0, { speed })).fetch?.bearing).toBe(bearing);
  });

  it.each<[string, RouteFix | null, LatLng | null]>([
    ['the destination is cleared', fixBeside(10), null],
    ['the fix is gone', null, TARGET],
  ])('resets everything but the fetch under way when %s', (_case, fix, target) => {
    // The key under way must survive the reset, because the request itself is still running.
    // Losing it would allow a second request for the same destination.
    const held = { ...onRoad(30), inFlightKey: '52.53,13.2', offRouteSince: T0 };
    const { memory, fetch } = check(held, fix, T0, 'live', target);
    expect(fetch).toBeNull();
    expect(memory).toEqual({ ...INITIAL_ROUTE_MEMORY, inFlightKey: '52.53,13.2' });
    expect(memory.route).toBe(NO_TARGET_ROUTE);
  });
});

describe('routeRetryDelay', () => {
  // The pause is 5 s doubled per further failure and capped at 2 minutes: 5 failures give 5 × 16 =
  // 80 s, and 6 would give 160 s but are held to 120 s. Retry-After can lengthen the pause but not
  // shorten it, so 1 s after 3 failures still waits 20 s. It has its own cap of 10 minutes, which
  // is why 300 s passes unchanged and a whole day becomes 600 s.
  it.each<[number, number | null, number]>([
    [1, null, 5_000],
    [2, null, 10_000],
    [5, null, 80_000],
    [6, null, 120_000],
    [20, null, 120_000],
    [1, 30_000, 30_000],
    [3, 1_000, 20_000],
    [6, 300_000, 300_000],
    [1, 86_400_000, 600_000],
  ])('after %p failures with Retry-After %p ms waits %p ms', (failures, retryAfter, ms) => {
    expect(routeRetryDelay(failures, retryAfter)).toBe(ms);
  });
});

describe('routeAnswered', () => {
  const ANSWER: RouteWithSteps = { coords: ROAD, steps: STEPS };
  const fetching = () => check(INITIAL_ROUTE_MEMORY, fixBeside(3));

  it('takes in a route and clears the fetch under way', () => {
    const { memory, fetch } = fetching();
    const answered = routeAnswered(memory, fetch!, ANSWER);
    expect(answered.failed).toBe(false);
    // The match index starts at 0 even though the fix was at point 3, as an answer carries no fix;
    // the next check moves it on.
    expect(answered.memory).toEqual({ ...onRoad(0), inFlightKey: null });
  });

  it('gives steps null for a route without steps', () => {
    const { memory, fetch } = fetching();
    const answered = routeAnswered(memory, fetch!, { coords: ROAD, steps: [] });
    expect(answered.memory.route).toEqual({ coords: ROAD, steps: null, rerouting: false });
  });

  it('reports a failure, stays rerouting, and holds the next fetch back for 5 s', () => {
    const { memory, fetch } = fetching();
    const answered = routeAnswered(memory, fetch!, null, T0);
    expect(answered).toMatchObject({ failed: true, report: true });
    expect(answered.memory.route).toEqual({ coords: null, steps: null, rerouting: true });
    // The status stays live throughout, so the pause alone holds this fetch back, up to and
    // including 4,999 ms.
    expect(check(answered.memory, fixBeside(4), T0 + 4_999)).toMatchObject({
      fetch: null,
      memory: { route: { rerouting: true } },
    });
    expect(check(answered.memory, fixBeside(4), T0 + 5_000).fetch).not.toBeNull();
  });

  // Fails every fetch as soon as it may be made, and gives the gap before each next one.
  const failRun = (times: number, retryAfterMs: number | null = null) => {
    let memory = INITIAL_ROUTE_MEMORY;
    let now = T0;
    const gaps: number[] = [];
    const reports: boolean[] = [];
    for (let i = 0; i < times; i++) {
      // The time is exactly the previous retryAt, the first moment a fetch is allowed again. Were
      // the pause any longer than recorded, fetch would be null and the run would break here.
      const { memory: asked, fetch } = check(memory, fixBeside(4), now);
      const answered = routeAnswered(asked, fetch!, null, now, retryAfterMs);
      reports.push(answered.report);
      memory = answered.memory;
      gaps.push(memory.retryAt! - now);
      now = memory.retryAt!;
    }
    return { memory, now, gaps, reports };
  };

  it('doubles the pause from 5 s up to 2 minutes and reports the failing run once', () => {
    const { gaps, reports } = failRun(8);
    expect(gaps).toEqual([5_000, 10_000, 20_000, 40_000, 80_000, 120_000, 120_000, 120_000]);
    expect(reports).toEqual([true, false, false, false, false, false, false, false]);
  });

  it.each<[string, number | null]>([
    ['the doubled pause', null],
    ['a Retry-After of 10 minutes', 600_000],
  ])('asks at once on the return to live, whatever %s', (_case, retryAfterMs) => {
    const run = failRun(6, retryAfterMs);
    // The last failure came just before the phone knew it was offline.
    const lastFailedAt = run.now - run.gaps[5];
    const offline = check(run.memory, fixBeside(4), lastFailedAt + 1_000, 'offline');
    expect(offline.fetch).toBeNull();
    const back = check(offline.memory, fixBeside(4), lastFailedAt + 2_000, 'live');
    expect(back.fetch).not.toBeNull();
    // Still the same failing run: a further failure is not reported again.
    const failed = routeAnswered(back.memory, back.fetch!, null, lastFailedAt + 2_000);
    // The return to live lifts the pause but keeps the count, so a server that goes on failing is
    // still asked at the long intervals.
    expect(failed).toMatchObject({ report: false, memory: { failures: 7 } });
  });

  it('asks at once on the return to live after a fetch that failed while offline', () => {
    const { memory, fetch } = fetching();
    const offline = check(memory, fixBeside(3), T0 + 1_000, 'offline');
    // The answer must be applied to the memory from the offline check, not the older one, or the
    // change from offline to live would be lost and the 5 s pause would hold until T0 + 7 s.
    const failed = routeAnswered(offline.memory, fetch!, null, T0 + 2_000);
    expect(check(failed.memory, fixBeside(3), T0 + 3_000, 'live').fetch).not.toBeNull();
  });

  it('starts over after a success: the next failure is reported and paused 5 s', () => {
    const run = failRun(4);
    const { memory, fetch } = check(run.memory, fixBeside(4), run.now);
    const ok = routeAnswered(memory, fetch!, ANSWER, run.now);
    expect(ok.memory).toMatchObject({ failures: 0, retryAt: null });
    const off = check(ok.memory, fixBeside(10, 80), run.now + 1_000).memory;
    const due = check(off, fixBeside(11, 80), run.now + 5_000);
    const failed = routeAnswered(due.memory, due.fetch!, null, run.now + 5_000);
    expect(failed.report).toBe(true);
    // The failure at 5 s plus a first pause of 5 s gives 10 s. Had the earlier 4 failures still
    // counted, the pause would be 80 s.
    expect(failed.memory.retryAt).toBe(run.now + 10_000);
  });

  it('fetches at once for a new destination, whatever the pause', () => {
    const run = failRun(5);
    // The fifth pause lasts 80 s, so going back 60 s from its end lands 20 s into it, where the
    // old destination would still have to wait.
    const moved = check(run.memory, fixBeside(4), run.now - 60_000, 'live', MOVED_TARGET);
    expect(moved.fetch?.to).toEqual(MOVED_TARGET);
    expect(moved.memory).toMatchObject({ failures: 0, retryAt: null });
  });

  it('drops a failure for a destination that moved meanwhile', () => {
    const { memory, fetch } = fetching();
    const moved = check(memory, fixBeside(3), T0, 'live', MOVED_TARGET);
    // The failed fetch carries the old destination's key. Counting it would delay the new
    // destination for a failure that was not its own.
    const answered = routeAnswered(moved.memory, fetch!, null, T0);
    expect(answered).toMatchObject({ report: false, memory: { failures: 0, retryAt: null } });
  });

  it('drops a route for a destination that moved meanwhile', () => {
    const { memory, fetch } = fetching();
    const moved = check(memory, fixBeside(3), T0, 'live', MOVED_TARGET);
    const answered = routeAnswered(moved.memory, fetch!, ANSWER);
    expect(answered.memory.route).toEqual({ coords: null, steps: null, rerouting: true });
    // The newer fetch is still under way.
    expect(answered.memory.inFlightKey).toBe('52.53,13.2');
  });

  it('takes a route for a destination that was cleared and set again while it was fetched', () => {
    const { memory, fetch } = fetching();
    const cleared = check(memory, fixBeside(3), T0, 'live', null).memory;
    // The destination's key matches the one kept through the clearing, so no second request is
    // made and the first answer is accepted. Answers are matched by destination, not by which
    // check asked for them.
    const again = check(cleared, fixBeside(3), T0, 'live', TARGET);
    expect(again.fetch).toBeNull();
    expect(routeAnswered(again.memory, fetch!, ANSWER).memory.route.coords).toBe(ROAD);
  });
});
