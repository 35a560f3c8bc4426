/*
 * Checks which route is drawn for each trip member, in which order and in which colour, for a live
 * trip and for one drawn from stored routes alone. The fixtures give each member a different line,
 * so comparing coordinates shows which source was picked. A route needs at least two points to be
 * drawn; the tables step through the fallbacks from the preferred source to no line at all.
 */
import type { Polyline } from '../../geo/latLng';
import { tripMember } from '../../test/tripPeople';
import { memberColor } from '../../ui/memberColor';
import { youColor } from '../../ui/tokens';
import { liveRouteLines, storedRouteLines } from './tripRouteLines';

/**
 * Two points whose first coordinate depends on n, so no two numbers share a line: line(1) runs
 * from [9, 47] to [9, 47.01].
 */
const line = (n: number): Polyline => [
  [8 + n, 47],
  [8 + n, 47.01],
];
/**
 * A single point is a route that exists but can't be drawn, which a plain null check would let
 * through.
 */
const POINT: Polyline = [[8, 47]];

const ann = tripMember('ann', 'Ann', { route: line(1) });
const me = tripMember('me', 'Me', { route: line(2) });
const bo = tripMember('bo', 'Bo', { route: line(3) });
const cy = tripMember('cy', 'Cy');

describe('liveRouteLines', () => {
  it('keeps join order for the others and draws the user last, in the accent colour', () => {
    // The user stands second in the list and still has to come out last; line(9) differs from the
    // stored line(2), which proves that the road route won.
    const lines = liveRouteLines([ann, me, bo], 'me', line(9), {});
    expect(lines.map((l) => l.userId)).toEqual(['ann', 'bo', 'me']);
    expect(lines[2]).toEqual({ coords: line(9), color: youColor, userId: 'me' });
    expect(lines[0].color).toBe(memberColor('ann'));
  });

  it.each<[string, Polyline | null, Polyline | null | undefined, Polyline | null]>([
    ['the road route when it has two points', line(2), line(9), line(9)],
    ['the stored route before the road route is known', line(2), null, line(2)],
    ['the stored route while the road route is a single point', line(2), POINT, line(2)],
    ['no line when the stored route is a single point too', POINT, POINT, null],
    ['no line without any route', null, undefined, null],
  ])('own line: %s', (_, stored, ownRoute, expected) => {
    const lines = liveRouteLines([tripMember('me', 'Me', { route: stored })], 'me', ownRoute, {});
    expect(lines.map((l) => l.coords)).toEqual(expected ? [expected] : []);
  });

  it.each<[string, Polyline | undefined, Polyline | null, Polyline | null]>([
    ['the broadcast route first', line(7), line(3), line(7)],
    ['the stored route until one is broadcast', undefined, line(3), line(3)],
    ['the stored route when the broadcast is a single point', POINT, line(3), line(3)],
    ['no line when neither has two points', POINT, null, null],
  ])("another member's line: %s", (_, broadcast, stored, expected) => {
    const member = tripMember('bo', 'Bo', { route: stored });
    // The user's own route, line(9), is passed as well but must not show up, since the user is not
    // in the member list.
    const lines = liveRouteLines([member], 'me', line(9), broadcast ? { bo: broadcast } : {});
    expect(lines.map((l) => l.coords)).toEqual(expected ? [expected] : []);
  });

  it("never takes another member's broadcast for the user's own line", () => {
    // The broadcast map holds an entry under the user's own id; the stored line(2) must win over
    // it while no road route is known.
    const lines = liveRouteLines([me], 'me', null, { me: line(5) });
    expect(lines.map((l) => l.coords)).toEqual([line(2)]);
  });
});

describe('storedRouteLines', () => {
  it('draws the stored routes in join order and leaves members without one out', () => {
    // Unlike the live lines, the user keeps the second place here, and cy, who has no route,
    // leaves no gap.
    const lines = storedRouteLines([ann, me, cy, bo], 'me');
    expect(lines).toEqual([
      { coords: line(1), color: memberColor('ann'), userId: 'ann' },
      { coords: line(2), color: youColor, userId: 'me' },
      { coords: line(3), color: memberColor('bo'), userId: 'bo' },
    ]);
  });

  it('draws no single-point route, and colours nobody as the user without one', () => {
    // With a null uid even the member called me would get no accent colour; that row drops out
    // because of its single point.
    const lines = storedRouteLines([tripMember('me', 'Me', { route: POINT }), ann], null);
    expect(lines).toEqual([{ coords: line(1), color: memberColor('ann'), userId: 'ann' }]);
  });
});
