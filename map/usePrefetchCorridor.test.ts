/*
 * Mounts the prefetch hook over an offline store whose functions are jest mocks and checks which
 * packs it lists, makes and deletes as its inputs change or the view goes. A case queues one-off
 * answers on the store, mounts the hook, lets its promise chains run, and then reads the store's
 * calls. The order matters: a queued answer goes to the next call, and the hook lists packs both
 * before making one and at teardown, so an answer meant for teardown is queued only after the
 * first run has settled.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Polyline } from '../geo/latLng';
import { MAP_STYLE_DARK } from '../ui/tokens';
import { corridorBounds, PACK_ATTEMPTS, PACK_RETRY_PAUSE_MS } from './corridorPack';
import { OfflineManager, type OfflinePack } from './mapView';
import { usePrefetchCorridor } from './usePrefetchCorridor';
import { deferred } from '../test/deferred';

/**
 * This changes only the type: it is the same object the hook calls, so answers queued here reach
 * the hook.
 */
const store = jest.mocked(OfflineManager);

const ROUTE: Polyline = [
  [13.1, 52.3],
  [13.4, 52.6],
];
const REROUTE: Polyline = [
  [13.2, 52.2],
  [13.9, 52.9],
];

/**
 * The cast allows a partial pack. The hook reads the id, to delete it, and metadata.tripId, to
 * tell at teardown whose pack it is.
 */
const pack = (id: string, tripId: string) =>
  ({ id, bounds: [0, 0, 1, 1], metadata: { tripId } }) as unknown as OfflinePack;

type Props = { tripId: string | null; enabled: boolean; coords: Polyline | null };
/**
 * The three inputs travel as one props object, so rerender can change them on the same mounted
 * hook while its refs keep their values.
 */
const drive = (initialProps: Props) =>
  renderHook((p: Props) => usePrefetchCorridor(p.tripId, p.enabled, p.coords), { initialProps });

// Lets the store's answers, and what the hook does with them, run.
const settle = () =>
  act(async () => {
    // Each await gives queued promise callbacks one turn, and ten turns cover the chain of
    // listing, deleting and making. No timer is involved, so this also works in the cases that run
    // on fake timers.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

let warn: jest.SpyInstance;
beforeEach(() => {
  // Keeps expected warnings out of the output and records them. The spy is made anew for each
  // case, so a check that nothing was warned sees that case alone.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

it('deletes a pack left by another trip, sets the tile limit, then makes the corridor pack', async () => {
  // Answers the listing made before the pack. That first clean-up matches every pack whatever its
  // trip, so t0's goes.
  store.getPacks.mockResolvedValueOnce([pack('old', 't0')]);
  drive({ tripId: 't1', enabled: true, coords: ROUTE });
  await settle();

  expect(store.deletePack).toHaveBeenCalledWith('old');
  expect(store.setTileCountLimit).toHaveBeenCalledWith(6_000);
  expect(store.createPack).toHaveBeenCalledTimes(1);
  // The first argument is the request; the two callbacks for progress and errors follow it and are
  // not compared here.
  expect(store.createPack.mock.calls[0][0]).toEqual({
    mapStyle: MAP_STYLE_DARK,
    bounds: corridorBounds(ROUTE),
    minZoom: 10,
    maxZoom: 14,
    metadata: { tripId: 't1' },
  });
  // Jest numbers calls across all mocks from one counter, so the numbers of different functions
  // can be compared. The hook awaits its deletions before it sets the limit and makes the pack.
  const [deleted] = store.deletePack.mock.invocationCallOrder;
  const [limited] = store.setTileCountLimit.mock.invocationCallOrder;
  const [created] = store.createPack.mock.invocationCallOrder;
  expect(deleted).toBeLessThan(limited);
  expect(limited).toBeLessThan(created);
});

it('waits for a route of two points or more', async () => {
  // A single point is no corridor. When the second point arrives, the hook's routed flag turns
  // true, and that change is what runs its effect again.
  const view = drive({ tripId: 't1', enabled: true, coords: [[13.1, 52.3]] });
  await settle();
  expect(store.createPack).not.toHaveBeenCalled();

  view.rerender({ tripId: 't1', enabled: true, coords: ROUTE });
  await settle();
  expect(store.createPack.mock.calls[0][0].bounds).toEqual(corridorBounds(ROUTE));
});

it('keeps the first corridor of a trip through reroutes', async () => {
  const view = drive({ tripId: 't1', enabled: true, coords: ROUTE });
  await settle();
  // The new coordinates leave the trip, the enabled flag and the routed flag as they were, so the
  // effect does not run again.
  view.rerender({ tripId: 't1', enabled: true, coords: REROUTE });
  await settle();
  expect(store.createPack).toHaveBeenCalledTimes(1);
});

it('keeps the pack on arrival and drops it when the view goes', async () => {
  const view = drive({ tripId: 't1', enabled: true, coords: ROUTE });
  await settle();
  // Queued after the first run has used its own listing, so this answer waits for the teardown.
  // Turning enabled off must not list or delete anything; otherwise pack-1 would go too early.
  store.getPacks.mockResolvedValueOnce([pack('pack-1', 't1')]);

  view.rerender({ tripId: 't1', enabled: false, coords: ROUTE });
  await settle();
  expect(store.deletePack).not.toHaveBeenCalled();

  view.unmount();
  await settle();
  expect(store.deletePack).toHaveBeenCalledWith('pack-1');
});

it('prefetches the same trip again in a new view', async () => {
  const first = drive({ tripId: 't1', enabled: true, coords: ROUTE });
  await settle();
  // The second mount has refs of its own and knows nothing of the pack made before, hence two
  // calls in all.
  first.unmount();
  await settle();
  drive({ tripId: 't1', enabled: true, coords: ROUTE });
  await settle();
  expect(store.createPack).toHaveBeenCalledTimes(2);
});

it('makes no pack for a run cut short before its deletions ended, and makes it when driven again', async () => {
  // An open listing holds the run inside its deletions. Turning enabled off then marks that run as
  // superseded, so it returns before it counts a try or makes a pack, and the trip can still be
  // prefetched later.
  const listing = deferred<OfflinePack[]>();
  store.getPacks.mockReturnValueOnce(listing.promise);
  const view = drive({ tripId: 't1', enabled: true, coords: ROUTE });
  view.rerender({ tripId: 't1', enabled: false, coords: ROUTE });
  listing.resolve([]);
  await settle();
  expect(store.createPack).not.toHaveBeenCalled();
  view.rerender({ tripId: 't1', enabled: true, coords: ROUTE });
  await settle();
  expect(store.createPack).toHaveBeenCalledTimes(1);
});

describe('after a pack could not be made', () => {
  // The pause before a retry is a setTimeout, so with fake timers it passes only when a case
  // advances the clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('tries again after the pause, and stops once one is made', async () => {
    store.createPack.mockRejectedValueOnce(new Error('disk full'));
    drive({ tripId: 't1', enabled: true, coords: ROUTE });
    await settle();
    expect(store.createPack).toHaveBeenCalledTimes(1);
    // One millisecond short of the pause nothing may happen; the next single millisecond completes
    // it and brings the second try.
    act(() => jest.advanceTimersByTime(PACK_RETRY_PAUSE_MS - 1));
    await settle();
    expect(store.createPack).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(store.createPack).toHaveBeenCalledTimes(2);
    // Ten more pauses show that no timer is left running after a success.
    act(() => jest.advanceTimersByTime(10 * PACK_RETRY_PAUSE_MS));
    await settle();
    expect(store.createPack).toHaveBeenCalledTimes(2);
  });

  it(`gives up after ${PACK_ATTEMPTS} tries`, async () => {
    // Queues a failure for every allowed try, so the count can only stop because the hook gives
    // up.
    for (let i = 0; i < PACK_ATTEMPTS; i++) {
      store.createPack.mockRejectedValueOnce(new Error('disk full'));
    }
    drive({ tripId: 't1', enabled: true, coords: ROUTE });
    await settle();
    // Time moves one pause at a time, because the next timer is set only after the previous try
    // has failed, which needs settle in between.
    for (let i = 0; i < 5; i++) {
      act(() => jest.advanceTimersByTime(PACK_RETRY_PAUSE_MS));
      await settle();
    }
    expect(store.createPack).toHaveBeenCalledTimes(PACK_ATTEMPTS);
  });

  it('tries no more once the view has gone', async () => {
    store.createPack.mockRejectedValueOnce(new Error('disk full'));
    const view = drive({ tripId: 't1', enabled: true, coords: ROUTE });
    await settle();
    // Teardown clears the waiting timer, so passing the full pause afterwards brings no second
    // try.
    view.unmount();
    act(() => jest.advanceTimersByTime(PACK_RETRY_PAUSE_MS));
    await settle();
    expect(store.createPack).toHaveBeenCalledTimes(1);
  });
});

it('leaves the pack of another trip screen alone when the view goes', async () => {
  const view = drive({ tripId: 't1', enabled: true, coords: ROUTE });
  await settle();
  // Teardown lists the whole store but deletes only packs whose trip this view asked for, here t1.
  store.getPacks.mockResolvedValueOnce([pack('theirs', 't2'), pack('ours', 't1')]);
  view.unmount();
  await settle();
  expect(store.deletePack.mock.calls).toEqual([['ours']]);
});

it('deletes nothing when the view goes without having made a pack', async () => {
  const view = drive({ tripId: 't1', enabled: false, coords: ROUTE });
  await settle();
  view.unmount();
  await settle();
  // With no trip asked for, teardown skips even the listing.
  expect(store.getPacks).not.toHaveBeenCalled();
  expect(store.deletePack).not.toHaveBeenCalled();
});

it('deletes a pack whose making ended after the view went', async () => {
  // Keeps the pack in the making while the view unmounts. The teardown's listing cannot find it
  // yet, so the hook deletes it by its id once createPack answers.
  const making = deferred<OfflinePack>();
  store.createPack.mockReturnValueOnce(making.promise);
  const view = drive({ tripId: 't1', enabled: true, coords: ROUTE });
  await settle();
  expect(store.createPack).toHaveBeenCalledTimes(1);
  view.unmount();
  making.resolve(pack('late', 't1'));
  await settle();
  expect(store.deletePack).toHaveBeenCalledWith('late');
});

// The rows hit two separate catches: one around the whole clean-up and one on each deletion. Each
// script runs inside its own case, so its queued failures are not used up by another.
it.each([
  ['the listing fails', () => store.getPacks.mockRejectedValueOnce(new Error('no store'))],
  [
    'a deletion fails',
    () => {
      store.getPacks.mockResolvedValueOnce([pack('old', 't0')]);
      store.deletePack.mockRejectedValueOnce(new Error('locked'));
    },
  ],
])('still makes the pack when %s', async (_, script) => {
  script();
  drive({ tripId: 't1', enabled: true, coords: ROUTE });
  await settle();
  expect(store.createPack).toHaveBeenCalledTimes(1);
  // A failed clean-up stays silent; only trouble with making or downloading the pack is warned of.
  expect(warn).not.toHaveBeenCalled();
});

it('warns when the pack cannot be made', async () => {
  const error = new Error('disk full');
  store.createPack.mockRejectedValueOnce(error);
  drive({ tripId: 't1', enabled: true, coords: ROUTE });
  await settle();
  expect(warn).toHaveBeenCalledWith('[prefetch] createPack failed', error);
});

// The hook logs error?.message ?? error. An object gives its message; the string 'broken' has no
// message property, so the string itself is logged.
it.each([
  ['its message', { id: 'pack-1', message: 'tile limit reached' }, 'tile limit reached'],
  ['the report itself without one', 'broken', 'broken'],
])('warns of a download error with %s', async (_, report, logged) => {
  drive({ tripId: 't1', enabled: true, coords: ROUTE });
  await settle();
  // The third argument to createPack is the error callback, called by hand here in place of a
  // failing download.
  const onError = store.createPack.mock.calls[0][2];
  onError(pack('pack-1', 't1'), report as never);
  expect(warn).toHaveBeenCalledWith('[prefetch] corridor pack error', logged);
});
