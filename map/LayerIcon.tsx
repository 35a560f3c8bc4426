import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { lineStroke } from '../ui/lineStroke';
import type { MapLayerKey } from './poiLayers';

export type LayerIconName = MapLayerKey | 'eyeOff' | 'rotateBack';

export type LayerIconProps = { name: LayerIconName; size?: number; color: string };

// Stroke drawings on a 24-point grid, one per kind of place and for the sheet's two extra rows.
export function LayerIcon({ name, size = 20, color }: LayerIconProps) {
  const stroke = lineStroke(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {name === 'fuel' ? (
        <>
          {/* A pump with its hose. */}
          <Rect x={4} y={3} width={10} height={18} rx={1.5} {...stroke} />
          <Path d="M4 10 H14" {...stroke} />
          <Path d="M14 7 L18 9 V17 a1.5 1.5 0 0 0 3 0 V10 L18 6" {...stroke} />
        </>
      ) : null}
      {name === 'food' ? (
        <>
          {/* A cup with a handle and steam. */}
          <Path d="M4 10 H16 V15 a5 5 0 0 1 -5 5 H9 a5 5 0 0 1 -5 -5 Z" {...stroke} />
          <Path d="M16 11.5 H18 a2.5 2.5 0 0 1 0 5 H16" {...stroke} />
          <Path d="M8 3 V6 M12 3 V6" {...stroke} />
        </>
      ) : null}
      {name === 'stay' ? (
        <>
          {/* A double bed: headboard, two pillows, mattress and legs. */}
          <Path d="M3 5 V19 M21 19 V13 a2 2 0 0 0 -2 -2 H3" {...stroke} />
          <Path d="M3 16 H21" {...stroke} />
          <Rect x={5} y={7.5} width={5} height={3.5} rx={1} {...stroke} />
          <Rect x={12} y={7.5} width={5} height={3.5} rx={1} {...stroke} />
        </>
      ) : null}
      {name === 'health' ? (
        <>
          {/* A capsule lying diagonally, split in two halves. */}
          <Rect
            x={2.5}
            y={8.5}
            width={19}
            height={7}
            rx={3.5}
            transform="rotate(-45 12 12)"
            {...stroke}
          />
          <Path d="M8.8 8.8 L15.2 15.2" {...stroke} />
        </>
      ) : null}
      {name === 'transit' ? (
        <>
          {/* A bus seen from the front. */}
          <Rect x={5} y={3} width={14} height={15} rx={2.5} {...stroke} />
          <Path d="M5 11 H19 M5 7 H19" {...stroke} />
          <Path d="M7 18 V21 M17 18 V21" {...stroke} />
          <Circle cx={8.5} cy={14.5} r={0.6} {...stroke} />
          <Circle cx={15.5} cy={14.5} r={0.6} {...stroke} />
        </>
      ) : null}
      {name === 'landmarks' ? (
        <>
          {/* A pediment on four columns over a base. */}
          <Path d="M3 9 L12 4 L21 9 Z" {...stroke} />
          <Path d="M5 12 V18 M9.7 12 V18 M14.3 12 V18 M19 12 V18" {...stroke} />
          <Path d="M3 21 H21" {...stroke} />
        </>
      ) : null}
      {name === 'eyeOff' ? (
        <>
          <Path
            d="M2.5 12 C5 7 8.5 5 12 5 C15.5 5 19 7 21.5 12 C19 17 15.5 19 12 19 C8.5 19 5 17 2.5 12 Z"
            {...stroke}
          />
          <Circle cx={12} cy={12} r={3} {...stroke} />
          <Path d="M3 3 L21 21" {...stroke} />
        </>
      ) : null}
      {name === 'rotateBack' ? (
        <>
          {/* Most of a circle, with the arrow head turning back at its open end. */}
          <Path d="M4 12 a8 8 0 1 0 2.3 -5.6" {...stroke} />
          <Path d="M4 3 V8 H9" {...stroke} />
        </>
      ) : null}
    </Svg>
  );
}
