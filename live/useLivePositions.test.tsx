/* eslint-disable @typescript-eslint/no-require-imports */
import { act, renderHook } from '@testing-library/react-native';
import { useEffect } from 'react';

import { noteChannelStatus } from '../shell/connectivity';
import { fakeRealtime, peerPosition, peerRoute } from '../test/fakeRealtime';
import { fetchPositions, type PositionRow } from './livePositions';
import { NO_POSITIONS, type LivePosition, type PositionMap, type RouteMap } from './positionTypes';
import { findTripChannel } from './tripChannel';
import { useLivePositions } from './useLivePositions';
import { useLiveRoutes } from './useLiveRoutes';

jest.mock('../shell/supabase', () => require('../test/fakeRealtime').fakeSupabaseModule());
jest.mock('../shell/connectivity', () => ({ noteChannelStatus: jest.fn() }));
// Only the read is replaced; everything else in the module stays real, so rows and messages go
// through the actual merging code.
jest.mock('./livePositions', () => ({
  ...jest.requireActual('./livePositions'),
  fetchPositions: jest.fn(),
}));

/**
 * Seconds after one fixed moment, so the order of two entries can be read from the numbers: at(9)
 * is one second older than at(10).
 */
const at = (s: number) => new Date(Date.UTC(2026, 11, 28, 10, 0, s)).toISOString();

/**
 * Rows and messages differ by default in latitude and longitude (48.1 and 11.5 against 48.2 and
 * 11.6), so an equality check also shows which source an entry came from.
 */
const row = (userId: string, s: number, lat = 48.1): PositionRow => ({
  trip_id: 't1',
  user_id: userId,
  lat,
  lng: 11.5,
  heading: null,
  speed: null,
  accuracy: 8,
  updated_at: at(s),
});

const message = (userId: string, s: number, lat = 48.2, tripId = 't1'): LivePosition =>
  peerPosition({ trip_id: tripId, user_id: userId, lat, lng: 11.6, updated_at: at(s) });

// The read of each run, settled by the test.
let reads: { resolve: (rows: PositionRow[]) => void; reject: (e: unknown) => void }[];

// Every read stays open until a test settles it by its index, in the order the hook asked:
// reads[0] belongs to the first trip mounted.
beforeEach(() => {
  fakeRealtime.reset();
  reads = [];
  jest
    .mocked(fetchPositions)
    .mockImplementation(() => new Promise((resolve, reject) => reads.push({ resolve, reject })));
});

afterEach(() => jest.restoreAllMocks());

type Props = { tripId?: string | null };

/**
 * The default covers only undefined, so a test without a trip has to pass null.
 */
function mount(tripId: string | null | undefined = 't1') {
  return renderHook((p: Props) => useLivePositions(p.tripId), { initialProps: { tripId } });
}

const peer = (tripId = 't1') => fakeRealtime.channel(`trip-${tripId}`);
/**
 * The channel is made by the mounted hook, so this works only after mounting. The trip id here
 * picks the channel; the one inside the payload is separate and may differ.
 */
const send = (payload: unknown, tripId = 't1') => act(() => peer(tripId).receive('pos', payload));
/**
 * The async act waits for the promise callbacks, so the rows are merged before the next
 * expectation.
 */
const settle = (i: number, rows: PositionRow[]) =>
  act(async () => {
    reads[i].resolve(rows);
  });

it('starts nothing without a trip and hands out the shared empty map', () => {
  const { result } = mount(null);
  // Checked by identity: a new empty object would look like a change to whatever depends on the
  // map.
  expect(result.current).toBe(NO_POSITIONS);
  expect(fetchPositions).not.toHaveBeenCalled();
  expect(fakeRealtime.made).toEqual([]);
});

it('fills the map from the stored rows, then from live messages', async () => {
  const { result } = mount();
  expect(fetchPositions).toHaveBeenCalledWith('t1');

  await settle(0, [row('u1', 1), row('u2', 2)]);
  expect(Object.keys(result.current)).toEqual(['u1', 'u2']);

  send(message('u2', 5));
  expect(result.current.u2).toEqual(message('u2', 5));
  expect(result.current.u1).toEqual(row('u1', 1));
});

// The two sources follow different rules. A stored row replaces a live entry only when it is
// later, since the read may have been overtaken, while a live message replaces the entry whatever
// its time.
describe('rows and live messages in either order', () => {
  it('a row older than a live message already in the map does not replace it', async () => {
    const { result } = mount();
    send(message('u2', 10));
    // Rows are judged one by one: the row for u2 at 9 loses to the message at 10, while u3 has no
    // entry yet and is taken from the same read.
    await settle(0, [row('u2', 9), row('u3', 3)]);
    expect(result.current.u2).toEqual(message('u2', 10));
    expect(result.current.u3).toEqual(row('u3', 3));
  });

  it('a row later than the live message replaces it', async () => {
    const { result } = mount();
    send(message('u2', 10));
    await settle(0, [row('u2', 11)]);
    expect(result.current.u2).toEqual(row('u2', 11));
  });

  it('a live message older than the entry still replaces it', async () => {
    const { result } = mount();
    await settle(0, [row('u2', 20)]);
    // The message is 15 seconds older than the row and still wins, so a sender whose clock runs
    // behind keeps moving on the map.
    send(message('u2', 5));
    expect(result.current.u2).toEqual(message('u2', 5));
  });
});

it('keeps only the checked copy of a peer message', () => {
  const { result } = mount();
  // A heading of 400 is out of range and becomes null without costing the whole message, and the
  // unknown name field is left out.
  send({ ...message('u2', 1), heading: 400, name: 'Eve' });
  // Arrives on the channel of t1 but names t2, so it is dropped.
  send(message('u9', 1, 48.2, 't2'));
  expect(result.current).toEqual({ u2: { ...message('u2', 1), heading: null } });
});

// A plain assignment under this key would set the map's prototype instead of adding an entry. The
// id has to show up as an own key and the prototype has to stay as it was.
it('takes a user id such as "__proto__" as an ordinary entry', () => {
  const { result } = mount();
  send(message('__proto__', 1));
  expect(Object.keys(result.current)).toEqual(['__proto__']);
  expect(Object.getPrototypeOf(result.current)).toBe(Object.prototype);
});

it('warns about a failed read and still takes live messages', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const { result } = mount();
  const failure = new Error('offline');
  await act(async () => reads[0].reject(failure));
  expect(warn).toHaveBeenCalledWith('fetchPositions', failure);

  send(message('u2', 1));
  expect(result.current.u2).toEqual(message('u2', 1));
});

it('drops a read that comes back after the view let go of it', async () => {
  const { result, rerender } = mount();
  send(message('u2', 1));
  const before = result.current;
  rerender({ tripId: 't2' });
  // This is the read for t1, answered after the hook moved on to t2. Had it been taken, u5 would
  // appear among the entries that were kept.
  await settle(0, [row('u5', 1)]);
  expect(result.current).toBe(before);
});

describe('presence leave', () => {
  it('removes the member who left', () => {
    const { result } = mount();
    send(message('u2', 1));
    send(message('u3', 1));
    act(() => peer().presenceLeave([{ user_id: 'u2' }]));
    expect(Object.keys(result.current)).toEqual(['u3']);
  });

  // Handing back the same object lets React skip the redraw when a leave changes nothing.
  it.each([
    ['a member without an entry', 'u7'],
    ['an empty user id', ''],
  ])('leaves the map the same object for %s', (_name, userId) => {
    const { result } = mount();
    send(message('u2', 1));
    const before = result.current;
    act(() => peer().presenceLeave([{ user_id: userId }]));
    expect(result.current).toBe(before);
  });

  it('given the member list, takes no message or leave of anyone off it', () => {
    const members = [{ user_id: 'u2' }, { user_id: 'u3' }];
    const { result, rerender } = renderHook(
      (p: { members: { user_id: string }[] }) => ({
        positions: useLivePositions('t1', p.members),
        routes: useLiveRoutes('t1', null, p.members),
      }),
      { initialProps: { members } },
    );
    send(message('u2', 1));
    // u9 is not on the list, so neither this position nor the route below gets an entry.
    send(message('u9', 1));
    act(() => peer().receive('route', peerRoute({ user_id: 'u9' })));
    act(() => peer().receive('route', peerRoute({ user_id: 'u3' })));
    expect(Object.keys(result.current.positions)).toEqual(['u2']);
    expect(Object.keys(result.current.routes)).toEqual(['u3']);

    // Someone who joins later counts from the next member list on.
    rerender({ members: [...members, { user_id: 'u9' }] });
    // The earlier message from u9 was dropped, not held back, so u9 appears only when a new one
    // arrives.
    send(message('u9', 2));
    expect(Object.keys(result.current.positions)).toEqual(['u2', 'u9']);
  });

  // The shorter list and the presence leave both concern u2. The leave comes second, when the list
  // no longer knows the user, and must neither bring the entry back nor disturb u3.
  it('removes the member who left when the list no longer holds them', () => {
    const members = [{ user_id: 'u2' }, { user_id: 'u3' }];
    const { result, rerender } = renderHook(
      (p: { members: { user_id: string }[] }) => useLivePositions('t1', p.members),
      { initialProps: { members } },
    );
    send(message('u2', 1));
    send(message('u3', 1));
    rerender({ members: [{ user_id: 'u3' }] });
    act(() => peer().presenceLeave([{ user_id: 'u2' }]));
    expect(Object.keys(result.current)).toEqual(['u3']);
  });

  it('removes the member from the routes as well', () => {
    // Both hooks sit on the same trip channel, so a single presence leave has to reach the
    // handlers of each.
    const { result } = renderHook(() => ({
      positions: useLivePositions('t1'),
      routes: useLiveRoutes('t1', { lat: 48, lng: 11 }),
    }));
    send(message('u2', 1));
    // The points are longitude first, unlike the lat and lng fields of a position.
    act(() =>
      peer().receive('route', {
        trip_id: 't1',
        user_id: 'u2',
        coords: [
          [11, 48],
          [11.1, 48.1],
        ],
      }),
    );
    expect(result.current.routes.u2).toHaveLength(2);

    act(() => peer().presenceLeave([{ user_id: 'u2' }]));
    expect(result.current.positions).toEqual({});
    expect(result.current.routes).toEqual({});
  });
});

describe('a new member list', () => {
  type Members = { user_id: string }[] | null;
  const U2_U3: Members = [{ user_id: 'u2' }, { user_id: 'u3' }];

  // Records every committed draw, so a draw that still showed a former member would be seen.
  function mountWithList(members: Members) {
    const committed: { positions: PositionMap; routes: RouteMap }[] = [];
    const view = renderHook(
      (p: { members: Members }) => {
        const live = {
          positions: useLivePositions('t1', p.members),
          routes: useLiveRoutes('t1', null, p.members),
        };
        // With no dependency list the effect runs after every commit, so the array holds one item
        // for each draw that reached the screen.
        useEffect(() => {
          committed.push(live);
        });
        return live;
      },
      { initialProps: { members } },
    );
    // Gives u2 and u3 a position and a route each, so both maps have something to lose when the
    // list changes.
    send(message('u2', 1));
    send(message('u3', 1));
    act(() => peer().receive('route', peerRoute({ user_id: 'u2' })));
    act(() => peer().receive('route', peerRoute({ user_id: 'u3' })));
    return { ...view, committed };
  }

  it('drops the entries of users it no longer holds, in the draw that sees it', () => {
    const { result, rerender, committed } = mountWithList(U2_U3);
    // Forgets the draws made while filling the maps, so only those caused by the new list are
    // counted.
    committed.length = 0;
    rerender({ members: [{ user_id: 'u3' }, { user_id: 'u4' }] });
    // Exactly one draw, already without u2. Clearing the entry in an effect would first commit a
    // draw with u2 and u3 and only then one with u3 alone. The new member u4 has sent nothing and
    // so has no entry.
    expect(committed.map((draw) => Object.keys(draw.positions))).toEqual([['u3']]);
    expect(Object.keys(result.current.routes)).toEqual(['u3']);
  });

  // None of these lists takes a user away, so both maps must stay the same objects. The check goes
  // by the ids held, not by the identity of the array, and a null list filters nothing.
  it.each<[string, Members, Members]>([
    ['a new copy of the same list', U2_U3, [{ user_id: 'u2' }, { user_id: 'u3' }]],
    ['a list that only adds', U2_U3, [...U2_U3, { user_id: 'u4' }]],
    ['a list that goes away', U2_U3, null],
    ['no list ever', null, null],
  ])('keeps the same maps for %s', (_case, first, next) => {
    const { result, rerender } = mountWithList(first);
    const before = result.current;
    rerender({ members: next });
    expect(result.current.positions).toBe(before.positions);
    expect(result.current.routes).toBe(before.routes);
  });

  // The list applies to the stored read as well as to live messages: of the two rows only u2 gets
  // in.
  it('ignores a stored row of a user off the list', async () => {
    const { result } = renderHook(() => useLivePositions('t1', U2_U3));
    await settle(0, [row('u2', 1), row('u9', 1)]);
    expect(Object.keys(result.current)).toEqual(['u2']);
  });
});

describe('trip changes', () => {
  // Both steps compare with the map from before the change, so neither a new trip id nor a missing
  // one may clear or even copy it.
  it('keeps the entries when the trip id changes or goes away', () => {
    const { result, rerender } = mount();
    send(message('u2', 1));
    const before = result.current;

    rerender({ tripId: 't2' });
    expect(result.current).toBe(before);
    rerender({ tripId: null });
    expect(result.current).toBe(before);
  });

  it('lets go of the old trip: its listeners, its channel and its messages', () => {
    const { result, rerender } = mount();
    // Taken before the trip changes, so the test can still speak through the old channel after the
    // hook has released it.
    const oldChannel = peer();
    rerender({ tripId: 't2' });

    expect(oldChannel.removed).toBe(true);
    expect(findTripChannel('t1')).toBeUndefined();
    // A message that was still on its way when the trip changed finds no listener and leaves the
    // map empty.
    act(() => oldChannel.receive('pos', message('u2', 1)));
    expect(result.current).toEqual({});

    send(message('u3', 1, 48.2, 't2'), 't2');
    expect(Object.keys(result.current)).toEqual(['u3']);
  });

  it('removes its listeners and releases the channel when the view goes', () => {
    const { unmount } = mount();
    // Kept from before the unmount, since the lookup gives undefined once the last reference is
    // released. The handler sets can then be checked on the entry itself.
    const entry = findTripChannel('t1');
    expect(entry?.handlers.size).toBe(1);
    expect(entry?.leaveHandlers.size).toBe(1);

    unmount();
    expect(entry?.handlers.size).toBe(0);
    expect(entry?.leaveHandlers.size).toBe(0);
    expect(findTripChannel('t1')).toBeUndefined();
  });
});

// The channel counts its holders. The two hooks make it once and raise the count to 2, the first
// unmount leaves it open, and only the second removes it and reports it closed.
it('shares one channel between two views and closes it only with the second', () => {
  const first = mount();
  const second = renderHook(() => useLiveRoutes('t1'));
  expect(fakeRealtime.made).toHaveLength(1);
  expect(findTripChannel('t1')?.refs).toBe(2);

  first.unmount();
  expect(peer().removed).toBe(false);
  // Reporting a close while the other view still listens would misstate the connection, so the
  // status may change only with the last holder.
  expect(noteChannelStatus).not.toHaveBeenCalledWith('CLOSED');

  second.unmount();
  expect(fakeRealtime.made[0].removed).toBe(true);
  expect(noteChannelStatus).toHaveBeenCalledWith('CLOSED');
});
