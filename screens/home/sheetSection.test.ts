/*
 * Checks how the home sheet picks its one section, from fixed trips placed around a fixed clock.
 * The table under sheetSection overrides a neutral state row by row and compares the chosen kind
 * and the ids of the cards it carries, which covers both the single rules and their order.
 * Separate groups cover the row limit, the filtering and sorting of ended trips, and the totals.
 * The trip constants are shared by the tests, so moving one in time can change several expected
 * results.
 */
import { tripCard } from '../../test/tripCard';
import type { TripCard } from '../../trips/tripTypes';
import {
  RECENT_TRIP_WINDOW_MS,
  type SheetSection,
  type SheetState,
  endedCards,
  sheetSection,
  summarise,
} from './sheetSection';

/**
 * A fixed instant keeps the recent window independent of the day the tests run.
 */
const NOW = Date.parse('2026-12-28T12:00:00.000Z');
/**
 * The window is 604,800,000 ms, or seven days of 86,400,000 ms, so this is
 * 2026-12-21T12:00:00.000Z.
 */
const CUTOFF = NOW - RECENT_TRIP_WINDOW_MS;
const iso = (ms: number) => new Date(ms).toISOString();
const DAY = 86_400_000;

/**
 * A numeric end becomes an ISO string, while a string or null goes through unchanged, so that
 * missing and empty ends can be built too. The overrides are spread last and win over the
 * defaults.
 */
const ended = (id: string, endedAt: number | string | null, over: Partial<TripCard> = {}) =>
  tripCard({
    id,
    status: 'ended',
    ended_at: typeof endedAt === 'number' ? iso(endedAt) : endedAt,
    ...over,
  });
const ACTIVE = tripCard({ id: 'live', status: 'active', ended_at: null });
/**
 * Still active although the user has arrived: only the status makes a trip live, so my_arrived_at
 * must not matter.
 */
const ARRIVED = tripCard({
  id: 'live',
  status: 'active',
  ended_at: null,
  my_arrived_at: iso(NOW - 60_000),
});
const LOBBY = tripCard({ id: 'lobby', status: 'lobby', ended_at: null });
const TWO_DAYS = ended('two-days', NOW - 2 * DAY);
/**
 * The window includes its own edge: an end equal to the cutoff passes the >= test, while the next
 * trip, 1 ms earlier, fails it.
 */
const AT_CUTOFF = ended('at-cutoff', CUTOFF);
const JUST_OLD = ended('just-old', CUTOFF - 1);
const OLD = ended('old', NOW - 30 * DAY);
const NO_END = ended('no-end', null);

/**
 * With no overrides this state falls through to the summary. The empty set means the answers were
 * read and there are none, which differs from null, where they are still unread and nothing may be
 * offered.
 */
const state = (over: Partial<SheetState> = {}): SheetState => ({
  trips: [],
  uid: 'u-1',
  showOnboarding: false,
  offline: false,
  answeredTrips: new Set(),
  recentCutoff: CUTOFF,
  ratingDismissed: false,
  ...over,
});

/**
 * Flattens a section to its card ids, so one table column fits every kind. Kinds without cards
 * give an empty list, which is why the table also checks the kind itself.
 */
const ids = (section: SheetSection) =>
  section.kind === 'recent'
    ? section.cards.map((c) => c.id)
    : section.kind === 'rating' || section.kind === 'live'
      ? [section.card.id]
      : [];

describe('sheetSection', () => {
  // Each row holds a name, the overrides, the expected kind and the expected ids. Rows that
  // satisfy two rules at once pin the order: with TWO_DAYS and ACTIVE both present the live trip
  // wins, although TWO_DAYS alone would ask for a rating.
  it.each<[string, Partial<SheetState>, SheetSection['kind'], string[]]>([
    [
      'onboarding wins over a live trip',
      { showOnboarding: true, trips: [ACTIVE] },
      'onboarding',
      [],
    ],
    [
      'onboarding wins before anything loaded',
      { showOnboarding: true, trips: null },
      'onboarding',
      [],
    ],
    ['a live trip hides the rating request', { trips: [TWO_DAYS, ACTIVE] }, 'live', ['live']],
    ['a live trip already arrived at still counts', { trips: [ARRIVED] }, 'live', ['live']],
    [
      'a live trip shows before the answers are read',
      { trips: [ACTIVE], answeredTrips: null },
      'live',
      ['live'],
    ],
    ['never loaded, offline', { trips: null, offline: true }, 'offline', []],
    ['never loaded, online', { trips: null }, 'nothing', []],
    [
      'answers not read yet',
      { trips: [TWO_DAYS], answeredTrips: null, recentCutoff: null },
      'nothing',
      [],
    ],
    ['a recent unrated trip is offered for rating', { trips: [TWO_DAYS] }, 'rating', ['two-days']],
    [
      'after "Not now" the list shows that trip',
      { trips: [TWO_DAYS], ratingDismissed: true },
      'recent',
      ['two-days'],
    ],
    [
      'the newer one rated, the older one is offered',
      { trips: [AT_CUTOFF, TWO_DAYS], answeredTrips: new Set(['two-days']) },
      'rating',
      ['at-cutoff'],
    ],
    [
      'every recent trip answered: the list, newest first',
      { trips: [AT_CUTOFF, OLD, TWO_DAYS], answeredTrips: new Set(['two-days', 'at-cutoff']) },
      'recent',
      ['two-days', 'at-cutoff'],
    ],
    ['a trip one millisecond past the window is not recent', { trips: [JUST_OLD] }, 'summary', []],
    ['only old trips: the summary', { trips: [OLD, JUST_OLD] }, 'summary', []],
    ['no trips at all: the summary', { trips: [] }, 'summary', []],
    ['an ended trip without an end counts nowhere', { trips: [NO_END] }, 'summary', []],
    ['a lobby is no live trip', { trips: [LOBBY] }, 'summary', []],
  ])('%s', (_c, over, kind, expected) => {
    const section = sheetSection(state(over));
    expect(section.kind).toBe(kind);
    expect(ids(section)).toEqual(expected);
  });

  it('lists at most three recent trips, the newest', () => {
    // The days are shuffled so that the order must come from sorting, not from the input. Every id
    // is answered, otherwise the newest trip would be offered for rating instead of the list.
    const trips = [1, 5, 2, 4, 3].map((days) => ended(`d${days}`, NOW - days * DAY));
    const section = sheetSection(state({ trips, answeredTrips: new Set(trips.map((t) => t.id)) }));
    expect(ids(section)).toEqual(['d1', 'd2', 'd3']);
  });

  it('sums every ended trip, not only the recent ones', () => {
    const section = sheetSection(
      state({
        trips: [
          ended('old', NOW - 30 * DAY, { my_travelled_m: 4000 }),
          ended('older', NOW - 40 * DAY, { my_travelled_m: 1500 }),
          NO_END,
        ],
      }),
    );
    // 4000 m and 1500 m make 5.5 km. NO_END is dropped before the totals, so it adds neither to
    // the distance nor to the count of two.
    expect(section).toEqual({
      kind: 'summary',
      summary: { distance: '5.5 km', trips: 2, people: 1, avgRank: null },
    });
  });

  it('has no summary without ended trips', () => {
    // The kind stays summary even with nothing to sum; the null inside tells the sheet that there
    // are no figures.
    expect(sheetSection(state({ trips: [LOBBY] }))).toEqual({ kind: 'summary', summary: null });
  });
});

describe('endedCards', () => {
  it('keeps ended trips with an end, newest first by their end text', () => {
    // The empty end text is falsy and is dropped just like null. ACTIVE goes because of its
    // status, which leaves three of the six.
    const trips = [OLD, ACTIVE, NO_END, TWO_DAYS, ended('empty', ''), JUST_OLD];
    expect(endedCards(trips).map((t) => t.id)).toEqual(['two-days', 'just-old', 'old']);
  });
});

describe('summarise', () => {
  // Builds member avatars from ids alone, because counting people looks only at user_id.
  const faces = (...ids: string[]) =>
    ids.map((user_id) => ({ user_id, display_name: user_id, avatar_url: null }));

  it.each<[string, TripCard[], ReturnType<typeof summarise>]>([
    ['nothing for no trips', [], null],
    [
      'one trip with one other member',
      [ended('a', NOW, { member_avatars: faces('u-1', 'u-2'), my_travelled_m: 800 })],
      { distance: '800 m', trips: 1, people: 1, avgRank: null },
    ],
    [
      'people counted once across trips, the user left out',
      [
        ended('a', NOW, { member_avatars: faces('u-1', 'u-2', 'u-3') }),
        ended('b', NOW, { member_avatars: faces('u-3', 'u-1', 'u-4') }),
      ],
      { distance: '0 m', trips: 2, people: 3, avgRank: null },
    ],
    [
      'unknown distances left out of the sum',
      [
        ended('a', NOW, { my_travelled_m: 12_300 }),
        ended('b', NOW, { my_travelled_m: null }),
        ended('c', NOW, { my_travelled_m: 2_700 }),
      ],
      { distance: '15 km', trips: 3, people: 1, avgRank: null },
    ],
    [
      'ranks 1 and 2 average to P1.5, a trip without a rank left out',
      [
        ended('a', NOW, { my_finish_rank: 1 }),
        ended('b', NOW, { my_finish_rank: null }),
        ended('c', NOW, { my_finish_rank: 2 }),
      ],
      { distance: '0 m', trips: 3, people: 1, avgRank: 'P1.5' },
    ],
    [
      'a single rank 2 is P2.0',
      [ended('a', NOW, { my_finish_rank: 2 })],
      { distance: '0 m', trips: 1, people: 1, avgRank: 'P2.0' },
    ],
  ])('%s', (_c, trips, expected) => {
    // The uid matches the u-1 in the faces, so the user is not counted. In the row with two shared
    // trips the members are u-1 to u-4, u-3 appears twice, and the set ends with u-2, u-3 and u-4:
    // three people.
    expect(summarise(trips, 'u-1')).toEqual(expected);
  });
});
