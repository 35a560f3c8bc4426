// A local flat frame: good enough over a route's extent, and far cheaper than spherical maths.
export const M_PER_DEG_LAT = 111_320;

/** Metres per degree of longitude at the given latitude (degrees). */
export function metersPerDegLng(latDeg: number): number {
  return M_PER_DEG_LAT * Math.cos((latDeg * Math.PI) / 180);
}
