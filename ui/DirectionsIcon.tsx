/*
 * Draws a small direction sign as a vector icon; the caller picks size and color, and the three
 * shapes share one set of stroke props.
 */
import Svg, { Path, Rect } from 'react-native-svg';

import { lineStroke } from './lineStroke';

export type DirectionsIconProps = { size?: number; color: string };

// A road sign drawn in strokes only: a diamond holding a right-turn arrow.
export function DirectionsIcon({ size = 24, color }: DirectionsIconProps) {
  const stroke = lineStroke(color);
  // The square spans 4.25 to 19.75, so its center is 12, 12 and the rotation keeps it centered.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect
        x={4.25}
        y={4.25}
        width={15.5}
        height={15.5}
        rx={2.8}
        transform="rotate(45 12 12)"
        {...stroke}
      />
      <Path d="M9.2 15.3 V11.4 H14.0" {...stroke} />
      <Path d="M11.9 9.2 L14.5 11.4 L11.9 13.6" {...stroke} />
    </Svg>
  );
}
