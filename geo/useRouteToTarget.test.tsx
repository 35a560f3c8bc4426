/*
 * Checks when the route hook fetches, when it waits and which route it shows in between. The tests
 * feed fixes and destinations in through rerenders, settle the faked requests by hand and count
 * the calls. The rerouting rules are real; connectivity, error logging and the route request are
 * faked. Time moves in two ways: setting the system time fires no timers, so a fetch after it
 * comes from a new fix, while advancing the timers lets the hook's own wake-up fire.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useConnectivity, type ConnectivityStatus } from '../shell/connectivity';
import { logError } from '../shell/errorTracking';
import { fixBeside, ROAD_LAT, SEGMENT_LNG, straightRoad } from '../test/straightRoad';
import { requestRoute, type RouteAnswer, type RouteWithSteps } from './osrm';
import type { RouteFix } from './rerouting';
import type { MaybeLatLng } from './useRoadDistances';
import { useRouteToTarget } from './useRouteToTarget';

jest.mock('../shell/connectivity', () => ({ useConnectivity: jest.fn() }));
jest.mock('../shell/errorTracking', () => ({ logError: jest.fn() }));
// Only the request is replaced; the module's other exports stay real for the code that imports
// them.
jest.mock('./osrm', () => ({
  ...jest.requireActual('./osrm'),
  requestRoute: jest.fn(),
}));

const T0 = Date.UTC(2026, 11, 28, 9, 0, 0);
const ROAD = straightRoad(100);
const STEPS = [{ type: 'depart', lat: ROAD_LAT, lng: 13, distanceM: 2000, durationS: 150 }];
const TARGET = { lat: 52.52, lng: 13.1 };

let network: ConnectivityStatus;
/**
 * One resolver per request, in the order they were made. A request must have gone out before its
 * index can be answered.
 */
let pending: ((answer: RouteAnswer) => void)[];

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
  network = 'live';
  pending = [];
  jest.mocked(useConnectivity).mockImplementation(() => ({ status: network }));
  jest
    .mocked(requestRoute)
    .mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
});

afterEach(() => jest.useRealTimers());

type Props = { fix: RouteFix | null; target: MaybeLatLng | null };

function mounted(props: Props) {
  // Needs no await: the effects have run by the time this returns, so with a fix, a destination
  // and a connection the first request is already in `pending`.
  return renderHook((p: Props) => useRouteToTarget(p.fix, p.target), { initialProps: props });
}

/**
 * The async act lets the hook's handler run to its end, including the memory update and any wake
 * timer, before the test goes on.
 */
const answer = (route: RouteWithSteps | null, n = 0, retryAfterMs: number | null = null) =>
  act(async () => pending[n]({ route, retryAfterMs }));

describe('useRouteToTarget', () => {
  it('shows rerouting while the first route is fetched, then the route', async () => {
    const { result } = mounted({ fix: fixBeside(0), target: TARGET });
    expect(result.current).toEqual({ coords: null, steps: null, rerouting: true });
    // The start lies half a segment along the road, and the last argument is the bearing, 90
    // degrees for due east.
    expect(requestRoute).toHaveBeenCalledWith(
      { lat: ROAD_LAT, lng: 13 + SEGMENT_LNG / 2 },
      TARGET,
      90,
    );
    await answer({ coords: ROAD, steps: STEPS });
    expect(result.current).toEqual({ coords: ROAD, steps: STEPS, rerouting: false });
  });

  it('keeps the same result object while the phone follows the route', async () => {
    const { result, rerender } = mounted({ fix: fixBeside(0), target: TARGET });
    await answer({ coords: ROAD, steps: STEPS });
    // Held for an identity check. The hook returns the route object from its memory, so a check
    // that finds the phone on the road must keep that object, or every fix would redraw the view.
    const shown = result.current;
    rerender({ fix: fixBeside(5), target: TARGET });
    rerender({ fix: fixBeside(9), target: TARGET });
    expect(result.current).toBe(shown);
    expect(requestRoute).toHaveBeenCalledTimes(1);
  });

  it('reports a failed fetch and stays rerouting, fetching again only after the pause', async () => {
    const { result, rerender } = mounted({ fix: fixBeside(0), target: TARGET });
    await answer(null);
    expect(logError).toHaveBeenCalledWith(new Error('OSRM route fetch failed'), {
      where: 'roads.useRouteToTarget',
    });
    expect(result.current.rerouting).toBe(true);
    // Only the clock jumps, so the wake timer stays quiet and the fetch at 5 s is the new fix's
    // doing.
    jest.setSystemTime(T0 + 1_000);
    rerender({ fix: fixBeside(1), target: TARGET });
    expect(requestRoute).toHaveBeenCalledTimes(1);
    jest.setSystemTime(T0 + 5_000);
    rerender({ fix: fixBeside(2), target: TARGET });
    expect(requestRoute).toHaveBeenCalledTimes(2);
  });

  it('asks again by itself once the pause is over, and reports the failing run once', async () => {
    mounted({ fix: fixBeside(0), target: TARGET });
    await answer(null);
    // No fix arrives in this test, so only the wake timer can fetch. It is due exactly 5 s after
    // the failure, hence nothing at 4,999 ms and a fetch 1 ms later.
    act(() => jest.advanceTimersByTime(4_999));
    expect(requestRoute).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    expect(requestRoute).toHaveBeenCalledTimes(2);
    await answer(null, 1);
    // A second failure in a row pauses for 10 s instead of 5 s, counted from the answer at 5 s, so
    // the third fetch comes at 15 s.
    act(() => jest.advanceTimersByTime(9_999));
    expect(requestRoute).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(1));
    expect(requestRoute).toHaveBeenCalledTimes(3);
    expect(logError).toHaveBeenCalledTimes(1);
  });

  it('waits as long as a busy server asked', async () => {
    mounted({ fix: fixBeside(0), target: TARGET });
    // The server's 60 s takes the place of the 5 s pause that a first failure otherwise gets.
    await answer(null, 0, 60_000);
    act(() => jest.advanceTimersByTime(59_999));
    expect(requestRoute).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    expect(requestRoute).toHaveBeenCalledTimes(2);
  });

  it('asks at once for a moved destination, and reports its failure afresh', async () => {
    const { rerender } = mounted({ fix: fixBeside(0), target: TARGET });
    await answer(null);
    // The clock has not moved, so the 5 s pause is still running. It belongs to the old
    // destination and must not hold up the new one.
    rerender({ fix: fixBeside(0), target: { lat: 52.53, lng: 13.2 } });
    expect(requestRoute).toHaveBeenCalledTimes(2);
    await answer(null, 1);
    expect(logError).toHaveBeenCalledTimes(2);
  });

  it('keeps no timer going once the view has gone', async () => {
    const { unmount } = mounted({ fix: fixBeside(0), target: TARGET });
    await answer(null);
    unmount();
    // Ten minutes is far beyond the 5 s pause, so a timer left behind would have come due.
    act(() => jest.advanceTimersByTime(600_000));
    expect(requestRoute).toHaveBeenCalledTimes(1);
  });

  it('fetches again after 4 s off the route, and only when the position changes', async () => {
    const { result, rerender } = mounted({ fix: fixBeside(0), target: TARGET });
    await answer({ coords: ROAD, steps: STEPS });
    // The time off the route starts with this fix, at T0.
    rerender({ fix: fixBeside(10, 80), target: TARGET });
    jest.setSystemTime(T0 + 4_000);
    // A new accuracy alone starts no check.
    rerender({ fix: fixBeside(10, 80, { accuracy: 12 }), target: TARGET });
    expect(requestRoute).toHaveBeenCalledTimes(1);
    // The changed coordinates run the check, which now finds the full 4 s off the route. The old
    // route stays on show while the new one is fetched.
    rerender({ fix: fixBeside(11, 80), target: TARGET });
    expect(requestRoute).toHaveBeenCalledTimes(2);
    expect(result.current).toEqual({ coords: ROAD, steps: STEPS, rerouting: true });
  });

  it('holds a due fetch while offline and makes it on the return to live', () => {
    network = 'offline';
    const { result, rerender } = mounted({ fix: fixBeside(0), target: TARGET });
    // True although no request was made: it tells that a route is due, not that one is on its way.
    expect(result.current.rerouting).toBe(true);
    expect(requestRoute).not.toHaveBeenCalled();
    network = 'live';
    // Fix and destination are unchanged, so the new status alone has to start the check.
    rerender({ fix: fixBeside(0), target: TARGET });
    expect(requestRoute).toHaveBeenCalledTimes(1);
  });

  it('resets the route when the destination is cleared', async () => {
    const { result, rerender } = mounted({ fix: fixBeside(0), target: TARGET });
    await answer({ coords: ROAD, steps: STEPS });
    // Null coordinates count as no destination, so the old route goes and nothing is left to
    // fetch.
    rerender({ fix: fixBeside(1), target: { lat: null, lng: null } });
    expect(result.current).toEqual({ coords: null, steps: null, rerouting: false });
  });

  it('changes nothing with an answer that comes after the view went', async () => {
    const { unmount } = mounted({ fix: fixBeside(0), target: TARGET });
    unmount();
    // A null route is the telling answer here, since a mounted view would log it as a failure.
    await answer(null);
    expect(logError).not.toHaveBeenCalled();
  });
});
