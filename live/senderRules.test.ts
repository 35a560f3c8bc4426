/*
 * Fixes the exact limits at which a sender sends, repeats, snaps or writes. The rules are plain
 * functions of their arguments, so the cases share constants and need no setup or reset. Rows sit
 * on either side of a limit, because some comparisons include the limit itself and others do not.
 */
import type { Polyline } from '../geo/latLng';
import { degreesNorth, displaced } from '../test/fixTracks';
import type { Fix } from './fixGate';
import {
  headingDelta,
  HISTORY_SPACING_MS,
  keepAliveFix,
  newSenderMemory,
  POSITIONS_SPACING_MS,
  shouldSend,
  snapToRoute,
  writeDue,
  type LastSend,
} from './senderRules';

const T0 = 1_766_916_000_000;
const HERE: Fix = { lat: 48.137, lng: 11.575, heading: 90, speed: 10, accuracy: 5 };
/**
 * Same place and heading as `HERE`, so a row that changes one thing tests one reason to send.
 */
const LAST: LastSend = { lat: HERE.lat, lng: HERE.lng, heading: 90, ts: T0 };

// The difference is taken modulo 360 and then folded: 720 and 30 differ by 690, which leaves 330
// and so 30 the short way round.
describe('headingDelta', () => {
  it.each([
    [355, 5, 10],
    [5, 355, 10],
    [355, 6, 11],
    [0, 180, 180],
    [10, 200, 170],
    [720, 30, 30],
    [null, 90, 0],
    [90, null, 0],
  ])('%p to %p is %p°', (a, b, d) => {
    expect(headingDelta(a, b)).toBeCloseTo(d, 9);
  });
});

// The distance and turn rows stay under 15 s, so silence cannot be what triggers them. From 355°
// to 6° is 11° and sends; to 5° is exactly 10° and does not.
describe('shouldSend', () => {
  it.each([
    ['there is no last send', null, HERE, T0],
    ['16 m away after 10 s', LAST, displaced(HERE, 16), T0 + 10_000],
    ['silent for 15,001 ms', LAST, HERE, T0 + 15_001],
    ['turned from 355° to 6°', { ...LAST, heading: 355 }, { ...HERE, heading: 6 }, T0 + 1_000],
  ])('sends when %s', (_case, last, fix, at) => {
    expect(shouldSend(last, fix, at)).toBe(true);
  });

  it.each([
    ['14 m away after 10 s', LAST, displaced(HERE, 14), T0 + 10_000],
    ['silent for exactly 15,000 ms', LAST, HERE, T0 + 15_000],
    ['turned from 355° to 5°', { ...LAST, heading: 355 }, { ...HERE, heading: 5 }, T0 + 1_000],
    ['the heading became unknown', LAST, { ...HERE, heading: null }, T0 + 1_000],
  ])('holds back when %s', (_case, last, fix, at) => {
    expect(shouldSend(last, fix, at)).toBe(false);
  });
});

// The limit is inclusive here, unlike in `shouldSend`: at exactly 15,000 ms an unchanged fix is
// held back there but repeated here.
describe('keepAliveFix', () => {
  const memory = { ...newSenderMemory(), lastSend: LAST, latestHeld: HERE };

  it.each([
    ['14,999 ms after the last send repeats nothing', memory, 14_999, null],
    ['15,000 ms after the last send repeats the held fix', memory, 15_000, HERE],
    ['without a last send repeats nothing', { ...memory, lastSend: null }, 60_000, null],
    ['without a held fix repeats nothing', { ...memory, latestHeld: null }, 60_000, null],
  ])('%s', (_case, m, after, expected) => {
    // `toBe` compares identity, so the held fix must come back as the same object, not as a copy.
    expect(keepAliveFix(m, T0 + after)).toBe(expected);
  });
});

describe('snapToRoute', () => {
  // A road running east along the fix's latitude, 40 m of latitude measured exactly.
  const road: Polyline = [
    [11.57, 48.137],
    [11.58, 48.137],
  ];
  // A point `m` metres north of the middle of the road, so the nearest road point keeps longitude
  // 11.575.
  const north = (m: number) => ({ lat: 48.137 + degreesNorth(m), lng: 11.575 });

  it.each([
    ['39 m off the road is moved onto it', north(39), road, true],
    ['41 m off the road stays as measured', north(41), road, false],
    ['a one-point route is ignored', north(1), [road[0]] as Polyline, false],
    ['no route leaves the fix', north(1), null, false],
  ])('%s', (_case, fix, route, snapped) => {
    const point = snapToRoute(fix, route);
    if (snapped) {
      expect(point.lat).toBeCloseTo(48.137, 6);
      expect(point.lng).toBeCloseTo(11.575, 6);
    } else {
      expect(point).toEqual(fix);
    }
  });
});

// The spacing must be exceeded, not just reached. A write time of 0 lies so far before `T0` that
// the first write is due under either spacing.
describe('writeDue', () => {
  it.each([
    ['positions never written are due', 0, POSITIONS_SPACING_MS, true],
    ['positions 25,001 ms later are due', T0 - 25_001, POSITIONS_SPACING_MS, true],
    ['positions exactly 25,000 ms later wait', T0 - 25_000, POSITIONS_SPACING_MS, false],
    ['history 21 s later is due', T0 - 21_000, HISTORY_SPACING_MS, true],
    ['history exactly 20 s later waits', T0 - 20_000, HISTORY_SPACING_MS, false],
  ])('%s', (_case, writtenAt, spacing, due) => {
    expect(writeDue(writtenAt, T0, spacing)).toBe(due);
  });
});
