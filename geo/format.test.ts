/*
 * Pins the exact strings for distances, durations and arrival times, and the splitting of place
 * labels at a comma. Most rows sit on either side of a rounding or unit border, where a small
 * change in the order of steps would show.
 */
import {
  afterFirstSegment,
  firstSegment,
  formatDistance,
  formatDuration,
  formatEta,
  formatManeuverDistance,
} from './format';

describe('formatDistance', () => {
  // The unit follows the unrounded value: 999.5 is still below 1,000 and reads "1000 m", and 9,950
  // keeps its decimal as "10.0 km". Halves round up.
  it.each([
    [0, '0 m'],
    [0.49, '0 m'],
    [0.5, '1 m'],
    [412.5, '413 m'],
    [999.4, '999 m'],
    [999.5, '1000 m'],
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [1049.9, '1.0 km'],
    [1050, '1.1 km'],
    // 1.15 lies just below 1.15 in binary, where toFixed(1) says "1.1".
    [1150, '1.2 km'],
    [1450, '1.5 km'],
    [9940, '9.9 km'],
    [9950, '10.0 km'],
    [9960, '10.0 km'],
    [10_000, '10 km'],
    [10_499, '10 km'],
    [10_500, '11 km'],
    [123_456, '123 km'],
  ])('%p m reads "%s"', (m, text) => {
    expect(formatDistance(m)).toBe(text);
  });
});

describe('formatManeuverDistance', () => {
  // Below 1 km the distance goes to the nearest 50 m, and what would round to 0 reads "Now".
  it.each([
    [0, 'Now'],
    [24.9, 'Now'],
    [25, '50 m'],
    [74.9, '50 m'],
    [75, '100 m'],
    [124.9, '100 m'],
    [125, '150 m'],
    [974.9, '950 m'],
    [975, '1000 m'],
    [980, '1000 m'],
    [1000, '1.0 km'],
    [2350, '2.4 km'],
    [12_345, '12 km'],
  ])('%p m reads "%s"', (m, text) => {
    expect(formatManeuverDistance(m)).toBe(text);
  });
});

describe('formatDuration', () => {
  // Anything under 60 s stays "<1 min", even 59.99. Above that, minutes are rounded before hours
  // are split off: 3,570 s is 59.5 min, so "1h 0m" and never "60 min".
  it.each([
    [0, '<1 min'],
    [59, '<1 min'],
    [59.99, '<1 min'],
    [60, '1 min'],
    [89, '1 min'],
    [90, '2 min'],
    [3569, '59 min'],
    [3570, '1h 0m'],
    [5400, '1h 30m'],
    [5429, '1h 30m'],
    [5430, '1h 31m'],
    [86_400, '24h 0m'],
  ])('%p s reads "%s"', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });
});

describe('formatEta', () => {
  // Speeds below 0.5 m/s give a dash; at exactly 0.5, 600 m takes 1,200 s, or 20 min.
  it.each([
    ['no speed', 600, undefined, '—'],
    ['a null speed', 600, null, '—'],
    ['a speed of 0.4 m/s', 600, 0.4, '—'],
    ['a speed of NaN', 600, NaN, '—'],
    ['a speed of exactly 0.5 m/s', 600, 0.5, '20 min'],
    ['600 m at 10 m/s', 600, 10, '1 min'],
    ['500 m at 10 m/s', 500, 10, '<1 min'],
    ['90 km at 25 m/s', 90_000, 25, '1h 0m'],
  ])('with %s reads "%s"', (_name, m, speed, text) => {
    expect(formatEta(m, speed)).toBe(text);
  });
});

describe('place label helpers', () => {
  // Only the first comma splits, so later ones stay in the rest. A rest of nothing but blanks is
  // null, not an empty string.
  it.each([
    ['Marienplatz 1, 80331 München, Germany', 'Marienplatz 1', '80331 München, Germany'],
    ['  Cubbon Park  ', 'Cubbon Park', null],
    ['Palais Royal,', 'Palais Royal', null],
    ['Palais Royal,   ', 'Palais Royal', null],
    [', Brussels', '', 'Brussels'],
    ['', '', null],
  ])('"%s" splits into "%s" and %p', (label, first, rest) => {
    expect(firstSegment(label)).toBe(first);
    expect(afterFirstSegment(label)).toBe(rest);
  });
});
