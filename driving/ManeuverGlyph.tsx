/*
 * Looks up the stroke paths for a maneuver kind and hands them to `PathGlyph` with the caller's
 * size and colour. The table is a Record over `ManeuverKind`, so a kind added there fails to
 * compile until it has paths here.
 */
import { PathGlyph } from '../ui/PathGlyph';
import type { ManeuverKind } from './maneuverText';

// Strokes on a 24-point grid; the two turns mirror each other, and a U-turn and a roundabout share
// the clockwise circle.
const PATHS: Readonly<Record<ManeuverKind, readonly string[]>> = {
  left: ['M17 20 V13 a4 4 0 0 0 -4 -4 H5', 'M9 5 L5 9 L9 13'],
  right: ['M7 20 V13 a4 4 0 0 1 4 -4 H19', 'M15 5 L19 9 L15 13'],
  straight: ['M12 20 V4', 'M6 10 L12 4 L18 10'],
  uturn: ['M20 12 a8 8 0 1 1 -2.3 -5.6', 'M20 3 V8 H15'],
  roundabout: ['M20 12 a8 8 0 1 1 -2.3 -5.6', 'M20 3 V8 H15'],
  merge: ['M6 21 V18 C6 14 12 13 12 9 V3', 'M18 21 V18 C18 14 12 13 12 9', 'M8 7 L12 3 L16 7'],
  arrive: [
    'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z',
    'M12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  ],
};

export type ManeuverGlyphProps = {
  kind: ManeuverKind;
  size: number;
  color: string;
  strokeWidth?: number;
};

/**
 * The test id includes the kind, which keeps a U-turn and a roundabout distinguishable although
 * their paths are equal.
 */
export function ManeuverGlyph({ kind, size, color, strokeWidth }: ManeuverGlyphProps) {
  return (
    <PathGlyph
      paths={PATHS[kind]}
      size={size}
      color={color}
      strokeWidth={strokeWidth}
      testID={`glyph-${kind}`}
    />
  );
}
