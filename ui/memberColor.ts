import { youColor } from './tokens';

// Lower-case on purpose: views take the strings as they stand. The user's own colour is not
// among them, so no other member ever shares it.
const PALETTE = [
  '#6366f1',
  '#22c55e',
  '#06b6d4',
  '#ec4899',
  '#a855f7',
  '#84cc16',
  '#14b8a6',
  '#f472b6',
] as const;

// h = h × 31 + c over the UTF-16 code units, kept unsigned 32-bit so every phone agrees; a signed
// result would go negative and index outside the palette.
export function memberHash(userId: string): number {
  let h = 0;
  for (let i = 0; i < userId.length; i++) {
    h = (Math.imul(h, 31) + userId.charCodeAt(i)) >>> 0;
  }
  return h;
}

// One colour per member on every screen and every phone.
export function memberColor(userId: string, isSelf = false): string {
  if (isSelf) return youColor;
  return PALETTE[memberHash(userId) % PALETTE.length];
}
