/*
 * Draws the trip screen for a user on the way: a full-bleed map, turn and reroute banners stacked
 * on top of it, and a drawer with the heading, the standings line and push to talk. `DrivingMode`
 * splits its props in two. Positions and road distances go into a context, and the rest goes to
 * the memoised `DrivingScreen`, so a position update passes that screen by and reaches only the
 * small wrappers that read the context. Selection, sheet visibility and measured heights live in
 * `DrivingScreen`, which hands the heights back to the map as insets for its controls.
 */
import { useKeepAwake } from 'expo-keep-awake';
import { createContext, memo, useCallback, useContext, useMemo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LatLng } from '../geo/latLng';
import type { RouteStep } from '../geo/osrm';
import type { RoadDistanceMap } from '../geo/roadDistances';
import { NO_POSITIONS, type PositionMap } from '../live/positionTypes';
import { MAP_FULL_BLEED, TripMap, type TripMapProps } from '../map/TripMap';
import type { RouteLine } from '../map/routeLines';
import { useConnectivity } from '../shell/connectivity';
import { copyText } from '../shell/copyText';
import { avatarGutter, avatarTop } from '../shell/topRow';
import { arrivalLabel } from '../trips/arrivalRules';
import type { Member } from '../trips/tripTypes';
import { Button } from '../ui/Button';
import { Drawer } from '../ui/Drawer';
import { haptics } from '../ui/haptics';
import { PressableScale } from '../ui/PressableScale';
import { colors, fonts, radius, space, type } from '../ui/tokens';
import type { VoiceRoomState } from '../voice/useVoiceRoom';
import { PushToTalk } from '../voice/PushToTalk';
import { ConnectionBanner } from './ConnectionBanner';
import { DrivingGlyph } from './DrivingGlyph';
import {
  type ArrivalStatus,
  drivingSummary,
  ownSpeed,
  showsInviteCard,
  speedKmh,
  spelledCode,
} from './drivingSummary';
import { ManeuverBanner, type ManeuverBannerProps } from './ManeuverBanner';
import { LeaderboardSheet, type LeaderboardSheetProps } from './LeaderboardSheet';
import { RerouteBanner } from './RerouteBanner';
import { type Roster, TripHeadingRow } from './TripHeadingRow';
import { useClock } from './useClock';

/** Held while driving mode is on screen, so the phone does not go to sleep mid-trip. */
export const KEEP_AWAKE_TAG = 'kelvoran-driving-mode';

/** Standings and freshness are judged anew this often even when no input changes. */
export const DRIVING_CLOCK_MS = 5_000;

/**
 * The side margin of the top stack. The same value goes to `avatarGutter`, so the gutter is worked
 * out from the edge the stack really has; change both together by changing this.
 */
const EDGE = 14;
/**
 * Widens small touch targets: the 16-point close glyph answers over 16 + 10 + 10 = 36 points each
 * way.
 */
const HIT = { top: 10, bottom: 10, left: 10, right: 10 };

/** The trip's invite while it has room for more: its code, and the action that shares it. */
export type InviteOffer = { code: string; onShare: () => void };

/**
 * `positions` and `roadDistances` are the fast-changing pair, keyed by user id. The other props
 * are compared one by one by the memo on `DrivingScreen`, so a caller that builds a new array,
 * object or callback on each render redraws the whole screen each time.
 */
export type DrivingModeProps = {
  members: readonly Member[];
  positions: PositionMap;
  target: LatLng | null;
  routeLines: readonly RouteLine[];
  roadDistances: RoadDistanceMap | null;
  /**
   * Null or absent means there is no route to show turns for. The reroute strip then stays hidden
   * even while `rerouting` is true, since no old maneuver is waiting to be replaced.
   */
  steps?: readonly RouteStep[] | null;
  rerouting?: boolean;
  tripName: string;
  /**
   * Null leaves the maneuver banner without a user position and the puck without a speed.
   */
  uid: string | null;
  voice: VoiceRoomState;
  arrival: ArrivalStatus;
  onClaimArrived: () => void;
  onOpenOptions: () => void;
  /**
   * Null removes both ways to invite: the card in the drawer and the plus button beside the faces.
   */
  invite: InviteOffer | null;
};

// What changes with every incoming position, handed down apart from the rest of the screen so a
// message draws only the parts that show it: the map, the summary line and the open leaderboard.
type LiveStandings = { positions: PositionMap; roadDistances: RoadDistanceMap | null };
/**
 * The default counts only for a reader drawn outside the provider, which then sees an empty trip
 * instead of failing on undefined.
 */
const LiveStandingsContext = createContext<LiveStandings>({
  positions: NO_POSITIONS,
  roadDistances: null,
});

/** The whole trip screen while the user is on the way: the map, the next turn and the standings. */
export function DrivingMode({ positions, roadDistances, ...screen }: DrivingModeProps) {
  // Context readers redraw whenever the value is a different object. Without the memo, each render
  // of `DrivingMode` would build a new one and redraw the map, the banner, the summary and the
  // sheet though neither input had changed.
  const live = useMemo(() => ({ positions, roadDistances }), [positions, roadDistances]);
  return (
    <LiveStandingsContext value={live}>
      <DrivingScreen {...screen} />
    </LiveStandingsContext>
  );
}

/**
 * Leaves the live pair out by type, so that passing `positions` to `DrivingScreen` does not
 * compile. It would change with every message and make the memo below useless.
 */
type DrivingScreenProps = Omit<DrivingModeProps, 'positions' | 'roadDistances'>;

/**
 * Draws again on its own state, a connection change or a changed prop, not on a position. `voice`
 * comes in as one object, so a new voice state redraws this component, while the memoised wrappers
 * below it still skip when their own props are the same.
 */
const DrivingScreen = memo(function DrivingScreen({
  members,
  target,
  routeLines,
  steps = null,
  rerouting = false,
  tripName,
  uid,
  voice,
  arrival,
  onClaimArrived,
  onOpenOptions,
  invite,
}: DrivingScreenProps) {
  // The hook takes the lock on mount and gives it up on unmount, so leaving this screen is enough
  // to let the phone sleep again.
  useKeepAwake(KEEP_AWAKE_TAG);
  const insets = useSafeAreaInsets();
  const { status } = useConnectivity();
  const [leaderboardOpen, setLeaderboardOpen] = useState(false);
  // Zero until the drawer reports its height, then the space the map's controls keep free at the
  // bottom.
  const [drawerHeight, setDrawerHeight] = useState(0);
  // Measured rather than fixed, because the stack grows and shrinks with the length of the
  // instruction, the "Then" row and the reroute strip.
  const [topStackHeight, setTopStackHeight] = useState(0);
  // The member the map follows, or null for none. Map and leaderboard share it, so a choice made
  // in one shows in the other.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Kept only as long as this screen is mounted: a user who leaves driving mode and comes back
  // while still alone sees the card again.
  const [inviteDismissed, setInviteDismissed] = useState(false);

  // Serves taps on the map and in the leaderboard alike. Choosing the member already selected
  // clears the choice: with "ana" selected, another "ana" gives null and "ben" gives "ben". The
  // updater form reads the current value, so the callback needs no dependencies and keeps its
  // identity. Closing the sheet uncovers the map; for a tap on the map it changes nothing.
  const onSelectMember = useCallback((userId: string) => {
    haptics.selection();
    setSelectedId((current) => (current === userId ? null : userId));
    setLeaderboardOpen(false);
  }, []);
  // This and the callbacks after it keep one identity for the life of the screen. Inline functions
  // would differ on each render and defeat the memo on `DrivingMap` and `LiveLeaderboardSheet`.
  const onStopFollow = useCallback(() => setSelectedId(null), []);
  const openLeaderboard = useCallback(() => setLeaderboardOpen(true), []);
  const closeLeaderboard = useCallback(() => setLeaderboardOpen(false), []);
  const dismissInvite = useCallback(() => setInviteDismissed(true), []);
  // A layout event that reports the height already stored sets the same number, which causes no
  // further redraw, so measuring and drawing cannot chase each other.
  const onTopStackLayout = useCallback(
    (event: LayoutChangeEvent) => setTopStackHeight(event.nativeEvent.layout.height),
    [],
  );

  const top = avatarTop(insets.top);
  // Taken out of `invite` so the roster below depends on the function alone. A new `invite` object
  // around the same `onShare` then does not rebuild it.
  const onShare = invite?.onShare;
  // Faces appear only from two members on. A lone user gets undefined, which makes the heading
  // draw its spacer, and has the invite card instead until it is dismissed. When `invite` is null,
  // `onInvite` is undefined and the heading leaves out the plus button.
  const roster = useMemo<Roster | undefined>(
    () =>
      members.length > 1
        ? {
            people: members.map((member) => ({
              userId: member.user_id,
              name: member.profile?.display_name,
              uri: member.profile?.avatar_url,
            })),
            onInvite: onShare,
          }
        : undefined,
    [members, onShare],
  );

  // The map comes first so that the later siblings lie over it. The top stack spans the width but
  // is "box-none", so touches beside its banners still reach the map. The map's top inset is the
  // stack's offset plus its height: an offset of 50 with a stack of 120 keeps the controls 170
  // points down. `invite` is tested before `showsInviteCard`, which is why that call can pass a
  // plain `true`.
  return (
    <View style={styles.screen}>
      <DrivingMap
        members={members}
        target={target}
        routeLines={routeLines}
        selectedMemberId={selectedId}
        onSelectMember={onSelectMember}
        onStopFollow={onStopFollow}
        uid={uid}
        onOpenLeaderboard={openLeaderboard}
        controlsBottomInset={drawerHeight}
        controlsTopInset={top + topStackHeight}
      />

      <View
        pointerEvents="box-none"
        style={[styles.topStack, { top }]}
        onLayout={onTopStackLayout}
        testID="driving-top-stack"
      >
        <View pointerEvents="box-none" style={styles.maneuverSlot}>
          <OwnManeuverBanner steps={steps} uid={uid} target={target} stale={rerouting} />
        </View>
        {rerouting && steps ? <RerouteBanner offline={status === 'offline'} /> : null}
      </View>

      <ConnectionBanner status={status} />

      <Drawer tone="bg" onHeight={setDrawerHeight}>
        <View style={styles.drawerBody}>
          <TripHeadingRow
            name={tripName}
            status="active"
            compact
            onOpenOptions={onOpenOptions}
            roster={roster}
          />
          {invite && showsInviteCard(true, members.length, inviteDismissed) ? (
            <InviteCard invite={invite} onDismiss={dismissInvite} />
          ) : null}
          {arrival.phase === 'arrived' ? (
            <ArrivalRow arrival={arrival} />
          ) : (
            <SummaryLine members={members} target={target} uid={uid} />
          )}
          {arrival.phase === 'near' ? (
            <Button
              label="I'm here"
              variant="ghost"
              icon={<DrivingGlyph name="flag" color={colors.text} />}
              onPress={onClaimArrived}
            />
          ) : null}
          <PushToTalk
            compact
            state={voice.state}
            talking={voice.talking}
            latched={voice.latched}
            speakers={voice.speakers}
            localSpeaking={voice.localSpeaking}
            latchNotice={voice.latchNotice}
            onPressIn={voice.pressTalk}
            onPressOut={voice.releaseTalk}
            onLatch={voice.latchTalk}
            onUnlatch={voice.unlatchTalk}
            onReclaim={voice.reclaim}
          />
        </View>
      </Drawer>

      <LiveLeaderboardSheet
        visible={leaderboardOpen}
        onClose={closeLeaderboard}
        members={members}
        target={target}
        selectedMemberId={selectedId}
        onSelectMember={onSelectMember}
        uid={uid}
      />
    </View>
  );
});

/**
 * The omitted three are filled in by `DrivingMap` itself, so `DrivingScreen` cannot pass them.
 */
type DrivingMapProps = Omit<TripMapProps, 'positions' | 'speedKmh' | 'style'>;

/** The map with the positions of the moment and the user's own speed on the puck. */
const DrivingMap = memo(function DrivingMap(props: DrivingMapProps) {
  // Reading the context here is what lets the map follow each position without a redraw of the
  // screen around it. The speed goes from metres per second to whole km/h, so 13.9 becomes 50, and
  // an unknown speed stays null.
  const { positions } = useContext(LiveStandingsContext);
  return (
    <TripMap
      {...props}
      style={MAP_FULL_BLEED}
      positions={positions}
      speedKmh={speedKmh(ownSpeed(props.members, positions, props.target, props.uid ?? null))}
    />
  );
});

/**
 * Callers give a user id instead of a position; the wrapper looks the position up.
 */
type OwnManeuverBannerProps = Omit<ManeuverBannerProps, 'user'> & { uid: string | null };

/** The next turn, drawn again only when the user's own position moves. */
const OwnManeuverBanner = memo(function OwnManeuverBanner({
  uid,
  ...banner
}: OwnManeuverBannerProps) {
  // The wrapper itself runs on every context change. What stops the redraw is the memo on
  // `ManeuverBanner`, which sees the same `user` object as long as the position map keeps the
  // entries that did not change.
  const { positions } = useContext(LiveStandingsContext);
  return <ManeuverBanner {...banner} user={uid ? positions[uid] : undefined} />;
});

type LiveLeaderboardSheetProps = Omit<LeaderboardSheetProps, 'positions' | 'roadDistances'>;

/**
 * Runs on each update even with the sheet closed; whether the sheet is then drawn is up to the
 * comparator that `LeaderboardSheet` gives to its memo.
 */
const LiveLeaderboardSheet = memo(function LiveLeaderboardSheet(props: LiveLeaderboardSheetProps) {
  const { positions, roadDistances } = useContext(LiveStandingsContext);
  return <LeaderboardSheet {...props} positions={positions} roadDistances={roadDistances} />;
});

type SummaryLineProps = { members: readonly Member[]; target: LatLng | null; uid: string | null };

/** Where the user stands, judged anew on every position and every clock tick. */
const SummaryLine = memo(function SummaryLine({ members, target, uid }: SummaryLineProps) {
  // Age passes without any event. When messages stop, no prop and no context value changes, yet a
  // road entry still grows too old to count, so the tick is what makes the line notice, up to one
  // period late.
  const now = useClock(DRIVING_CLOCK_MS);
  const { positions, roadDistances } = useContext(LiveStandingsContext);
  // One `now` goes in for the whole summary, so all ages in it are judged at the same instant. The
  // parts are nested in a single `Text`, which makes them shrink together, down to 70 %, before
  // the line is cut. With place "P2", two members and a gap of "+1.5 km behind" it ends in "P2/2
  // · +1.5 km behind"; a null gap drops its separator too.
  const summary = drivingSummary({ members, positions, target, roadDistances, uid }, now);
  return (
    <Text
      style={styles.summary}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={0.7}
      testID="driving-summary"
    >
      <Span style={styles.clock}>{summary.clock}</Span>
      <Span style={styles.muted}>{`  ·  ${summary.remaining} · ${summary.distance}  ·  `}</Span>
      <Span style={styles.place}>{summary.place}</Span>
      <Span style={styles.count}>{`/${summary.memberCount}`}</Span>
      {summary.gap ? <Span style={styles.gap}>{`  · ${summary.gap}`}</Span> : null}
    </Text>
  );
});

// A message changes one or two parts of the line; the others keep still.
const Span = memo(function Span({ style, children }: { style: TextStyle; children: string }) {
  // The memo works because both props compare equal when nothing changed: the styles are constants
  // of the sheet below, and the children are plain strings, compared by value even when a template
  // builds them anew.
  return <Text style={style}>{children}</Text>;
});

/**
 * Takes the place of the summary line after arrival. `pendingRecord` acts twice: it goes into the
 * label's wording and adds the second line about the network.
 */
function ArrivalRow({ arrival }: { arrival: ArrivalStatus }) {
  return (
    <View style={styles.arrival}>
      <View style={styles.arrivalLine}>
        <DrivingGlyph name="flag" color={colors.success} />
        <Text style={styles.arrivalText} numberOfLines={1}>
          {arrivalLabel(arrival.arrived, arrival.total, arrival.pendingRecord)}
        </Text>
      </View>
      {arrival.pendingRecord ? (
        <Text style={styles.pending}>Records once you&apos;re back on a network</Text>
      ) : null}
    </View>
  );
}

/**
 * The code field and the copy button run the same `copy`, and both turn off the press cue so that
 * only one is felt. Copying leaves the card open, while sharing closes it.
 */
function InviteCard({ invite, onDismiss }: { invite: InviteOffer; onDismiss: () => void }) {
  const { code, onShare } = invite;
  // copyText plays its own touch cue.
  const copy = () => copyText(code, 'Invite code copied');
  return (
    <View style={styles.invite} testID="driving-invite-card">
      <View style={styles.inviteHead}>
        <DrivingGlyph name="ticket" size={16} color={colors.textMuted} />
        <Text style={styles.inviteTitle}>INVITE YOUR CREW</Text>
        <PressableScale
          onPress={onDismiss}
          hitSlop={HIT}
          accessibilityRole="button"
          accessibilityLabel="Dismiss the invite"
        >
          <DrivingGlyph name="close" size={16} color={colors.textMuted} />
        </PressableScale>
      </View>
      <View style={styles.inviteBody}>
        <PressableScale
          haptic=""
          onPress={copy}
          style={styles.codeField}
          accessibilityRole="button"
          accessibilityLabel={`Copy invite code ${spelledCode(code)}`}
        >
          <Text style={styles.code} numberOfLines={1} adjustsFontSizeToFit>
            {code}
          </Text>
        </PressableScale>
        <PressableScale
          haptic=""
          onPress={copy}
          hitSlop={HIT}
          style={styles.inviteButton}
          accessibilityRole="button"
          accessibilityLabel="Copy invite code"
        >
          <DrivingGlyph name="copy" color={colors.text} />
        </PressableScale>
        <PressableScale
          haptic="light"
          onPress={() => {
            // The card closes right after the call, without waiting for an outcome, so it also
            // goes when the user backs out of sharing. The plus button is no substitute until a
            // second member joins.
            onShare();
            onDismiss();
          }}
          hitSlop={HIT}
          style={[styles.inviteButton, styles.share]}
          accessibilityRole="button"
          accessibilityLabel="Share invite code"
        >
          <DrivingGlyph name="share" color={colors.onPrimary} />
        </PressableScale>
      </View>
    </View>
  );
}

/**
 * Only the maneuver slot has the gutter on its right; the reroute strip below it uses the full
 * width. In the invite card the code field takes whatever the two 44-point buttons leave.
 */
const styles = StyleSheet.create({
  // Black, not the theme's navy, behind a map whose tiles have not drawn yet.
  screen: { flex: 1, backgroundColor: '#000' },
  topStack: { position: 'absolute', left: EDGE, right: EDGE, gap: space.sm },
  maneuverSlot: { paddingRight: avatarGutter(EDGE) },
  drawerBody: { gap: space.md },
  summary: { ...type.bodyStrong, color: colors.text, textAlign: 'center' },
  clock: { color: colors.success, fontFamily: fonts.black },
  muted: { color: colors.textMuted },
  place: { color: colors.text },
  count: { ...type.caption, color: colors.textFaint },
  gap: { color: colors.primaryLight },
  arrival: { alignItems: 'center', gap: space.xs },
  arrivalLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  arrivalText: { ...type.bodyStrong, color: colors.success },
  pending: { ...type.caption, color: colors.textMuted },
  invite: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: space.md,
    gap: space.sm,
  },
  inviteHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  inviteTitle: { ...type.label, color: colors.textMuted, flex: 1 },
  inviteBody: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  codeField: {
    flex: 1,
    backgroundColor: colors.surfaceInset,
    borderRadius: radius.md,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
  },
  code: { ...type.h2, color: colors.text, letterSpacing: 4, textAlign: 'center' },
  inviteButton: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceHi,
  },
  share: { backgroundColor: colors.primary },
});
