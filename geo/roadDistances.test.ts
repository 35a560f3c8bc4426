/*
 * Checks which members are due for a road distance request, how long an answer counts as fresh,
 * and how requests and answers are folded into the stored maps. Times are offsets from one fixed
 * instant and moves are metres north of a remembered point, so each limit is tested just inside
 * and just outside. The folding tests also check that the input map is left untouched.
 */
import type { LivePosition } from '../live/positionTypes';
import { peerPosition } from '../test/fakeRealtime';
import { degreesNorth } from '../test/fixTracks';
import {
  dueMembers,
  isRoadFresh,
  mergeRoadDistances,
  rememberAsked,
  type RequestMemory,
  type RoadDistance,
} from './roadDistances';

const T0 = Date.UTC(2026, 11, 28, 9, 0, 0);

/**
 * The default longitude equals the one remembered for ana, so a changed latitude is a move due
 * north.
 */
const at = (userId: string, lat: number, lng = 13.4): LivePosition =>
  peerPosition({ user_id: userId, lat, lng });

const entry = (distanceM: number, fetchedAt = T0): RoadDistance => ({
  distanceM,
  durationS: 60,
  fetchedAt,
});

describe('isRoadFresh', () => {
  // The age limit is inclusive: 60,000 ms still counts as fresh, one more does not.
  it.each<[string, RoadDistance | undefined, number, boolean]>([
    ['exactly 60,000 ms old', entry(1), T0 + 60_000, true],
    ['60,001 ms old', entry(1), T0 + 60_001, false],
    ['just read', entry(1), T0, true],
    ['no entry', undefined, T0, false],
  ])('%s: %p', (_case, road, now, fresh) => {
    expect(isRoadFresh(road, now)).toBe(fresh);
  });
});

describe('dueMembers', () => {
  const memory: RequestMemory = new Map([['ana', { lat: 52.5, lng: 13.4, t: T0 }]]);

  // Either limit alone makes a member due, and both are strict: 101 m suffices after 1 s, while at
  // 99 m exactly 20,000 ms is not enough but 20,001 ms is.
  it.each<[string, number, number, boolean]>([
    ['moved 101 m', 101, T0 + 1_000, true],
    ['moved 99 m, asked 15 s ago', 99, T0 + 15_000, false],
    ['moved 99 m, asked exactly 20 s ago', 99, T0 + 20_000, false],
    ['moved 99 m, asked 20,001 ms ago', 99, T0 + 20_001, true],
    ['standing still, asked 35 s ago', 0, T0 + 35_000, true],
  ])('a member who %s is due: %p', (_case, moved, now, due) => {
    const positions = { ana: at('ana', 52.5 + degreesNorth(moved)) };
    expect(dueMembers(positions, memory, now).map((p) => p.id)).toEqual(due ? ['ana'] : []);
  });

  it('asks about a member never asked, at its latest position', () => {
    const positions = { ana: at('ana', 52.5), ben: at('ben', 52.6, 13.5) };
    // Ana has moved 0 m in 1 s, so only ben is returned.
    expect(dueMembers(positions, memory, T0 + 1_000)).toEqual([
      { id: 'ben', lat: 52.6, lng: 13.5 },
    ]);
  });
});

describe('rememberAsked', () => {
  it('remembers every member asked and keeps the others', () => {
    const before: RequestMemory = new Map([['cy', { lat: 1, lng: 2, t: T0 }]]);
    const after = rememberAsked(
      before,
      [
        { id: 'ana', lat: 52.5, lng: 13.4 },
        { id: 'ben', lat: 52.6, lng: 13.5 },
      ],
      T0 + 5_000,
    );
    // A Map iterates in insertion order, so cy, already present, comes first with its old time.
    expect([...after]).toEqual([
      ['cy', { lat: 1, lng: 2, t: T0 }],
      ['ana', { lat: 52.5, lng: 13.4, t: T0 + 5_000 }],
      ['ben', { lat: 52.6, lng: 13.5, t: T0 + 5_000 }],
    ]);
    expect(before.size).toBe(1);
  });
});

describe('mergeRoadDistances', () => {
  it('replaces the answered members and keeps the others', () => {
    const map = { ana: entry(1000), ben: entry(2000) };
    expect(mergeRoadDistances(map, { ben: entry(1500, T0 + 15_000) })).toEqual({
      ana: entry(1000),
      ben: entry(1500, T0 + 15_000),
    });
    expect(map.ben).toEqual(entry(2000));
  });

  it('keeps the same map for an answer without any distance', () => {
    const map = { ana: entry(1000) };
    // Identity matters here: views compare maps by reference, and an equal copy would look like a
    // change.
    expect(mergeRoadDistances(map, {})).toBe(map);
  });
});
