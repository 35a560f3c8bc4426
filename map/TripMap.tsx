import { useCallback, useMemo, useState } from 'react';
import {
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';

import type { LatLng } from '../geo/latLng';
import type { PositionMap } from '../live/positionTypes';
import type { Member } from '../trips/tripTypes';
import { MAP_STYLE_DARK, colors, fonts, radius, youColor } from '../ui/tokens';
import { DestinationMarker } from './DestinationMarker';
import { DeviceDot } from './DeviceDot';
import { LeaderboardPill } from './LeaderboardPill';
import { type MapAction, MapActionCapsule } from './MapActionCapsule';
import { MapControls } from './MapControls';
import { MapLayersSheet } from './MapLayersSheet';
import { MemberMarkers } from './MemberMarkers';
import { useMapPrefs } from './mapPrefs';
import { Camera, Layer, MapView, type SymbolLayerSpecification } from './mapView';
import { memberMarkers } from './memberMarkers';
import {
  POI_FAR_LAYER_ID,
  POI_MIN_ZOOM,
  POI_NEAR_LAYER_ID,
  POI_NEAR_ZOOM,
  poiLayer,
  poiZoomTiers,
} from './poiLayers';
import { OwnRouteLine } from './OwnRouteLine';
import {
  type RouteLine,
  heldRouteFeatures,
  newHeldRoutes,
  newSmoothCache,
  smoothRouteLines,
} from './routeLines';
import { RouteSource } from './RouteSource';
import { useArrivalPulse } from './useArrivalPulse';
import { useDisplayClock } from './useDisplayClock';
import { useInterpolatedPositions } from './useInterpolatedPositions';
import { CAMERA_MAX_ZOOM, CAMERA_MIN_ZOOM, useMapCamera } from './useMapCamera';

export type TripMapProps = {
  /** Drawn in this order; one marker for each member with a live position. */
  members: readonly Member[];
  positions: PositionMap;
  target: LatLng | null;
  /** The followed member's line steers the camera while following. */
  routeLines?: readonly RouteLine[] | null;
  /** Followed whatever the mode, and drawn with a ring. */
  selectedMemberId?: string | null;
  /** Without it a tap on a marker does nothing. */
  onSelectMember?: (userId: string) => void;
  /** Called first each time the mode button recentres. */
  onRecentre?: () => void;
  /** The map stopped following a chosen member; callers clear their selection here. */
  onStopFollow?: () => void;
  /** Given: the "Leaderboard" pill is shown and calls it. */
  onOpenLeaderboard?: () => void;
  uid?: string | null;
  style?: StyleProp<ViewStyle>;
  /** Height of what covers the bottom of the map: lifts the controls and pads the camera. */
  controlsBottomInset?: number;
  /** Height of what covers the top: caps the control column and pads framing. */
  controlsTopInset?: number;
  /** A one-shot device position where the phone does not share its own. */
  myDevicePos?: LatLng | null;
  /** Shown as given; not null turns the own marker into the speed puck. */
  speedKmh?: number | null;
  /** The points-of-interest layers and their button. */
  landmarks?: boolean;
  primaryAction?: MapAction | null;
  onHelp?: () => void;
  helpActive?: boolean;
};

/** A frame that fills its parent edge to edge. */
export const MAP_FULL_BLEED: ViewStyle = { flex: 1, borderRadius: 0, borderWidth: 0 };

/** The lines given before the user's own, which has a source of its own above them. */
export const ROUTES_SOURCE_ID = 'routes';
export const ROUTES_LAYER_ID = 'routes-line';
/** Lines given after the own one, so that they still draw over it. */
export const ROUTES_ABOVE_SOURCE_ID = 'routes-above';
export const ROUTES_ABOVE_LAYER_ID = 'routes-above-line';

const CREDIT_BOTTOM = 6;

// Class names hold no line breaks, so a joined list is a faithful key for the memo.
const classKey = (classes: readonly string[]) => classes.join('\n');
const classList = (key: string) => (key === '' ? [] : key.split('\n'));

function usePoiLayer(id: string, key: string, minzoom: number, fade: boolean) {
  return useMemo<SymbolLayerSpecification>(
    () => poiLayer(id, classList(key), minzoom, fade),
    [id, key, minzoom, fade],
  );
}

/**
 * The app's one map view: members, their routes, the destination and the device over the dark
 * style, with the camera controls, the layers sheet and whatever extra controls the screen asks
 * for. Everything it shows comes from its inputs; it calls back only through them.
 */
export function TripMap({
  members,
  positions,
  target,
  routeLines,
  selectedMemberId = null,
  onSelectMember,
  onRecentre,
  onStopFollow,
  onOpenLeaderboard,
  uid = null,
  style,
  controlsBottomInset = 0,
  controlsTopInset = 0,
  myDevicePos = null,
  speedKmh = null,
  landmarks = true,
  primaryAction = null,
  onHelp,
  helpActive = false,
}: TripMapProps) {
  const points = useInterpolatedPositions(positions);
  const {
    attachCamera,
    initialViewState,
    onLayout,
    onRegionWillChange,
    onRegionDidChange,
    onModePress,
    onFrameEveryone,
    onNorthUp,
    shownMode,
    needle,
    following,
  } = useMapCamera({
    members,
    target,
    uid,
    selectedMemberId,
    positions,
    points,
    routeLines,
    myDevicePos,
    controlsTopInset,
    controlsBottomInset,
    onRecentre,
    onStopFollow,
  });
  const { prefs, setLayer, setFadeWhileDriving, reset, isDefault } = useMapPrefs();
  const [layersOpen, setLayersOpen] = useState(false);
  const openLayers = useCallback(() => setLayersOpen(true), []);
  const closeLayers = useCallback(() => setLayersOpen(false), []);
  const now = useDisplayClock(members.some((m) => positions[m.user_id] !== undefined));
  const { height: windowHeight } = useWindowDimensions();

  const ownRaw = uid !== null ? positions[uid] : undefined;

  // All live as long as the view: a line keeps its drawn copy while its list stays the same,
  // and the others' lines reach the map only when one of them changes.
  const [smoothCache] = useState(newSmoothCache);
  const [heldBelow] = useState(newHeldRoutes);
  const [heldAbove] = useState(newHeldRoutes);
  const drawn = useMemo(() => smoothRouteLines(routeLines, smoothCache), [routeLines, smoothCache]);
  const ownAt = drawn.findIndex((line) => line.color === youColor);
  const ownLine = ownAt >= 0 ? drawn[ownAt] : null;
  // The lines keep the order given, the own one in its place: a later line draws over it.
  const below = useMemo(
    () => heldRouteFeatures(heldBelow, ownAt >= 0 ? drawn.slice(0, ownAt) : drawn),
    [heldBelow, drawn, ownAt],
  );
  const above = useMemo(
    () => heldRouteFeatures(heldAbove, ownAt >= 0 ? drawn.slice(ownAt + 1) : []),
    [heldAbove, drawn, ownAt],
  );

  const pulse = useArrivalPulse(ownRaw ? { lat: ownRaw.lat, lng: ownRaw.lng } : null, target);

  const tiers = poiZoomTiers(prefs);
  const fade = prefs.fadeWhileDriving && following;
  const farLayer = usePoiLayer(POI_FAR_LAYER_ID, classKey(tiers.far), POI_MIN_ZOOM, fade);
  const nearLayer = usePoiLayer(POI_NEAR_LAYER_ID, classKey(tiers.near), POI_NEAR_ZOOM, fade);

  const markers = memberMarkers({
    members,
    positions,
    uid,
    now,
    speedKmh,
    selectedMemberId,
  });

  return (
    <View style={[styles.frame, style]} onLayout={onLayout}>
      <MapView
        style={styles.map}
        mapStyle={MAP_STYLE_DARK}
        logo={false}
        attribution={false}
        compass={false}
        onRegionWillChange={onRegionWillChange}
        onRegionDidChange={onRegionDidChange}
      >
        <Camera
          ref={attachCamera}
          initialViewState={initialViewState}
          minZoom={CAMERA_MIN_ZOOM}
          maxZoom={CAMERA_MAX_ZOOM}
        />
        {landmarks ? <Layer {...farLayer} /> : null}
        {landmarks ? <Layer {...nearLayer} /> : null}
        {drawn.length > 0 ? (
          // In this order, so each draws over the ones before it.
          <>
            <RouteSource id={ROUTES_SOURCE_ID} layerId={ROUTES_LAYER_ID} data={below} />
            <OwnRouteLine
              line={ownLine}
              points={points}
              uid={uid}
              rawLat={ownRaw?.lat}
              rawLng={ownRaw?.lng}
            />
            {above.features.length > 0 ? (
              <RouteSource
                id={ROUTES_ABOVE_SOURCE_ID}
                layerId={ROUTES_ABOVE_LAYER_ID}
                data={above}
              />
            ) : null}
          </>
        ) : null}
        {target ? <DestinationMarker target={target} pulse={pulse} /> : null}
        {myDevicePos && !ownRaw ? <DeviceDot at={myDevicePos} /> : null}
        <MemberMarkers markers={markers} points={points} onSelectMember={onSelectMember} />
      </MapView>
      <View style={[styles.credit, { bottom: CREDIT_BOTTOM + controlsBottomInset }]}>
        <Text style={styles.creditText}>© OpenStreetMap contributors</Text>
      </View>
      {onOpenLeaderboard ? (
        <LeaderboardPill onPress={onOpenLeaderboard} bottomInset={controlsBottomInset} />
      ) : null}
      {primaryAction ? (
        <MapActionCapsule action={primaryAction} bottomInset={controlsBottomInset} />
      ) : null}
      <MapControls
        shownMode={shownMode}
        needle={needle}
        framable={members.length > 0 || target !== null}
        landmarks={landmarks}
        frame={{
          capsule: primaryAction !== null,
          bottomInset: controlsBottomInset,
          topInset: controlsTopInset,
          windowHeight,
        }}
        onModePress={onModePress}
        onFrameEveryone={onFrameEveryone}
        onNorthUp={onNorthUp}
        onOpenLayers={openLayers}
        onHelp={onHelp}
        helpActive={helpActive}
      />
      <MapLayersSheet
        visible={layersOpen}
        onClose={closeLayers}
        prefs={prefs}
        onToggleLayer={setLayer}
        onToggleFade={setFadeWhileDriving}
        onReset={reset}
        canReset={!isDefault}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderRadius: radius.lg,
    overflow: 'hidden',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  map: { flex: 1 },
  credit: { position: 'absolute', left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
  creditText: {
    fontFamily: fonts.regular,
    fontSize: 12,
    lineHeight: 16,
    color: 'rgba(255,255,255,0.5)',
  },
});
