/** The trip map's camera mode. */
export type MapMode = 'free' | 'follow' | 'compass';

// The mode button never steps back to free: leaving compass keeps following.
export function nextMapMode(mode: MapMode): MapMode {
  return mode === 'free' ? 'follow' : mode === 'follow' ? 'compass' : 'follow';
}

/** What the mode button says to a screen reader in each mode. */
export const MAP_MODE_A11Y: Readonly<Record<MapMode, { label: string; hint: string }>> = {
  free: { label: 'Map not following you', hint: 'Centres the map on your location' },
  follow: { label: 'Map is following you', hint: 'Turns the compass on' },
  compass: { label: 'Compass on, map turns with you', hint: 'Turns the compass off' },
};
