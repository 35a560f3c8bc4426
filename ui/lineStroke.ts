/** The one stroke style of the app's line drawings: 2 wide, round ends and joins, no fill. */
export function lineStroke(color: string) {
  return {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  } as const;
}
