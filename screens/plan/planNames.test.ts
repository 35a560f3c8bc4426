/*
 * Checks the two texts made from a picked place, the chip and the default trip name, with tables
 * of labels that include blank, missing and overlong parts.
 */
import type { Place } from '../../geo/placeSearch';
import { place as placeOf } from '../../test/places';
import { chipLabel, defaultTripName, TRIP_NAME_MAX } from './planNames';

/**
 * The full label and the two shorter labels are set apart, so a case can leave one empty and see
 * which takes over.
 */
const place = (label: string, primaryLabel: string, secondaryLabel: string | null): Place =>
  placeOf(label, { primaryLabel, secondaryLabel });

describe('chipLabel', () => {
  test.each<[string, Place, string]>([
    ['name and region', place('Goa, India', 'Goa', 'India'), 'Goa, India'],
    [
      'only the first part of a long region',
      place('Palais Royal, Brussels, Belgium', 'Palais Royal', 'Brussels, Belgium'),
      'Palais Royal, Brussels',
    ],
    ['the name alone without a region', place('Goa', 'Goa', null), 'Goa'],
    ['a blank region as none', place('Goa, India', 'Goa', '  '), 'Goa'],
    ['the trimmed name', place('Goa, India', '  Goa ', 'India'), 'Goa, India'],
    ['the label before its comma for an empty name', place('Pune , MH', '', 'MH'), 'Pune, MH'],
    ['the whole label when it starts with a comma', place(', Nowhere', '', null), ', Nowhere'],
  ])('shows %s', (_, picked, chip) => {
    expect(chipLabel(picked)).toBe(chip);
  });
});

describe('defaultTripName', () => {
  // The suffix takes 5 of the 80 units, leaving 75. In the cut case, 74 letters and the space fill
  // them, then the space is trimmed. The emoji counts as 2, so 74 + 2 passes 75 and it is dropped
  // whole.
  test.each<[string, string, string]>([
    ['the first part of the label', 'North Goa, Goa, India', 'North Goa trip'],
    ['a label without commas', 'Pune', 'Pune trip'],
    ['nothing for a label that starts with a comma', ', India', ''],
    [
      'a first part cut to fit 80 characters',
      `${'a'.repeat(74)} b${'c'.repeat(20)}`,
      `${'a'.repeat(74)} trip`,
    ],
    ['a first part of exactly 75 characters whole', 'd'.repeat(75), `${'d'.repeat(75)} trip`],
    ['whole characters only', `${'e'.repeat(74)}😀x`, `${'e'.repeat(74)} trip`],
  ])('takes %s', (_, label, name) => {
    expect(defaultTripName(place(label, 'ignored', null))).toBe(name);
    // The line above proved this text equal to the result, so its length stands for the result's.
    expect(name.length).toBeLessThanOrEqual(TRIP_NAME_MAX);
  });
});
