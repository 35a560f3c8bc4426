import { router, useIsFocused, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DrivingGlyph } from '../../driving/DrivingGlyph';
import { NO_POSITIONS } from '../../live/positionTypes';
import { useDeviceFix } from '../../live/useDeviceFix';
import type { MapAction } from '../../map/MapActionCapsule';
import { MAP_FULL_BLEED, TripMap } from '../../map/TripMap';
import { track } from '../../shell/analytics';
import { isSigningOut, useAuth } from '../../shell/AuthProvider';
import { connectivityStore, useConnectivity } from '../../shell/connectivity';
import { logError } from '../../shell/errorTracking';
import { inviteHref } from '../../shell/inviteLinks';
import { ProfileButton } from '../../shell/ProfileButton';
import { syncMyAvatarFromProvider } from '../../shell/profileCalls';
import { SEARCH_H, SEARCH_INSET, searchTop } from '../../shell/topRow';
import { readStoredTripId } from '../../trips/activeTrip';
import { listMyTripCards, NO_MEMBERS } from '../../trips/tripCalls';
import { useMyTripsUpdates } from '../../trips/tripFeeds';
import type { TripCard } from '../../trips/tripTypes';
import { DirectionsIcon } from '../../ui/DirectionsIcon';
import { haptics } from '../../ui/haptics';
import { SearchBar } from '../../ui/SearchBar';
import { colors, space } from '../../ui/tokens';
import { TripInvite } from '../invite/TripInvite';
import {
  readOnboardingDismissed,
  rememberOnboardingDismissed,
} from '../onboarding/onboardingDismissed';
import { HomeSheet } from './HomeSheet';

// The trip a home view last opened by itself. Cleared whenever a home view mounts or the user
// changes, so it only keeps two loads of one view from opening the same trip twice.
let autoOpenedTripId: string | null = null;
// The stored trip opened offline in this run, and for whom. Kept across home views: a trip screen
// that cannot show it sends the user home, and opening it again would never let them stay.
let openedFromStorage: { uid: string; tripId: string } | null = null;

const INVITE_CODE = /^[A-Za-z0-9]{4,12}$/;

/** The address's invite code, upper-cased, or null for anything but 4 to 12 letters and digits. */
export function inviteCodeOf(value: string | string[] | undefined): string | null {
  return typeof value === 'string' && INVITE_CODE.test(value) ? value.toUpperCase() : null;
}

/** The user's other live trip, which joining the invited one would mean leaving. */
export function inviteConflict(trips: readonly TripCard[] | null, code: string): TripCard | null {
  const wanted = code.trim().toUpperCase();
  return (
    trips?.find(
      (card) => card.status === 'active' && (card.invite_code ?? '').toUpperCase() !== wanted,
    ) ?? null
  );
}

// Leaves nothing to go back to: the one route given is all the stack holds.
function resetTo(href: string): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(href);
}

function openAutomatically(tripId: string): void {
  autoOpenedTripId = tripId;
  track('TRIP_OPENED', { trip_id: tripId, status: 'active', surface: 'auto' });
  resetTo(`/trip/${tripId}`);
}

function openPlan(surface: 'home' | 'home_capsule'): void {
  track('CREATE_TRIP_CLICKED', { surface });
  router.push('/plan');
}

const CAPSULE: MapAction = {
  icon: <DirectionsIcon size={24} color={colors.onPrimary} />,
  label: 'Start',
  accessibilityLabel: 'Start a trip',
  onPress: () => openPlan('home_capsule'),
  secondary: {
    icon: <DrivingGlyph name="ticket" size={18} color={colors.onPrimary} />,
    label: 'Join',
    accessibilityLabel: 'Join a trip with a code',
    onPress: () => {
      track('JOIN_WITH_CODE_CLICKED', { surface: 'home_capsule' });
      router.push('/trip/join');
    },
  },
};

// The first screen: the map around the phone, the way to plan a trip, and the way back into the
// live one.
export function Home() {
  const insets = useSafeAreaInsets();
  const uid = useAuth().session?.user.id ?? null;
  const inviteCode = inviteCodeOf(useLocalSearchParams<{ invite?: string }>().invite);
  const { status } = useConnectivity();
  const { pos: myDevicePos, locate } = useDeviceFix();
  const [helpActive, setHelpActive] = useState(false);
  const [controlsBottomInset, setControlsBottomInset] = useState(0);
  // Kept with the user they were loaded for, so that another user reads nothing at once.
  const [loaded, setLoaded] = useState<{ uid: string; cards: TripCard[] } | null>(null);
  const trips = loaded !== null && loaded.uid === uid ? loaded.cards : null;
  // Read by the loads only; null until the key has been read.
  const onboardingDismissed = useRef<boolean | null>(null);
  const onboardingRead = useRef<Promise<void>>(Promise.resolve());
  const shown = useRef(false);
  // Only a home on screen opens a trip: a home under the trip the user just joined or planned
  // would otherwise open that trip a second time over it.
  const focused = useIsFocused();
  const onScreen = useRef(false);
  // Loads overlap (focus, the feed's subscription, a reconnect): an answer is applied only when
  // no later-started load has answered yet.
  const order = useRef({ started: 0, applied: 0 });

  useEffect(() => {
    shown.current = true;
    onboardingRead.current = readOnboardingDismissed().then((dismissed) => {
      // A dismissal made meanwhile is newer than what was stored.
      onboardingDismissed.current ??= dismissed;
    });
    void syncMyAvatarFromProvider();
    return () => {
      shown.current = false;
      onScreen.current = false;
    };
  }, []);

  // Runs on mount too, before the first load below.
  useEffect(() => {
    autoOpenedTripId = null;
    if (openedFromStorage?.uid !== uid) openedFromStorage = null;
    const counts = order.current;
    counts.applied = ++counts.started;
  }, [uid]);

  // An invite opens on a home screen of its own.
  useEffect(() => {
    if (inviteCode !== null && router.canGoBack()) resetTo(inviteHref(inviteCode));
  }, [inviteCode]);

  const openStoredActiveTrip = useCallback(async (): Promise<boolean> => {
    const tripId = await readStoredTripId();
    if (!uid || tripId === null || inviteCode !== null || isSigningOut()) return false;
    if (tripId === autoOpenedTripId || !onScreen.current) return false;
    if (openedFromStorage?.uid === uid && openedFromStorage.tripId === tripId) return false;
    openedFromStorage = { uid, tripId };
    openAutomatically(tripId);
    return true;
  }, [uid, inviteCode]);

  const loadHomeTrips = useCallback(async () => {
    if (!uid) return;
    // Read from the store, not the last render: a reconnect calls in before the redraw.
    const offline = connectivityStore.getStatus() === 'offline';
    if (offline && (await openStoredActiveTrip())) return;
    const counts = order.current;
    const load = ++counts.started;
    let cards: TripCard[];
    try {
      cards = await listMyTripCards(uid);
    } catch (error) {
      // The owner's lookup may have stored the trip while the list was asked for.
      if (offline) void openStoredActiveTrip();
      else logError(error, { where: 'home.loadTrips' });
      return;
    }
    if (!shown.current || load <= counts.applied) return;
    counts.applied = load;
    setLoaded({ uid, cards });

    const live = cards.find((card) => card.status === 'active' && !card.my_arrived_at);
    const mayOpen = onScreen.current && inviteCode === null && !isSigningOut();
    if (live && mayOpen && live.id !== autoOpenedTripId) {
      openAutomatically(live.id);
    } else if (cards.length === 0) {
      // A load may beat the storage read; the cards then wait for it rather than never coming.
      await onboardingRead.current;
      if (shown.current && onboardingDismissed.current === false) setHelpActive(true);
    }
  }, [uid, inviteCode, openStoredActiveTrip]);

  // Each time the screen gains focus, and while focused whenever the network (a reconnect
  // included), the user or the invite changes; a home out of sight loads when it is back.
  useEffect(() => {
    onScreen.current = focused;
    if (focused) void loadHomeTrips();
  }, [focused, loadHomeTrips, status]);
  useMyTripsUpdates(uid, () => void loadHomeTrips());

  const toggleHelp = () => {
    const open = !helpActive;
    setHelpActive(open);
    track('HELP_OPENED', { open });
  };

  const handleDismissOnboarding = () => {
    onboardingDismissed.current = true;
    rememberOnboardingDismissed();
    setHelpActive(false);
  };

  const hasLiveTrip = trips?.some((card) => card.status === 'active') ?? false;
  const capsule = inviteCode === null && trips !== null && !hasLiveTrip ? CAPSULE : null;
  const top = searchTop(insets.top);

  return (
    <View style={styles.screen}>
      <TripMap
        members={NO_MEMBERS}
        positions={NO_POSITIONS}
        target={null}
        uid={uid}
        myDevicePos={myDevicePos}
        onRecentre={() => void locate()}
        onHelp={toggleHelp}
        helpActive={helpActive}
        style={MAP_FULL_BLEED}
        controlsBottomInset={controlsBottomInset}
        controlsTopInset={top + SEARCH_H + space.md}
        primaryAction={capsule}
      />
      <View style={[styles.topRow, { top }]} pointerEvents="box-none">
        <SearchBar
          kind="button"
          placeholder="Where to?"
          onPress={() => {
            haptics.selection();
            openPlan('home');
          }}
          trailing={<ProfileButton placement="inline" />}
        />
      </View>
      {inviteCode !== null ? (
        <TripInvite
          key={inviteCode}
          code={inviteCode}
          onHeight={setControlsBottomInset}
          onJoined={() => void loadHomeTrips()}
          uid={uid}
          conflict={inviteConflict(trips, inviteCode)}
        />
      ) : (
        <HomeSheet
          trips={trips}
          uid={uid}
          showOnboarding={helpActive}
          onDismissOnboarding={handleDismissOnboarding}
          onHeight={setControlsBottomInset}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  topRow: { position: 'absolute', left: SEARCH_INSET, right: SEARCH_INSET, zIndex: 30 },
});
