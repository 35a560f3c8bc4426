/*
 * Runs the two feed hooks against a fake backend and checks which channels they open, when they
 * ask for a reload and when they let a channel go. Tests mount a hook, look its channel up by
 * name, then emit statuses and row changes by hand and count the callback's calls. The sharing
 * rules matter most: views of one feed name use one channel, which is removed only with its last
 * view.
 */
import { renderHook } from '@testing-library/react-native';

import { fakeBackend } from '../test/fakeBackend';
import { useMyTripsUpdates, useTripUpdates } from './tripFeeds';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../shell/supabase', () => require('../test/fakeBackend').supabaseModule());

// The hooks' own map of open feeds is module state that no test can reset directly; it empties as
// the testing library unmounts each test's hooks.
beforeEach(() => fakeBackend.reset());

const change = { eventType: 'UPDATE', new: {}, old: {} };

describe('useTripUpdates', () => {
  it('follows the trip row and its memberships on one channel', () => {
    renderHook(() => useTripUpdates('t-1', jest.fn()));
    const channel = fakeBackend.channelNamed('trip-updates-t-1')!;
    // The filters keep other trips' changes out: the trip row is matched by its own id, the
    // memberships by trip_id.
    expect(channel.listeners.map(({ type, filter }) => [type, filter])).toEqual([
      ['postgres_changes', { event: '*', schema: 'public', table: 'trips', filter: 'id=eq.t-1' }],
      [
        'postgres_changes',
        { event: '*', schema: 'public', table: 'trip_members', filter: 'trip_id=eq.t-1' },
      ],
    ]);
    expect(channel.subscribed).toBe(true);
  });

  it('asks for a reload on subscribing and on every change, always through the newest callback', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = renderHook(
      ({ onChange }: { onChange: () => void }) => useTripUpdates('t-1', onChange),
      {
        initialProps: { onChange: first },
      },
    );
    const channel = fakeBackend.channelNamed('trip-updates-t-1')!;

    channel.emitStatus('SUBSCRIBED');
    channel.emit('postgres_changes', change, { table: 'trip_members' });
    // One call comes from SUBSCRIBED and one from the membership change.
    expect(first).toHaveBeenCalledTimes(2);

    // The new callback is stored in a ref, which is not a reason to rerun the subscribing effect.
    // The next change therefore reaches `second` through the channel already open.
    rerender({ onChange: second });
    channel.emit('postgres_changes', change, { table: 'trips' });
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(2);
    expect(fakeBackend.made).toHaveLength(1);
  });

  // The warning's second argument is the error's message, or an empty string when the status comes
  // without an error.
  it.each([
    ['CHANNEL_ERROR', new Error('denied'), 'denied'],
    ['TIMED_OUT', undefined, ''],
  ])('warns on %s and makes no new channel', (status, error, text) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const onChange = jest.fn();
    renderHook(() => useTripUpdates('t-1', onChange));
    fakeBackend.channelNamed('trip-updates-t-1')!.emitStatus(status, error);
    expect(warn).toHaveBeenCalledWith(`[realtime] trip-updates-t-1 ${status}`, text);
    // A failed subscription brings no news of the rows, so it must not trigger a reload.
    expect(onChange).not.toHaveBeenCalled();
    expect(fakeBackend.made).toHaveLength(1);
    warn.mockRestore();
  });

  it('ignores other statuses', () => {
    const onChange = jest.fn();
    renderHook(() => useTripUpdates('t-1', onChange));
    fakeBackend.channelNamed('trip-updates-t-1')!.emitStatus('CLOSED');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('makes no channel without a trip id', () => {
    renderHook(() => useTripUpdates(null, jest.fn()));
    expect(fakeBackend.made).toEqual([]);
  });

  it('moves to the new trip when the id changes, and lets go when the view goes', () => {
    const onChange = jest.fn();
    const { rerender, unmount } = renderHook(
      ({ id }: { id: string }) => useTripUpdates(id, onChange),
      {
        initialProps: { id: 't-1' },
      },
    );
    const old = fakeBackend.channelNamed('trip-updates-t-1')!;
    // React runs the old effect's cleanup before the new effect, so the t-1 channel loses its last
    // listener and is removed before t-2 opens.
    rerender({ id: 't-2' });
    expect(old.removed).toBe(true);
    expect(fakeBackend.open().map((channel) => channel.name)).toEqual(['trip-updates-t-2']);

    const current = fakeBackend.channelNamed('trip-updates-t-2')!;
    unmount();
    expect(fakeBackend.open()).toEqual([]);
    // A change that was already on its way reloads nothing.
    current.emit('postgres_changes', change, { table: 'trips' });
    // Even a late SUBSCRIBED is harmless: the feed's listener set is empty after the unmount, so
    // there is nobody to call.
    current.emitStatus('SUBSCRIBED');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('keeps an older view of the same trip reloading when a newer one comes and goes', () => {
    const older = jest.fn();
    const newer = jest.fn();
    renderHook(() => useTripUpdates('t-1', older));
    const channel = fakeBackend.channelNamed('trip-updates-t-1')!;
    channel.emitStatus('SUBSCRIBED');
    expect(older).toHaveBeenCalledTimes(1);

    // The channel will not report SUBSCRIBED again for a view that joins late, so the hook calls
    // the newcomer itself. Without that, this view would wait for the next row change before its
    // first load.
    const second = renderHook(() => useTripUpdates('t-1', newer));
    // One channel for both; the newer view loads at once, as on its own subscription.
    expect(fakeBackend.made).toHaveLength(1);
    expect(newer).toHaveBeenCalledTimes(1);
    channel.emit('postgres_changes', change, { table: 'trips' });
    // Each view has had its first load and this change, hence two calls apiece.
    expect([older.mock.calls.length, newer.mock.calls.length]).toEqual([2, 2]);

    second.unmount();
    expect(channel.removed).toBe(false);
    // The remaining listener keeps the channel alive: the older view gets its third call while the
    // unmounted one stays at two.
    channel.emit('postgres_changes', change, { table: 'trip_members' });
    expect([older.mock.calls.length, newer.mock.calls.length]).toEqual([3, 2]);
  });

  it('leaves alone a channel of the same name that it did not make', () => {
    // This channel is made directly on the client, so the hook's map knows nothing of it.
    // Releasing the hook's feed removes the channel held in that feed, not whatever bears the same
    // name.
    const stray = fakeBackend.client.channel('trip-updates-t-1');
    stray.topic = 'trip-updates-t-1';
    const { unmount } = renderHook(() => useTripUpdates('t-1', jest.fn()));
    unmount();
    expect(stray.removed).toBe(false);
  });
});

describe('useMyTripsUpdates', () => {
  // The prefix is part of the feed name, so screens with different prefixes get separate channels
  // for the same user.
  it.each([
    [undefined, 'my-trips-u-1'],
    ['trips-screen', 'trips-screen-u-1'],
    ['active-trip', 'active-trip-u-1'],
  ])('with prefix %s follows every trip and membership change on %s', (prefix, name) => {
    const onChange = jest.fn();
    renderHook(() => useMyTripsUpdates('u-1', onChange, prefix));
    const channel = fakeBackend.channelNamed(name)!;
    // toEqual would also pass on a filter key set to undefined; what matters is that no row filter
    // is asked for.
    expect(channel.listeners.map(({ filter }) => filter)).toEqual([
      { event: '*', schema: 'public', table: 'trips' },
      { event: '*', schema: 'public', table: 'trip_members' },
    ]);
    channel.emit('postgres_changes', change, { table: 'trips' });
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('remakes the channel when the prefix changes, and makes none without a user', () => {
    // Each render passes a fresh jest.fn(), which by itself must not remake the channel; only the
    // user id and the prefix do.
    const { rerender } = renderHook(
      ({ userId, prefix }: { userId: string | null; prefix: string }) =>
        useMyTripsUpdates(userId, jest.fn(), prefix),
      { initialProps: { userId: 'u-1' as string | null, prefix: 'my-trips' } },
    );
    rerender({ userId: 'u-1', prefix: 'trips-screen' });
    expect(fakeBackend.open().map((channel) => channel.name)).toEqual(['trips-screen-u-1']);
    // A null user still runs the cleanup of the previous effect, so signing out closes the open
    // channel.
    rerender({ userId: null, prefix: 'trips-screen' });
    expect(fakeBackend.open()).toEqual([]);
  });
});
