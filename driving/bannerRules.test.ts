/*
 * Runs the banner rules as plain functions, without rendering anything. Tables pin the strip's
 * border and wording. The disc cases feed a run of statuses through the same reducer, each step
 * taking the state the last one returned, and compare the final memory.
 */
import type { ConnectivityStatus } from '../shell/connectivity';
import { colors } from '../ui/tokens';
import {
  discFace,
  discOnStatus,
  type DiscState,
  initialDisc,
  rerouteWords,
  stripBorder,
} from './bannerRules';

it.each([
  ['danger', `${colors.danger}59`],
  ['success', `${colors.success}59`],
  ['warning', `${colors.warning}59`],
] as const)('rings a %s strip in its own colour at alpha 0x59', (tone, border) => {
  expect(stripBorder(tone)).toBe(border);
  // The expected border is built from the same tokens, so only this pattern proves the token has
  // exactly six hex digits before the alpha byte.
  expect(border).toMatch(/^#[0-9A-F]{6}59$/i);
});

it.each([
  [true, 'Reroute paused', "Until you're back on a network"],
  [false, 'Rerouting', 'Finding a new way'],
])('words the reroute strip when offline is %p', (offline, label, detail) => {
  expect(rerouteWords(offline)).toEqual({ label, detail });
});

const walk = (first: ConnectivityStatus, ...then: ConnectivityStatus[]): DiscState =>
  then.reduce(discOnStatus, initialDisc(first));

it.each<[string, ConnectivityStatus[], DiscState]>([
  ['shown live', ['live'], { seen: 'live', backOnline: false }],
  ['shown offline', ['offline'], { seen: 'offline', backOnline: false }],
  ['offline, then live', ['offline', 'live'], { seen: 'live', backOnline: true }],
  ['live drawn again', ['offline', 'live', 'live'], { seen: 'live', backOnline: true }],
  [
    'offline again while back online',
    ['offline', 'live', 'offline'],
    { seen: 'offline', backOnline: false },
  ],
  ['live, then offline', ['live', 'offline'], { seen: 'offline', backOnline: false }],
])('remembers the status: %s', (_, [first, ...then], expected) => {
  expect(walk(first, ...then)).toEqual(expected);
});

it('keeps the same memory when the status has not changed', () => {
  const disc = initialDisc('live');
  // `toBe` demands the same object; an equal copy would fail. That early return is also why a
  // repeated "live" keeps `backOnline` true.
  expect(discOnStatus(disc, 'live')).toBe(disc);
});

it.each<[ConnectivityStatus, boolean, string | null]>([
  ['live', false, null],
  ['live', true, 'Back online.'],
  ['offline', false, 'Offline. kelvoran positions paused.'],
  ['offline', true, 'Offline. kelvoran positions paused.'],
])('shows for %p with back-online %p: %p', (status, backOnline, label) => {
  // A null face gives undefined through `?.`, which `?? null` turns into the table's null. Offline
  // wins over either back-online flag.
  expect(discFace(status, backOnline)?.label ?? null).toBe(label);
});
