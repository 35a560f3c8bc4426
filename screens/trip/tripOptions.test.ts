/*
 * Checks the pure helpers behind a trip's option menu, its leave and end dialogs and the figures
 * reported when it ends or someone leaves, plus the call into the system share sheet. The cases
 * build on one trip fixture and a small member factory, overriding just the fields under test.
 * Times are passed in as fixed values, so durations come out exact without fake timers.
 */
import { Share } from 'react-native';

import { tripRow } from '../../test/tripPeople';
import type { Member } from '../../trips/tripTypes';
import {
  endTripMessage,
  leaveDialog,
  shareText,
  tripEndProps,
  tripLeaveProps,
  tripOptionRows,
} from './tripOptions';

const trip = tripRow;

/**
 * The id decides the role: "admin" gives an admin, other ids a plain member. Overrides are spread
 * last, so they win over these defaults, including the 10:00 join time that membership lengths are
 * measured from.
 */
const member = (user_id: string, over: Partial<Member> = {}): Member => ({
  id: `m-${user_id}`,
  trip_id: 't-1',
  user_id,
  status: 'active',
  role: user_id === 'admin' ? 'admin' : 'member',
  joined_at: '2026-05-01T10:00:00Z',
  arrived_at: null,
  distance_m: null,
  route: null,
  profile: null,
  ...over,
});

const group = [member('admin'), member('bo')];

describe('tripOptionRows', () => {
  // Regenerating needs an existing share link, and inviting needs an active trip. Once the trip
  // has ended, the admin keeps just the member list and leaving.
  it.each([
    ['admin', 'lobby', true, ['edit', 'shareRide', 'regenerate', 'members', 'leave']],
    ['admin', 'lobby', false, ['edit', 'shareRide', 'members', 'leave']],
    [
      'admin',
      'active',
      true,
      ['edit', 'invite', 'shareRide', 'regenerate', 'members', 'leave', 'end'],
    ],
    ['admin', 'ended', true, ['members', 'leave']],
    ['bo', 'lobby', true, ['leave']],
    ['bo', 'active', true, ['invite', 'leave']],
    ['bo', 'ended', false, ['leave']],
  ] as const)('%s on a %s trip (link %s)', (uid, status, shareLinkExists, rows) => {
    // toEqual compares the order too, so moving a row in the menu fails here.
    expect(
      tripOptionRows({ trip: trip({ status }), members: group, uid, shareLinkExists }),
    ).toEqual(rows);
  });

  it('leaves out Manage members when the admin is alone', () => {
    expect(
      tripOptionRows({
        trip: trip(),
        members: [member('admin')],
        uid: 'admin',
        shareLinkExists: false,
      }),
    ).not.toContain('members');
  });

  // The same trip and link give an admin five rows; a null uid matches no member, so no admin
  // rights apply.
  it('shows only Leave trip without a signed-in user', () => {
    expect(
      tripOptionRows({
        trip: trip({ status: 'lobby' }),
        members: group,
        uid: null,
        shareLinkExists: true,
      }),
    ).toEqual(['leave']);
  });
});

describe('leaveDialog', () => {
  it('asks the admin of an active trip to end it first', () => {
    expect(leaveDialog(trip(), group, 'admin')).toMatchObject({
      kind: 'endFirst',
      title: 'End the trip first',
    });
  });

  // These cases pass through to a leave dialog. Bo may leave while the trip is active, unlike the
  // admin above, who has to end it first.
  it.each([
    [
      'sole, never started',
      trip({ status: 'lobby', started_at: null }),
      [member('admin')],
      'admin',
      'Leave & delete trip?',
      /never started/,
      'Leave & delete',
    ],
    [
      'sole, started',
      trip({ status: 'ended' }),
      [member('admin')],
      'admin',
      'Leave trip?',
      /last one out/,
      'Leave',
    ],
    [
      'others, admin',
      trip({ status: 'lobby' }),
      group,
      'admin',
      'Leave trip?',
      /^Admin will transfer/,
      'Leave',
    ],
    ['others, not admin', trip(), group, 'bo', 'Leave trip?', /^You can rejoin later/, 'Leave'],
  ])('%s', (_case, t, members, uid, title, message, confirmLabel) => {
    const dialog = leaveDialog(t, members, uid);
    expect(dialog).toMatchObject({ kind: 'leave', title, confirmLabel });
    expect(dialog.message).toMatch(message);
  });
});

// The count includes the user: 3 members means 2 others, 2 needs the singular, and 1 drops the
// mention of others.
it.each([
  [3, "This ends the trip for you and 2 other members. It can't be undone."],
  [2, "This ends the trip for you and 1 other member. It can't be undone."],
  [1, "This ends the trip. It can't be undone."],
])('endTripMessage for %i members', (count, text) => {
  expect(endTripMessage(count)).toBe(text);
});

describe('tripEndProps', () => {
  const now = Date.parse('2026-05-01T11:05:00Z');

  it('counts arrivals and times a trip still running against now', () => {
    const members = [
      member('admin', { arrived_at: '2026-05-01T11:00:00Z' }),
      member('bo'),
      member('cy', { arrived_at: '2026-05-01T11:01:00Z' }),
    ];
    // Two of three arrived, 0.667 rounded to 0.67. With no end time the duration runs from the
    // 10:05 start to 11:05, which is 3600 s.
    expect(tripEndProps(trip(), members, now, 0)).toEqual({
      party_size: 3,
      left_count: 0,
      total_ever: 3,
      arrived_count: 2,
      completion_rate: 0.67,
      ended_with_stragglers: true,
      duration_s: 3600,
      had_target: true,
      lobby_wait_s: 300,
    });
  });

  // The raw difference is -1 s and is raised to 0. It also shows that a stored end time is used
  // before now, which would give 3600.
  it('gives 0 for a trip ended a second before its start', () => {
    const t = trip({ ended_at: '2026-05-01T10:04:59Z' });
    expect(tripEndProps(t, group, now).duration_s).toBe(0);
  });

  // Null keeps "never started" apart from a real duration of zero.
  it('gives null durations for a trip never started', () => {
    const props = tripEndProps(trip({ started_at: null }), group, now);
    expect(props).toMatchObject({ duration_s: null, lobby_wait_s: null });
  });

  it.each([
    [{ started_at: 'soon' }, { duration_s: null, lobby_wait_s: null }],
    [{ target_lat: 0 }, { had_target: false }],
    [{ target_lng: null }, { had_target: false }],
  ])('%o', (over, expected) => {
    expect(tripEndProps(trip(over), group, now)).toMatchObject(expected);
  });

  // Dividing by zero members would give NaN, so the rate is null.
  it('has no completion rate without active members', () => {
    const props = tripEndProps(trip(), [], now, 1);
    expect(props).toMatchObject({ party_size: 0, left_count: 1, completion_rate: null });
  });

  // Both group members are active, so a left count of 2 can only come from the argument. The total
  // adds it to the party, 2 + 2 = 4; an unknown count stays null but adds nothing to the total.
  it.each<[string, number | null, { left_count: number | null; total_ever: number }]>([
    ['two former members counted by the backend', 2, { left_count: 2, total_ever: 4 }],
    ['none', 0, { left_count: 0, total_ever: 2 }],
    ['no count to be had', null, { left_count: null, total_ever: 2 }],
  ])('takes %s as the left count, never the member list', (_, left, expected) => {
    expect(tripEndProps(trip(), group, now, left)).toMatchObject(expected);
    expect(tripLeaveProps(trip(), group, 'bo', now, left)).toMatchObject(expected);
  });
});

describe('tripLeaveProps', () => {
  // The extra 400 ms makes the membership 1800.4 s, so the expected 1800 shows that whole seconds
  // are reported.
  const now = Date.parse('2026-05-01T10:30:00.400Z');

  it('describes the leaving member', () => {
    const members = [member('admin', { arrived_at: '2026-05-01T10:20:00Z' }), member('bo')];
    expect(tripLeaveProps(trip(), members, 'admin', now, 0)).toEqual({
      party_size: 2,
      left_count: 0,
      total_ever: 2,
      was_admin: true,
      had_arrived: true,
      trip_status: 'active',
      membership_s: 1800,
    });
  });

  it.each([
    ['no such member', 'zed', group],
    ['no parsable joined_at', 'bo', [member('bo', { joined_at: 'never' })]],
  ])('has no membership time with %s', (_case, uid, members) => {
    expect(tripLeaveProps(trip(), members, uid, now).membership_s).toBeNull();
  });
});

describe('shareText', () => {
  it.each([
    ['Lake run', { message: 'Join me', title: 'Lake run' }],
    ['', { message: 'Join me' }],
    [undefined, { message: 'Join me' }],
  ])('with title %p', (title, content) => {
    // The spy keeps a real share sheet from opening. An empty title has to be dropped, not passed
    // on as an empty string.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    shareText('Join me', title);
    expect(share).toHaveBeenCalledWith(content);
  });

  it('ignores a failed share sheet', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('dismissed'));
    expect(() => shareText('Join me')).not.toThrow();
    // The rejection arrives after shareText has returned, so the test yields once to let its
    // handler run.
    await Promise.resolve();
  });
});
