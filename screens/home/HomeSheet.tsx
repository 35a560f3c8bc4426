/*
 * Draws the panel under the home map by reducing trips, connection and stored rating answers to a
 * single section. While home has focus the answers are read, then sheetSection turns them and the
 * props into a kind, and the render switches on that kind. Until the first answers arrive, both
 * the answered ids and the cutoff are passed as null. The sections hold no state of their own
 * here; what must outlast a redraw, such as a skipped rating or a running "Again", lives in
 * HomeSheet. Presses report to analytics and then navigate, and just "Again" has to wait for a
 * call in between.
 */
import { router, useIsFocused } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DrivingGlyph } from '../../driving/DrivingGlyph';
import { formatDistance } from '../../geo/format';
import { track } from '../../shell/analytics';
import { useConnectivity } from '../../shell/connectivity';
import { logError } from '../../shell/errorTracking';
import { createTrip } from '../../trips/tripCalls';
import { tripHref } from '../../trips/tripHref';
import type { TripCard } from '../../trips/tripTypes';
import { AvatarStack } from '../../ui/AvatarStack';
import { Button } from '../../ui/Button';
import { notify } from '../../ui/dialogs';
import { DirectionsIcon } from '../../ui/DirectionsIcon';
import { Drawer } from '../../ui/Drawer';
import { haptics } from '../../ui/haptics';
import { PressableScale } from '../../ui/PressableScale';
import { colors, radius, space, type } from '../../ui/tokens';
import { Glyph } from '../Glyph';
import { OnboardingCard } from '../onboarding/OnboardingCards';
import { messageOf } from '../profile/messageOf';
import { loadAnsweredTrips } from '../rating/ratingAnswers';
import { TripRating } from '../rating/TripRating';
import { cardPeople, shortPlace, tripDuration, TripRow, whenLabel } from '../trips/TripRow';
import { AgainButton } from './AgainButton';
import { RECENT_TRIP_WINDOW_MS, sheetSection, type TripsSummary } from './sheetSection';

export type HomeSheetProps = {
  /**
   * Null means that no list has been loaded yet, while an empty array means that the user has no
   * trips. The two lead to different sections, so do not default one to the other.
   */
  trips: readonly TripCard[] | null;
  uid: string | null;
  showOnboarding: boolean;
  onDismissOnboarding: () => void;
  /**
   * Called with the drawer's height. It is not called while there is no section, since no drawer
   * is drawn then, so a caller must cope with having no height yet.
   */
  onHeight: (height: number) => void;
};

/**
 * Drops null, false, undefined and empty parts, so callers can write "condition && text" and never
 * get a stray dot: "Lauberhorn" and false give just "Lauberhorn". With no parts left the result is
 * empty, which callers treat as no line at all.
 */
const joined = (parts: readonly (string | null | false | undefined)[]) =>
  parts.filter(Boolean).join(' · ');

/**
 * The surface does two jobs: it is sent with the event and it decides how the trip is opened, so a
 * new surface needs a choice between replace and push as well.
 */
function openTrip(card: TripCard, surface: 'home_resume' | 'home_sheet'): void {
  track('TRIP_OPENED', { trip_id: card.id, status: card.status, surface });
  const { href } = tripHref(card);
  // Resuming always replaces home; a recent trip is pushed, so back comes home again.
  if (surface === 'home_resume') router.replace(href);
  else router.push(href);
}

function startTripPressed(): void {
  haptics.selection();
  track('CREATE_TRIP_CLICKED', { surface: 'home_sheet' });
  router.push('/plan');
}

function joinPressed(): void {
  haptics.selection();
  track('JOIN_WITH_CODE_CLICKED', { surface: 'home_sheet' });
  router.push('/trip/join');
}

// The panel under the home map: exactly one section, chosen in a fixed order.
export function HomeSheet({
  trips,
  uid,
  showOnboarding,
  onDismissOnboarding,
  onHeight,
}: HomeSheetProps) {
  const { status } = useConnectivity();
  // The week the answers count over is taken once per sheet, with the first answers.
  const [answers, setAnswers] = useState<{ ids: Set<string>; cutoff: number } | null>(null);
  // One flag for the whole sheet, not one per trip: after "Not now" no other trip is asked about
  // while this sheet stays mounted. It is not stored, so a new sheet may ask again.
  const [ratingDismissed, setRatingDismissed] = useState(false);
  // Only tells the list which pill to draw as busy. The ref below is what stops a second start.
  const [againBusyId, setAgainBusyId] = useState<string | null>(null);
  // Home stays mounted under a trip, where the user may answer a rating: read again on return.
  const focused = useIsFocused();

  useEffect(() => {
    if (!focused) return;
    // Belongs to this run of the effect. Losing focus or unmounting sets it to false, so an answer
    // that arrives late is dropped instead of overwriting what a newer read has set.
    let shown = true;
    void loadAnsweredTrips().then((ids) => {
      if (!shown) return;
      // Later reads replace the ids but keep the first cutoff, so a trip does not slip out of the
      // week while the sheet is open. The updater form is needed because the effect does not list
      // the answers as a dependency and would otherwise see an old value.
      setAnswers((held) => ({ ids, cutoff: held?.cutoff ?? Date.now() - RECENT_TRIP_WINDOW_MS }));
    });
    return () => {
      shown = false;
    };
  }, [focused]);

  // Read at once, not from state: two quick presses come before any redraw.
  const againRunning = useRef(false);
  // Starts a new trip with the name and destination of an old one. One run at a time covers the
  // whole list, not just one pill: a press on another card is ignored until the first call has
  // ended.
  const startAgain = async (card: TripCard) => {
    if (againRunning.current) return;
    // Set before anything is awaited, so no second press can get past the check above.
    againRunning.current = true;
    haptics.medium();
    setAgainBusyId(card.id);
    try {
      const trip = await createTrip({
        name: card.name,
        lat: card.target_lat,
        lng: card.target_lng,
        label: card.target_label,
      });
      // The target is always reported as present because the list offers the pill just for cards
      // with both coordinates.
      track('TRIP_CREATED', { trip_id: trip.id, has_target: true, surface: 'home_again' });
      // Replaces home like resuming does, so going back from the new trip does not land on the old
      // sheet.
      router.replace(tripHref(trip).href);
    } catch (error) {
      // The log keeps the raw error and the old trip's id, as no new trip is known at this point.
      // The user stays on home and sees the message.
      logError(error, { where: 'homeSheet.again', tripId: card.id });
      notify('Could not start trip', messageOf(error));
    } finally {
      // Runs after success and failure alike. Both marks must be cleared: a ref left on would
      // block further starts without a sign, and an id left set would keep the pill busy.
      againRunning.current = false;
      setAgainBusyId(null);
    }
  };

  const section = sheetSection({
    trips,
    uid,
    showOnboarding,
    offline: status === 'offline',
    answeredTrips: answers?.ids ?? null,
    recentCutoff: answers?.cutoff ?? null,
    ratingDismissed,
  });

  // Stays below the hooks, because React needs them to run in the same order on each render.
  if (section.kind === 'nothing') return null;
  // The final branch takes the one kind that is left, the start section. TripRating is keyed by
  // trip id, so a request for another trip begins with fresh state instead of inheriting the stars
  // or thanks of the last one.
  return (
    <Drawer onHeight={onHeight}>
      {section.kind === 'onboarding' ? (
        <OnboardingCard docked onDismiss={onDismissOnboarding} />
      ) : section.kind === 'live' ? (
        <TripInProgress card={section.card} />
      ) : section.kind === 'offline' ? (
        <OfflineNote />
      ) : section.kind === 'rating' ? (
        <TripRating
          key={section.card.id}
          tripId={section.card.id}
          tripName={section.card.name}
          sub={ratingSub(section.card)}
          surface="home"
          onDismiss={() => setRatingDismissed(true)}
          // The request stays and shows its own thanks until the next sheet.
          onDone={() => {}}
        />
      ) : section.kind === 'recent' ? (
        <RecentTrips
          cards={section.cards}
          againBusyId={againBusyId}
          onAgain={(card) => void startAgain(card)}
        />
      ) : (
        <StartSection summary={section.summary} />
      )}
    </Drawer>
  );
}

/**
 * Reads for example "Dec 26 12:00 PM · 1h 30m · 84 km · 2 of 3 made it". A distance of zero is
 * still written because only null is left out, and the count of arrivals needs more than one
 * member.
 */
function ratingSub(card: TripCard): string {
  return joined([
    whenLabel(card.ended_at),
    tripDuration(card.started_at, card.ended_at),
    card.my_travelled_m !== null && formatDistance(card.my_travelled_m),
    card.member_count > 1 && `${card.arrived_count} of ${card.member_count} made it`,
  ]);
}

function TripInProgress({ card }: { card: TripCard }) {
  const arrived = !!card.my_arrived_at;
  // The remaining distance is left out once the user has arrived, even if a value is still there.
  // Zero metres before arrival does count as a distance and is shown.
  const sub = joined([
    shortPlace(card.target_label, card.name),
    !arrived && card.my_distance_m !== null && `${formatDistance(card.my_distance_m)} to go`,
  ]);
  // Used both on the card and at the start of its spoken label, so the two cannot drift apart.
  const action = arrived ? "You're there — waiting for the others" : 'Resume trip';
  // The whole card is one button, so its label has to carry what the inner texts say, as in
  // "Resume trip. Ski day, Lauberhorn · 12 km to go". Without a sub line the comma goes too.
  return (
    <PressableScale
      haptic="medium"
      scaleTo={0.98}
      accessibilityRole="button"
      accessibilityLabel={`${action}. ${card.name}${sub ? `, ${sub}` : ''}`}
      onPress={() => openTrip(card, 'home_resume')}
    >
      <View style={styles.liveHead}>
        <View style={styles.disc}>
          <DirectionsIcon size={20} color={colors.onPrimary} />
        </View>
        <View style={styles.liveText}>
          <Text style={styles.overline}>TRIP IN PROGRESS</Text>
          <Text numberOfLines={1} style={styles.liveName}>
            {card.name}
          </Text>
          {sub ? (
            <Text numberOfLines={1} style={styles.liveSub}>
              {sub}
            </Text>
          ) : null}
        </View>
        {card.member_count > 0 ? (
          <AvatarStack people={cardPeople(card)} total={card.member_count} max={3} />
        ) : null}
      </View>
      <View style={styles.divider} />
      <View style={styles.cta}>
        <Text style={styles.ctaText}>{action}</Text>
        <Glyph name="chevronRight" size={18} color={colors.primaryLight} />
      </View>
    </PressableScale>
  );
}

/**
 * Stands in for the trips while none have been loaded and the network is away. It offers no retry
 * button, as the sheet redraws when the connection or the list changes.
 */
function OfflineNote() {
  return (
    <View style={styles.offline}>
      <Glyph name="cloudOff" size={32} color={colors.textMuted} />
      <Text style={styles.offlineTitle}>You&apos;re offline.</Text>
      <Text style={styles.offlineBody}>
        Your trips will show up here once you&apos;re back on a network.
      </Text>
    </View>
  );
}

function RecentTrips({
  cards,
  againBusyId,
  onAgain,
}: {
  /**
   * Drawn in the order given. Sorting and the limit of three happen before the cards get here.
   */
  cards: readonly TripCard[];
  /**
   * Holds a single id, so at most one pill is busy; null means that none is.
   */
  againBusyId: string | null;
  onAgain: (card: TripCard) => void;
}) {
  // The pill needs both coordinates and tests them against null, so a latitude or longitude of 0
  // still counts as a destination. The last row drops its line, and with a single card that is the
  // first row too.
  return (
    <View>
      <View style={styles.listHead}>
        <Text style={styles.overline}>TRIPS YOU&apos;VE TAKEN</Text>
        <PressableScale
          haptic="selection"
          accessibilityRole="link"
          accessibilityLabel="All"
          hitSlop={8}
          onPress={() => router.push('/trips')}
          style={styles.allLink}
        >
          <Text style={styles.allText}>All</Text>
          <Glyph name="chevronRight" size={14} color={colors.primaryLight} />
        </PressableScale>
      </View>
      {cards.map((card, index) => (
        // The pill sits beside the row, not inside it, so each is a control of its own.
        <View
          key={card.id}
          style={[styles.recentRow, index === cards.length - 1 && styles.lastRow]}
        >
          <TripRow
            trip={card}
            onPress={() => openTrip(card, 'home_sheet')}
            style={styles.recentTrip}
          />
          {card.target_lat !== null && card.target_lng !== null ? (
            <AgainButton trip={card} busy={againBusyId === card.id} onPress={() => onAgain(card)} />
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * Takes a finished text, so rounding and units are the caller's work. Each figure takes an equal
 * share of the row's width and is cut to one line.
 */
export function Stat({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.stat}>
      <Text numberOfLines={1} style={styles.statValue}>
        {value}
      </Text>
      <Text numberOfLines={1} style={styles.statLabel}>
        {label}
      </Text>
    </View>
  );
}

/**
 * A null summary means that there are no past trips to sum up: the figures go and the question
 * becomes the shorter one. The singular is used for exactly 1, so 0 would read "0 people". When
 * the average rank is null, the three remaining figures spread over the full width.
 */
function StartSection({ summary }: { summary: TripsSummary | null }) {
  return (
    <View>
      {summary ? (
        <View style={styles.stats}>
          <Stat value={summary.distance} label="together" />
          <Stat value={String(summary.trips)} label={summary.trips === 1 ? 'trip' : 'trips'} />
          <Stat value={String(summary.people)} label={summary.people === 1 ? 'person' : 'people'} />
          {summary.avgRank !== null ? <Stat value={summary.avgRank} label="avg finish" /> : null}
        </View>
      ) : null}
      <Text style={styles.prompt}>
        {summary ? 'Quiet week. Where are we going next?' : 'Where are we going?'}
      </Text>
      <Button
        label="Start a trip"
        icon={<Glyph name="mapPin" size={18} color={colors.onPrimary} />}
        onPress={startTripPressed}
      />
      <PressableScale
        haptic=""
        accessibilityRole="button"
        accessibilityLabel="Someone sent me a code"
        onPress={joinPressed}
        style={styles.codeRow}
      >
        <DrivingGlyph name="ticket" size={18} color={colors.textMuted} />
        <Text style={styles.codeText}>Someone sent me a code</Text>
      </PressableScale>
    </View>
  );
}

/**
 * Some values depend on each other. The disc's radius is half its size, which makes it a circle.
 * liveText may shrink to nothing, so a long name is cut before it pushes the avatars out.
 * recentTrip turns off the row's own line because recentRow draws one under row and pill together,
 * and lastRow comes later in the style array so that it wins over recentRow.
 */
const styles = StyleSheet.create({
  overline: { ...type.label, color: colors.textMuted },
  liveHead: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  disc: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  liveText: { flex: 1, minWidth: 0 },
  liveName: { ...type.title, color: colors.text, marginTop: 2 },
  liveSub: { ...type.caption, color: colors.textMuted, marginTop: 2 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginVertical: space.md,
  },
  cta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  ctaText: { ...type.calloutStrong, color: colors.primaryLight },
  offline: { alignItems: 'center', paddingVertical: space.lg, gap: space.sm },
  offlineTitle: { ...type.title, color: colors.text, textAlign: 'center' },
  offlineBody: { ...type.callout, color: colors.textMuted, textAlign: 'center' },
  listHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: space.xs,
  },
  allLink: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  allText: { ...type.calloutStrong, color: colors.primaryLight },
  recentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  recentTrip: { flex: 1, borderBottomWidth: 0 },
  lastRow: { borderBottomWidth: 0 },
  stats: {
    flexDirection: 'row',
    marginBottom: space.lg,
    paddingVertical: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceInset,
  },
  stat: { flex: 1, alignItems: 'center' },
  statValue: { ...type.h3, color: colors.text },
  statLabel: { ...type.caption, color: colors.textMuted },
  prompt: {
    ...type.callout,
    color: colors.textMuted,
    textAlign: 'center',
    marginBottom: space.lg,
  },
  codeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingVertical: space.md,
    marginTop: space.xs,
  },
  codeText: { ...type.calloutStrong, color: colors.textMuted },
});
