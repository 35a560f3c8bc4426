/*
 * Draws one of a fixed set of line icons by name, handing that name's path strings to PathGlyph
 * with a size and a colour.
 */
import { PathGlyph } from '../ui/PathGlyph';

// Driving mode's own line glyphs on a 24-unit grid.
const GLYPHS = {
  flag: ['M5 21V4', 'M5 4h11l-2 4 2 4H5'],
  ticket: [
    'M3 8a2 2 0 0 0 0 4v0a2 2 0 0 0 0 4v2h18v-2a2 2 0 0 1 0-4 2 2 0 0 1 0-4V6H3z',
    'M14 6v2 M14 11v2 M14 16v2',
  ],
  copy: ['M9 9h11v11H9z', 'M5 15H4V4h11v1'],
  share: ['M12 15V3', 'M7 8l5-5 5 5', 'M5 13v7h14v-7'],
  close: ['M6 6l12 12', 'M18 6 6 18'],
} as const;

/**
 * Derived from the table, so adding an entry there also adds its name.
 */
export type DrivingGlyphName = keyof typeof GLYPHS;

export function DrivingGlyph({
  name,
  size = 18,
  color,
}: {
  name: DrivingGlyphName;
  size?: number;
  color: string;
}) {
  return <PathGlyph paths={GLYPHS[name]} size={size} color={color} />;
}
