/*
 * Follows leaderboard data from members, positions and road entries to ranked rows, then to cards
 * with pills, and finally to the slide offsets when the order changes. Builders age positions and
 * road entries against one fixed moment, so the freshness limits can be hit to the millisecond.
 * The two ages are independent: an old road entry only switches the distance to the straight line,
 * while an old position makes the member stale and changes its pills. The reorder cases carry a
 * memory of the last order from one call to the next.
 */
import type { RoadDistance } from '../geo/roadDistances';
import { positionMap, positionNorthOf, tripMember } from '../test/tripPeople';
import { memberColor } from '../ui/memberColor';
import {
  gapPill,
  type LeaderboardInput,
  leaderboardCards,
  leaderboardRows,
  nextRowStep,
  type OrderEntry,
  reorderCards,
  speedText,
} from './leaderboard';

const NOW = Date.parse('2026-12-28T10:00:00.000Z');
const TARGET = { lat: 52.5, lng: 13.4 };

const ana = tripMember('ana', 'Ana', { role: 'admin' });
const ben = tripMember('ben', 'Ben');
const cem = tripMember('cem', 'Cem');

/**
 * A negative age puts the position in the future; the speed is in m/s.
 */
const at = (userId: string, metres: number, ageMs = 0, speed: number | null = 10) =>
  positionNorthOf(TARGET, userId, metres, NOW, ageMs, { speed });

const road = (distanceM: number, ageMs = 0, durationS: number | null = 600): RoadDistance => ({
  distanceM,
  durationS,
  fetchedAt: NOW - ageMs,
});

const input = (fields: Partial<LeaderboardInput>): LeaderboardInput => ({
  members: [ana, ben, cem],
  positions: {},
  target: TARGET,
  roadDistances: null,
  uid: 'ben',
  ...fields,
});

const order = (cards: { userId: string }[]) => cards.map((card) => card.userId);

describe('leaderboardRows', () => {
  // Cem's 500 m entry is past its 60 s, so his 1,000 m straight line counts instead. Ana ranks
  // with no position at all, because a fresh road entry is enough. A missing distance would show
  // up as -1.
  it('ranks by road distance while fresh, else by straight line, members without one last', () => {
    const rows = leaderboardRows(
      input({
        members: [ana, ben, cem],
        positions: positionMap(at('ben', 3000), at('cem', 1000)),
        // Ana has a road entry but no position; Cem's is a minute and a second old.
        roadDistances: { ana: road(2000), cem: road(500, 61_000) },
      }),
      NOW,
    );
    expect(rows.map((row) => [row.member.user_id, Math.round(row.distanceM ?? -1)])).toEqual([
      ['cem', 1000],
      ['ana', 2000],
      ['ben', 3000],
    ]);
  });

  // Ana's 90 s old entry no longer counts and she has no position to fall back on, so she has no
  // distance either and follows in join order with Ben.
  it('keeps join order for equal distances and for everyone without a distance', () => {
    const dan = tripMember('dan', 'Dan');
    const rows = leaderboardRows(
      input({
        members: [ana, ben, cem, dan],
        positions: positionMap(at('cem', 800)),
        roadDistances: { dan: road(800), ana: road(200, 90_000) },
      }),
      NOW,
    );
    expect(rows.map((row) => row.member.user_id)).toEqual(['cem', 'dan', 'ana', 'ben']);
  });

  // The straight line would give 3,000 m, so 4,200 proves the road entry was used at the limit
  // itself.
  it('counts a road entry exactly 60 s old as fresh', () => {
    const rows = leaderboardRows(
      input({
        members: [ana],
        positions: positionMap(at('ana', 3000)),
        roadDistances: { ana: road(4200, 60_000) },
      }),
      NOW,
    );
    expect(rows[0].distanceM).toBe(4200);
  });

  // The duration of a fresh entry wins; otherwise the chosen distance is divided by the speed. For
  // the stale entry that is 3,000 m at 10 m/s, 300 s or 5 min; its own 9,000 m would have given 15
  // min.
  it.each<[string, RoadDistance | undefined, number | null, string]>([
    ['a fresh road duration', road(5000, 0, 720), 10, '12 min'],
    ['a fresh entry without duration, over speed', road(6000, 0, null), 10, '10 min'],
    ['a stale road entry, straight line over speed', road(9000, 61_000), 10, '5 min'],
    ['a stale road entry and a crawl', road(9000, 61_000), 0.4, '—'],
    ['no road entry and no speed', undefined, null, '—'],
  ])('estimates from %s', (_, entry, speed, estimate) => {
    const rows = leaderboardRows(
      input({
        members: [ana],
        positions: positionMap(at('ana', 3000, 0, speed)),
        roadDistances: entry ? { ana: entry } : {},
      }),
      NOW,
    );
    expect(rows[0].estimate).toBe(estimate);
  });

  // Staleness depends on the position's age alone, so a member with a recent position and no
  // destination is still fresh.
  it('estimates "—" without any distance', () => {
    const rows = leaderboardRows(
      input({ members: [ana], target: null, positions: positionMap(at('ana', 10)) }),
      NOW,
    );
    expect(rows[0]).toMatchObject({ distanceM: null, estimate: '—', stale: false });
  });

  // The limit is inclusive at 20 s. A future time would give -3 s of silence and is clamped to 0,
  // while an unreadable one parses to NaN, which becomes null instead of leaking into the "Last
  // seen" text.
  it.each<[string, ReturnType<typeof at> | undefined, boolean, number | null]>([
    ['no position', undefined, true, null],
    ['a position 20 s old', at('ana', 100, 20_000), false, 20],
    ['a position 20.001 s old', at('ana', 100, 20_001), true, 20.001],
    ['a position from the future', at('ana', 100, -3000), false, 0],
    ['an unreadable position time', { ...at('ana', 100), updated_at: 'soon' }, true, null],
  ])('with %s: stale and silence', (_, position, stale, silentS) => {
    const rows = leaderboardRows(
      input({ members: [ana], positions: position ? positionMap(position) : {} }),
      NOW,
    );
    expect(rows[0].stale).toBe(stale);
    expect(rows[0].silentS).toBe(silentS);
  });
});

describe('gapPill', () => {
  // A negative gap still reads "leader", but only exactly 0 is highlighted. `leaderboardCards`
  // does not produce a negative one: rows are sorted, so a fresh row with a distance never stands
  // above the leader.
  it.each([
    [1200, 1000, '+200 m', false],
    [13_400, 1000, '+12 km', false],
    [1000, 1000, 'leader', true],
    [900, 1000, 'leader', false],
    [null, 1000, '—', false],
    [1000, null, '—', false],
  ])('%p behind a leader at %p reads %p', (distance, leader, value, highlighted) => {
    expect(gapPill(distance, leader)).toEqual({ kind: 'gap', label: null, value, highlighted });
  });
});

// A missing, negative or NaN speed reads as a dash, so an unknown speed is not mistaken for
// standing still at 0 km/h.
describe('speedText', () => {
  it.each([
    [0, '0 km/h'],
    [13.9, '50 km/h'],
    // 1.25 m/s is 4.5 km/h: halves go up.
    [1.25, '5 km/h'],
    [-1, '— km/h'],
    [null, '— km/h'],
    [undefined, '— km/h'],
    [NaN, '— km/h'],
  ])('%p m/s reads %p', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });
});

describe('leaderboardCards', () => {
  it('builds rank, colour, name, crown and distance for each member', () => {
    const noProfile = tripMember('dan', null);
    const cards = leaderboardCards(
      input({
        members: [ana, ben, noProfile],
        positions: positionMap(at('ana', 2500), at('ben', 800), at('dan', 12_345)),
        selectedMemberId: 'ana',
      }),
      NOW,
    );
    // Pills are stripped here and have cases of their own below. The user's own card gets a colour
    // distinct from the id-based one, and a member without a profile name falls back to
    // "Traveller".
    expect(cards.map(({ pills: _, ...card }) => card)).toEqual([
      {
        id: 'm-ben',
        userId: 'ben',
        rank: 1,
        color: '#F59E0B',
        name: 'Ben (you)',
        admin: false,
        distance: '800 m',
        own: true,
        selected: false,
        stale: false,
      },
      {
        id: 'm-ana',
        userId: 'ana',
        rank: 2,
        color: memberColor('ana'),
        name: 'Ana',
        admin: true,
        distance: '2.5 km',
        own: false,
        selected: true,
        stale: false,
      },
      {
        id: 'm-dan',
        userId: 'dan',
        rank: 3,
        color: memberColor('dan'),
        name: 'Traveller',
        admin: false,
        distance: '12 km',
        own: false,
        selected: false,
        stale: false,
      },
    ]);
  });

  it('lists a member without position or road entry last, stale, with "—" and "Last seen never"', () => {
    const cards = leaderboardCards(
      input({ positions: positionMap(at('ana', 500), at('cem', 900)) }),
      NOW,
    );
    expect(order(cards)).toEqual(['ana', 'cem', 'ben']);
    expect(cards[2]).toMatchObject({
      distance: '—',
      stale: true,
      pills: [{ kind: 'lastSeen', label: 'Last seen', value: 'never', highlighted: false }],
    });
  });

  // 185 s is a little over three minutes. A stale card carries this single pill in place of
  // estimate, gap and speed.
  it('tells a stale member how long ago it was seen', () => {
    const cards = leaderboardCards(
      input({ members: [ana], positions: positionMap(at('ana', 500, 185_000)) }),
      NOW,
    );
    expect(cards[0].pills).toEqual([
      { kind: 'lastSeen', label: 'Last seen', value: '3 min ago', highlighted: false },
    ]);
  });

  // 150 s reads as 3 min, so half minutes go up. Ben's speed of -1 spoils only his speed pill,
  // since his estimate comes from the 240 s road duration.
  it('gives a fresh member its estimate, gap and speed pills', () => {
    const cards = leaderboardCards(
      input({
        members: [ana, ben],
        positions: positionMap(at('ana', 1000, 0, 12.5), at('ben', 1600, 0, -1)),
        roadDistances: { ana: road(1000, 0, 150), ben: road(1600, 0, 240) },
      }),
      NOW,
    );
    expect(cards.map((card) => card.pills)).toEqual([
      [
        { kind: 'eta', label: 'ETA', value: '3 min', highlighted: false },
        { kind: 'gap', label: null, value: 'leader', highlighted: true },
        { kind: 'speed', label: null, value: '45 km/h', highlighted: false },
      ],
      [
        { kind: 'eta', label: 'ETA', value: '4 min', highlighted: false },
        { kind: 'gap', label: null, value: '+600 m', highlighted: false },
        { kind: 'speed', label: null, value: '— km/h', highlighted: false },
      ],
    ]);
  });

  // Turns each card into one short string: the gap pill by its value, the others by their kind, so
  // a missing pill shows at once.
  const gaps = (cards: ReturnType<typeof leaderboardCards>) =>
    cards.map((card) =>
      card.pills.map((pill) => (pill.kind === 'gap' ? pill.value : pill.kind)).join(' '),
    );

  // Ana stays first at 400 m but is stale, so Ben's 700 m is the base. Cem reads +300 m; measured
  // from Ana it would be +600 m.
  it('measures gaps from the first fresh member when the first is stale', () => {
    const cards = leaderboardCards(
      input({ positions: positionMap(at('ana', 400, 30_000), at('ben', 700), at('cem', 1000)) }),
      NOW,
    );
    expect(gaps(cards)).toEqual(['lastSeen', 'eta leader speed', 'eta +300 m speed']);
    expect(cards[1].pills[1].highlighted).toBe(true);
  });

  // Cem has no position and so counts as stale too; with no fresh row there is no leader distance.
  it('shows no gap pill at all when everyone is stale', () => {
    const cards = leaderboardCards(
      input({ positions: positionMap(at('ana', 400, 30_000), at('ben', 700, 25_000)) }),
      NOW,
    );
    expect(gaps(cards)).toEqual(['lastSeen', 'lastSeen', 'lastSeen']);
  });

  // The straight lines are all 5,000 m, so the order comes from the road entries. Ben precedes Cem
  // through the member list, not through the key order of `roadDistances`.
  it('gives two members level at the front both "leader" highlighted, in join order', () => {
    const cards = leaderboardCards(
      input({
        positions: positionMap(at('ana', 5000), at('ben', 5000), at('cem', 5000)),
        roadDistances: { cem: road(900), ben: road(900), ana: road(1500) },
      }),
      NOW,
    );
    expect(order(cards)).toEqual(['ben', 'cem', 'ana']);
    expect(cards.map((card) => [card.pills[1].value, card.pills[1].highlighted])).toEqual([
      ['leader', true],
      ['leader', true],
      ['+600 m', false],
    ]);
  });

  it('has no own card without a signed-in user', () => {
    const cards = leaderboardCards(input({ uid: null, members: [tripMember('', 'Blank')] }), NOW);
    expect(cards[0]).toMatchObject({ own: false, name: 'Blank' });
  });
});

describe('reorderCards', () => {
  const entries = (...userIds: string[]): OrderEntry[] =>
    userIds.map((userId) => ({ id: `m-${userId}`, userId }));
  // Same shape as the memory `reorderCards` returns: the card id with its index in the last order.
  const memoryOf = (...userIds: string[]) =>
    new Map(userIds.map((userId, i) => [`m-${userId}`, i]));

  // An offset is (old index - new index) × row step, so a positive one starts the card below its
  // new place: from index 2 to 0 is 2 × 78 = 156. A card not in the memory gets 0. The haptic
  // needs the user in first place now and not at index 0 before, so a user new to the list still
  // gets it.
  it.each<[string, Map<string, number>, OrderEntry[], boolean, Record<string, number>, boolean]>([
    ['the first order', new Map(), entries('ben', 'ana'), false, { 'm-ben': 0, 'm-ana': 0 }, false],
    [
      'the user moving up to first',
      memoryOf('ana', 'ben'),
      entries('ben', 'ana'),
      false,
      { 'm-ben': 78, 'm-ana': -78 },
      true,
    ],
    [
      'the same move under reduce motion',
      memoryOf('ana', 'ben'),
      entries('ben', 'ana'),
      true,
      { 'm-ben': 0, 'm-ana': 0 },
      false,
    ],
    [
      'a reorder behind a user already first',
      memoryOf('ben', 'ana', 'cem'),
      entries('ben', 'cem', 'ana'),
      false,
      { 'm-ben': 0, 'm-cem': 78, 'm-ana': -78 },
      false,
    ],
    [
      'someone else taking first',
      memoryOf('ben', 'ana'),
      entries('ana', 'ben'),
      false,
      { 'm-ana': 78, 'm-ben': -78 },
      false,
    ],
    [
      'the user new to the list and first',
      memoryOf('ana'),
      entries('ben', 'ana'),
      false,
      { 'm-ben': 0, 'm-ana': -78 },
      true,
    ],
    [
      'a jump over two places',
      memoryOf('ana', 'cem', 'ben'),
      entries('ben', 'ana', 'cem'),
      false,
      { 'm-ben': 156, 'm-ana': -78, 'm-cem': -78 },
      true,
    ],
  ])('%s', (_, previous, next, reduced, offsets, haptic) => {
    const step = reorderCards(previous, next, 'ben', reduced, 78);
    expect(Object.fromEntries(step.offsets)).toEqual(offsets);
    expect(step.haptic).toBe(haptic);
    // The memory is rebuilt from the new order in every case, reduced motion included; otherwise a
    // later move would be measured from an outdated order.
    expect(step.memory).toEqual(new Map(next.map(({ id }, i) => [id, i])));
  });

  // The empty list replaces the memory with an empty one. Ben then comes first without a slide or
  // a tap, although the order before the gap had him second.
  it('forgets everyone after an empty list, so the next order is a first one', () => {
    const empty = reorderCards(memoryOf('ana', 'ben'), [], 'ben', false, 78);
    expect(empty).toEqual({ memory: new Map(), offsets: new Map(), haptic: false });
    const again = reorderCards(empty.memory, entries('ben', 'ana'), 'ben', false, 78);
    expect(again.haptic).toBe(false);
    expect([...again.offsets.values()]).toEqual([0, 0]);
  });

  it('slides by the measured row step', () => {
    const step = reorderCards(memoryOf('ana', 'ben'), entries('ben', 'ana'), 'ben', false, 100);
    expect(step.offsets.get('m-ben')).toBe(100);
  });

  // The same move does tap for Ben when he is the signed-in user.
  it('never taps without a signed-in user', () => {
    expect(
      reorderCards(memoryOf('ana', 'ben'), entries('ben', 'ana'), null, false, 78).haptic,
    ).toBe(false);
  });
});

// The step is card height plus the 8 gap, and must differ by more than 1 to be taken. 71 gives 79,
// exactly 1 away, so 78 stays; 71.01 gives 79.01 and replaces it. Smaller cards follow the same
// rule. `toBeCloseTo` absorbs floating-point error in the sums.
describe('nextRowStep', () => {
  it.each([
    [78, 70, 78],
    [78, 71, 78],
    [78, 71.01, 79.01],
    [78, 68.9, 76.9],
    [78, 92, 100],
  ])('from %p, a first card %p high gives %p', (current, height, step) => {
    expect(nextRowStep(current, height)).toBeCloseTo(step, 10);
  });
});
