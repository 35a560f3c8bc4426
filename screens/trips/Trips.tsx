/*
 * Shows the signed-in user's trips as cards and opens the one that is pressed. Focus, the realtime
 * feed, a reconnect and a pull all go through `load`, which fetches the whole list again rather
 * than patching it. Overlapping loads are sorted out by a ticket number, so an answer is used only
 * if no later load has started. A failure is logged and leaves the cards in place; the
 * connectivity status merely chooses the text shown when there are none.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { track } from '../../shell/analytics';
import { useAuth } from '../../shell/AuthProvider';
import { useConnectivity, useOnReconnect } from '../../shell/connectivity';
import { logError } from '../../shell/errorTracking';
import { listMyTripCards } from '../../trips/tripCalls';
import { useMyTripsUpdates } from '../../trips/tripFeeds';
import { tripHref } from '../../trips/tripHref';
import type { TripCard, TripStatus } from '../../trips/tripTypes';
import { FadeIn, FadeInUp } from '../../ui/fades';
import { Loader } from '../../ui/Loader';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { colors, radius, space, statusColor, type } from '../../ui/tokens';
import { Glyph } from '../Glyph';
import { TripRow } from './TripRow';

/**
 * Typed as a Record over the status type, so a newly added status fails to compile until it has a
 * text here.
 */
const STATUS_TEXT: Record<TripStatus, string> = {
  lobby: 'Lobby',
  active: 'Active',
  ended: 'Ended',
};

function StatusBadge({ status }: { status: TripStatus }) {
  const color = statusColor[status];
  return (
    <View style={[styles.badge, { backgroundColor: `${color}22` }]}>
      <Text style={[styles.badgeText, { color }]}>{STATUS_TEXT[status]}</Text>
    </View>
  );
}

function openTrip(card: TripCard): void {
  track('TRIP_OPENED', { trip_id: card.id, status: card.status, surface: 'trips_list' });
  // `tripHref` decides both the target and how to get there. Replacing takes the list off the back
  // stack, so going back skips it; pushing keeps it underneath.
  const { href, replace } = tripHref(card);
  if (replace) router.replace(href);
  else router.push(href);
}

export function Trips() {
  const { session } = useAuth();
  // Null while nobody is signed in; `load` then fetches nothing.
  const uid = session?.user.id ?? null;
  const { status } = useConnectivity();
  const [cards, setCards] = useState<TripCard[]>([]);
  // Starts true so that the first render shows the loader and not "No trips yet."
  const [loading, setLoading] = useState(true);

  // Loads overlap (focus, the feed's subscription, a reconnect): only the newest one lands.
  const latestLoad = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run because React's Strict Mode runs the cleanup and the effect once more
    // in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    // Taken before the first await, so tickets follow the order in which loads start, not the
    // order in which they answer.
    const ticket = ++latestLoad.current;
    const current = () => mounted.current && ticket === latestLoad.current;
    try {
      if (uid) {
        const next = await listMyTripCards(uid);
        if (current()) setCards(next);
      }
    } catch (error) {
      // Not guarded by `current`, so the failure of an overtaken load is logged as well.
      logError(error, { where: 'trips.load' });
    } finally {
      // Also reached without a user or after a failure, so the loader can't stay forever. If load
      // 1 ends while load 2 is running, the flag stays set until load 2 is done.
      if (current()) setLoading(false);
    }
  }, [uid]);

  useFocusEffect(
    useCallback(() => {
      // The promise is dropped here because an effect may return only a cleanup function. `load`
      // changes with the user id, so a focused screen also reloads when the user does.
      void load();
    }, [load]),
  );
  // The prefix becomes part of the channel name, as in "trips-screen-u-1".
  useMyTripsUpdates(uid, () => void load(), 'trips-screen');
  useOnReconnect(() => void load());

  const refresh = () => {
    // Only a pull sets the flag again; the other triggers reload quietly without an indicator.
    setLoading(true);
    void load();
  };

  // Loading is tested first, so an offline start shows the loader until the load has ended. The
  // offline text comes before "No trips yet.", since an empty list proves nothing without a
  // network.
  const empty = loading ? (
    <FadeIn style={styles.empty}>
      <Loader size={64} style={styles.loader} />
    </FadeIn>
  ) : status === 'offline' ? (
    <View style={styles.empty}>
      <Glyph name="cloudOff" size={40} color={colors.textMuted} />
      <Text style={[styles.emptyTitle, styles.afterIcon]}>You&apos;re offline.</Text>
      <Text style={styles.emptyBody}>
        Your trips will show up here once you&apos;re back on a network.
      </Text>
    </View>
  ) : (
    <FadeInUp style={styles.empty}>
      <Text style={styles.emptyTitle}>No trips yet.</Text>
      <Text style={styles.emptyBody}>Search a destination on the map to start one.</Text>
    </FadeInUp>
  );

  // Cards fade in one after another: index 3 waits 120, and from index 8 on the delay stays at
  // 320, so far-down cards don't lag. The refresh indicator needs cards on screen, because an
  // empty list already shows the loader. `tintColor` colours it on iOS, `colors` and
  // `progressBackgroundColor` on Android.
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <ScreenHeader title="Your trips" />
      <FlatList
        data={cards}
        keyExtractor={(card) => card.id}
        style={styles.list}
        contentContainerStyle={styles.content}
        renderItem={({ item, index }) => (
          <FadeInUp delay={Math.min(index, 8) * 40}>
            <TripRow
              trip={item}
              variant="card"
              onPress={() => openTrip(item)}
              trailing={
                <View style={styles.trailing}>
                  <StatusBadge status={item.status} />
                  <Glyph name="chevronRight" size={18} color={colors.textFaint} />
                </View>
              }
            />
          </FadeInUp>
        )}
        ListEmptyComponent={empty}
        refreshControl={
          <RefreshControl
            refreshing={loading && cards.length > 0}
            onRefresh={refresh}
            tintColor={colors.primary}
            colors={[colors.primary]}
            progressBackgroundColor={colors.surface}
          />
        }
      />
    </SafeAreaView>
  );
}

/**
 * `flexGrow` on the content stretches it to the list's height when there are no cards, which gives
 * the empty state room to centre itself; longer content still scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: space.xl, paddingTop: space.sm },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginLeft: space.md },
  badge: { borderRadius: radius.pill, paddingHorizontal: space.sm, paddingVertical: 3 },
  badgeText: { ...type.label, letterSpacing: 0.4 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.xl },
  loader: { backgroundColor: 'transparent' },
  emptyTitle: { ...type.h3, color: colors.text, textAlign: 'center' },
  afterIcon: { marginTop: space.md },
  emptyBody: {
    ...type.callout,
    color: colors.textMuted,
    textAlign: 'center',
    marginTop: space.sm,
  },
});
