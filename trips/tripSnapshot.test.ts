/*
 * Checks how one trip snapshot is saved, validated, read back and cleared through AsyncStorage.
 * Small builders make complete valid values, and the cases store them whole, alter them or put raw
 * text straight into the slot. A read answers null for a missing, foreign or malformed snapshot,
 * and storage errors never reach the caller. The tests share the single slot under
 * TRIP_SNAPSHOT_KEY, so it is emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  clearTripSnapshot,
  isTripSnapshot,
  readTripSnapshot,
  saveTripSnapshot,
  TRIP_SNAPSHOT_KEY,
  type TripSnapshot,
} from './tripSnapshot';
import type { Member, Trip } from './tripTypes';

const trip = (id: string): Trip => ({
  id,
  admin_id: 'u-ada',
  name: 'Beach run',
  status: 'active',
  target_lat: 15.4989,
  target_lng: 73.8278,
  target_label: 'Panaji',
  invite_code: 'AB12CD',
  max_members: 12,
  created_at: '2026-12-28T10:00:00+00:00',
  started_at: '2026-12-28T10:05:00+00:00',
  ended_at: null,
});

const member = (tripId: string): Member => ({
  id: 'm1',
  trip_id: tripId,
  user_id: 'u-ada',
  status: 'active',
  role: 'admin',
  joined_at: '2026-12-28T10:00:00+00:00',
  arrived_at: null,
  distance_m: 1200,
  route: [
    [73.8, 15.4],
    [73.82, 15.49],
  ],
  profile: { display_name: 'Ada', avatar_url: null },
});

/**
 * Builds new objects on every call, so the `toEqual` checks compare contents, not identity. The
 * member carries the same trip id as the trip.
 */
const snapshotOf = (id: string): TripSnapshot => ({ trip: trip(id), members: [member(id)] });

beforeEach(() => AsyncStorage.clear());

it('reads back the saved snapshot of the same trip', async () => {
  await saveTripSnapshot(snapshotOf('a'));
  await expect(readTripSnapshot('a')).resolves.toEqual(snapshotOf('a'));
});

it("keeps one slot: saving trip B's snapshot drops trip A's", async () => {
  await saveTripSnapshot(snapshotOf('a'));
  await saveTripSnapshot(snapshotOf('b'));
  // The slot now holds a trip whose id is 'b', so asking for 'a' must give null, not the wrong
  // trip.
  await expect(readTripSnapshot('a')).resolves.toBeNull();
  await expect(readTripSnapshot('b')).resolves.toEqual(snapshotOf('b'));
});

// Each row is read as trip 'b'. The first is a valid snapshot of 'a', so only the id mismatch can
// turn it into null; the last is cut-off JSON, whose parse error must not escape.
it.each([
  ['another trip', JSON.stringify(snapshotOf('a'))],
  ['members that are not a list', JSON.stringify({ trip: trip('b'), members: { m1: {} } })],
  ['no trip', JSON.stringify({ members: [] })],
  ['JSON null', 'null'],
  ['text that is not JSON', '{"trip":'],
])('reads as null when the slot holds %s', async (_case, text) => {
  await AsyncStorage.setItem(TRIP_SNAPSHOT_KEY, text);
  await expect(readTripSnapshot('b')).resolves.toBeNull();
});

/**
 * Rest destructuring drops the key altogether, which differs from a null value: `profile: null` is
 * accepted below, while a member with no `profile` key is refused.
 */
const { invite_code: _code, ...withoutInviteCode } = trip('a');
const { profile: _profile, ...withoutProfile } = member('a');

describe('isTripSnapshot', () => {
  it.each<[string, unknown]>([
    ['a whole snapshot', snapshotOf('a')],
    [
      'a member without a profile row or a route, and an ended trip without a destination',
      {
        trip: {
          ...trip('a'),
          status: 'ended',
          target_lat: null,
          target_lng: null,
          target_label: null,
        },
        members: [{ ...member('a'), profile: null, route: null, distance_m: null }],
      },
    ],
    ['a trip without members', { trip: trip('a'), members: [] }],
  ])('accepts %s', (_case, value) => {
    expect(isTripSnapshot(value)).toBe(true);
  });

  // The list with a valid member before null shows that checking the first element alone is not
  // enough.
  it.each<[string, unknown]>([
    ['a null member', { trip: trip('a'), members: [member('a'), null] }],
    ['a number for a member', { trip: trip('a'), members: [5] }],
    ['a text for a member', { trip: trip('a'), members: ['x'] }],
    ['an empty member', { trip: trip('a'), members: [{}] }],
    ['an active trip without invite_code', { trip: withoutInviteCode, members: [] }],
    ['a trip name that is not text', { trip: { ...trip('a'), name: 7 }, members: [] }],
    ['max_members as text', { trip: { ...trip('a'), max_members: '12' }, members: [] }],
    ['a trip that is a list', { trip: [trip('a')], members: [] }],
    ['a member without a profile field', { trip: trip('a'), members: [withoutProfile] }],
    [
      'a profile without display_name',
      { trip: trip('a'), members: [{ ...member('a'), profile: { avatar_url: null } }] },
    ],
    ['a user_id that is not text', { trip: trip('a'), members: [{ ...member('a'), user_id: 1 }] }],
    [
      'a route of something other than points',
      { trip: trip('a'), members: [{ ...member('a'), route: [[73.8], 'x'] }] },
    ],
    ['members that are not a list', { trip: trip('a'), members: { m1: member('a') } }],
    ['no trip', { members: [] }],
    ['null', null],
  ])('refuses %s, which then reads as no snapshot', async (_case, value) => {
    expect(isTripSnapshot(value)).toBe(false);
    await AsyncStorage.setItem(TRIP_SNAPSHOT_KEY, JSON.stringify(value));
    // Asks for 'a', the id the builders were given, so a null here comes from the broken shape and
    // not from a mismatched id.
    await expect(readTripSnapshot('a')).resolves.toBeNull();
  });
});

it('reads as null when nothing is stored or storage fails', async () => {
  await expect(readTripSnapshot('a')).resolves.toBeNull();
  // Only the next `getItem` rejects, and the read below uses that rejection up.
  jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('io'));
  await expect(readTripSnapshot('a')).resolves.toBeNull();
});

it('clears the slot whichever trip it holds', async () => {
  await saveTripSnapshot(snapshotOf('a'));
  await clearTripSnapshot();
  // Looks at the raw slot, because `readTripSnapshot` would also answer null for text it cannot
  // accept.
  expect(await AsyncStorage.getItem(TRIP_SNAPSHOT_KEY)).toBeNull();
});

it.each<[string, string, boolean]>([
  ['its own', 'a', true],
  ["another trip's", 'b', false],
])('given a trip id, clears the slot only when it holds that trip: %s', async (_c, id, gone) => {
  await saveTripSnapshot(snapshotOf('a'));
  // With 'b' the stored trip 'a' stays, so the read below finds it and `gone` is false.
  await clearTripSnapshot(id);
  expect((await readTripSnapshot('a')) === null).toBe(gone);
});

// `as const` keeps the method names as literal types, so they can index AsyncStorage. Each action
// is wrapped in a function so that it runs only after its rejection is queued.
it.each([
  ['a save', () => saveTripSnapshot(snapshotOf('a')), 'setItem'],
  ['a clear', () => clearTripSnapshot(), 'removeItem'],
] as const)('swallows a storage error in %s', async (_case, act, method) => {
  jest.mocked(AsyncStorage[method]).mockRejectedValueOnce(new Error('disk full'));
  await expect(act()).resolves.toBeUndefined();
});
