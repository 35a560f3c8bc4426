export type ControlKey = 'recentre' | 'fit-all' | 'layers' | 'help';

export const CONTROL_SIZE = 44;
export const CONTROL_RIGHT = 12;
export const CONTROL_BASE_BOTTOM = 28;
const CONTROL_STEP = 56;
// The primary action capsule sits at the base; the column starts above it.
const CAPSULE_LIFT = 68;

/** The buttons of the right-hand column, bottom first. */
export function controlKeys(options: {
  framable: boolean;
  landmarks: boolean;
  help: boolean;
}): ControlKey[] {
  const keys: ControlKey[] = ['recentre'];
  if (options.framable) keys.push('fit-all');
  if (options.landmarks) keys.push('layers');
  if (options.help) keys.push('help');
  return keys;
}

export type ColumnFrame = {
  capsule: boolean;
  bottomInset: number;
  topInset: number;
  windowHeight: number;
};

/**
 * The bottom edge of the button at `place` (0 at the bottom). A column that would reach under
 * what covers the top stacks its upper buttons at one cap instead.
 */
export function controlBottom(place: number, frame: ColumnFrame): number {
  const wanted =
    CONTROL_BASE_BOTTOM +
    (frame.capsule ? CAPSULE_LIFT : 0) +
    CONTROL_STEP * place +
    frame.bottomInset;
  const cap = Math.max(0, frame.windowHeight - frame.topInset - CONTROL_STEP);
  return Math.min(wanted, cap);
}
