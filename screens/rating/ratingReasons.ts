/*
 * Holds the reasons offered after a thumb, picks those that fit the rating, and switches a chosen
 * tag on or off.
 */
import type { FeedbackTag } from '../feedback/sendFeedback';

/**
 * badOnly keeps a reason out of the list for a good rating.
 */
export type RatingReason = { tag: FeedbackTag; label: string; badOnly: boolean };

export const RATING_REASONS: readonly RatingReason[] = [
  { tag: 'together', label: 'Staying together', badOnly: false },
  { tag: 'talking', label: 'Talking', badOnly: false },
  { tag: 'directions', label: 'Directions', badOnly: false },
  { tag: 'eta', label: 'The ETA', badOnly: false },
  { tag: 'location', label: 'Where I showed up', badOnly: false },
  { tag: 'map', label: 'The map', badOnly: false },
  { tag: 'joining', label: 'Getting people in', badOnly: false },
  { tag: 'arrival', label: 'Arriving', badOnly: false },
  { tag: 'battery', label: 'Battery', badOnly: true },
];

/**
 * Rating 1 gives eight reasons; -1 gives all nine, Battery included.
 */
export function reasonsFor(rating: 1 | -1): readonly RatingReason[] {
  return rating === 1 ? RATING_REASONS.filter((reason) => !reason.badOnly) : RATING_REASONS;
}

/** Adds the tag at the end, or takes it out when already chosen. */
export function toggleTag(tags: readonly FeedbackTag[], tag: FeedbackTag): FeedbackTag[] {
  // Both branches build a new array, so React sees a changed state.
  return tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag];
}
