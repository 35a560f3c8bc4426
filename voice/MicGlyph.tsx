/*
 * Draws a microphone on a fixed 24-unit grid that size scales, so the coordinates never depend on
 * the size asked for; off adds one diagonal from (4, 3) to (20, 21).
 */
import Svg, { Path, Rect } from 'react-native-svg';

import { lineStroke } from '../ui/lineStroke';

export type MicGlyphProps = { size: number; color: string; off?: boolean };

// A microphone in strokes; the "off" form is crossed out.
export function MicGlyph({ size, color, off = false }: MicGlyphProps) {
  const stroke = lineStroke(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={9} y={2.5} width={6} height={11.5} rx={3} {...stroke} />
      <Path d="M5.5 10.5 a6.5 6.5 0 0 0 13 0" {...stroke} />
      <Path d="M12 17 V21" {...stroke} />
      {off ? <Path d="M4 3 L20 21" {...stroke} /> : null}
    </Svg>
  );
}
