/* eslint-disable @typescript-eslint/no-require-imports */
import { act, renderHook } from '@testing-library/react-native';

import type { Polyline } from '../geo/latLng';
import { simplifyRoute } from '../geo/simplifyRoute';
import { failure, fakeBackend } from '../test/fakeBackend';
import { munichRoute } from '../test/fixTracks';
import type { MemberRoute } from './positionTypes';
import { findTripChannel } from './tripChannel';
import { useBroadcastRoute } from './useBroadcastRoute';

// Jest lifts these mock calls above the imports, so the factory has to require the fake itself; an
// imported name would not be ready yet.
jest.mock('../shell/supabase', () => require('../test/fakeBackend').supabaseModule());
jest.mock('../shell/connectivity', () => ({ noteChannelStatus: jest.fn() }));

const T0 = Date.UTC(2026, 11, 28, 10, 0, 0);
/**
 * Long enough for simplification to drop points, which the first test checks before it compares
 * the routes.
 */
const ROUTE = munichRoute().slice(0, 300);

type Props = {
  tripId: string | null;
  userId: string | null;
  coords: Polyline | null;
  enabled: boolean;
};
const DRIVING: Props = { tripId: 't1', userId: 'u1', coords: ROUTE, enabled: true };

const mount = (props: Props = DRIVING) =>
  renderHook((p: Props) => useBroadcastRoute(p.tripId, p.userId, p.coords, p.enabled), {
    initialProps: props,
  });

/**
 * A channel that was never made counts as one that sent nothing, so the cases without a trip can
 * still compare with an empty list.
 */
const sentRoutes = (tripId = 't1') =>
  (fakeBackend.channelNamed(`trip-${tripId}`)?.sent ?? [])
    .filter((m) => (m as { event: string }).event === 'route')
    .map((m) => (m as { payload: MemberRoute }).payload);
const stored = () => fakeBackend.callsTo('set_member_route').map((call) => call.args);

let warn: jest.SpyInstance;

// The clock stands still at T0, so the updated_at stamped by the hook can be compared exactly.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
  fakeBackend.reset();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

describe('useBroadcastRoute', () => {
  it('broadcasts and stores the simplified route, not delivering it locally', () => {
    const local = jest.fn();
    mount();
    // The entry exists only once the hook's first effect has acquired the channel, so the handler
    // goes on after mounting. The route is already sent by then, and a late local delivery would
    // still be caught.
    findTripChannel('t1')!.routeHandlers.add(local);
    const simplified = simplifyRoute(ROUTE);
    expect(simplified.length).toBeLessThan(ROUTE.length);

    expect(sentRoutes()).toEqual([
      {
        trip_id: 't1',
        user_id: 'u1',
        coords: simplified,
        updated_at: new Date(T0).toISOString(),
      },
    ]);
    expect(stored()).toEqual([{ p_trip_id: 't1', p_route: simplified }]);
    expect(local).not.toHaveBeenCalled();
  });

  // The last value tells whether the channel is held. Acquiring it needs only a trip and the
  // enabled flag, while sending also needs a user and at least two points, so the first three
  // cases hold a channel they never send on.
  it.each([
    ['a one-point route', { ...DRIVING, coords: [ROUTE[0]] as Polyline }, true],
    ['no route', { ...DRIVING, coords: null }, true],
    ['no user', { ...DRIVING, userId: null }, true],
    ['the hook disabled', { ...DRIVING, enabled: false }, false],
    ['no trip', { ...DRIVING, tripId: null }, false],
  ])('with %s sends and stores nothing', (_case, props, holdsChannel) => {
    mount(props);
    expect(sentRoutes()).toEqual([]);
    expect(stored()).toEqual([]);
    expect(findTripChannel('t1') !== undefined).toBe(holdsChannel);
  });

  it('sends and stores again each time the route changes', () => {
    const { rerender } = mount();
    const next = ROUTE.slice(100);
    rerender({ ...DRIVING, coords: next });
    expect(sentRoutes().map((r) => r.coords)).toEqual([simplifyRoute(ROUTE), simplifyRoute(next)]);
    expect(stored()).toHaveLength(2);
  });

  it('releases its channel reference when disabled or gone', () => {
    const { rerender, unmount } = mount();
    const channel = fakeBackend.channelNamed('trip-t1')!;
    // This hook holds the only reference, so disabling it brings the count to zero and removes the
    // channel. Enabling it again acquires a new one for the unmount to release.
    rerender({ ...DRIVING, enabled: false });
    expect(channel.removed).toBe(true);
    rerender(DRIVING);
    unmount();
    expect(findTripChannel('t1')).toBeUndefined();
  });

  it('only warns when storing fails', async () => {
    fakeBackend.reply('set_member_route', failure('not a member of this trip'));
    mount();
    // The hook does not wait for the store, so its warning comes a few promise turns later. Fake
    // timers leave promises alone, and ten turns let the failure through.
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    // The broadcast goes out before the store is tried, so a refused store does not take it back.
    expect(sentRoutes()).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('set_member_route', 'not a member of this trip');
  });
});
