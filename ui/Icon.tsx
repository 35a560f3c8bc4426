/*
 * Draws a line icon as an SVG by looking its name up in a table of path strings and stroking each
 * string as its own path. One glyph also gets a circle, which is added by name because the table
 * holds path data only. The view box is scaled to the requested size and the stroke scales with
 * it: 2 units come out 2 wide at size 24 and 1 wide at size 12.
 */
import Svg, { Circle, Path } from 'react-native-svg';

// Line glyphs on a 24-unit grid, drawn in one stroke colour.
const GLYPHS = {
  search: ['M10.5 17.5a7 7 0 1 0 0-14 7 7 0 0 0 0 14z', 'M15.5 15.5 21 21'],
  mapPin: [
    'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z',
    'M12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  ],
  close: ['M6 6l12 12', 'M18 6 6 18'],
  arrowLeft: ['M19 12H5', 'M11 6l-6 6 6 6'],
  chevronLeft: ['M15 5l-7 7 7 7'],
  route: ['M6 19h9.5a3.5 3.5 0 0 0 0-7h-7a3.5 3.5 0 0 1 0-7H18'],
  userSettings: [
    'M10 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8z',
    'M3 21v-1a6 6 0 0 1 9-5.2',
    'M18 16v-1.5 M18 20v1.5 M16 18h-1.5 M20 18h1.5',
  ],
  speechBubble: ['M4 5h16v11H10l-4 4v-4H4z'],
  logOut: ['M9 21H5a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h4', 'M16 17l5-5-5-5', 'M21 12H9'],
} as const;

/**
 * Derived from the table's keys, so a new glyph there is accepted here at once and an unknown name
 * fails to type-check.
 */
export type IconName = keyof typeof GLYPHS;

export type IconProps = { name: IconName; size?: number; color: string };

/**
 * The path strings serve as React keys, so one glyph must not list the same string twice. The
 * drawing is not an accessibility element, so the control around it has to carry the label.
 */
export function Icon({ name, size = 24, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      {GLYPHS[name].map((d) => (
        <Path
          key={d}
          d={d}
          stroke={color}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      ))}
      {name === 'userSettings' ? (
        <Circle cx={18} cy={18} r={2} stroke={color} strokeWidth={2} fill="none" />
      ) : null}
    </Svg>
  );
}
