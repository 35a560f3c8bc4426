/**
 * Turns route segments into a stable name: empty and group segments are dropped, ids replaced, so
 * "(app)", "trip", "123" gives "trip/[id]", and nothing left gives "index".
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const DIGITS = /^[0-9]+$/;

const isGroup = (segment: string) => segment.startsWith('(') && segment.endsWith(')');

/** The analytics screen name of the current route segments. */
export function screenName(segments: readonly string[]): string {
  const named = segments
    .filter((segment) => segment !== '' && !isGroup(segment))
    .map((segment) => (UUID.test(segment) || DIGITS.test(segment) ? '[id]' : segment));
  return named.length > 0 ? named.join('/') : 'index';
}
