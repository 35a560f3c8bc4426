// Re-ranks geocoder answers on the phone: importance, how well the typed text fits the name
// (a greedy subsequence match that also yields the characters to highlight), and nearness.
import { distanceMeters } from '../../geo/distanceMeters';
import type { LatLng } from '../../geo/latLng';
import type { Place } from '../../geo/placeSearch';

/**
 * The quiet time after the last keystroke before a request goes out.
 */
export const SEARCH_DEBOUNCE_MS = 350;
/**
 * The score that counts as a perfect fit, reached by 'goa' against 'Goa'; higher scores are capped
 * to the same credit.
 */
export const FUZZY_FULL_SCORE = 20;
/**
 * The most a name match can add to a place's importance.
 */
export const FUZZY_WEIGHT = 0.35;
/**
 * The most nearness can add, reached at distance zero.
 */
export const PROXIMITY_WEIGHT = 0.15;
/**
 * The distance at which the nearness credit has halved: 0.075 at 50 km.
 */
export const PROXIMITY_SCALE_KM = 50;
/**
 * A hit right after one of these counts as the start of a word.
 */
export const WORD_BOUNDARY_CHARS: readonly string[] = [' ', ',', '-', '/', '(', '.', "'", '·'];

/** Half-open [start, end) positions in the original label. */
export type Range = [start: number, end: number];
export type FuzzyMatch = { score: number; ranges: Range[] };
export type RankedPlace = { place: Place; ranges: Range[] };

/**
 * `orig` is the index in the source text. Several entries can share one, and a character that
 * normalises to nothing has none.
 */
type NormalChar = { ch: string; orig: number };

/** Per code unit: accents dropped, lower-cased, each piece keeping its source position. */
export function normalizeChars(text: string): NormalChar[] {
  const out: NormalChar[] = [];
  for (let i = 0; i < text.length; i++) {
    // NFD splits 'ã' into 'a' and a mark, and the mark is then removed. A mark standing alone in
    // the source leaves nothing.
    const plain = text[i]!.normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
    // One character can yield several entries, such as a Hangul syllable split into its letters;
    // all keep the same position.
    for (const ch of plain) out.push({ ch, orig: i });
  }
  return out;
}

export function normalizeStr(text: string): string {
  return normalizeChars(text)
    .map((entry) => entry.ch)
    .join('');
}

/**
 * Takes the leftmost hit for each query character in turn and returns null as soon as one is
 * missing. Hits are indexes into the normalised entries and are turned back into label positions
 * only for the ranges.
 */
export function fuzzyMatch(query: string, label: string): FuzzyMatch | null {
  const q = Array.from(normalizeStr(query.trim()));
  if (q.length === 0) return null;
  const entries = normalizeChars(label);
  if (entries.length === 0) return null;

  const found: number[] = [];
  let scan = 0;
  for (const ch of q) {
    let p = scan;
    while (p < entries.length && entries[p]!.ch !== ch) p++;
    if (p >= entries.length) return null;
    found.push(p);
    // The next character must come after this hit, so a letter in the label is never used twice.
    scan = p + 1;
  }

  let score = 0;
  found.forEach((p, k) => {
    const prev = k === 0 ? null : found[k - 1]!;
    score += 1;
    // Neighbouring hits earn 3 more, which favours unbroken runs over scattered letters.
    if (prev !== null && p === prev + 1) score += 3;
    if (p === 0 || WORD_BOUNDARY_CHARS.includes(entries[p - 1]!.ch)) score += 2;
    // Half a point for each skipped entry, capped at 3, so gaps of six or more cost the same.
    if (prev !== null && p > prev + 1) score -= Math.min(3, 0.5 * (p - prev - 1));
  });
  // Starting at 0 earns 5, and nothing is left from position 5 on. The second part grows with the
  // share of the label that is covered, up to 4.
  score += Math.max(0, 5 - found[0]!) + (4 * q.length) / entries.length;

  const ranges: Range[] = [];
  for (const orig of found.map((p) => entries[p]!.orig).sort((a, b) => a - b)) {
    const last = ranges[ranges.length - 1];
    // Joins touching and repeated positions: 0, 1, 2 become [0, 3], while 0, 2, 3 become [0, 1]
    // and [2, 4].
    if (last && orig <= last[1]) last[1] = Math.max(last[1], orig + 1);
    else ranges.push([orig, orig + 1]);
  }
  return { score, ranges };
}

/** Results in display order with their highlights; text is the current input, maybe newer. */
export function rankPlaces(results: Place[], text: string, device: LatLng | null): RankedPlace[] {
  const q = text.trim();
  if (q === '') return results.map((place) => ({ place, ranges: [] }));
  return results
    .map((place, order) => {
      const m = fuzzyMatch(q, place.primaryLabel);
      // A place whose name does not match stays in the list and merely gets no credit, since the
      // geocoder may have found it by other means than its name.
      const fuzz = m ? Math.min(1, m.score / FUZZY_FULL_SCORE) : 0;
      let rank = place.importance + FUZZY_WEIGHT * fuzz;
      if (device) {
        const km = distanceMeters(device.lat, device.lng, place.lat, place.lng) / 1000;
        rank += PROXIMITY_WEIGHT * (1 / (1 + km / PROXIMITY_SCALE_KM));
      }
      // The original index breaks ties, so equal ranks keep the geocoder's order.
      return { place, ranges: m?.ranges ?? [], rank, order };
    })
    .sort((a, b) => b.rank - a.rank || a.order - b.order)
    .map(({ place, ranges }) => ({ place, ranges }));
}

/** Pieces of a row's text, cut at the ranges (each clamped to the text and the previous one). */
export function highlightPieces(text: string, ranges: Range[]): { text: string; hit: boolean }[] {
  const pieces: { text: string; hit: boolean }[] = [];
  let at = 0;
  for (const [start, end] of ranges) {
    // Raising the start to the end of the previous piece keeps the pieces free of overlap, so
    // joined together they always give the text back.
    const s = Math.min(Math.max(start, at), text.length);
    const e = Math.min(Math.max(end, s), text.length);
    if (s > at) pieces.push({ text: text.slice(at, s), hit: false });
    if (e > s) pieces.push({ text: text.slice(s, e), hit: true });
    at = e;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), hit: false });
  return pieces;
}

export type PlaceIcon =
  | 'landmark'
  | 'bed'
  | 'plane'
  | 'train'
  | 'bus'
  | 'food'
  | 'mountain'
  | 'trees'
  | 'shop'
  | 'building'
  | 'pin';

/**
 * Order matters, as the first rule that lists either the category or the type wins. 'tourism' with
 * 'hotel' therefore becomes a landmark, and moving the bed rule up would change that.
 */
const ICON_RULES: [icon: PlaceIcon, categories: string[], types: string[]][] = [
  [
    'landmark',
    ['tourism'],
    ['attraction', 'museum', 'viewpoint', 'monument', 'artwork', 'gallery', 'theme_park', 'zoo'],
  ],
  ['bed', [], ['hotel', 'guest_house', 'hostel', 'motel', 'apartment']],
  ['plane', ['aeroway'], ['aerodrome', 'airport']],
  ['train', ['railway'], ['station', 'halt', 'tram_stop']],
  ['bus', [], ['bus_stop', 'bus_station']],
  ['food', [], ['restaurant', 'cafe', 'fast_food', 'bar', 'pub']],
  ['mountain', ['natural'], ['peak', 'volcano', 'mountain_range']],
  ['trees', [], ['park', 'forest', 'wood', 'nature_reserve', 'beach', 'garden']],
  ['shop', ['shop'], ['mall']],
  [
    'building',
    ['place', 'boundary'],
    [
      'city',
      'town',
      'village',
      'hamlet',
      'municipality',
      'administrative',
      'suburb',
      'neighbourhood',
      'borough',
    ],
  ],
];

export function placeIcon(category: string | null, placeType: string | null): PlaceIcon {
  const c = category ?? '';
  const t = placeType ?? '';
  // Either column is enough, so a known type matches even when its category is in no rule, as with
  // 'leisure' and 'park'.
  const rule = ICON_RULES.find(([, cats, types]) => cats.includes(c) || types.includes(t));
  return rule ? rule[0] : 'pin';
}
