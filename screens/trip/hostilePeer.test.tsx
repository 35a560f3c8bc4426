/* eslint-disable @typescript-eslint/no-require-imports */
// A scripted trip in which one member sends messages in other people's names: nothing forged
// may reach the position and route maps, the leaderboard or the arrival check.
import { act, renderHook } from '@testing-library/react-native';

import { leaderboardRows } from '../../driving/leaderboard';
import { positionNorthOf, tripMember, TRIP_ID } from '../../test/tripPeople';
import { fakeRealtime, peerRoute } from '../../test/fakeRealtime';
import { broadcastPosition } from '../../live/tripChannel';
import { useLivePositions } from '../../live/useLivePositions';
import { useLiveRoutes } from '../../live/useLiveRoutes';
import { signedInUser } from '../../shell/signedInUser';
import { markArrived } from '../../trips/tripCalls';
import { useArrivalDetection } from './useArrivalDetection';

jest.mock('../../shell/supabase', () => require('../../test/fakeRealtime').fakeSupabaseModule());
jest.mock('../../shell/connectivity', () => ({ noteChannelStatus: jest.fn() }));
jest.mock('../../live/livePositions', () => ({
  ...jest.requireActual('../../live/livePositions'),
  fetchPositions: jest.fn(() => Promise.resolve([])),
}));
jest.mock('../../trips/tripCalls', () => ({ markArrived: jest.fn() }));
jest.mock('../../trips/arrivalOutbox', () => ({
  stashArrival: jest.fn(() => Promise.resolve()),
  pendingArrivalFor: jest.fn(() => null),
  arrivalRecordedFor: jest.fn(() => null),
  isArrivalOutboxLoaded: jest.fn(() => true),
  noteArrivalRecorded: jest.fn(),
  flushArrivalOutbox: jest.fn(() => Promise.resolve()),
}));
jest.mock('../../shell/analytics', () => ({ track: jest.fn() }));
jest.mock('../../shell/errorTracking', () => ({ logError: jest.fn() }));
jest.mock('../../ui/haptics', () => ({ haptics: { success: jest.fn() } }));

const NOW = Date.parse('2026-12-28T12:00:00.000Z');
const TARGET = { lat: 48.2, lng: 11.6 };
const trip = {
  id: TRIP_ID,
  started_at: '2026-12-28T11:00:00.000Z',
  target_lat: TARGET.lat,
  target_lng: TARGET.lng,
};
// Eve is a member of the trip who speaks for others; Mallory is not on it at all.
const members = ['me', 'ana', 'ben', 'eve'].map((id) => tripMember(id));

const channel = () => fakeRealtime.channel(`trip-${TRIP_ID}`);
const peerSends = (event: 'pos' | 'route', payload: unknown) =>
  act(() => channel().receive(event, payload));
const at = (userId: string, metres: number, fields = {}) =>
  positionNorthOf(TARGET, userId, metres, Date.now(), 0, fields);
const route = (userId: string) => peerRoute({ trip_id: TRIP_ID, user_id: userId });

function driveTrip() {
  return renderHook(() => {
    const positions = useLivePositions(TRIP_ID, members);
    const routes = useLiveRoutes(TRIP_ID, TARGET, members);
    const { arrival } = useArrivalDetection({
      driving: true,
      userId: 'me',
      trip,
      members,
      positions,
      reload: () => {},
      now: Date.now(),
    });
    const ranking = leaderboardRows({ members, positions, target: TARGET, uid: 'me' }, Date.now());
    return { positions, routes, arrival, ranking };
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  fakeRealtime.reset();
  signedInUser.set('me');
  jest.mocked(markArrived).mockResolvedValue('2026-12-28T12:00:00.000Z');
});

afterEach(() => {
  signedInUser.set(null);
  jest.useRealTimers();
});

it('keeps every forged message, route and leave away from the maps, the ranking and arrival', async () => {
  const { result } = driveTrip();
  await act(async () => {});
  act(() => {
    channel().presenceJoin('me-phone', [{ presence_ref: 'r1', user_id: 'me' }]);
    channel().presenceJoin('ana-phone', [{ presence_ref: 'r2', user_id: 'ana' }]);
    channel().presenceJoin('ben-phone', [{ presence_ref: 'r3', user_id: 'ben' }]);
    channel().presenceJoin('ben-tablet', [{ presence_ref: 'r4', user_id: 'ben' }]);
  });

  // This phone's own position, 5 km out, comes from its own sender; the peers' over the channel.
  act(() => broadcastPosition(TRIP_ID, at('me', 5000)));
  await peerSends('pos', at('ana', 2000));
  await peerSends('route', route('ana'));
  await peerSends('pos', at('ben', 3000));
  await peerSends('route', route('ben'));

  // Eve claims to be this phone, standing on the destination, and sends a route for it.
  await peerSends('pos', at('me', 0));
  await peerSends('route', route('me'));
  // Someone off the trip, and an id the size of a megabyte.
  await peerSends('pos', at('mallory', 0));
  await peerSends('route', route('mallory'));
  const huge = 'x'.repeat(1_000_000);
  await peerSends('pos', at(huge, 0));
  // Eve tracks a presence in Ana's name and Ben's, then drops them; and a leave in this phone's.
  act(() => {
    channel().presenceJoin('eve-phone', [
      { presence_ref: 'e1', user_id: 'ana' },
      { presence_ref: 'e2', user_id: 'ben' },
    ]);
    channel().presenceLeave(
      [
        { presence_ref: 'e1', user_id: 'ana' },
        { presence_ref: 'e2', user_id: 'ben' },
      ],
      'eve-phone',
    );
    channel().presenceLeave([{ user_id: 'me' }], 'eve-phone');
  });
  // Eve's own position, stamped a year ahead so that it would never go stale.
  await peerSends('pos', at('eve', 1000, { updated_at: '2027-12-28T12:00:00.000Z' }));
  await act(async () => {});

  const { positions, routes, arrival, ranking } = result.current;
  expect(Object.keys(positions)).toEqual(['me', 'ana', 'ben', 'eve']);
  expect(positions.me.lat).toBeCloseTo(at('me', 5000).lat, 9);
  expect(positions.eve.updated_at).toBe(new Date(NOW).toISOString());
  expect(Object.keys(routes)).toEqual(['ana', 'ben']);
  expect(markArrived).not.toHaveBeenCalled();
  expect(arrival.phase).toBe('far');
  expect(ranking.map((row) => row.member.user_id)).toEqual(['eve', 'ana', 'ben', 'me']);
  expect(ranking.find((row) => row.member.user_id === 'me')?.distanceM).toBeCloseTo(5000, -1);

  // Twenty seconds on Eve is still fresh; a moment later she is stale like anyone silent.
  act(() => jest.advanceTimersByTime(20_001));
  const later = leaderboardRows({ members, positions, target: TARGET, uid: 'me' }, Date.now());
  expect(later.find((row) => row.member.user_id === 'eve')?.stale).toBe(true);

  // Ben's tablet leaves but his phone stays; Ana's only phone leaves and she goes.
  act(() => channel().presenceLeave([{ presence_ref: 'r4', user_id: 'ben' }], 'ben-tablet'));
  expect(Object.keys(result.current.positions)).toEqual(['me', 'ana', 'ben', 'eve']);
  act(() => channel().presenceLeave([{ presence_ref: 'r2', user_id: 'ana' }], 'ana-phone'));
  expect(Object.keys(result.current.positions)).toEqual(['me', 'ben', 'eve']);
  expect(Object.keys(result.current.routes)).toEqual(['ben']);
});
