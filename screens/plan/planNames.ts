import { firstSegment } from '../../geo/format';
import type { Place } from '../../geo/placeSearch';

/** The search bar's chip for a picked place: its name and the first part of where it is. */
export function chipLabel(place: Place): string {
  const primary = place.primaryLabel.trim() || firstSegment(place.label) || place.label;
  const secondary = firstSegment(place.secondaryLabel ?? '');
  return secondary === '' ? primary : `${primary}, ${secondary}`;
}

/** The name a new trip gets from its destination; empty when the label has no first part. */
export function defaultTripName(place: Place): string {
  const first = firstSegment(place.label);
  return first === '' ? '' : `${first} trip`;
}
