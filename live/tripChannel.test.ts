/* eslint-disable @typescript-eslint/no-require-imports */
import { noteChannelStatus } from '../shell/connectivity';
import { signedInUser } from '../shell/signedInUser';
import { type FakeChannel, fakeRealtime, peerPosition, peerRoute } from '../test/fakeRealtime';
import type { LivePosition } from './positionTypes';
import { costCounters, resetCostCounters } from './tripCost';
import {
  acquireTripChannel,
  broadcastPosition,
  findTripChannel,
  releaseTripChannel,
} from './tripChannel';

// jest hoists this call above the imports, so the factory loads the fake with require; an imported
// name would not be ready when it runs.
jest.mock('../shell/supabase', () => require('../test/fakeRealtime').fakeSupabaseModule());
jest.mock('../shell/connectivity', () => ({ noteChannelStatus: jest.fn() }));

const T = 't1';
const NAME = 'trip-t1';

// Every test leaves the registry as it found it.
const held: string[] = [];
/**
 * Notes the trip before acquiring it, one note per reference. Two acquires of one trip put it in
 * the list twice, so afterEach gives back both.
 */
function acquire(tripId = T) {
  held.push(tripId);
  return acquireTripChannel(tripId);
}
/**
 * Strikes out a single note, so after two acquires and one release one reference is still left for
 * afterEach. Call it only for a trip taken through acquire: for another, indexOf gives -1 and
 * splice would remove the last note instead.
 */
function release(tripId = T) {
  held.splice(held.indexOf(tripId), 1);
  releaseTripChannel(tripId);
}

beforeEach(() => {
  fakeRealtime.reset();
  // The counters are module-wide, and the cases below compare rtMsgs with exact numbers, so each
  // case has to start from zero.
  resetCostCounters();
});

afterEach(() => {
  // splice(0) empties the list while handing out what it held, so the next test starts with no
  // notes of references already given back.
  for (const tripId of held.splice(0)) releaseTripChannel(tripId);
  jest.restoreAllMocks();
});

describe('registry', () => {
  it('makes one private channel without echo, subscribed once, for every user of the trip', () => {
    const first = acquire();
    const second = acquire();

    // The second acquire finds the entry in the registry and only raises refs from 1 to 2; it
    // neither builds nor subscribes a channel.
    expect(second).toBe(first);
    expect(first.refs).toBe(2);
    // made keeps channels that were removed as well, while channels() lists those still open.
    // Counting made therefore also catches a channel that was opened and dropped again.
    expect(fakeRealtime.made).toHaveLength(1);
    const channel = fakeRealtime.channel(NAME);
    // self: false goes together with broadcastPosition, which hands a sent position to the local
    // listeners itself; an echo would bring the same message back a second time.
    expect(channel.options).toEqual({ config: { private: true, broadcast: { self: false } } });
    expect(channel.subscribeCount).toBe(1);
    expect(first.channel).toBe(channel);
  });

  it('removes the channel and reports "CLOSED" only when the last user releases it', () => {
    acquire();
    acquire();

    // refs goes from 2 to 1, and releaseTripChannel returns before it touches the registry or the
    // status.
    release();
    expect(fakeRealtime.channels()).toHaveLength(1);
    expect(noteChannelStatus).not.toHaveBeenCalled();

    // refs reaches 0: the entry leaves the registry, the channel is removed and "CLOSED" is
    // reported by the release itself, without waiting for the channel to say so.
    release();
    expect(fakeRealtime.channels()).toHaveLength(0);
    expect(fakeRealtime.made[0].removed).toBe(true);
    expect(noteChannelStatus).toHaveBeenLastCalledWith('CLOSED');
    expect(findTripChannel(T)).toBeUndefined();
  });

  it('does nothing on the release of a trip it holds no entry for', () => {
    // Goes past the local helper, which expects a trip noted by acquire.
    releaseTripChannel('unknown');
    expect(noteChannelStatus).not.toHaveBeenCalled();
  });

  it('makes a fresh channel for a trip acquired again after its last release', () => {
    acquire();
    release();
    // The earlier entry was deleted with its last reference, so this acquire opens a new one,
    // whose count begins at 0 and is raised to 1.
    const again = acquire();

    expect(fakeRealtime.made).toHaveLength(2);
    expect(again.channel).toBe(fakeRealtime.made[1]);
    expect(again.refs).toBe(1);
  });

  it('keeps trips apart', () => {
    const a = acquire('a');
    const b = acquire('b');
    expect(a.channel).not.toBe(b.channel);
    expect(fakeRealtime.channels().map((c) => c.name)).toEqual(['trip-a', 'trip-b']);
  });
});

describe('statuses', () => {
  const error = new Error('socket closed');
  // The third column is the text expected in the warning. null means no warning at all, whereas ''
  // is what errorText makes of a missing error. A plain string has no message property, so it
  // comes through as it is.
  it.each([
    ['SUBSCRIBED', undefined, null],
    ['CHANNEL_ERROR', error, 'socket closed'],
    ['TIMED_OUT', undefined, ''],
    ['CHANNEL_ERROR', 'no access', 'no access'],
  ] as const)('%s (error %p) reaches connectivity; warned: %p', (status, err, warned) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    acquire();

    fakeRealtime.channel(NAME).emitStatus(status, err as Error | undefined);

    expect(noteChannelStatus).toHaveBeenCalledWith(status);
    if (warned === null) expect(warn).not.toHaveBeenCalled();
    else expect(warn).toHaveBeenCalledWith(`[realtime] trip-t1 ${status}`, warned);
  });
});

describe('incoming messages', () => {
  it('hands a checked "pos" to every position listener in the order they were added', () => {
    const entry = acquire();
    const order: string[] = [];
    entry.handlers.add((p) => order.push(`a:${p.user_id}`));
    entry.handlers.add((p) => order.push(`b:${p.user_id}`));

    // The extra field must not make the check refuse the message; the next case shows that it is
    // left out of what listeners get.
    fakeRealtime.channel(NAME).receive('pos', { ...peerPosition(), extra: 'dropped' });

    // A Set is walked in insertion order, and dispatch copies it in that order.
    expect(order).toEqual(['a:u2', 'b:u2']);
    // Counted once per message received, however many listeners it reaches.
    expect(costCounters.rtMsgs).toBe(1);
  });

  it('delivers the checked copy, not the payload', () => {
    const entry = acquire();
    const got: LivePosition[] = [];
    entry.handlers.add((p) => got.push(p));

    // A heading of 400 is out of range but does not cost the whole position: the check turns the
    // heading into null and lets the rest through.
    fakeRealtime.channel(NAME).receive('pos', { ...peerPosition({ heading: 400 }), extra: 1 });

    expect(got).toEqual([peerPosition({ heading: null })]);
  });

  // The first payload names t2 but arrives on the channel of t1. The second has a point written as
  // longitude, latitude, and 95 lies beyond the pole.
  it.each([
    ['"pos" for another trip', 'pos', peerPosition({ trip_id: 't2' })],
    ['"route" with a bad point', 'route', peerRoute({ coords: [[11.5, 95]] })],
  ])('counts a dropped message without telling anyone: %s', (_name, event, payload) => {
    const entry = acquire();
    const heard = jest.fn();
    entry.handlers.add(heard);
    entry.routeHandlers.add(heard);

    fakeRealtime.channel(NAME).receive(event, payload);

    expect(heard).not.toHaveBeenCalled();
    // The message is counted before it is checked, so a dropped one still shows in the figures.
    expect(costCounters.rtMsgs).toBe(1);
  });

  it('hands a checked "route" to the route listeners only', () => {
    const entry = acquire();
    const onRoute = jest.fn();
    const onPosition = jest.fn();
    entry.routeHandlers.add(onRoute);
    entry.handlers.add(onPosition);

    fakeRealtime.channel(NAME).receive('route', peerRoute());

    expect(onRoute).toHaveBeenCalledWith(peerRoute());
    expect(onPosition).not.toHaveBeenCalled();
    expect(costCounters.rtMsgs).toBe(1);
  });

  it('reports each left presence with a user id and skips the others', () => {
    const entry = acquire();
    const left = jest.fn();
    entry.leaveHandlers.add(left);

    // A leave is first collected and then told to listeners at the next presence sync, so this
    // helper has to bring about both. The empty id, the number and the null entry are passed over
    // one by one without ending the loop.
    fakeRealtime
      .channel(NAME)
      .presenceLeave([{ user_id: 'u2' }, { user_id: '' }, { user_id: 7 }, null, { user_id: 'u3' }]);

    expect(left.mock.calls).toEqual([['u2'], ['u3']]);
    // Presence events do not go into rtMsgs, which counts "pos" and "route" broadcasts.
    expect(costCounters.rtMsgs).toBe(0);
  });

  describe('in the name of this phone', () => {
    // With u1 signed in, a message under u1 is no longer a peer's. The signed-in user is shared by
    // the whole module, so it is cleared after each case; left set, it would filter u1 in later
    // tests too.
    beforeEach(() => signedInUser.set('u1'));
    afterEach(() => signedInUser.set(null));

    it.each([
      ['a "pos"', (c: FakeChannel) => c.receive('pos', peerPosition({ user_id: 'u1' }))],
      ['a "route"', (c: FakeChannel) => c.receive('route', peerRoute({ user_id: 'u1' }))],
      ['a presence leave', (c: FakeChannel) => c.presenceLeave([{ user_id: 'u1' }])],
    ])('ignores %s from the channel', (_name, deliver) => {
      const entry = acquire();
      const heard = jest.fn();
      // One mock sits in all three listener sets, so a message handed to the wrong kind of
      // listener would show as well.
      entry.handlers.add(heard);
      entry.routeHandlers.add(heard);
      entry.leaveHandlers.add(heard);

      deliver(fakeRealtime.channel(NAME));

      expect(heard).not.toHaveBeenCalled();
    });

    it("still hands this phone's own broadcast to its listeners", () => {
      const entry = acquire();
      const heard = jest.fn();
      entry.handlers.add(heard);
      // broadcastPosition dispatches straight to the handlers and does not ask whether the sender
      // is a peer, so our own id gets through here.
      broadcastPosition(T, peerPosition({ user_id: 'u1' }));
      expect(heard).toHaveBeenCalledTimes(1);
    });
  });

  // Both rows let u2 leave on the phone; they differ in who is still there on the tablet. With u2
  // there nobody is reported, with u3 there u2 is.
  it.each([
    ['the same user on another device', { presence_ref: 'b1', user_id: 'u2' }, []],
    ['another user', { presence_ref: 'b1', user_id: 'u3' }, [['u2']]],
  ])('reports a leave only when no presence of that user is left, with %s', (_n, other, calls) => {
    const entry = acquire();
    const left = jest.fn();
    entry.leaveHandlers.add(left);
    const channel = fakeRealtime.channel(NAME);
    // The two devices join under separate presence keys, so the leave below empties the phone's
    // list and leaves the tablet's alone. The channel code gathers user ids across all keys before
    // it decides who is gone.
    channel.presenceJoin('phone', [{ presence_ref: 'a1', user_id: 'u2' }]);
    channel.presenceJoin('tablet', [other]);

    channel.presenceLeave([{ presence_ref: 'a1', user_id: 'u2' }], 'phone');

    expect(left.mock.calls).toEqual(calls);
  });

  it('lets a listener remove itself while a message is being handed out', () => {
    const entry = acquire();
    const later = jest.fn();
    // Deletes itself on its first call. The first message goes to both listeners, the second to
    // later alone, which makes two calls for later.
    const once = () => entry.handlers.delete(once);
    entry.handlers.add(once);
    entry.handlers.add(later);

    fakeRealtime.channel(NAME).receive('pos', peerPosition());
    fakeRealtime.channel(NAME).receive('pos', peerPosition());

    expect(entry.handlers.has(once)).toBe(false);
    expect(later).toHaveBeenCalledTimes(2);
  });
});

describe('broadcastPosition', () => {
  it('sends "pos" and hands the same payload, unchecked, to this phone\'s own listeners', () => {
    const entry = acquire();
    const local = jest.fn();
    entry.handlers.add(local);
    // Our own fix is not a peer's message; it is not checked.
    const own = { ...peerPosition({ user_id: 'me' }), heading: 400 };

    broadcastPosition(T, own);

    expect(fakeRealtime.channel(NAME).sent).toEqual([
      { type: 'broadcast', event: 'pos', payload: own },
    ]);
    // The heading of 400 arrives unchanged, which shows that the payload did not pass through the
    // check; that would have made it null.
    expect(local).toHaveBeenCalledWith(own);
    // Local delivery is no received message and leaves the counter alone.
    expect(costCounters.rtMsgs).toBe(0);
  });

  it('neither sends nor delivers without an entry for the trip', () => {
    // The listener belongs to another trip, so a position delivered to the wrong entry would be
    // noticed.
    const entry = acquire('other');
    const local = jest.fn();
    entry.handlers.add(local);

    broadcastPosition(T, peerPosition());

    expect(fakeRealtime.made.flatMap((c) => c.sent)).toEqual([]);
    expect(local).not.toHaveBeenCalled();
  });
});
