import { firstSegment } from '../../geo/format';
import type { Place } from '../../geo/placeSearch';

/** The search bar's chip for a picked place: its name and the first part of where it is. */
export function chipLabel(place: Place): string {
  const primary = place.primaryLabel.trim() || firstSegment(place.label) || place.label;
  const secondary = firstSegment(place.secondaryLabel ?? '');
  return secondary === '' ? primary : `${primary}, ${secondary}`;
}

/** The longest trip name the backend keeps; the name field takes no more. */
export const TRIP_NAME_MAX = 80;

const SUFFIX = ' trip';

/**
 * The name a new trip gets from its destination; empty when the label has no first part. A long
 * first part is cut so that the name fits the field.
 */
export function defaultTripName(place: Place): string {
  const first = firstSegment(place.label);
  if (first === '') return '';
  // Counted in UTF-16 units, as the field counts them, and never splitting a character.
  let kept = '';
  for (const char of first) {
    if (kept.length + char.length > TRIP_NAME_MAX - SUFFIX.length) break;
    kept += char;
  }
  return `${kept.trimEnd()}${SUFFIX}`;
}
