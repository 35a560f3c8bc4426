/*
 * Drives the trip loader through loads that succeed, fail, overlap or run offline, and checks what
 * it shows, stores and clears. Backend calls, snapshot storage and the link check are mocked,
 * while the connectivity store is real and is switched through setNetwork. Mounting does not load;
 * a test calls load to wait for the result, or start to leave the load open and settle its
 * deferred answers in a chosen order. The recurring rule is that the newest knowledge wins: late
 * or failed answers must not undo what a newer load has established.
 */
import { act, renderHook } from '@testing-library/react-native';

import { connectivityStore, OFFLINE_GRACE_MS } from '../../shell/connectivity';
import { logError } from '../../shell/errorTracking';
import { tripMember, tripRow } from '../../test/tripPeople';
import { hasShareLink } from '../../trips/shareLink';
import { getMembers, getTrip, tripExists } from '../../trips/tripCalls';
import { clearTripSnapshot, readTripSnapshot, saveTripSnapshot } from '../../trips/tripSnapshot';
import type { Member, Trip } from '../../trips/tripTypes';
import { useTripLoader } from './useTripLoader';
import { deferred } from '../../test/deferred';

// The three calls are replaced, while NO_MEMBERS keeps its real value.
jest.mock('../../trips/tripCalls', () => ({
  NO_MEMBERS: jest.requireActual('../../trips/tripCalls').NO_MEMBERS,
  getTrip: jest.fn(),
  getMembers: jest.fn(),
  tripExists: jest.fn(),
}));
// Saving and clearing resolve at once. What they would do to storage is judged from their recorded
// calls.
jest.mock('../../trips/tripSnapshot', () => ({
  readTripSnapshot: jest.fn(),
  saveTripSnapshot: jest.fn(() => Promise.resolve()),
  clearTripSnapshot: jest.fn(() => Promise.resolve()),
}));
jest.mock('../../trips/shareLink', () => ({ hasShareLink: jest.fn() }));
jest.mock('../../shell/errorTracking', () => ({ logError: jest.fn() }));

const fetchTrip = jest.mocked(getTrip);
const fetchMembers = jest.mocked(getMembers);
const probe = jest.mocked(tripExists);
const readSnapshot = jest.mocked(readTripSnapshot);

/**
 * Same id, different names, so an assertion can tell the network's copy from the stored one.
 */
const FRESH = tripRow({ id: 't-1', name: 'Lake run' });
const STORED = tripRow({ id: 't-1', name: 'Lake run (stored)' });
const crew = [tripMember('admin', 'Ann', { role: 'admin' }), tripMember('bo', 'Bo')];
/**
 * One shared instance, so the logging tests can check that this very failure was reported.
 */
const NETWORK_DOWN = new Error('Failed to fetch');

function setNetwork(reachable: boolean) {
  act(() => {
    connectivityStore.noteNetwork({ isInternetReachable: reachable });
    // The change counts only after the grace period, so the clock is moved past it. This needs
    // fake timers to be on already.
    jest.advanceTimersByTime(OFFLINE_GRACE_MS);
  });
}

/**
 * Lets promises that are already settled run their callbacks, without waiting for loads that are
 * still open.
 */
const settle = () => act(async () => {});

function mount(uid: string | null = 'bo', tripId: string | null = 't-1') {
  return renderHook(() => useTripLoader(tripId, uid));
}

// Starts a load whose answers the test hands out itself.
function start(view: ReturnType<typeof mount>) {
  // The promise is dropped on purpose: awaiting it would hang until the test settles the deferred
  // answer.
  act(() => {
    void view.result.current.loadTrip();
  });
}

/**
 * Waits for the whole load, so its answers must already be scripted or the test never gets past
 * this line.
 */
async function load(view: ReturnType<typeof mount>) {
  await act(() => view.result.current.loadTrip());
}

/**
 * These answers stay in force for later loads too, until a test scripts others.
 */
function answers(trip: Trip, members: Member[] = crew) {
  fetchTrip.mockResolvedValue(trip);
  fetchMembers.mockResolvedValue(members);
}

/** Opens the trip offline with its first load still waiting on the trip's answer. */
async function openOffline() {
  // The network goes down before the hook mounts, so the very first load already meets the offline
  // state.
  setNetwork(false);
  const trip = deferred<Trip>();
  fetchTrip.mockReturnValue(trip.promise);
  fetchMembers.mockResolvedValue(crew);
  // The existence probe fails as well, so the loader learns nothing about whether the trip is
  // still there.
  probe.mockRejectedValue(NETWORK_DOWN);
  const view = mount();
  start(view);
  await settle();
  return { view, trip };
}

beforeEach(() => {
  jest.useFakeTimers();
  // The connectivity store is shared by all tests here, and some leave it offline. The call comes
  // after useFakeTimers because it advances the clock.
  setNetwork(true);
  // By default a snapshot is available; tests of the empty slot override it with null.
  readSnapshot.mockResolvedValue({ trip: STORED, members: crew });
  jest.mocked(hasShareLink).mockResolvedValue(true);
});
afterEach(() => jest.useRealTimers());

describe('useTripLoader', () => {
  it('starts loading, then shows the trip and its members and stores them as the snapshot', async () => {
    answers(FRESH);
    const view = mount();
    // Nothing has been requested yet, and loading is already true, so a screen can start out
    // waiting instead of showing a missing trip.
    expect(view.result.current).toMatchObject({ loading: true, trip: null, offline: false });
    await load(view);
    expect(view.result.current).toMatchObject({
      loading: false,
      trip: FRESH,
      members: crew,
      offline: false,
    });
    expect(fetchTrip).toHaveBeenCalledWith('t-1');
    expect(fetchMembers).toHaveBeenCalledWith('t-1');
    expect(saveTripSnapshot).toHaveBeenCalledWith({ trip: FRESH, members: crew });
    // Online, the stored copy is never read.
    expect(readSnapshot).not.toHaveBeenCalled();
  });

  // The columns after the label are the user, a script for the link check, whether the check is
  // made at all, and the flag expected afterwards. A failed check reads as no link.
  it.each<[string, string, () => void, boolean, boolean]>([
    ['the admin, with a link', 'admin', () => undefined, true, true],
    [
      'the admin, without one',
      'admin',
      () => jest.mocked(hasShareLink).mockResolvedValue(false),
      true,
      false,
    ],
    [
      'the admin, when the check fails',
      'admin',
      () => jest.mocked(hasShareLink).mockRejectedValue(NETWORK_DOWN),
      true,
      false,
    ],
    ['a member', 'bo', () => undefined, false, false],
  ])('the live-ride link check, for %s', async (_, uid, script, asked, exists) => {
    // Runs before mounting, so the override is in place for the first load.
    script();
    answers(FRESH);
    const view = mount(uid);
    await load(view);
    expect(jest.mocked(hasShareLink).mock.calls.length > 0).toBe(asked);
    expect(view.result.current.shareLinkExists).toBe(exists);
  });

  it('asks for the live-ride link once per screen, again only after a failed check', async () => {
    answers(tripRow({ id: 't-1', admin_id: 'admin' }));
    // Rejects once; later checks fall back to the resolved true from beforeEach.
    jest.mocked(hasShareLink).mockRejectedValueOnce(NETWORK_DOWN);
    const view = mount('admin');
    await load(view);
    await load(view);
    await load(view);
    // Three loads make two checks: the first fails, the second succeeds, and the third has no
    // reason to ask.
    expect(hasShareLink).toHaveBeenCalledTimes(2);
    expect(view.result.current.shareLinkExists).toBe(true);
  });

  it('keeps a link the sheet obtained while the check was under way', async () => {
    const check = deferred<boolean>();
    jest.mocked(hasShareLink).mockReturnValue(check.promise);
    answers(FRESH);
    const view = mount('admin');
    // The load finishes although the check is still open, so the link check does not hold up the
    // trip.
    await load(view);
    act(() => view.result.current.noteShareLink());
    // The check began before the link was noted, so its late false is out of date and must not
    // clear the flag.
    await act(async () => check.resolve(false));
    expect(view.result.current.shareLinkExists).toBe(true);
  });

  it('stores the snapshot after every successful load, the same data too', async () => {
    answers(FRESH);
    const view = mount();
    await load(view);
    await load(view);
    // Two identical entries: the second save is expected even though nothing in the data changed.
    expect(jest.mocked(saveTripSnapshot).mock.calls).toEqual([
      [{ trip: FRESH, members: crew }],
      [{ trip: FRESH, members: crew }],
    ]);
  });

  // There is one snapshot slot for all trips. If a reload with unchanged data skipped saving, trip
  // B would stay in the slot while the user is looking at A.
  it('holds trip A in the slot after A reloads under B, which took the slot meanwhile', async () => {
    const A = tripRow({ id: 't-a', name: 'Trip A' });
    const B = tripRow({ id: 't-b', name: 'Trip B' });
    answers(A);
    const screenA = mount('bo', 't-a');
    await load(screenA);
    // /trip/B pushed on top, then back to A, whose focus reloads the same data.
    answers(B);
    await load(mount('bo', 't-b'));
    answers(A);
    await load(screenA);
    expect(jest.mocked(saveTripSnapshot).mock.lastCall).toEqual([{ trip: A, members: crew }]);
  });

  it('reports a failed link check and keeps the flag the sheet set', async () => {
    jest.mocked(hasShareLink).mockRejectedValue(NETWORK_DOWN);
    answers(FRESH);
    const view = mount('admin');
    // The flag is set before the check fails, which shows that a failure leaves it alone instead
    // of resetting it to false.
    act(() => view.result.current.noteShareLink());
    await load(view);
    expect(view.result.current.shareLinkExists).toBe(true);
    expect(logError).toHaveBeenCalledWith(NETWORK_DOWN, {
      where: 'trip.hasShareLink',
      tripId: 't-1',
    });
  });

  it('first open offline: the snapshot shows before the network answers, and stays when it fails', async () => {
    const { view, trip } = await openOffline();
    expect(readSnapshot).toHaveBeenCalledWith('t-1');
    // The trip's answer is still open here, so what is shown can come only from storage.
    expect(view.result.current).toMatchObject({ loading: false, trip: STORED, offline: true });

    // Only now does the network fail; the stored trip must outlast that.
    await act(async () => trip.reject(NETWORK_DOWN));
    expect(view.result.current).toMatchObject({ trip: STORED, offline: true });
    expect(logError).toHaveBeenCalledWith(NETWORK_DOWN, { where: 'trip.load', tripId: 't-1' });
    // A failed probe does not prove the trip gone, so its stored copy is kept.
    expect(clearTripSnapshot).not.toHaveBeenCalled();

    // Back online, the next load replaces the stored copy with fresh data.
    setNetwork(true);
    answers(FRESH);
    await load(view);
    expect(view.result.current).toMatchObject({ trip: FRESH, offline: false });
  });

  it('first open offline without a snapshot of this trip waits for the network, then shows offline', async () => {
    readSnapshot.mockResolvedValue(null);
    const { view, trip } = await openOffline();
    // With nothing stored there is nothing to show yet, so the loader goes on waiting for the
    // network.
    expect(view.result.current.loading).toBe(true);
    await act(async () => trip.reject(NETWORK_DOWN));
    // This state differs from a trip that is gone: the trip is null in both, but offline is true
    // only here.
    expect(view.result.current).toMatchObject({ loading: false, trip: null, offline: true });
  });

  // The columns are the probe's outcome, the state expected and the number of snapshot reads. Only
  // a probe that answers false means gone; a row that was found, or no answer at all, leads to the
  // stored copy.
  it.each<[string, boolean | Error, Partial<ReturnType<typeof useTripLoader>>, number]>([
    ['the probe fails too: the snapshot shows', NETWORK_DOWN, { trip: STORED, offline: true }, 1],
    ['the probe finds the row: the snapshot shows', true, { trip: STORED, offline: true }, 1],
    ['the probe finds no row: gone, no snapshot', false, { trip: null, offline: false }, 0],
  ])('a first fetch failing while the status says live: %s', async (_, found, expected, reads) => {
    fetchTrip.mockRejectedValue(NETWORK_DOWN);
    fetchMembers.mockResolvedValue(crew);
    // An Error in the table stands for a probe that rejects, a boolean for one that answers.
    if (found instanceof Error) probe.mockRejectedValue(found);
    else probe.mockResolvedValue(found);
    const view = mount();
    await load(view);
    expect(view.result.current).toMatchObject({ loading: false, ...expected });
    // For a trip that is gone the count is 0: storage is not consulted, so a deleted trip cannot
    // reappear from it.
    expect(readSnapshot).toHaveBeenCalledTimes(reads);
  });

  it('reads the snapshot only until something has been shown', async () => {
    answers(FRESH);
    const view = mount();
    await load(view);
    // The trip is already on screen when the network goes, so the fresh copy has to stay and the
    // older stored one must not replace it.
    setNetwork(false);
    fetchTrip.mockRejectedValue(NETWORK_DOWN);
    probe.mockRejectedValue(NETWORK_DOWN);
    await load(view);
    expect(readSnapshot).not.toHaveBeenCalled();
    expect(view.result.current).toMatchObject({ trip: FRESH, offline: true });
  });

  it('never puts the snapshot over a network answer that came in while storage was read', async () => {
    setNetwork(false);
    // Holds the storage read open so that a network answer can overtake it.
    const stored = deferred<Awaited<ReturnType<typeof readTripSnapshot>>>();
    readSnapshot.mockReturnValue(stored.promise);
    // The second load asks first; the first one's own fetch fails once storage answers.
    fetchTrip.mockResolvedValueOnce(FRESH).mockRejectedValueOnce(NETWORK_DOWN);
    fetchMembers.mockResolvedValue(crew);
    probe.mockRejectedValue(NETWORK_DOWN);
    const view = mount();
    start(view);
    await settle();

    // Back online, the second load goes straight to the network while the first still waits on
    // storage.
    setNetwork(true);
    await load(view);
    expect(view.result.current.trip).toBe(FRESH);

    // Storage answers last and the first load's fetch then fails; neither may replace the fresh
    // trip or mark it offline.
    await act(async () => stored.resolve({ trip: STORED, members: crew }));
    expect(view.result.current).toMatchObject({ trip: FRESH, offline: false });
  });

  // The last column says whether the snapshot slot is emptied, which happens only when the probe
  // proves that the row is missing.
  it.each<[string, boolean | Error, Partial<ReturnType<typeof useTripLoader>>, boolean]>([
    [
      'the probe finds no row: gone, and the snapshot slot is emptied',
      false,
      { trip: null, offline: false },
      true,
    ],
    [
      'the probe finds the row: offline, the trip stays',
      true,
      { trip: FRESH, offline: true },
      false,
    ],
    [
      'the probe fails too: offline, the trip stays',
      NETWORK_DOWN,
      { trip: FRESH, offline: true },
      false,
    ],
  ])('a failed fetch after the trip was shown: %s', async (_, found, expected, cleared) => {
    answers(FRESH);
    const view = mount();
    await load(view);
    // Only the members fail; the trip itself would still load. One failed half is enough to fail
    // the whole load.
    fetchMembers.mockRejectedValue(NETWORK_DOWN);
    if (found instanceof Error) probe.mockRejectedValue(found);
    else probe.mockResolvedValue(found);
    await load(view);
    expect(probe).toHaveBeenCalledWith('t-1');
    expect(view.result.current).toMatchObject({ loading: false, ...expected });
    // Clearing names the trip, and in the other two cases no clear is made at all.
    expect(jest.mocked(clearTripSnapshot).mock.calls).toEqual(cleared ? [['t-1']] : []);
  });

  it.each<[string, ('older' | 'newer')[]]>([
    ['the older answer comes in last', ['newer', 'older']],
    ['the answers come in order', ['older', 'newer']],
  ])('overlapping loads end with the newest data shown when %s', async (_, order) => {
    const older = deferred<Trip>();
    const newer = deferred<Trip>();
    // Answers are handed out in call order, so the load started first gets the older one.
    fetchTrip.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    fetchMembers.mockResolvedValue(crew);
    const view = mount();
    // Both loads are under way before either is answered; the loop below then settles them in the
    // order under test.
    start(view);
    start(view);
    await settle();
    const STALE = tripRow({ id: 't-1', name: 'Old name' });
    const NEW = tripRow({ id: 't-1', name: 'New name' });
    for (const which of order) {
      await act(async () => (which === 'older' ? older.resolve(STALE) : newer.resolve(NEW)));
    }
    // Checked by identity: in the first case the stale trip arrives last and must be dropped.
    expect(view.result.current.trip).toBe(NEW);
    // The stored copy is the newest too.
    expect(jest.mocked(saveTripSnapshot).mock.lastCall).toEqual([{ trip: NEW, members: crew }]);
  });

  type Answer = 'trip' | 'failure';
  const OLDER = tripRow({ id: 't-1', name: 'Older answer' });
  const NEWER = tripRow({ id: 't-1', name: 'Newer answer' });
  // Every pairing of answers in both orders. A trip beats a failure whichever load brought it, the
  // newer of two trips wins, and offline is expected only when both loads fail. The order of
  // arrival changes none of these results.
  it.each<[Answer, Answer, ('older' | 'newer')[], Trip | null, boolean]>([
    ['trip', 'trip', ['older', 'newer'], NEWER, false],
    ['trip', 'trip', ['newer', 'older'], NEWER, false],
    ['trip', 'failure', ['older', 'newer'], OLDER, false],
    ['trip', 'failure', ['newer', 'older'], OLDER, false],
    ['failure', 'trip', ['older', 'newer'], NEWER, false],
    ['failure', 'trip', ['newer', 'older'], NEWER, false],
    ['failure', 'failure', ['older', 'newer'], null, true],
    ['failure', 'failure', ['newer', 'older'], null, true],
  ])(
    'overlapping loads, the older answering with a %s and the newer with a %s, in the order %j',
    async (olderAnswer, newerAnswer, order, shownTrip, offline) => {
      const older = deferred<Trip>();
      const newer = deferred<Trip>();
      fetchTrip.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
      fetchMembers.mockResolvedValue(crew);
      // The failing load's probe finds the row: the backend is only out of reach for it.
      probe.mockResolvedValue(true);
      // With no stored copy, a null trip in the result cannot be confused with one hidden behind a
      // snapshot.
      readSnapshot.mockResolvedValue(null);
      const view = mount();
      start(view);
      start(view);
      await settle();
      // Maps each load to its deferred, the kind of answer it gives and the trip it would bring,
      // so the loop can settle either one the same way.
      const answerOf = { older: [older, olderAnswer, OLDER], newer: [newer, newerAnswer, NEWER] };
      for (const which of order) {
        const [load, answer, trip] = answerOf[which] as [typeof older, Answer, Trip];
        await act(async () => (answer === 'trip' ? load.resolve(trip) : load.reject(NETWORK_DOWN)));
      }
      expect(view.result.current).toMatchObject({ loading: false, trip: shownTrip, offline });
      const saved = jest.mocked(saveTripSnapshot).mock.lastCall;
      // When both loads fail nothing may have been saved, so there is no last call and the value
      // is undefined.
      expect(saved).toEqual(shownTrip ? [{ trip: shownTrip, members: crew }] : undefined);
    },
  );

  it('first open: the channel reload fails while the focus load waits, whose trip then shows live', async () => {
    const focusLoad = deferred<Trip>();
    // The first call, from the focus load, stays open; the second one fails at once.
    fetchTrip.mockReturnValueOnce(focusLoad.promise).mockRejectedValueOnce(NETWORK_DOWN);
    fetchMembers.mockResolvedValue(crew);
    probe.mockResolvedValue(true);
    readSnapshot.mockResolvedValue(null);
    const view = mount();
    start(view);
    // Waits for the second load alone; the first is still pending.
    await load(view);
    expect(view.result.current).toMatchObject({ loading: false, trip: null, offline: true });
    // The older load brings the first trip data of all. The newer one only failed, so its offline
    // mark has to give way.
    await act(async () => focusLoad.resolve(FRESH));
    expect(view.result.current).toMatchObject({ trip: FRESH, offline: false });
  });

  it('a failure that starts after the trip came in marks offline and keeps the trip', async () => {
    const older = deferred<Trip>();
    fetchTrip.mockReturnValueOnce(older.promise);
    fetchMembers.mockResolvedValue(crew);
    const view = mount();
    start(view);
    // The trip is shown before the next load begins. The failure is therefore newer knowledge than
    // the trip, unlike in the overlapping cases, and does mark offline.
    await act(async () => older.resolve(FRESH));
    fetchTrip.mockRejectedValueOnce(NETWORK_DOWN);
    probe.mockResolvedValue(true);
    await load(view);
    expect(view.result.current).toMatchObject({ trip: FRESH, offline: true });
  });

  it('an older load failing after a newer one answered neither marks offline nor clears the trip', async () => {
    const older = deferred<Trip>();
    fetchTrip.mockReturnValueOnce(older.promise).mockResolvedValueOnce(FRESH);
    fetchMembers.mockResolvedValue(crew);
    // Taken at its word, this probe would declare the trip gone. The failing load is older than
    // the answer on screen, so its verdict must not count.
    probe.mockResolvedValue(false);
    const view = mount();
    start(view);
    await load(view);
    await act(async () => older.reject(NETWORK_DOWN));
    expect(view.result.current).toMatchObject({ trip: FRESH, offline: false });
    expect(clearTripSnapshot).not.toHaveBeenCalled();
  });

  // Finding the trip gone is an answer, not a mere failure, so here the newer load wins over an
  // older one that still brings the trip.
  it.each<[string, ('older' | 'newer')[]]>([
    ['the older trip comes in last', ['newer', 'older']],
    ['the answers come in order', ['older', 'newer']],
  ])(
    'a newer load finding the trip gone outlasts an older load with the trip when %s',
    async (_, order) => {
      const older = deferred<Trip>();
      const newer = deferred<Trip>();
      fetchTrip.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
      fetchMembers.mockResolvedValue(crew);
      // Turns the newer load's rejection into proof that the row is missing.
      probe.mockResolvedValue(false);
      const view = mount();
      start(view);
      start(view);
      await settle();
      for (const which of order) {
        await act(async () =>
          which === 'older' ? older.resolve(FRESH) : newer.reject(new Error('Not found')),
        );
      }
      expect(view.result.current).toMatchObject({ loading: false, trip: null, offline: false });
      // The slot is emptied last: the gone trip cannot be opened offline.
      const [cleared] = jest.mocked(clearTripSnapshot).mock.invocationCallOrder;
      // Jest numbers calls across all mocks, so the numbers of saves and clears can be compared. A
      // save after the clear would put the gone trip back into the slot.
      const saved = jest.mocked(saveTripSnapshot).mock.invocationCallOrder;
      expect(saved.filter((at) => at > cleared)).toEqual([]);
    },
  );

  it('loads nothing once the user has left, nor without a trip id', async () => {
    answers(FRESH);
    const view = mount();
    // Marked before the first load, so not even one request may go out.
    act(() => view.result.current.markLeft());
    await load(view);
    const none = mount('bo', null);
    await load(none);
    expect(fetchTrip).not.toHaveBeenCalled();
    // No load ran to end the waiting state, so loading keeps its initial value.
    expect(view.result.current.loading).toBe(true);
  });
});
