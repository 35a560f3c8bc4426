/*
 * Draws the standings of a trip as a card and, once the trip is over, lets the user share it as an
 * image or go home. Figures, order, texts and delays come from the standings helpers, mostly
 * worked out again on each draw from the trip and its members; the component itself keeps the
 * reveal timer and the state of a running share. Rows fade in one after another, and Share stays
 * disabled until the timer has run out or reduced motion makes it needless. A press then captures
 * the card, hands the PNG to the share sheet and reports the outcome.
 */
import { router } from 'expo-router';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { track } from '../../shell/analytics';
import type { Member, Trip } from '../../trips/tripTypes';
import { Avatar } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import { notify } from '../../ui/dialogs';
import { FadeInUp } from '../../ui/fades';
import { haptics } from '../../ui/haptics';
import { PathGlyph } from '../../ui/PathGlyph';
import { memberColor } from '../../ui/memberColor';
import { colors, radius, space, type } from '../../ui/tokens';
import { useReducedMotion } from '../../ui/useReducedMotion';
import { captureViewPng, isNativeModuleMissing, shareImage } from './shareStandings';
import {
  PLACEHOLDER,
  arrivalTime,
  covered,
  destinationLine,
  metaLine,
  onTheRoad,
  revealDelay,
  rowDelay,
  standingsOrder,
  travelled,
} from './standings';

export type FinalStandingsProps = {
  trip: Trip;
  members: readonly Member[];
  uid: string;
  /** While the trip is still on (it has a voice room). */
  live?: boolean;
  /** Shown under the buttons once the trip is over. */
  rating?: ReactNode;
};

export const SHARE_DIALOG_TITLE = 'Save or share final standings';
/**
 * Takes the place of the error's own message when the native capture module is not in the
 * installed build.
 */
export const NEWER_BUILD_TEXT =
  'Saving the standings as an image needs a newer build than this one.';

/**
 * Indexed by place minus one. From fourth place on the lookup gives undefined and the row falls
 * back to the faint text colour.
 */
const RANK_COLORS = [colors.accent, '#C7CDD9', '#CD7F32'];
const AVATAR_SIZE = 30;

/**
 * The keys are the names StandingsGlyph accepts, so a new glyph needs just an entry here.
 */
const GLYPHS = {
  share: ['M12 15V3', 'M7 8l5-5 5 5', 'M5 13v6a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6'],
  home: ['M3 11l9-8 9 8', 'M5 10v10h5v-6h4v6h5V10'],
  flag: ['M5 21V4', 'M5 4h11l-2 4 2 4H5'],
} as const;

function StandingsGlyph({
  name,
  size,
  color,
}: {
  name: keyof typeof GLYPHS;
  size: number;
  color: string;
}) {
  return <PathGlyph paths={GLYPHS[name]} size={size} color={color} />;
}

function Stat({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * The place is text because members who have not arrived carry the placeholder instead of a
 * number. The faint flag dims both the name and the text on the right.
 */
type RowProps = {
  member: Member;
  place: string;
  placeColor: string;
  right: string;
  faint: boolean;
  delay: number;
};

function StandingRow({ member, place, placeColor, right, faint, delay }: RowProps) {
  // With || rather than ??, an empty display name becomes 'Traveller' as well.
  const name = member.profile?.display_name || 'Traveller';
  const line = covered(member);
  return (
    <FadeInUp delay={delay} distance={10} style={styles.row}>
      <Text style={[styles.place, { color: placeColor }]}>{place}</Text>
      <Avatar
        uri={member.profile?.avatar_url}
        name={name}
        size={AVATAR_SIZE}
        color={memberColor(member.user_id)}
      />
      <View style={styles.who}>
        <Text numberOfLines={1} style={[styles.name, faint && styles.dim]}>
          {name}
        </Text>
        {line ? <Text style={styles.faint}>{line}</Text> : null}
      </View>
      <Text style={[styles.right, faint && styles.dim]}>{right}</Text>
    </FadeInUp>
  );
}

/** Who made it, in which order and how long each took; shareable as an image once over. */
export function FinalStandings({ trip, members, uid, live = false, rating }: FinalStandingsProps) {
  const reduced = useReducedMotion();
  // The view that gets captured. Buttons and rating sit outside it and so stay out of the image.
  // It is drawn with collapsable off, since Android may otherwise flatten a plain View out of the
  // native tree and leave nothing to capture.
  const card = useRef<View>(null);
  const [busy, setBusy] = useState(false);
  // A ref beside the busy state: the ref changes at once, while the state shows up on the next
  // draw, so a quick second press is refused even before the button looks busy.
  const sharing = useRef(false);
  const [timerDone, setTimerDone] = useState(false);
  // Derived rather than stored, so switching reduced motion on reveals the card in that same draw.
  const revealed = reduced || timerDone;

  // Judged on the card's first showing: later member changes neither restart nor cue it.
  const [firstShowing] = useState(() => ({
    delay: revealDelay(members.length, false),
    anyArrived: members.some((member) => member.arrived_at),
  }));
  // Reduced motion cancels it; should the setting go off again before the reveal, it runs anew.
  useEffect(() => {
    // Once timerDone is set the effect runs again and stops here, so the cue cannot play twice.
    if (reduced || timerDone) return;
    const timer = setTimeout(() => {
      setTimerDone(true);
      if (firstShowing.anyArrived) haptics.success();
    }, firstShowing.delay);
    // Also covers leaving the screen before the reveal: no cue plays afterwards.
    return () => clearTimeout(timer);
  }, [reduced, timerDone, firstShowing]);

  const { arrived, notArrived } = standingsOrder(members);
  const road = onTheRoad(trip);
  // Null leaves the third figure out altogether, whereas a missing time on the road keeps its box
  // and shows the placeholder.
  const mine = travelled(members, uid);

  // Failures of the capture or the share end in the catch below, which is why the button can drop
  // the returned promise.
  const share = async () => {
    if (sharing.current) return;
    sharing.current = true;
    setBusy(true);
    try {
      const file = await captureViewPng(card);
      await shareImage(file, SHARE_DIALOG_TITLE);
      // Reached after both awaits, so a failed share is not reported. The count is the one from
      // the draw in which the button was pressed.
      track('TRIP_SUMMARY_SHARED', { trip_id: trip.id, arrived_count: arrived.length });
      haptics.selection();
    } catch (error) {
      haptics.error();
      // The missing module is tested first because it is an error with a message too and would
      // otherwise show that. A thrown value that is no Error is shown as text.
      notify(
        'Could not share',
        isNativeModuleMissing(error)
          ? NEWER_BUILD_TEXT
          : error instanceof Error
            ? error.message
            : String(error),
      );
    } finally {
      // Both locks are released on success and failure alike; a ref left true would make later
      // presses do nothing.
      sharing.current = false;
      setBusy(false);
    }
  };

  const goHome = () => {
    haptics.selection();
    // Replacing takes this screen out of the history, so going back from home does not return to
    // it.
    router.replace('/');
  };

  // Members who have not arrived continue the delays of those who have: with two arrivals, the
  // first of them gets rowDelay(2). A live trip ends at the card, without buttons or rating.
  return (
    <View style={styles.column}>
      <View ref={card} collapsable={false} style={styles.card}>
        <FadeInUp delay={0} distance={8} style={styles.group}>
          <Text style={styles.faint}>{metaLine(live, trip)}</Text>
          <Text numberOfLines={2} style={styles.title}>
            {trip.name}
          </Text>
          {trip.target_label ? (
            <Text numberOfLines={1} style={styles.target}>
              {destinationLine(trip.target_label)}
            </Text>
          ) : null}
        </FadeInUp>
        <FadeInUp delay={40} distance={8} style={styles.stats}>
          <Stat value={`${arrived.length}/${members.length}`} label="made it" />
          <Stat value={road ?? PLACEHOLDER} label="on the road" />
          {mine !== null ? <Stat value={mine} label="travelled" /> : null}
        </FadeInUp>
        {arrived.map((member, i) => (
          <StandingRow
            key={member.id}
            member={member}
            place={String(i + 1)}
            placeColor={RANK_COLORS[i] ?? colors.textFaint}
            right={arrivalTime(trip.started_at, member.arrived_at)}
            faint={false}
            delay={rowDelay(i)}
          />
        ))}
        {notArrived.map((member, j) => (
          <StandingRow
            key={member.id}
            member={member}
            place={PLACEHOLDER}
            placeColor={colors.textFaint}
            right={live ? 'on the way' : 'did not reach'}
            faint
            delay={rowDelay(arrived.length + j)}
          />
        ))}
        <View style={styles.brand}>
          <StandingsGlyph name="flag" size={14} color={colors.primary} />
          <Text style={styles.brandText}>kelvoran</Text>
        </View>
      </View>
      {live ? null : (
        <>
          <View style={styles.buttons}>
            <Button
              label="Share"
              variant="secondary"
              icon={<StandingsGlyph name="share" size={18} color={colors.text} />}
              busy={busy}
              disabled={!revealed}
              onPress={() => void share()}
              style={styles.button}
            />
            <Button
              label="Home"
              icon={<StandingsGlyph name="home" size={18} color={colors.onPrimary} />}
              onPress={goHome}
              style={styles.button}
            />
          </View>
          {rating ? <View style={styles.ratingCard}>{rating}</View> : null}
        </>
      )}
    </View>
  );
}

/**
 * The fixed width of the place column lines the names up whatever stands in it, and the flexible
 * middle column pushes the times to the right edge. Equal flex lets two or three figures share the
 * row evenly.
 */
const styles = StyleSheet.create({
  column: { gap: space.lg },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space.lg,
    gap: space.md,
  },
  group: { gap: space.xs },
  faint: { ...type.caption, color: colors.textFaint },
  title: { ...type.h1, color: colors.text },
  target: { ...type.callout, color: colors.textSecondary },
  stats: { flexDirection: 'row', gap: space.sm },
  stat: {
    flex: 1,
    backgroundColor: colors.surfaceInset,
    borderRadius: radius.md,
    padding: space.md,
    gap: space.xs,
  },
  statValue: { ...type.h3, color: colors.text },
  statLabel: { ...type.caption, color: colors.textMuted },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  place: { ...type.bodyStrong, width: 24, textAlign: 'center' },
  who: { flex: 1 },
  name: { ...type.bodyStrong, color: colors.text },
  dim: { color: colors.textMuted },
  right: { ...type.calloutStrong, color: colors.text },
  brand: { flexDirection: 'row', alignItems: 'center', gap: space.xs, alignSelf: 'center' },
  brandText: { ...type.label, color: colors.primary },
  buttons: { flexDirection: 'row', gap: space.md },
  button: { flex: 1 },
  ratingCard: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space.lg,
  },
});
