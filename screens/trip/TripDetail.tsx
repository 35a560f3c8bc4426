/*
 * Draws one trip, picked by the id in the route: driving mode while the trip is active and the
 * user has not arrived, the summary otherwise. The loader's trip and members feed everything below
 * them: they yield `live` and `driving`, and those two flags decide which live hooks get real
 * input and which get null or false. Focus, trip updates, a reconnect and the child components all
 * go through the same `loadTrip`, so a change shows once the reloaded rows arrive. The user's own
 * route is worked out here and handed on to snapping, prefetching, broadcasting and the map lines.
 */
import {
  type ErrorBoundaryProps,
  router,
  useFocusEffect,
  useLocalSearchParams,
  useNavigation,
} from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, ToastAndroid } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DRIVING_CLOCK_MS, DrivingMode, type InviteOffer } from '../../driving/DrivingMode';
import { useClock } from '../../driving/useClock';
import { useRoadDistances } from '../../geo/useRoadDistances';
import { useRouteToTarget } from '../../geo/useRouteToTarget';
import { setBroadcastSnapRoute } from '../../live/broadcastSnapRoute';
import { useMyRawFix } from '../../live/rawFixStore';
import { useBroadcastRoute } from '../../live/useBroadcastRoute';
import { useLivePositions } from '../../live/useLivePositions';
import { useLiveRoutes } from '../../live/useLiveRoutes';
import { useTripCostSampler } from '../../live/useTripCostSampler';
import type { RouteLine } from '../../map/routeLines';
import { usePrefetchCorridor } from '../../map/usePrefetchCorridor';
import { clearTripContext, setTripContext, track } from '../../shell/analytics';
import { useAuth } from '../../shell/AuthProvider';
import { useOnReconnect } from '../../shell/connectivity';
import { ErrorFallback } from '../../shell/ErrorBoundary';
import { logError, setTripScope } from '../../shell/errorTracking';
import { inviteShareMessage } from '../../shell/inviteLinks';
import { useTripUpdates } from '../../trips/tripFeeds';
import type { Member, Trip } from '../../trips/tripTypes';
import { FadeIn } from '../../ui/fades';
import { haptics } from '../../ui/haptics';
import { Loader } from '../../ui/Loader';
import { colors } from '../../ui/tokens';
import { useVoiceRoom } from '../../voice/useVoiceRoom';
import { isTripFull, shareText } from './tripOptions';
import { TripOptionsSheet } from './TripOptionsSheet';
import { liveRouteLines } from './tripRouteLines';
import { TripSummary } from './TripSummary';
import { TripUnavailable } from './TripUnavailable';
import { useArrivalDetection } from './useArrivalDetection';
import { useDestination } from './useDestination';
import { useTripLoader } from './useTripLoader';

const ALL_EDGES = ['top', 'right', 'bottom', 'left'] as const;
/**
 * One shared array, so the fallback passed to driving mode keeps the same identity from render to
 * render.
 */
const NO_ROUTE_LINES: readonly RouteLine[] = [];

/** A second back press within this window leaves the app while driving. */
export const BACK_PRESS_WINDOW_MS = 2_500;
export const BACK_PRESS_TOAST = 'Your trip keeps running. Press back again to minimise.';

/** The invite driving mode offers while the trip has room; none once it is full. */
export function inviteOffer(trip: Trip, members: readonly Member[]): InviteOffer | null {
  // With `max_members` of 3 and three members there is nothing to offer, and the caller gets null
  // instead of a disabled invite.
  if (isTripFull(trip, members)) return null;
  return {
    code: trip.invite_code,
    onShare: () => {
      haptics.selection();
      shareText(inviteShareMessage(trip.name, trip.invite_code), trip.name);
      // Sent as soon as the share has been started, since `shareText` is not awaited. A lone
      // member reports 'solo_bar' with a count of 1; with three members it is 'roster_add' and 3.
      track('INVITE_SHARED', {
        trip_id: trip.id,
        method: members.length === 1 ? 'solo_bar' : 'roster_add',
        member_count: members.length,
      });
    },
  };
}

/** The screen of "trip/[id]": the live trip while it runs, its summary after. */
export function TripDetail() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // A missing id, an empty one or a repeated parameter that arrives as an array becomes null,
  // which the screen below accepts as "no trip".
  const tripId = typeof id === 'string' && id !== '' ? id : null;
  // Another trip is another screen's worth of state: nothing of the last one may show under it.
  return <TripScreen key={tripId ?? ''} tripId={tripId} />;
}

/**
 * All hooks run on every render, also with a null trip or user, so each is switched off through
 * its arguments and never skipped. The key set by the parent means `tripId` does not change during
 * the life of one instance.
 */
function TripScreen({ tripId }: { tripId: string | null }) {
  const { session } = useAuth();
  const uid = session?.user.id ?? null;
  const navigation = useNavigation();
  const loader = useTripLoader(tripId, uid);
  const { trip, members, loadTrip, markLeft } = loader;
  const [focused, setFocused] = useState(true);
  const [optionsOpen, setOptionsOpen] = useState(false);

  // Drops the promise so the function fits callbacks that return nothing, and stays the same
  // function as long as `loadTrip` does.
  const reload = useCallback(() => void loadTrip(), [loadTrip]);
  // Reloads on each return to the screen, not just on mount, so edits made on another screen show
  // up. Losing focus clears the flag that the voice room depends on.
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      void loadTrip();
      return () => setFocused(false);
    }, [loadTrip]),
  );
  useTripUpdates(tripId, reload);
  useOnReconnect(() => void loadTrip());

  // The cleanup matters as much as the set: without it, events and errors from later screens would
  // still carry this trip's id.
  useEffect(() => {
    if (!tripId) return;
    setTripContext(tripId);
    setTripScope(tripId);
    return () => {
      clearTripContext();
      setTripScope(null);
    };
  }, [tripId]);

  const live = trip?.status === 'active';
  // Null covers three cases: nobody signed in, the user not among the members, and a member who
  // has not arrived yet.
  const myArrival = uid ? (members.find((m) => m.user_id === uid)?.arrived_at ?? null) : null;
  // An active trip with `arrived_at` set for this user is live but not driving: the summary shows,
  // while voice, positions and the others' routes go on. Once a reload brings that time, driving
  // mode gives way.
  const driving = live && !myArrival;
  const liveTripId = live ? tripId : null;
  const destination = useDestination(trip);

  // The live layer: voice, positions, distances and the others' routes for as long as the trip
  // is active; the phone's own route and all that hangs on it only while driving.
  const positions = useLivePositions(liveTripId, members);
  // Takes the plain trip id plus a flag, so voice also depends on focus, unlike positions and
  // routes, which go on while another screen is on top.
  const voice = useVoiceRoom(tripId, live && focused);
  useTripCostSampler(tripId, members.length, driving);
  const roadDistances = useRoadDistances(positions, live ? destination : null);
  const rawFix = useMyRawFix();
  const ownPosition = uid ? positions[uid] : undefined;
  // The phone's own raw fix wins. Until there is one, the user's entry in the live positions
  // stands in, cut down to the five fields listed; with neither, the fix is null. The memo keeps
  // the object stable for the routing hook.
  const fix = useMemo(() => {
    if (rawFix) return rawFix;
    if (!ownPosition) return null;
    const { lat, lng, accuracy, heading, speed } = ownPosition;
    return { lat, lng, accuracy, heading, speed };
  }, [rawFix, ownPosition]);
  // Passing null as the target when not driving is what stops routing after arrival or after the
  // trip ends.
  const route = useRouteToTarget(fix, driving ? destination : null);
  const ownRoute = route.coords;
  // The snap route lives outside this component, so it must be taken back by hand. On a new route
  // the cleanup sets null first and the effect then sets the new one; on unmount null is what
  // remains.
  useEffect(() => {
    setBroadcastSnapRoute(driving ? ownRoute : null);
    return () => setBroadcastSnapRoute(null);
  }, [driving, ownRoute]);
  usePrefetchCorridor(tripId, driving, ownRoute);
  const liveRoutes = useLiveRoutes(liveTripId, destination, members);
  useBroadcastRoute(tripId, uid, ownRoute, driving);
  // Only driving mode shows the arrival status it ages; the summary needs no ticks.
  const now = useClock(driving ? DRIVING_CLOCK_MS : null);
  const { arrival, claimArrived } = useArrivalDetection({
    driving,
    userId: uid,
    trip,
    members,
    positions,
    reload,
    now,
  });

  // Undefined, not an empty list, when the trip is not live; the summary receives that value as it
  // is.
  const routeLines = useMemo(
    () => (live ? liveRouteLines(members, uid, ownRoute, liveRoutes) : undefined),
    [live, members, uid, ownRoute, liveRoutes],
  );
  const invite = useMemo(() => (trip ? inviteOffer(trip, members) : null), [trip, members]);

  // Once per trip on this screen, however often the same trip reloads.
  const drivingSentFor = useRef<string | null>(null);
  const loadedId = trip?.id ?? null;
  useEffect(() => {
    // The ref is marked before the event is sent, so a reload of the same trip, or driving that
    // stops and starts again, finds its id there and sends nothing.
    if (!driving || !loadedId || drivingSentFor.current === loadedId) return;
    drivingSentFor.current = loadedId;
    track('DRIVING_MODE_OPENED', { trip_id: loadedId });
  }, [driving, loadedId]);

  // The driving sheet belongs to driving mode and goes with it.
  const [sheetDriving, setSheetDriving] = useState(driving);
  // State is set during render on purpose: React renders again at once, before the children are
  // drawn with the old value. Left open, the flag would bring the sheet back by itself if driving
  // mode returned.
  if (sheetDriving !== driving) {
    setSheetDriving(driving);
    setOptionsOpen(false);
  }

  // Zero makes the first press count as a lone one. A press at 10,000 ms shows the toast, a second
  // at 12,400 leaves the app, but one at 12,500 is exactly 2,500 later, so it shows the toast
  // again and starts a new window.
  const lastBackPress = useRef(0);
  // Tied to focus as well as driving, so a screen opened on top keeps its own back button.
  // Returning true tells React Native the press is handled and stops the default step back.
  useFocusEffect(
    useCallback(() => {
      if (!driving) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        const at = Date.now();
        if (at - lastBackPress.current < BACK_PRESS_WINDOW_MS) {
          BackHandler.exitApp();
          return true;
        }
        lastBackPress.current = at;
        haptics.selection();
        ToastAndroid.show(BACK_PRESS_TOAST, ToastAndroid.SHORT);
        return true;
      });
      return () => subscription.remove();
    }, [driving]),
  );
  // The swipe-back counterpart of the handler above: a gesture must not pop the screen while
  // driving. A layout effect applies it before the frame is painted.
  useLayoutEffect(() => {
    navigation.setOptions({ gestureEnabled: !driving });
  }, [navigation, driving]);

  // Replacing the route instead of pushing keeps the trip just left out of the back history.
  const onLeft = useCallback(() => {
    markLeft();
    router.replace('/');
  }, [markLeft]);
  const openOptions = useCallback(() => {
    haptics.selection();
    setOptionsOpen(true);
  }, []);
  const closeOptions = useCallback(() => setOptionsOpen(false), []);

  // The early returns have to stay below every hook; moved higher, they would change the number of
  // hooks between renders, which React does not allow.
  if (loader.loading) {
    return (
      <FadeIn style={styles.fill}>
        <Loader />
      </FadeIn>
    );
  }
  if (!trip) return <TripUnavailable offline={loader.offline} />;

  return (
    <SafeAreaView edges={ALL_EDGES} style={styles.fill}>
      {driving ? (
        <>
          <DrivingMode
            members={members}
            positions={positions}
            target={destination}
            routeLines={routeLines ?? NO_ROUTE_LINES}
            roadDistances={roadDistances}
            steps={route.steps}
            rerouting={route.rerouting}
            tripName={trip.name}
            uid={uid}
            voice={voice}
            arrival={arrival}
            onClaimArrived={claimArrived}
            onOpenOptions={openOptions}
            invite={invite}
          />
          <TripOptionsSheet
            visible={optionsOpen}
            onClose={closeOptions}
            trip={trip}
            members={members}
            uid={uid}
            shareLinkExists={loader.shareLinkExists}
            onShareLinkCreated={loader.noteShareLink}
            onLeft={onLeft}
            onChanged={reload}
          />
        </>
      ) : (
        <TripSummary
          trip={trip}
          members={members}
          positions={positions}
          roadDistances={roadDistances}
          routeLines={routeLines}
          uid={uid}
          voice={live ? voice : undefined}
          shareLinkExists={loader.shareLinkExists}
          onShareLinkCreated={loader.noteShareLink}
          onChanged={reload}
          onLeft={onLeft}
        />
      )}
    </SafeAreaView>
  );
}

/** The route's own error panel, in place of a trip screen that failed to draw. */
export function TripErrorBoundary({ error }: ErrorBoundaryProps) {
  // Logging in an effect keyed on the error keeps redraws of the panel from logging the same error
  // again.
  useEffect(() => {
    logError(error);
  }, [error]);
  return (
    <ErrorFallback
      error={error}
      title="Something broke on this trip"
      sub="The error was logged. Head back and try again."
      actionLabel="Go home"
      onAction={() => router.replace('/')}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
});
