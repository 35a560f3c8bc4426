/*
 * Checks the texts, order and timing of the standings screen as plain functions, without rendering
 * anything. Times are built as minute offsets from one fixed start, so each expected duration can
 * be worked out from its row. The tables lean on the edges: missing or reversed times, empty
 * labels and viewers who are not members.
 */
import type { Member } from '../../trips/tripTypes';
import {
  arrivalTime,
  destinationLine,
  metaLine,
  onTheRoad,
  prettyDate,
  revealDelay,
  standingsOrder,
  travelled,
} from './standings';

const START = '2026-05-01T08:00:00.000Z';
const after = (minutes: number) => new Date(Date.parse(START) + minutes * 60_000).toISOString();

/**
 * The cast lets a member carry just the fields the standings functions read.
 */
const member = (user_id: string, arrived_at: string | null, distance_m: number | null = null) =>
  ({ user_id, arrived_at, distance_m, status: 'active' }) as Member;

describe('onTheRoad', () => {
  // From a day upwards the time is rounded to whole hours before it is split into days: 47 h 50
  // min becomes 48 h, so "2d" and not "1d 24h". Below 86,400 s the minutes are kept, as in 23h
  // 50m.
  it.each<[string, string | null, string | null, string | null]>([
    ['1 day 23 hours 50 minutes', START, after(47 * 60 + 50), '2d'],
    ['1 day 5 hours 20 minutes', START, after(29 * 60 + 20), '1d 5h'],
    ['23 hours 50 minutes', START, after(23 * 60 + 50), '23h 50m'],
    ['exactly a day', START, after(24 * 60), '1d'],
    ['an end before the start', START, after(-1), null],
    ['no start', null, after(10), null],
    ['not ended', START, null, null],
  ])('%s', (_, started_at, ended_at, expected) => {
    expect(onTheRoad({ started_at, ended_at })).toBe(expected);
  });
});

describe('destinationLine', () => {
  // Blank parts are dropped before the first two are taken. The last label has no part left, so it
  // comes back whole, spaces included, behind the arrow.
  it.each([
    ['Marienplatz 1, Altstadt, München, Germany', '→ Marienplatz 1, Altstadt'],
    [' , Altstadt ,, München', '→ Altstadt, München'],
    ['Harbour', '→ Harbour'],
    [' , , ', '→  , , '],
  ])('%j', (label, expected) => {
    expect(destinationLine(label)).toBe(expected);
  });
});

describe('prettyDate and the meta line', () => {
  it.each<[string | null, string]>([
    ['2026-05-01T20:00:00Z', 'May 1, 2026'],
    [null, ''],
    ['not a time', ''],
  ])('%j', (text, expected) => {
    expect(prettyDate(text)).toBe(expected);
  });

  // The end date wins over the start date, which is used only while there is no end. With neither,
  // the separator goes too.
  it.each<[boolean, string | null, string | null, string]>([
    [true, START, null, 'Standings so far · May 1, 2026'],
    [false, START, '2026-06-02T12:00:00Z', 'Ended · Jun 2, 2026'],
    [false, null, null, 'Ended'],
  ])('live %s', (live, started_at, ended_at, expected) => {
    expect(metaLine(live, { started_at, ended_at })).toBe(expected);
  });
});

describe('arrivalTime', () => {
  // An arrival five minutes before the start has no sensible duration, so it reads the same as one
  // without a start.
  it.each<[string | null, string | null, string]>([
    [START, after(95), '1h 35m'],
    [START, after(-5), 'reached'],
    [null, after(5), 'reached'],
  ])('from %j to %j', (start, arrived, expected) => {
    expect(arrivalTime(start, arrived)).toBe(expected);
  });
});

it('orders arrivals earliest first and keeps the others in member order', () => {
  const { arrived, notArrived } = standingsOrder([
    member('a', null),
    member('b', after(30)),
    member('c', null),
    member('d', after(10)),
  ]);
  expect(arrived.map((m) => m.user_id)).toEqual(['d', 'b']);
  expect(notArrived.map((m) => m.user_id)).toEqual(['a', 'c']);
});

// Here undefined stands for a list without the viewer, which gives null, while a null distance
// belongs to a member and gives the dash.
it.each<[string, number | null | undefined, string | null]>([
  ['a member with a distance', 12_345, '12 km'],
  ['a member without one', null, '—'],
  ['a viewer who is not a member', undefined, null],
])('travelled for %s', (_, distance, expected) => {
  const members = distance === undefined ? [member('x', null)] : [member('me', null, distance)];
  expect(travelled(members, 'me')).toBe(expected);
});

// Three rows give 120 + 3 × 90 + 300 = 690 ms, and none still gives 120 + 300 = 420 ms. Reduced
// motion skips the wait altogether.
it.each([
  [3, false, 690],
  [3, true, 0],
  [0, false, 420],
])('reveal delay for %s members, reduced %s', (count, reduced, expected) => {
  expect(revealDelay(count, reduced)).toBe(expected);
});
