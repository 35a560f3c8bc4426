import Svg, { Path } from 'react-native-svg';

type CrownIconProps = { size?: number; color: string };

// The trip admin's mark: a three-pointed crown on a 24-point grid, filled.
export function CrownIcon({ size = 14, color }: CrownIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Path
        d="M3 7.5 L7.5 12 L12 4.5 L16.5 12 L21 7.5 L19 18.5 H5 Z M5 20.5 H19"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill={color}
      />
    </Svg>
  );
}
