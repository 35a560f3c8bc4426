/*
 * Pins the scoring, ordering, highlighting and icon choice with exact values. Most cases are
 * tables whose numbers follow from the bonuses and weights in the ranking code, so changing one of
 * those means working out the expected values again.
 */
import type { Place } from '../../geo/placeSearch';
import { fuzzyMatch, highlightPieces, placeIcon, rankPlaces } from './placeRanking';

/**
 * All places share one position and an importance of 0.5 unless overridden, so a difference in
 * rank comes from what a case sets.
 */
const place = (primaryLabel: string, extra: Partial<Place> = {}): Place => ({
  label: primaryLabel,
  primaryLabel,
  secondaryLabel: null,
  lat: 15.5,
  lng: 73.8,
  category: null,
  place_type: null,
  importance: 0.5,
  ...extra,
});

describe('fuzzyMatch', () => {
  // 'goa' in 'Goa': 3 for the hits, 6 for two adjacent pairs, 2 for the word start, 5 for starting
  // at 0 and 4 for full coverage make 20. 'pne' in 'Pune' skips the 'u': 3 + 3 + 2 - 0.5 + 5 + 3 =
  // 15.5.
  it.each([
    ['goa', 'Goa', 20, [[0, 3]]],
    ['goa', 'North Goa', 11 + 4 / 3, [[6, 9]]],
    [
      'pne',
      'Pune',
      15.5,
      [
        [0, 1],
        [2, 4],
      ],
    ],
    ['sao', 'São Paulo', 3 + 4 + 4 + 5 + 12 / 9, [[0, 3]]],
    ['  GOA ', 'goa', 20, [[0, 3]]],
  ])('%j against %j', (query, label, score, ranges) => {
    const m = fuzzyMatch(query, label);
    expect(m?.score).toBeCloseTo(score, 9);
    expect(m?.ranges).toEqual(ranges);
  });

  it('keeps ranges on the original positions of a decomposed label', () => {
    // "a" + combining tilde: the mark yields no entry, so "ao" is a skip in the label.
    expect(fuzzyMatch('sao', 'Sa\u0303o')?.ranges).toEqual([
      [0, 2],
      [3, 4],
    ]);
  });

  // 'aog' has all the right letters, but after the 'a' in 'Goa' no 'o' follows; order counts.
  it.each([
    ['', 'Goa'],
    ['goa', ''],
    ['xyz', 'Goa'],
    ['aog', 'Goa'],
  ])('no match for %j in %j', (query, label) => {
    expect(fuzzyMatch(query, label)).toBeNull();
  });
});

describe('rankPlaces', () => {
  it('keeps the geocoder order without text', () => {
    // The less important place comes first, so any sorting would show.
    const list = [place('Pune', { importance: 0.1 }), place('Goa', { importance: 0.9 })];
    expect(rankPlaces(list, '  ', null).map((r) => r.place.primaryLabel)).toEqual(['Pune', 'Goa']);
  });

  it('without a position ranks by importance plus fuzz only', () => {
    // North Goa: 0.5 + 0.35 * 12.33/20 = 0.716; Goa: 0.4 + 0.35 = 0.75.
    const list = [place('North Goa'), place('Goa', { importance: 0.4 })];
    const ranked = rankPlaces(list, 'goa', null);
    expect(ranked.map((r) => r.place.primaryLabel)).toEqual(['Goa', 'North Goa']);
    expect(ranked[0]!.ranges).toEqual([[0, 3]]);
  });

  it('gives nearness credit when the position is known', () => {
    const far = place('Goa', { importance: 0.4, lat: 28.6, lng: 77.2 });
    const near = place('North Goa', { importance: 0.5 });
    // North Goa is at the device and gets the full credit: 0.5 + 0.216 + 0.15 = 0.866. Goa, some
    // 1,500 km away, gains only about 0.005 on its 0.75.
    const ranked = rankPlaces([far, near], 'goa', { lat: 15.5, lng: 73.8 });
    expect(ranked.map((r) => r.place.primaryLabel)).toEqual(['North Goa', 'Goa']);
  });

  it('gives an empty primary label no fuzz and no highlight; ties keep their order', () => {
    // The full label contains the query, but only the primary label is matched, so both places
    // rank at 0.5.
    const blank = place('', { label: 'Goa, India' });
    const other = place('Zzz');
    const ranked = rankPlaces([blank, other], 'goa', null);
    expect(ranked.map((r) => r.place)).toEqual([blank, other]);
    expect(ranked[0]!.ranges).toEqual([]);
  });
});

describe('highlightPieces', () => {
  // The range [1, 9] is cut to the text's length. In the overlapping pair the second range starts
  // where the first ended, so no letter appears twice.
  it.each([
    ['Pune', [], [['Pune', false]]],
    [
      'Pune',
      [
        [0, 1],
        [2, 4],
      ],
      [
        ['P', true],
        ['u', false],
        ['ne', true],
      ],
    ],
    [
      'Goa',
      [[1, 9]],
      [
        ['G', false],
        ['oa', true],
      ],
    ],
    [
      'Goa',
      [
        [0, 2],
        [1, 3],
      ],
      [
        ['Go', true],
        ['a', true],
      ],
    ],
  ])('%j cut at %j', (text, ranges, expected) => {
    const pieces = highlightPieces(text, ranges as [number, number][]);
    expect(pieces.map((p) => [p.text, p.hit])).toEqual(expected);
  });
});

describe('placeIcon', () => {
  // 'tourism' with 'hotel' gives the landmark because that rule comes before the bed; without the
  // category, the type alone leads to the bed.
  it.each([
    ['tourism', 'hotel', 'landmark'],
    [null, 'hotel', 'bed'],
    ['aeroway', null, 'plane'],
    ['railway', 'yes', 'train'],
    [null, 'bus_stop', 'bus'],
    ['amenity', 'cafe', 'food'],
    ['natural', 'water', 'mountain'],
    ['leisure', 'park', 'trees'],
    ['shop', 'supermarket', 'shop'],
    ['place', 'city', 'building'],
    ['boundary', 'administrative', 'building'],
    ['highway', 'residential', 'pin'],
    [null, null, 'pin'],
  ])('%s / %s → %s', (category, type, icon) => {
    expect(placeIcon(category, type)).toBe(icon);
  });
});
