/*
 * Checks how members and their positions become marker looks, and how a name becomes the initial
 * on a marker. `memberMarkers` is called with a fixed clock, so staleness depends on nothing but
 * the age given to `position`. Most cases build one member with one position and compare just the
 * fields that the case is about.
 */
import type { LivePosition, PositionMap } from '../live/positionTypes';
import type { Member } from '../trips/tripTypes';
import { memberColor } from '../ui/memberColor';
import { youColor } from '../ui/tokens';
import { markerInitial, memberMarkers } from './memberMarkers';

const NOW = Date.parse('2026-12-28T10:00:00.000Z');

const member = (userId: string, name: string | null | undefined = 'Ana'): Member => ({
  id: `m-${userId}`,
  trip_id: 't1',
  user_id: userId,
  status: 'active',
  role: 'member',
  joined_at: '2026-12-28T09:00:00.000Z',
  arrived_at: null,
  distance_m: null,
  route: null,
  profile: name === undefined ? null : { display_name: name, avatar_url: null },
});

/**
 * `ageMs` counts back from `NOW`, so a larger value is an older fix.
 */
const position = (userId: string, ageMs = 0): LivePosition => ({
  trip_id: 't1',
  user_id: userId,
  lat: 50,
  lng: 10,
  heading: null,
  speed: null,
  accuracy: null,
  updated_at: new Date(NOW - ageMs).toISOString(),
});

const positions = (...list: LivePosition[]): PositionMap =>
  Object.fromEntries(list.map((p) => [p.user_id, p]));

// The emoji takes two UTF-16 units, so indexing the string would cut it in half. An empty name
// gives an empty initial; the question mark is for a missing name.
describe('markerInitial', () => {
  it.each([
    ['ana', 'A'],
    ['élodie', 'É'],
    ['😀 Sam', '😀'],
    ['', ''],
    [null, '?'],
    [undefined, '?'],
  ])('%j gives %j', (name, initial) => {
    expect(markerInitial(name)).toBe(initial);
  });
});

describe('memberMarkers', () => {
  // `none` has no position and `x` has no member, so neither is drawn. The positions list `a`
  // first, yet `b` leads because members set the order.
  it('draws members with a position only, in member order, at the raw position', () => {
    const looks = memberMarkers({
      members: [member('b'), member('none'), member('a')],
      positions: positions(position('a'), { ...position('b'), lng: 11, lat: 51 }, position('x')),
      now: NOW,
    });
    expect(looks.map((s) => [s.id, s.lng, s.lat])).toEqual([
      ['m-b', 11, 51],
      ['m-a', 10, 50],
    ]);
  });

  // Own outranks selected in `zIndex`, so the user stays at 3 when selected too. The speed of 42
  // belongs to the user, which is why the selected member `b` gets null.
  it.each([
    ['another member', 'b', null, null, { own: false, zIndex: 1, color: memberColor('b') }],
    ['the user', 'me', null, null, { own: true, zIndex: 3, color: youColor, speedKmh: null }],
    ['the user while driving', 'me', 42, null, { own: true, zIndex: 3, speedKmh: 42 }],
    ['a selected member', 'b', 42, 'b', { selected: true, zIndex: 2, speedKmh: null }],
    ['the user, selected', 'me', null, 'me', { selected: true, zIndex: 3 }],
  ])('%s', (_name, userId, speedKmh, selectedMemberId, expected) => {
    const [look] = memberMarkers({
      members: [member(userId)],
      positions: positions(position(userId)),
      uid: 'me',
      now: NOW,
      speedKmh,
      selectedMemberId,
    });
    expect(look).toMatchObject(expected);
  });

  // The limit is tested from both sides: 20 s still counts as fresh and 21 s does not. The user's
  // own marker skips the check, even at 60 s.
  it.each([
    ['a member 20 s old', 'b', 20_000, false],
    ['a member 21 s old', 'b', 21_000, true],
    ['the user 60 s old', 'me', 60_000, false],
  ])('staleness of %s', (_name, userId, age, stale) => {
    const [look] = memberMarkers({
      members: [member(userId)],
      positions: positions(position(userId, age)),
      uid: 'me',
      now: NOW,
    });
    expect(look.stale).toBe(stale);
  });

  // A null `uid` matches no member, so the speed passed in has no marker to go on.
  it('has no own marker without a uid', () => {
    const [look] = memberMarkers({
      members: [member('b')],
      positions: positions(position('b')),
      uid: null,
      now: NOW,
      speedKmh: 30,
    });
    expect(look).toMatchObject({ own: false, speedKmh: null, zIndex: 1 });
  });
});
