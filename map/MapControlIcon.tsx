/*
 * Draws one of the map's control icons as an SVG, chosen by name. Outlines share one set of stroke
 * props made from the colour, while solid parts take the colour directly, so a single colour tints
 * the whole drawing. The shapes are fixed on the 24-point view box and scale with the requested
 * size. The drawing is not an accessibility element, which leaves the naming to the button around
 * it.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import { lineStroke } from '../ui/lineStroke';

/**
 * Each name has one branch below, and the branches exclude each other. A name added here without a
 * branch compiles but draws an empty icon.
 */
export type MapControlIconName =
  'crosshair' | 'locateFixed' | 'navigation' | 'group' | 'layers' | 'help' | 'compass' | 'trophy';

/**
 * The size is both width and height and defaults to 22; at 14, as on the leaderboard pill, the
 * 24-unit drawing shrinks to 14/24, about 0.58.
 */
export type MapControlIconProps = { name: MapControlIconName; size?: number; color: string };

// Drawings of the map's own controls on a 24-point grid.
export function MapControlIcon({ name, size = 22, color }: MapControlIconProps) {
  // Spread into the outlined shapes to give them one line style; filled dots and arrows set their
  // own fill.
  const stroke = lineStroke(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      {name === 'crosshair' ? (
        <>
          <Circle cx={12} cy={12} r={7} {...stroke} />
          <Path d="M12 2 V5 M12 19 V22 M2 12 H5 M19 12 H22" {...stroke} />
        </>
      ) : null}
      {name === 'locateFixed' ? (
        <>
          {/* The crosshair with its centre filled: the map is on the user. */}
          <Circle cx={12} cy={12} r={7} {...stroke} />
          <Circle cx={12} cy={12} r={3} fill={color} />
          <Path d="M12 2 V5 M12 19 V22 M2 12 H5 M19 12 H22" {...stroke} />
        </>
      ) : null}
      {name === 'navigation' ? (
        <Path d="M12 2 L19.5 21 L12 17 L4.5 21 Z" fill={color} stroke={color} strokeWidth={1.5} />
      ) : null}
      {name === 'group' ? (
        <>
          {/* Two people, one half behind the other. */}
          <Circle cx={9} cy={8} r={3.5} {...stroke} />
          <Path d="M2.5 20 v-1 a6.5 6.5 0 0 1 13 0 v1" {...stroke} />
          <Path d="M15.5 4.7 a3.5 3.5 0 0 1 0 6.6" {...stroke} />
          <Path d="M18 13.5 a6.5 6.5 0 0 1 3.5 5.5 v1" {...stroke} />
        </>
      ) : null}
      {name === 'layers' ? (
        <>
          <Path d="M12 3 L21 8 L12 13 L3 8 Z" {...stroke} />
          <Path d="M3 12 L12 17 L21 12" {...stroke} />
          <Path d="M3 16 L12 21 L21 16" {...stroke} />
        </>
      ) : null}
      {name === 'help' ? (
        <>
          <Circle cx={12} cy={12} r={9.5} {...stroke} />
          <Path d="M9.2 9.3 a2.9 2.9 0 0 1 5.6 1 c0 1.9 -2.8 2.4 -2.8 4.2" {...stroke} />
          <Circle cx={12} cy={17.6} r={0.9} fill={color} />
        </>
      ) : null}
      {name === 'compass' ? (
        <>
          {/* A needle pointing up, its north half filled. */}
          <Circle cx={12} cy={12} r={9.5} {...stroke} />
          <Path d="M12 4.5 L15 12 H9 Z" fill={color} />
          <Path d="M9 12 L12 19.5 L15 12" {...stroke} />
        </>
      ) : null}
      {name === 'trophy' ? (
        <>
          <Path d="M7 4 H17 V9 a5 5 0 0 1 -10 0 Z" {...stroke} />
          <Path d="M7 6 H4 a3 3 0 0 0 3 4 M17 6 H20 a3 3 0 0 1 -3 4" {...stroke} />
          <Path d="M12 14 V18 M8 21 H16 M9.5 18 H14.5" {...stroke} />
        </>
      ) : null}
    </Svg>
  );
}
