/*
 * Pins the hash and the colour picked from it to literal values, since a change in either would
 * recolour existing members. Longer and non-ASCII ids are compared with a second, exact hash.
 */
import { memberColor, memberHash } from './memberColor';

// The hash formed with exact integers and reduced modulo 2^32 at every step.
const exactHash = (id: string) => {
  // BigInt never rounds, so this checks the Math.imul arithmetic independently.
  let h = 0n;
  for (let i = 0; i < id.length; i++) h = (h * 31n + BigInt(id.charCodeAt(i))) % 2n ** 32n;
  return Number(h);
};

describe('memberColor', () => {
  // The palette index is the hash modulo 8: 97 gives 1, 96354 gives 2 and 3458935471 gives 7, the
  // last entry.
  it.each([
    ['an empty id', '', 0, '#6366f1'],
    ['a', 'a', 97, '#22c55e'],
    ['abc', 'abc', 96354, '#06b6d4'],
    ['user-1, whose hash is above 2^31', 'user-1', 3458935471, '#f472b6'],
    ['the all-zero UUID', '00000000-0000-0000-0000-000000000000', 1428967488, '#6366f1'],
  ])('%s', (_, id, h, color) => {
    expect(memberHash(id)).toBe(h);
    expect(memberColor(id)).toBe(color);
  });

  // The car emoji counts as two code units, as both loops go by charCodeAt.
  it.each([
    '7f3c2a1e-9b4d-4e8f-a6c5-1d2e3f4a5b6c',
    'c0ffee00-dead-beef-cafe-000000000001',
    'zzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzz',
    'Zoë 🚗 on the road',
  ])('wraps as unsigned 32-bit over UTF-16 code units: %s', (id) => {
    const h = memberHash(id);
    expect(h).toBe(exactHash(id));
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(2 ** 32);
    expect(memberColor(id)).toMatch(/^#[0-9a-f]{6}$/);
  });

  it.each(['', 'a', 'user-1', '00000000-0000-0000-0000-000000000000'])(
    'gives the user their own accent whatever the id (%j)',
    (id) => {
      expect(memberColor(id, true)).toBe('#F59E0B');
    },
  );

  it('never hands another member the own colour', () => {
    const ids = Array.from({ length: 500 }, (_, i) => `member-${i}`);
    // Upper-cased because the palette is lower-case and the own colour is not; a plain comparison
    // would miss a match.
    expect(ids.map((id) => memberColor(id).toUpperCase())).not.toContain('#F59E0B');
  });
});
