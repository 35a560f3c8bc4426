/*
 * Turns route segments into one screen name: groups are dropped and ids masked, so "(tabs)",
 * "trip", "7" gives "trip/[id]".
 */
import { isUuid } from './isUuid';

const DIGITS = /^[0-9]+$/;

const isGroup = (segment: string) => segment.startsWith('(') && segment.endsWith(')');

/** The analytics screen name of the current route segments. */
export function screenName(segments: readonly string[]): string {
  const named = segments
    .filter((segment) => segment !== '' && !isGroup(segment))
    .map((segment) => (isUuid(segment) || DIGITS.test(segment) ? '[id]' : segment));
  return named.length > 0 ? named.join('/') : 'index';
}
