/*
 * Guards the token tables against drifting apart: fonts against their files, text styles against
 * loaded families, and colours against one notation.
 */
import { colors, fontAssets, fonts, statusColor, type, youColor } from './tokens';

describe('tokens', () => {
  it('colours exactly the three trip statuses', () => {
    expect(statusColor).toEqual({ lobby: '#F59E0B', active: '#22C55E', ended: '#64748B' });
  });

  it('has a font file for each of the six families and nothing else', () => {
    // Both sides are sorted, so only membership counts, not order.
    expect(Object.keys(fontAssets).sort()).toEqual(Object.values(fonts).sort());
    for (const file of Object.values(fontAssets)) expect(file).toBeDefined();
  });

  it('builds every text style from a loaded family', () => {
    const loaded = new Set(Object.keys(fontAssets));
    for (const style of Object.values(type)) expect(loaded.has(style.fontFamily)).toBe(true);
  });

  it('keeps every colour in one of the two accepted forms', () => {
    for (const value of Object.values(colors)) {
      // Short or lower-case hex fails, and so does rgba with spaces.
      expect(value).toMatch(/^(#[0-9A-F]{6}|rgba\((\d{1,3}),(\d{1,3}),(\d{1,3}),(0|1|0?\.\d+)\))$/);
    }
    // Adding or removing a colour means changing this count too.
    expect(Object.keys(colors)).toHaveLength(26);
    expect(youColor).toBe(colors.accent);
  });
});
