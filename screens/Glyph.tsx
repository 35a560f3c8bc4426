/*
 * Draws one of the screens' line icons by looking its path strings up in a constant table and
 * passing them to PathGlyph with a size and a colour. The accepted names are derived from the
 * table's keys, so table and type can't drift apart. A drawing may need several strokes, which go
 * to PathGlyph together.
 */
import { PathGlyph } from '../ui/PathGlyph';

// The screens' own line drawings, on the same 24-unit grid and stroke as the kit's icons.
const GLYPHS = {
  mapPin: [
    'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z',
    'M12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  ],
  cloudOff: [
    'M7 18h10.5a3.5 3.5 0 0 0 1.6-6.6A6 6 0 0 0 8.2 8.3 4.5 4.5 0 0 0 7 18z',
    'M3 3l18 18',
  ],
  people: [
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z',
    'M2.5 20a6.5 6.5 0 0 1 13 0',
    'M16 4.3a3.5 3.5 0 0 1 0 6.4',
    'M18 14.2a6.5 6.5 0 0 1 3.5 5.8',
  ],
  trophy: [
    'M8 4h8v5a4 4 0 0 1-8 0z',
    'M8 6H5a3 3 0 0 0 3 4',
    'M16 6h3a3 3 0 0 1-3 4',
    'M12 13v4',
    'M8 21h8',
    'M9.5 17h5',
  ],
  eye: [
    'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z',
    'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  ],
  signpost: ['M12 3v18', 'M5 5h11l3 3-3 3H5z', 'M19 13H9l-3 3 3 3h10z'],
  close: ['M6 6l12 12', 'M18 6 6 18'],
  chevronRight: ['M9 5l7 7-7 7'],
  // A counter-clockwise turn: the same trip once more.
  again: ['M3.5 12a8.5 8.5 0 1 0 2.5-6', 'M6 2.5V6h3.5'],
} as const;

/**
 * Adding an entry to GLYPHS is enough to make its name valid here; removing one turns its
 * remaining uses into type errors.
 */
export type GlyphName = keyof typeof GLYPHS;

export function Glyph({
  name,
  size = 24,
  color,
}: {
  name: GlyphName;
  size?: number;
  color: string;
}) {
  return <PathGlyph paths={GLYPHS[name]} size={size} color={color} />;
}
