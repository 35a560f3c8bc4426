/*
 * Asks how a trip went and moves one card through its stages: thumbs, then reasons, then a short
 * thank-you. A trip already answered shows a quiet receipt instead, and nothing is drawn until the
 * stored answers are known. Drawing runs on React state, while a ref holds the same rating, tags
 * and note for writing, so the write can happen from a press or from unmounting. A thumb press
 * fills that ref, chips and typing update it, and the first commit empties it, which is what keeps
 * a rating from being written twice.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { track } from '../../shell/analytics';
import { logError } from '../../shell/errorTracking';
import { Field } from '../../ui/Field';
import { haptics } from '../../ui/haptics';
import { PressableScale } from '../../ui/PressableScale';
import { colors, radius, space, type as typography } from '../../ui/tokens';
import { FeedbackGlyph } from '../feedback/FeedbackGlyph';
import { submitFeedback, type FeedbackTag } from '../feedback/sendFeedback';
import { answerFor, loadAnswers, markRatingAnswered, type AnswerRating } from './ratingAnswers';
import { reasonsFor, toggleTag } from './ratingReasons';

export type TripRatingProps = {
  tripId: string;
  tripName?: string;
  sub?: string;
  /**
   * Goes into the analytics events and defaults to 'arrival'.
   */
  surface?: string;
  /**
   * Without this callback the "Not now" link is not drawn, so the card can't be skipped.
   */
  onDismiss?: () => void;
  /**
   * Called after the rating has been handed over for writing, not after the write has finished.
   */
  onDone?: () => void;
};

/**
 * Narrower than AnswerRating: 0 stands for a skip there, and a thumb press can't produce it.
 */
type Thumb = 1 | -1;

// The rating not yet written, with where it was given.
type Pending = {
  /**
   * Copied at the press, so a later write names the trip and surface the rating was given on,
   * whatever the props are by then.
   */
  tripId: string;
  surface: string;
  rating: Thumb;
  tags: FeedbackTag[];
  note: string;
};

// The single write of a rating: marked on the phone, reported, and sent as one feedback row.
function commitAnswer(answer: Pending): void {
  const { tripId, surface, rating, tags } = answer;
  // Not awaited: markRatingAnswered catches its own storage faults, so neither the events nor the
  // feedback row wait on the phone's storage.
  void markRatingAnswered(tripId, rating);
  // The trimmed text only decides whether there is a note to report; submitFeedback gets the text
  // as typed.
  const note = answer.note.trim();
  // A bare thumb sends no reasons event. With rating 1, tags ['eta'] and an empty note, the event
  // carries tag_count 1 and has_note false.
  if (tags.length > 0 || note !== '') {
    track('TRIP_RATING_REASONS', {
      trip_id: tripId,
      rating,
      tags: [...tags],
      tag_count: tags.length,
      has_note: note !== '',
      surface,
    });
  }
  // The card may be gone when this settles, so a rejection is logged and not shown.
  submitFeedback('trip_rating', answer.note, { tripId, rating, tags }).catch((error: unknown) =>
    logError(error, { where: 'tripRating.submit', tripId }),
  );
}

export function TripRating({
  tripId,
  tripName,
  sub,
  surface = 'arrival',
  onDismiss,
  onDone,
}: TripRatingProps) {
  const [rating, setRating] = useState<Thumb | null>(null);
  const [tags, setTags] = useState<FeedbackTag[]>([]);
  const [note, setNote] = useState('');
  const [done, setDone] = useState(false);
  // The loaded answer, with the trip it belongs to; until it lands the store's memory speaks.
  const [loaded, setLoaded] = useState<{ tripId: string; r: AnswerRating | null } | null>(null);
  // An answer loaded for another trip is ignored after tripId changes. When the store is already
  // in memory, answerFor gives the result on the first render, with no blank frame.
  const prior = loaded?.tripId === tripId ? loaded.r : answerFor(tripId);
  const pending = useRef<Pending | null>(null);

  // Reads only the ref, so a copy of this function from an old render still sees the latest
  // answer. The ref is emptied before the write, which makes any later call do nothing.
  const commit = () => {
    const answer = pending.current;
    if (!answer) return;
    pending.current = null;
    commitAnswer(answer);
  };

  useEffect(() => {
    let shown = true;
    void loadAnswers().then(() => {
      // A snapshot, so marking the trip answered later doesn't switch the open card to the
      // "already answered" one.
      if (shown) setLoaded({ tripId, r: answerFor(tripId) ?? null });
    });
    // Stops a late load from setting state after unmounting or for the previous trip.
    return () => {
      shown = false;
    };
  }, [tripId]);

  // A rating left without "Done" is still written, once, when the card goes.
  useEffect(() => commit, []);

  const choose = (thumb: Thumb) => {
    // The first thumb stands; the rating can't be changed from this card.
    if (rating !== null) return;
    setRating(thumb);
    track('TRIP_RATED', { trip_id: tripId, rating: thumb, surface });
    // Filled at once with no tags and an empty note, so leaving right after the thumb still writes
    // the rating.
    pending.current = { tripId, surface, rating: thumb, tags: [], note: '' };
  };

  const pressChip = (tag: FeedbackTag) => {
    // The same list goes to state for drawing and to the ref for writing. After a commit the ref
    // is null and only the drawing changes.
    const next = toggleTag(tags, tag);
    setTags(next);
    if (pending.current) pending.current = { ...pending.current, tags: next };
  };

  const typeNote = (text: string) => {
    setNote(text);
    if (pending.current) pending.current = { ...pending.current, note: text };
  };

  const finish = () => {
    // Committing first empties the ref, so the unmount cleanup finds nothing left to write, even
    // if onDone removes the card.
    commit();
    setDone(true);
    onDone?.();
  };

  const notNow = () => {
    // With no thumb pressed this is a skip, stored as 0. With a rating pending, the skip is passed
    // over and commit writes the rating.
    if (!pending.current) {
      track('TRIP_RATING_SKIPPED', { trip_id: tripId, surface });
      void markRatingAnswered(tripId);
    }
    commit();
    onDismiss?.();
  };

  // Tested before prior, so the thank-you stays up even where the store already reports the new
  // rating.
  if (done) {
    return (
      <View style={styles.card}>
        <Text style={styles.receipt}>
          {rating === 1
            ? 'Thanks for the rating.'
            : "Thanks. This one's saved with the trip, so we can see what happened."}
        </Text>
      </View>
    );
  }
  // Still loading. Asking now could put the question for a trip that was answered earlier.
  if (prior === undefined) return null;
  // A 0 has no thumb to show, so it gets text alone.
  if (prior !== null) {
    return (
      <View style={[styles.card, styles.answered]}>
        {prior !== 0 ? (
          <FeedbackGlyph
            name={prior === 1 ? 'thumbUp' : 'thumbDown'}
            size={16}
            color={colors.textFaint}
          />
        ) : null}
        <Text style={styles.receipt}>
          {prior === 0 ? "You've already answered this one." : 'You rated this trip.'}
        </Text>
      </View>
    );
  }

  // Past this point rating is 1 or -1, which reasonsFor needs.
  if (rating === null) {
    return (
      <View style={styles.card}>
        <Text style={styles.question}>{`How was ${tripName ?? 'this trip'}?`}</Text>
        {sub ? <Text style={styles.sub}>{sub}</Text> : null}
        <View style={styles.thumbs}>
          {(
            [
              [1, 'Good', 'thumbUp'],
              [-1, 'Bad', 'thumbDown'],
            ] as const
          ).map(([thumb, label, icon]) => (
            <PressableScale
              key={label}
              haptic="success"
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => choose(thumb)}
              style={styles.thumb}
            >
              <FeedbackGlyph name={icon} size={28} color={colors.text} />
            </PressableScale>
          ))}
        </View>
        {onDismiss ? (
          <PressableScale
            haptic="selection"
            accessibilityRole="link"
            onPress={notNow}
            style={styles.link}
          >
            <Text style={styles.linkText}>Not now</Text>
          </PressableScale>
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.card}>
      <Text style={styles.question}>
        {rating === 1 ? 'What worked best?' : 'What let you down?'}
      </Text>
      <View style={styles.chips}>
        {reasonsFor(rating).map(({ tag, label }) => {
          const checked = tags.includes(tag);
          return (
            <PressableScale
              key={tag}
              haptic="selection"
              accessibilityRole="checkbox"
              accessibilityState={{ checked }}
              accessibilityLabel={label}
              onPress={() => pressChip(tag)}
              style={[styles.chip, checked && styles.chipChecked]}
            >
              <Text style={[styles.chipText, checked && styles.chipTextChecked]}>{label}</Text>
            </PressableScale>
          );
        })}
      </View>
      {rating === -1 ? (
        <Field
          accessibilityLabel="Anything else?"
          placeholder="Anything else? (optional)"
          returnKeyType="done"
          value={note}
          onChangeText={typeNote}
          onSubmitEditing={() => {
            // The keyboard's done key doesn't go through a PressableScale, so the cue that "Done"
            // gives is played by hand.
            haptics.light();
            finish();
          }}
        />
      ) : null}
      <PressableScale haptic="light" accessibilityRole="link" onPress={finish} style={styles.link}>
        <Text style={styles.linkText}>Done</Text>
      </PressableScale>
    </View>
  );
}

/**
 * In style arrays the later entry wins: answered replaces the card's gap, and chipChecked replaces
 * the chip's border and background colours.
 */
const styles = StyleSheet.create({
  card: {
    gap: space.md,
    padding: space.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  answered: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  question: { ...typography.title, color: colors.text, textAlign: 'center' },
  sub: { ...typography.caption, color: colors.textSecondary, textAlign: 'center' },
  receipt: { ...typography.callout, color: colors.textSecondary, textAlign: 'center' },
  thumbs: { flexDirection: 'row', gap: space.md },
  thumb: {
    flex: 1,
    height: 56,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceHi,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: {
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceInset,
  },
  chipChecked: { borderColor: colors.primary, backgroundColor: colors.primarySubtle },
  chipText: { ...typography.caption, color: colors.text },
  chipTextChecked: { color: colors.primary },
  link: { alignSelf: 'center', paddingVertical: space.xs },
  linkText: { ...typography.calloutStrong, color: colors.primaryLight },
});
