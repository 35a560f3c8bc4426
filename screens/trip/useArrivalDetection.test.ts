/*
 * Checks that the arrival hook records one arrival per destination, whether a position triggers it
 * or the user claims it, and where a failed recording goes. The backend call, the outbox and the
 * feedback modules are mocked, so each test scripts their answers and then feeds the hook new
 * props through rerender. The distance check, the status and the event properties come from the
 * real code. Time is frozen at NOW, which makes the positions fresh and the durations exact.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { LivePosition, PositionMap } from '../../live/positionTypes';
import { track } from '../../shell/analytics';
import { logError } from '../../shell/errorTracking';
import {
  arrivalRecordedFor,
  flushArrivalOutbox,
  isArrivalOutboxLoaded,
  noteArrivalRecorded,
  pendingArrivalFor,
  stashArrival,
} from '../../trips/arrivalOutbox';
import { BackendRefusal, markArrived } from '../../trips/tripCalls';
import type { Member } from '../../trips/tripTypes';
import { notify } from '../../ui/dialogs';
import { haptics } from '../../ui/haptics';
import { useArrivalDetection, type ArrivalDetectionInput } from './useArrivalDetection';

// BackendRefusal stays the real class because the hook tells a refusal from an unreachable backend
// with instanceof.
jest.mock('../../trips/tripCalls', () => ({
  BackendRefusal: jest.requireActual('../../trips/tripCalls').BackendRefusal,
  markArrived: jest.fn(),
}));
// These defaults describe an outbox that has been read and holds nothing, the state in which the
// hook may call the backend itself.
jest.mock('../../trips/arrivalOutbox', () => ({
  stashArrival: jest.fn(() => Promise.resolve()),
  pendingArrivalFor: jest.fn(() => null),
  isArrivalOutboxLoaded: jest.fn(() => true),
  arrivalRecordedFor: jest.fn(() => null),
  noteArrivalRecorded: jest.fn(),
  flushArrivalOutbox: jest.fn(() => Promise.resolve()),
}));
jest.mock('../../ui/dialogs', () => ({ notify: jest.fn() }));
jest.mock('../../shell/analytics', () => ({ track: jest.fn() }));
jest.mock('../../shell/errorTracking', () => ({ logError: jest.fn() }));
jest.mock('../../ui/haptics', () => ({ haptics: { success: jest.fn() } }));

const NOW = Date.parse('2026-05-01T12:00:00Z');
/**
 * Only the latitude varies; the longitude equals the target's. One thousandth of a degree is about
 * 111 m, so 48.002 lies some 222 m out and 48.00001 about 1 m.
 */
const here = (lat: number): PositionMap => {
  const position: LivePosition = {
    trip_id: 't1',
    user_id: 'me',
    lat,
    lng: 11,
    heading: null,
    speed: null,
    accuracy: null,
    updated_at: new Date(NOW).toISOString(),
  };
  return { me: position };
};
const member = (user_id: string, arrived_at: string | null) =>
  ({ user_id, arrived_at, status: 'active' }) as Member;

const trip = { id: 't1', started_at: '2026-05-01T11:00:00Z', target_lat: 48, target_lng: 11 };

/**
 * By default the user is driving and stands on the destination, so mounting alone triggers the
 * automatic recording. Tests that want something else override single props.
 */
function setup(change: Partial<ArrivalDetectionInput> = {}) {
  const reload = jest.fn();
  const initialProps: ArrivalDetectionInput = {
    driving: true,
    userId: 'me',
    trip,
    members: [member('me', null), member('u1', '2026-05-01T11:30:00Z')],
    positions: here(48),
    reload,
    now: NOW,
    ...change,
  };
  const hook = renderHook((props: ArrivalDetectionInput) => useArrivalDetection(props), {
    initialProps,
  });
  return { ...hook, reload, initialProps };
}

beforeEach(() => {
  // The hook's check reads Date.now() instead of the `now` prop, so the system clock has to be
  // pinned to the same instant.
  jest.useFakeTimers({ now: NOW });
  // Puts the answers back to a plain, not yet arrived state, so that a mockReturnValue in one test
  // does not reach the next.
  jest.mocked(markArrived).mockResolvedValue('2026-05-01T11:40:00Z');
  jest.mocked(pendingArrivalFor).mockReturnValue(null);
  jest.mocked(arrivalRecordedFor).mockReturnValue(null);
  jest.mocked(isArrivalOutboxLoaded).mockReturnValue(true);
});

it('records an arrival once, reports it and reloads', async () => {
  const { rerender, reload, initialProps } = setup();
  // An empty async act lets the promise callbacks of markArrived run before anything is asserted.
  await act(async () => {});
  // A new positions object runs the check again while the user is still in range; the guard is
  // what prevents a second call.
  rerender({ ...initialProps, positions: here(48.00001) });
  await act(async () => {});
  expect(markArrived).toHaveBeenCalledTimes(1);
  expect(haptics.success).toHaveBeenCalledTimes(1);
  // u1 arrived at 11:30, so the user ranks second. From the start at 11:00 to the recorded 11:40
  // is 2400 seconds.
  expect(track).toHaveBeenCalledWith('TRIP_ARRIVED', {
    trip_id: 't1',
    arrival_rank: 2,
    party_size: 2,
    time_to_arrive_s: 2400,
  });
  expect(reload).toHaveBeenCalledTimes(1);
});

it('stashes a failed automatic call and flushes instead of calling again', async () => {
  jest.mocked(markArrived).mockRejectedValueOnce(new Error('offline'));
  const { rerender, initialProps } = setup();
  await act(async () => {});
  expect(stashArrival).toHaveBeenCalledWith('t1', { lat: 48, lng: 11 }, false, 'me');
  expect(logError).toHaveBeenCalledWith(expect.any(Error), {
    where: 'trip.markArrived',
    tripId: 't1',
  });
  // The mocked stash keeps nothing, so the pending entry it would have left is supplied by hand.
  jest.mocked(pendingArrivalFor).mockReturnValue({
    tripId: 't1',
    target: { lat: 48, lng: 11 },
    manual: false,
    stashedAt: NOW,
    userId: 'me',
  });
  rerender({ ...initialProps, positions: here(48.00001) });
  expect(flushArrivalOutbox).toHaveBeenCalledTimes(1);
  expect(flushArrivalOutbox).toHaveBeenCalledWith('me');
  // Still the one call from before: the retry belongs to the outbox.
  expect(markArrived).toHaveBeenCalledTimes(1);
});

it('claims by hand once, with the haptic before the call and manual true', async () => {
  // Too far out for the automatic check, so the single call counted below can come only from the
  // claim.
  const { result } = setup({ positions: here(48.002) });
  await act(async () => {
    result.current.claimArrived();
    // Asserted inside act, before the call's promise has settled: the user feels the claim without
    // waiting for the backend.
    expect(haptics.success).toHaveBeenCalledTimes(1);
    // The first claim set the guard synchronously, so this one returns at once.
    result.current.claimArrived();
  });
  expect(markArrived).toHaveBeenCalledTimes(1);
  expect(track).toHaveBeenCalledWith('TRIP_ARRIVED', expect.objectContaining({ manual: true }));
});

it.each([
  ['with a destination', trip, 1],
  ['without a destination', { ...trip, target_lat: null, target_lng: null }, 0],
])(
  'a failed claim %s is logged and stashed as manual when it can be',
  async (_, claimTrip, stashes) => {
    jest.mocked(markArrived).mockRejectedValueOnce(new Error('offline'));
    // Without a position the automatic check cannot use up the rejection meant for the claim.
    // Without a target there is nothing to stash, but the error is still logged.
    const { result } = setup({ trip: claimTrip, positions: {} });
    await act(async () => result.current.claimArrived());
    expect(stashArrival).toHaveBeenCalledTimes(stashes);
    if (stashes) {
      expect(stashArrival).toHaveBeenCalledWith('t1', { lat: 48, lng: 11 }, true, 'me');
    }
    expect(logError).toHaveBeenCalledWith(expect.any(Error), {
      where: 'trip.claimArrived',
      tripId: 't1',
    });
  },
);

it('lets the user arrive again after the destination moves', async () => {
  const { rerender, initialProps } = setup();
  await act(async () => {});
  expect(markArrived).toHaveBeenCalledTimes(1);
  // Destination and position move together. The effect that clears the guard runs before the
  // check, so the same render already records the second arrival.
  rerender({ ...initialProps, trip: { ...trip, target_lat: 48.5 }, positions: here(48.5) });
  await act(async () => {});
  expect(markArrived).toHaveBeenCalledTimes(2);
});

it.each([
  ['the automatic check', false],
  ['a claim', true],
])('shows a refusal of %s and keeps it out of the outbox', async (_case, claimed) => {
  jest.mocked(markArrived).mockRejectedValueOnce(new BackendRefusal('You are not on this trip'));
  // The automatic case keeps the default position on the destination; the claim starts out of
  // range so that only the claim makes the call.
  const { result, rerender, initialProps } = setup(claimed ? { positions: here(48.002) } : {});
  await act(async () => {
    if (claimed) result.current.claimArrived();
  });
  expect(notify).toHaveBeenCalledWith('Arrival not recorded', 'You are not on this trip');
  expect(stashArrival).not.toHaveBeenCalled();
  expect(result.current.arrival.pendingRecord).toBe(false);
  // Now in range with nothing pending: the guard, still set after the refusal, stops another call,
  // and the outbox has nothing to flush.
  rerender({ ...initialProps, positions: here(48.00001) });
  await act(async () => {});
  expect(markArrived).toHaveBeenCalledTimes(1);
  expect(flushArrivalOutbox).not.toHaveBeenCalled();
});

it('notes its own recorded arrival for the whole app', async () => {
  setup();
  await act(async () => {});
  // The time noted is the one the backend returned, not the device's clock.
  expect(noteArrivalRecorded).toHaveBeenCalledWith('t1', 'me', '2026-05-01T11:40:00Z');
});

it('claims nothing for an arrival the outbox has recorded, and counts the user in', async () => {
  // The member row still has arrived_at null, so counting 2 of 2 below rests on the outbox's
  // record alone.
  jest.mocked(arrivalRecordedFor).mockReturnValue('2026-05-01T11:50:00Z');
  const { result } = setup();
  await act(async () => {});
  expect(markArrived).not.toHaveBeenCalled();
  expect(result.current.arrival).toEqual({
    phase: 'arrived',
    arrived: 2,
    total: 2,
    pendingRecord: false,
  });
});

it('flushes rather than claims while the outbox has not read its stored entry', async () => {
  // Until storage is read, an empty answer from pendingArrivalFor does not prove that nothing is
  // waiting.
  jest.mocked(isArrivalOutboxLoaded).mockReturnValue(false);
  setup();
  await act(async () => {});
  expect(flushArrivalOutbox).toHaveBeenCalledWith('me');
  expect(markArrived).not.toHaveBeenCalled();
});

it('hands back the same arrival status while a new position leaves it as it was', () => {
  // 5.5 km and then 4.4 km out: far both times, so driving mode has nothing to draw again.
  const { result, rerender, initialProps } = setup({ positions: here(48.05) });
  // Compared by identity with toBe, because an equal but new object would still make memoised
  // views redraw.
  const first = result.current.arrival;
  rerender({ ...initialProps, positions: here(48.04) });
  expect(result.current.arrival).toBe(first);
  rerender({ ...initialProps, positions: here(48.00001) });
  expect(result.current.arrival).not.toBe(first);
  expect(result.current.arrival.phase).not.toBe(first.phase);
});
