import Svg, { Path } from 'react-native-svg';

import { lineStroke } from './lineStroke';

export type PathGlyphProps = {
  /** Path data on a 24-unit grid, drawn in order. */
  paths: readonly string[];
  size: number;
  color: string;
  strokeWidth?: number;
  testID?: string;
};

/** A line drawing made of paths, in the app's one stroke style; decoration, not announced. */
export function PathGlyph({ paths, size, color, strokeWidth, testID }: PathGlyphProps) {
  const stroke = lineStroke(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false} testID={testID}>
      {paths.map((d) => (
        <Path key={d} d={d} {...stroke} strokeWidth={strokeWidth ?? stroke.strokeWidth} />
      ))}
    </Svg>
  );
}
