/*
 * Checks that the mode button leaves free for follow, then alternates follow and compass.
 */
import { type MapMode, nextMapMode } from './mapModes';

it.each<[MapMode, MapMode]>([
  ['free', 'follow'],
  ['follow', 'compass'],
  ['compass', 'follow'],
])('the mode button steps from %p to %p', (mode, next) => {
  expect(nextMapMode(mode)).toBe(next);
});
