/*
 * Renders one trip as a pressable row or card: name, place, then a line of faces, time, duration
 * and outcome. The exported helpers each turn raw trip fields into one of those pieces, or into
 * null or an empty string when there is nothing to show. TripRow calls them on each render, leaves
 * out the empty pieces and joins most of the others into the spoken label. Nothing is kept between
 * renders, and the current time is read anew each time.
 */
import { Fragment, type ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { afterFirstSegment, firstSegment, formatDistance, formatDuration } from '../../geo/format';
import type { TripCard } from '../../trips/tripTypes';
import { type AvatarPerson, AvatarStack } from '../../ui/AvatarStack';
import { formatDate, readDate } from '../../ui/formatDate';
import { PressableScale } from '../../ui/PressableScale';
import { colors, radius, space, type } from '../../ui/tokens';

/**
 * Milliseconds in a 24-hour day; it divides only UTC midnights, where days have no other length.
 */
const DAY_MS = 86_400_000;

/** The place line: the destination's first part, or its next part when the name already says it. */
export function shortPlace(label: string | null | undefined, name: string | null | undefined) {
  // Covers an empty label as well as a missing one.
  if (!label) return null;
  const first = firstSegment(label);
  if (!first) return null;
  const rest = afterFirstSegment(label);
  // A plain substring test that ignores case: "Off to seeblick camping!" contains "Seeblick
  // Camping", so the line shows "Seestrasse 4" instead of repeating the title.
  if (rest && (name ?? '').toLowerCase().includes(first.toLowerCase())) {
    // The next part can be blank too; then repeating the name is preferred to an empty line.
    return firstSegment(rest) || first;
  }
  return first;
}

// Counted on the calendar, so a day with a clock change in between still counts as one day.
function localDayNumber(date: Date): number {
  // Reads the local year, month and day but places them on the UTC calendar, which makes the
  // result a whole number. Between local midnights on 8 and 9 March 2026 in New York only 23 hours
  // pass, yet the day numbers differ by exactly 1.
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
}

/** "Today 9:05 PM", "Yesterday 9:05 PM" or "Mar 5 9:05 PM", in local time. */
export function whenLabel(time: string | number | Date | null | undefined, now = Date.now()) {
  const date = readDate(time);
  if (date === null) return '';
  const clock = formatDate(date, 'time');
  const days = Math.floor(localDayNumber(new Date(now)) - localDayNumber(date));
  // Zero or less, so a time later than today also reads "Today": tomorrow at 9:00 gives -1 and
  // "Today 9:00 AM".
  if (days <= 0) return `Today ${clock}`;
  if (days === 1) return `Yesterday ${clock}`;
  // The year is not shown, even for a date in an earlier one.
  return `${formatDate(date, 'monthDay')} ${clock}`;
}

/** How long a trip took, or null when it has not both started and ended after its start. */
export function tripDuration(
  start: string | null | undefined,
  end: string | null | undefined,
): string | null {
  if (!start || !end) return null;
  // Text that doesn't parse becomes NaN, which survives the subtraction and is caught by
  // `isFinite` below.
  const ms = Date.parse(end) - Date.parse(start);
  return Number.isFinite(ms) && ms > 0 ? formatDuration(ms / 1000) : null;
}

/** The faces of a trip card, in join order. */
export function cardPeople(trip: Pick<TripCard, 'member_avatars'>): AvatarPerson[] {
  // Keeps the order and length of the incoming list; cutting it to three faces is left to
  // AvatarStack.
  return trip.member_avatars.map((m) => ({
    userId: m.user_id,
    name: m.display_name,
    uri: m.avatar_url,
  }));
}

export type StatusNote = { text: string; color: string };

/** What became of the user on the trip, if there is anything to say. */
export function statusNote(trip: TripCard): StatusNote | null {
  // Checked before the destination and the status, so an arrival still counts when the trip has no
  // destination or is still active.
  if (trip.my_arrived_at) return { text: 'made it', color: colors.success };
  // Without both coordinates there is nothing to reach, so neither a distance nor "did not reach"
  // would make sense.
  if (trip.target_lat === null || trip.target_lng === null) return null;
  if (trip.status === 'active') {
    // Compared with null rather than tested for truth, so a distance of 0 is still formatted as a
    // distance.
    const text =
      trip.my_distance_m !== null ? `${formatDistance(trip.my_distance_m)} to go` : 'on the way';
    return { text, color: colors.success };
  }
  if (trip.status === 'ended') return { text: 'did not reach', color: colors.accent };
  // A lobby with a destination ends up here: nobody has set off yet.
  return null;
}

export type TripRowProps = {
  trip: TripCard;
  variant?: 'row' | 'card';
  onPress?: () => void;
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

export function TripRow({ trip, variant = 'row', onPress, trailing, style }: TripRowProps) {
  const place = shortPlace(trip.target_label, trip.name);
  // The latest stage that has a time wins: the end, else the start, else the creation, which is
  // what a lobby shows.
  const when = whenLabel(trip.ended_at ?? trip.started_at ?? trip.created_at);
  const duration = tripDuration(trip.started_at, trip.ended_at);
  const note = statusNote(trip);

  // Collected first and drawn afterwards, so a dot appears only between pieces that exist. The
  // pieces carry no keys; the Fragment around each one supplies its index.
  const meta: ReactNode[] = [];
  if (trip.member_count > 0) {
    meta.push(<AvatarStack people={cardPeople(trip)} total={trip.member_count} max={3} />);
  }
  if (when) meta.push(<Text style={styles.meta}>{when}</Text>);
  if (duration) meta.push(<Text style={styles.meta}>{duration}</Text>);
  if (note) meta.push(<Text style={[styles.meta, { color: note.color }]}>{note.text}</Text>);

  // Drops a null place, an empty time and a missing note, so no stray commas are read out: "Lake
  // weekend, Seeblick Camping, Mar 1 6:30 AM".
  const label = [trip.name, place, when, note?.text].filter(Boolean).join(', ');

  return (
    <PressableScale
      haptic="selection"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[variant === 'card' ? styles.card : styles.row, style]}
    >
      <View style={styles.body}>
        <Text numberOfLines={1} style={styles.name}>
          {trip.name}
        </Text>
        {place !== null && (
          <Text numberOfLines={1} style={styles.place}>
            {place}
          </Text>
        )}
        <View style={styles.metaLine}>
          {meta.map((item, i) => (
            <Fragment key={i}>
              {i > 0 && <Text style={[styles.meta, styles.dot]}>·</Text>}
              {item}
            </Fragment>
          ))}
        </View>
      </View>
      {trailing}
    </PressableScale>
  );
}

/**
 * `body` takes the width that `trailing` leaves over, and the one-line name and place are cut off
 * there. `metaLine` wraps instead, so its pieces move to a second line.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: space.lg,
    marginBottom: space.md,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  body: { flex: 1, minWidth: 0 },
  name: { ...type.title, color: colors.text },
  place: { ...type.caption, color: colors.textMuted, marginTop: 2 },
  metaLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginTop: space.sm,
  },
  meta: { ...type.caption, color: colors.textMuted },
  dot: { marginHorizontal: 6 },
});
