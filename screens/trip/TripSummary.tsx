/*
 * Draws a trip's map with a drawer over it for the standings, plus two sheets, one for the
 * leaderboard and one for the trip options. Separate inputs steer separate parts: the trip's
 * status decides whether the standings are live and when the drawer opens, membership decides the
 * heading row, rating and left note, and the presence of `voice` decides the talk button. The
 * local state is just the two sheets' open flags; the phone's own dot comes from the device hook,
 * and the rest arrives as props. Changes made in the options sheet go back to the parent through
 * the callbacks.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LeaderboardSheet } from '../../driving/LeaderboardSheet';
import { TripHeadingRow } from '../../driving/TripHeadingRow';
import type { RoadDistanceMap } from '../../geo/roadDistances';
import { NO_POSITIONS, type PositionMap } from '../../live/positionTypes';
import { useDeviceFix } from '../../live/useDeviceFix';
import type { RouteLine } from '../../map/routeLines';
import { MAP_FULL_BLEED, TripMap } from '../../map/TripMap';
import type { Member, Trip } from '../../trips/tripTypes';
import { Drawer } from '../../ui/Drawer';
import { haptics } from '../../ui/haptics';
import { colors, space, type } from '../../ui/tokens';
import { PushToTalk } from '../../voice/PushToTalk';
import type { VoiceRoomState } from '../../voice/useVoiceRoom';
import { TripRating } from '../rating/TripRating';
import { FinalStandings } from './FinalStandings';
import { TripOptionsSheet } from './TripOptionsSheet';
import { storedRouteLines } from './tripRouteLines';
import { useDestination } from './useDestination';

// The drawer's collapsed height, and the lift it gives the map's controls.
const COLLAPSED_H = 164;

export type TripSummaryProps = {
  trip: Trip;
  members: readonly Member[];
  positions?: PositionMap;
  roadDistances?: RoadDistanceMap | null;
  /** Only while the trip is live; without them the members' stored routes are drawn. */
  routeLines?: readonly RouteLine[];
  /**
   * Null, undefined and an id missing from `members` all lead to the same non-member view.
   */
  uid: string | null | undefined;
  /** Only while the trip is live. */
  voice?: VoiceRoomState;
  shareLinkExists: boolean;
  onShareLinkCreated?: () => void;
  /**
   * This callback and its neighbours for the share link and leaving are handed to the options
   * sheet as they are; nothing here calls them.
   */
  onChanged: () => void;
  onLeft?: () => void;
};

/** A trip on the map with its standings, for anyone not driving it right now. */
export function TripSummary({
  trip,
  members,
  positions = NO_POSITIONS,
  roadDistances = null,
  routeLines,
  uid,
  voice,
  shareLinkExists,
  onShareLinkCreated,
  onChanged,
  onLeft,
}: TripSummaryProps) {
  const [optionsOpen, setOptionsOpen] = useState(false);
  const [leaderboardOpen, setLeaderboardOpen] = useState(false);
  // This view does not share the phone's position; its dot comes from a one-shot fix.
  const device = useDeviceFix();
  // The map and the leaderboard share this one target, so both refer to the same destination.
  const target = useDestination(trip);

  // Membership is worked out from the list on each render. With members me and bo, a uid of 'gone'
  // gives false, which hides the heading row and the rating and shows the left note.
  const member = !!uid && members.some((m) => m.user_id === uid);
  // One entry for anybody is enough. The flag gates both the map's leaderboard callback and the
  // sheet itself, so the map is never given a way to open a sheet that is not rendered.
  const hasPositions = Object.keys(positions).length > 0;
  // The map smooths every line it is given anew, so the stored ones are built once per load.
  const lines = useMemo(
    () => routeLines ?? storedRouteLines(members, uid),
    [routeLines, members, uid],
  );

  const openOptions = () => {
    haptics.selection();
    setOptionsOpen(true);
  };

  // The map's bottom inset stays at the collapsed height, 164, even while the drawer is open. The
  // drawer's expand signal is null until the status is 'ended' and then becomes the trip's id, so
  // a trip that ends while shown opens the drawer, and one that had already ended starts with it
  // open. Whether the standings are live is read from the status and not from `voice`, so the two
  // can differ without mislabelling the trip.
  return (
    <View style={styles.screen}>
      <TripMap
        style={MAP_FULL_BLEED}
        members={members}
        positions={positions}
        target={target}
        routeLines={lines}
        uid={uid}
        myDevicePos={device.pos}
        onRecentre={() => void device.locate()}
        onOpenLeaderboard={hasPositions ? () => setLeaderboardOpen(true) : undefined}
        controlsBottomInset={COLLAPSED_H}
        controlsTopInset={0}
        landmarks={false}
      />

      <Drawer collapsedHeight={COLLAPSED_H} expandSignal={trip.status === 'ended' ? trip.id : null}>
        {member ? (
          <TripHeadingRow name={trip.name} status={trip.status} onOpenOptions={openOptions} />
        ) : null}
        {voice ? (
          <View style={styles.talk}>
            <PushToTalk
              compact
              state={voice.state}
              talking={voice.talking}
              speakers={voice.speakers}
              localSpeaking={voice.localSpeaking}
              onPressIn={voice.pressTalk}
              onPressOut={voice.releaseTalk}
              onReclaim={voice.reclaim}
            />
          </View>
        ) : null}
        <ScrollView contentContainerStyle={styles.body}>
          <FinalStandings
            trip={trip}
            members={members}
            uid={uid ?? ''}
            live={trip.status === 'active'}
            rating={member ? <TripRating tripId={trip.id} /> : undefined}
          />
          {member ? null : <Text style={styles.leftNote}>You&apos;ve left this trip.</Text>}
        </ScrollView>
      </Drawer>

      {hasPositions ? (
        <LeaderboardSheet
          visible={leaderboardOpen}
          onClose={() => setLeaderboardOpen(false)}
          members={members}
          positions={positions}
          target={target}
          roadDistances={roadDistances}
          uid={uid}
        />
      ) : null}

      <TripOptionsSheet
        visible={optionsOpen}
        onClose={() => setOptionsOpen(false)}
        trip={trip}
        members={members}
        uid={uid}
        shareLinkExists={shareLinkExists}
        onShareLinkCreated={onShareLinkCreated}
        onChanged={onChanged}
        onLeft={onLeft}
      />
    </View>
  );
}

/**
 * In `leftNote` the shared caption type is spread first, so the colour and alignment after it win.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  talk: { marginTop: space.md },
  body: { paddingTop: space.md, paddingBottom: space.xl, gap: space.md },
  leftNote: { ...type.caption, color: colors.textFaint, textAlign: 'center' },
});
