/*
 * Checks how the road-distance hook spends its requests on a fake clock, and which map it shows
 * meanwhile. A test mounts the hook with positions and a destination, moves time or props, then
 * compares the ids logged per request and the map in the hook's result. Connectivity and the table
 * request are faked, while the rules for who is due and how answers merge are the real ones. Set
 * `script` and `network` before the mount or rerender that should use them, because a request can
 * go out during that very step.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { LivePosition, PositionMap } from '../live/positionTypes';
import { useConnectivity, type ConnectivityStatus } from '../shell/connectivity';
import { peerPosition } from '../test/fakeRealtime';
import { degreesNorth } from '../test/fixTracks';
import type { LatLng } from './latLng';
import { roadDistancesToTarget } from './osrm';
import type { RoadDistance, TablePoint } from './roadDistances';
import { useRoadDistances, type MaybeLatLng } from './useRoadDistances';

// Jest hoists these calls above the imports, so the hook under test loads the fakes too.
jest.mock('../shell/connectivity', () => ({ useConnectivity: jest.fn() }));
jest.mock('./osrm', () => ({ roadDistancesToTarget: jest.fn() }));

const T0 = Date.UTC(2026, 11, 28, 9, 0, 0);
const TARGET = { lat: 52.52, lng: 13.43 };
const OTHER_TARGET = { lat: 48.14, lng: 11.58 };

const at = (userId: string, lat: number): LivePosition =>
  peerPosition({ user_id: userId, lat, lng: 13.4 });

const ANA = at('ana', 52.5);
const BEN = at('ben', 52.6);

type Answer = Record<string, RoadDistance> | null;
/**
 * Read when the hook draws, so a new value does nothing until a rerender.
 */
let network: ConnectivityStatus;
// Who each request asked about; every answer is scripted or else a distance for everyone.
let asked: string[][];
/**
 * Taken from the front, one entry per request. A null answer stands for a failed request, an empty
 * object for an answer that names nobody; the hook treats the two differently.
 */
let script: ((points: readonly TablePoint[]) => Answer | Promise<Answer>)[];

/**
 * Only the ids of the points are read, which is why tests can pass points at 0, 0.
 */
const distanceFor = (points: readonly TablePoint[], distanceM = 1000): Answer =>
  Object.fromEntries(
    points.map((p) => [p.id, { distanceM, durationS: 90, fetchedAt: Date.now() }]),
  );

beforeEach(() => {
  jest.useFakeTimers();
  // Ages count from this fixed start: a member answered at mounting is 15 s old at the first
  // refresh and 30 s old at the second.
  jest.setSystemTime(T0);
  network = 'live';
  asked = [];
  script = [];
  jest.mocked(useConnectivity).mockImplementation(() => ({ status: network }));
  jest
    .mocked(roadDistancesToTarget)
    .mockImplementation(async (points: readonly TablePoint[], _target: LatLng) => {
      // Logged before the answer is made, so a request that never settles still counts.
      asked.push(points.map((p) => p.id));
      const next = script.shift();
      return next ? next(points) : distanceFor(points);
    });
});

afterEach(() => jest.useRealTimers());

type Props = { positions: PositionMap; target?: MaybeLatLng | null };

async function mounted(props: Props) {
  const view = renderHook((p: Props) => useRoadDistances(p.positions, p.target), {
    initialProps: props,
  });
  // Lets the first request settle and its state update land, so a test starts with the first
  // answer shown unless its script holds it back.
  await act(async () => {});
  return view;
}

/**
 * The async form lets promises settle between timers, so the answer to one refresh is stored
 * before the next refresh decides who is due.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('useRoadDistances', () => {
  it('asks about every member at once, then every 15 s only the members who are due', async () => {
    const { result, rerender } = await mounted({
      positions: { ana: ANA, ben: BEN },
      target: TARGET,
    });
    expect(asked).toEqual([['ana', 'ben']]);
    expect(Object.keys(result.current)).toEqual(['ana', 'ben']);
    expect(jest.mocked(roadDistancesToTarget).mock.calls[0][1]).toEqual(TARGET);

    // Ben moves 101 m: asked at the next refresh; Ana, standing still, only once 20 s passed.
    rerender({ positions: { ana: ANA, ben: at('ben', 52.6 + degreesNorth(101)) }, target: TARGET });
    await advance(15_000);
    expect(asked).toEqual([['ana', 'ben'], ['ben']]);
    // At 30 s Ben's last answer is 15 s old, so he is left out, while Ana's is 30 s old.
    await advance(15_000);
    expect(asked).toEqual([['ana', 'ben'], ['ben'], ['ana']]);
  });

  it('does not ask about a member who moved 99 m before 20 s have passed', async () => {
    const { rerender } = await mounted({ positions: { ana: ANA }, target: TARGET });
    rerender({ positions: { ana: at('ana', 52.5 + degreesNorth(99)) }, target: TARGET });
    // Neither limit is met here, with 99 m moved and 15 s gone. The next refresh comes at 30 s,
    // past the age limit, and asks without any further move.
    await advance(15_000);
    expect(asked).toEqual([['ana']]);
    await advance(15_000);
    expect(asked).toEqual([['ana'], ['ana']]);
  });

  it('keeps the map and the members due after a failed request', async () => {
    script = [(points) => distanceFor(points, 1000), () => null];
    const { result, rerender } = await mounted({ positions: { ana: ANA }, target: TARGET });
    // Kept for an identity check: a failed request must not set the map at all, not even to an
    // equal copy.
    const before = result.current;
    rerender({ positions: { ana: at('ana', 52.5 + degreesNorth(150)) }, target: TARGET });
    await advance(15_000);
    expect(result.current).toBe(before);
    // Still due: asked again at the very next refresh, though 20 s have not passed since.
    await advance(15_000);
    expect(asked).toEqual([['ana'], ['ana'], ['ana']]);
  });

  it('keeps an old entry for a member the road does not reach, and waits before asking again', async () => {
    // An empty answer is still a success, so Ana counts as asked at 15 s and is only 15 s old at
    // the 30 s refresh. The merge leaves her 1000 m in place.
    script = [(points) => distanceFor(points, 1000), () => ({})];
    const { result, rerender } = await mounted({ positions: { ana: ANA }, target: TARGET });
    rerender({ positions: { ana: at('ana', 52.5 + degreesNorth(150)) }, target: TARGET });
    await advance(15_000);
    expect(result.current.ana.distanceM).toBe(1000);
    await advance(15_000);
    expect(asked).toEqual([['ana'], ['ana']]);
  });

  it('asks nothing while offline, and at once on the return to live', async () => {
    network = 'offline';
    const { rerender } = await mounted({ positions: { ana: ANA }, target: TARGET });
    // Four refresh periods long; the hook starts no timer while offline.
    await advance(60_000);
    expect(asked).toEqual([]);
    network = 'live';
    rerender({ positions: { ana: ANA }, target: TARGET });
    await act(async () => {});
    expect(asked).toEqual([['ana']]);
  });

  it('asks nothing without a destination, and empties the map when it goes', async () => {
    const { result, rerender } = await mounted({ positions: { ana: ANA }, target: TARGET });
    expect(result.current.ana).toBeDefined();
    // A missing coordinate makes the destination key null, which clears the map and ends the
    // refresh timer.
    rerender({ positions: { ana: ANA }, target: { lat: null, lng: null } });
    await advance(60_000);
    expect(result.current).toEqual({});
    expect(asked).toEqual([['ana']]);
  });

  it('forgets distances to a destination that moved and asks everyone at once', async () => {
    const { result, rerender } = await mounted({ positions: { ana: ANA }, target: TARGET });
    // Never settles, so the new destination's answer cannot refill the map before it is checked.
    script = [() => new Promise<Answer>(() => {})];
    rerender({ positions: { ana: ANA }, target: OTHER_TARGET });
    // Checked before anything is awaited, since the old distances must be gone as soon as the new
    // destination is drawn.
    expect(result.current).toEqual({});
    await act(async () => {});
    expect(asked).toEqual([['ana'], ['ana']]);
    expect(jest.mocked(roadDistancesToTarget).mock.calls[1][1]).toEqual(OTHER_TARGET);
  });

  it('drops an answer that comes after the destination changed', async () => {
    let answer!: (value: Answer) => void;
    // The first request is answered by hand. The second has to hang: the held refresh for the new
    // destination runs once the first settles, and a default answer would fill the map.
    script = [
      () => new Promise<Answer>((resolve) => (answer = resolve)),
      () => new Promise(() => {}),
    ];
    const { result, rerender } = await mounted({ positions: { ana: ANA }, target: TARGET });
    rerender({ positions: { ana: ANA }, target: OTHER_TARGET });
    await act(async () => answer(distanceFor([{ id: 'ana', lat: 0, lng: 0 }])));
    expect(result.current).toEqual({});
  });

  describe('with a hanging routing server', () => {
    // Resolvers are stored in request order, so `answers[0]` settles the first request whenever
    // the test chooses.
    const hanging = () => {
      const answers: ((value: Answer) => void)[] = [];
      const request = () => new Promise<Answer>((resolve) => answers.push(resolve));
      return { answers, request };
    };

    it('makes one table request at a time', async () => {
      const server = hanging();
      script = [server.request, server.request, server.request];
      await mounted({ positions: { ana: ANA }, target: TARGET });
      await advance(15_000);
      await advance(15_000);
      expect(asked).toHaveLength(1);
      // This answer lands at 30 s and stamps Ana as asked then, so the refresh held back since 15
      // s finds nobody due and the count stays at one.
      await act(async () => server.answers[0](distanceFor([{ id: 'ana', lat: 0, lng: 0 }])));
      // Asked again once 20 s have passed since that answer: at the second refresh after it.
      await advance(30_000);
      expect(asked).toHaveLength(2);
    });

    it('never lets an older answer overwrite a newer one', async () => {
      const server = hanging();
      script = [server.request, (points) => distanceFor(points, 2222)];
      const { result } = await mounted({ positions: { ana: ANA }, target: TARGET });
      await advance(15_000);
      await act(async () => server.answers[0](distanceFor([{ id: 'ana', lat: 0, lng: 0 }], 1111)));
      expect(result.current.ana.distanceM).toBe(1111);
      // The first answer landed at 15 s. Ana is 15 s old at the 30 s refresh and 30 s old at the
      // 45 s one, which makes the second request.
      await advance(30_000);
      expect(result.current.ana.distanceM).toBe(2222);
      expect(asked).toHaveLength(2);
    });

    it('asks at once once a request held back by a busy one may go', async () => {
      const server = hanging();
      script = [server.request, (points) => distanceFor(points, 2222)];
      const { result, rerender } = await mounted({ positions: { ana: ANA }, target: TARGET });
      // Going offline ends the first run but does not cancel its request, which still blocks the
      // run started on the return to live.
      network = 'offline';
      rerender({ positions: { ana: ANA }, target: TARGET });
      network = 'live';
      rerender({ positions: { ana: ANA }, target: TARGET });
      await act(async () => {});
      expect(asked).toHaveLength(1);
      // The first run has ended: its answer is dropped and the held refresh asks at once.
      await act(async () => server.answers[0](distanceFor([{ id: 'ana', lat: 0, lng: 0 }], 1111)));
      // A dropped answer is not remembered as asked, so Ana is still due when the held refresh
      // runs.
      expect(asked).toHaveLength(2);
      expect(result.current.ana.distanceM).toBe(2222);
    });
  });
});
