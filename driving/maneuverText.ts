import type { RouteStep } from '../geo/osrm';

export const COMPASS_WORDS = [
  'north',
  'northeast',
  'east',
  'southeast',
  'south',
  'southwest',
  'west',
  'northwest',
] as const;

export type CompassWord = (typeof COMPASS_WORDS)[number];

export type ManeuverKind =
  'left' | 'right' | 'straight' | 'uturn' | 'roundabout' | 'merge' | 'arrive';

type StepWords = Pick<RouteStep, 'type' | 'modifier' | 'name' | 'bearingAfter'>;

/** The nearest of eight compass words, or "straight on" without a usable bearing. */
export function bearingToCompass(bearing: number | null | undefined): CompassWord | 'straight on' {
  // Infinity is a number too, but has no remainder by 360.
  if (typeof bearing !== 'number' || !Number.isFinite(bearing)) return 'straight on';
  // % keeps the sign of the bearing and Math.round takes halves upward, so −22.5 is still north.
  const sector = Math.round((bearing % 360) / 45);
  return COMPASS_WORDS[((sector % 8) + 8) % 8];
}

const ROUNDABOUTS = new Set(['roundabout', 'rotary', 'roundabout turn']);

/** The instruction a driver reads for one maneuver. */
export function maneuverText(step: StepWords): string {
  const name = (step.name ?? '').trim();
  const onto = name ? ` onto ${name}` : '';
  const on = name ? ` on ${name}` : '';
  const modifier = step.modifier ?? '';
  if (ROUNDABOUTS.has(step.type)) return `Take the roundabout${onto}`;
  switch (step.type) {
    case 'depart':
      return `Head ${bearingToCompass(step.bearingAfter)}${on}`;
    case 'turn':
    case 'end of road':
      if (modifier === 'uturn') return 'Make a U-turn';
      return `Turn ${modifier || 'ahead'}${onto}`;
    case 'merge':
      return `Merge${modifier ? ` ${modifier}` : ''}${onto}`;
    case 'on ramp':
      return `Take the ramp${onto}`;
    case 'off ramp':
      return `Take the exit${onto}`;
    case 'fork':
      return `Keep ${modifier || 'ahead'}${onto}`;
    case 'arrive':
      return name ? `Arrive at ${name}` : 'Arrive at destination';
    default:
      // "continue", "new name" and whatever else the router may add later.
      return `Continue${on}`;
  }
}

const MERGES = new Set(['merge', 'on ramp', 'off ramp', 'fork']);

/** Which arrow stands beside a maneuver. */
export function maneuverIcon(step: Pick<RouteStep, 'type' | 'modifier'>): ManeuverKind {
  if (step.type === 'arrive') return 'arrive';
  if (ROUNDABOUTS.has(step.type)) return 'roundabout';
  if (MERGES.has(step.type)) return 'merge';
  const modifier = step.modifier ?? '';
  if (modifier === 'uturn') return 'uturn';
  if (modifier.includes('left')) return 'left';
  if (modifier.includes('right')) return 'right';
  return 'straight';
}
