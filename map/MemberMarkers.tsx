import { type ReactElement, memo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radius, type, youColor } from '../ui/tokens';
import type { AnimatedPointStore } from './animatedPointStore';
import type { AnimatedPoints } from './interpolation';
import type { MemberMarkerLook } from './memberMarkers';
import { Marker } from './mapView';

export type MemberMarkersProps = {
  /** In drawing order. */
  markers: readonly MemberMarkerLook[];
  /** The map's animated points; a member without one is drawn at the raw position. */
  points: AnimatedPointStore;
  /** Without it a tap on a marker does nothing. */
  onSelectMember?: (userId: string) => void;
};

const DISC = 34;
const PUCK = 44;
const RING = 2;
const SELECTED_RING = 3;
const SELECTED_SCALE = 1.15;
// How far the "YOU" badge rises above the puck's outer edge.
const BADGE_RISE = 9;
const STALE_OPACITY = 0.45;

type MarkerBodyProps = Pick<
  MemberMarkerLook,
  'color' | 'stale' | 'initial' | 'speedKmh' | 'selected'
>;

// Apart from the marker, so a frame that only moves it leaves the disc alone.
const MarkerBody = memo(function MarkerBody({
  color,
  stale,
  initial,
  speedKmh,
  selected,
}: MarkerBodyProps) {
  const puck = speedKmh !== null;
  const size = puck ? PUCK : DISC;
  const ring = selected ? SELECTED_RING : RING;
  return (
    <View style={stale ? styles.stale : null}>
      <View
        style={[
          styles.disc,
          { width: size, height: size, borderRadius: size / 2, backgroundColor: color },
          puck ? styles.puck : null,
          selected ? styles.selected : null,
        ]}
      >
        {puck ? (
          <>
            <Text style={styles.speed}>{speedKmh}</Text>
            <Text style={styles.unit}>km/h</Text>
            {/* Placed from inside the ring, so the ring is added to the rise. */}
            <View style={[styles.badge, { top: -(BADGE_RISE + ring) }]}>
              <Text style={styles.badgeText}>YOU</Text>
            </View>
          </>
        ) : (
          <Text style={styles.initial}>{initial}</Text>
        )}
      </View>
    </View>
  );
});

type Drawn = {
  look: MemberMarkerLook;
  lng: number;
  lat: number;
  onSelectMember?: (userId: string) => void;
  element: ReactElement;
};

/** The elements of the last draw by marker id. */
type HeldMarkers = { byId: Map<string, Drawn> };

const newHeldMarkers = (): HeldMarkers => ({ byId: new Map() });

// The raw point does not count: the marker is drawn where `at` says.
function sameLook(a: MemberMarkerLook, b: MemberMarkerLook): boolean {
  if (a === b) return true;
  for (const key of Object.keys(a) as (keyof MemberMarkerLook)[]) {
    if (key !== 'lng' && key !== 'lat' && a[key] !== b[key]) return false;
  }
  return true;
}

function markerElement(
  look: MemberMarkerLook,
  at: { lng: number; lat: number },
  onSelectMember: ((userId: string) => void) | undefined,
): ReactElement {
  return (
    <Marker
      key={look.id}
      id={look.id}
      lngLat={[at.lng, at.lat]}
      style={{ zIndex: look.zIndex }}
      onPress={onSelectMember ? () => onSelectMember(look.userId) : undefined}
    >
      <MarkerBody
        color={look.color}
        stale={look.stale}
        initial={look.initial}
        speedKmh={look.speedKmh}
        selected={look.selected}
      />
    </Marker>
  );
}

/**
 * One element per marker, the last draw's own for a marker that neither moved nor changed its
 * look, so that React leaves that marker alone.
 */
function drawMarkers(
  held: HeldMarkers,
  markers: readonly MemberMarkerLook[],
  points: AnimatedPoints,
  onSelectMember: ((userId: string) => void) | undefined,
): ReactElement[] {
  const byId = new Map<string, Drawn>();
  const elements = markers.map((look) => {
    const at = points[look.userId] ?? look;
    const before = held.byId.get(look.id);
    const drawn =
      before &&
      before.lng === at.lng &&
      before.lat === at.lat &&
      before.onSelectMember === onSelectMember &&
      sameLook(before.look, look)
        ? before
        : {
            look,
            lng: at.lng,
            lat: at.lat,
            onSelectMember,
            element: markerElement(look, at, onSelectMember),
          };
    byId.set(look.id, drawn);
    return drawn.element;
  });
  held.byId = byId;
  return elements;
}

/**
 * The members on the map: each a coloured disc with an initial, the user's own as a speed puck.
 * The markers follow the animated points without their map being redrawn; a frame redraws the
 * markers that moved and nothing else, not even their discs.
 */
export const MemberMarkers = memo(function MemberMarkers({
  markers,
  points,
  onSelectMember,
}: MemberMarkersProps) {
  const shown = useSyncExternalStore(points.subscribe, points.get, points.get);
  const [held] = useState(newHeldMarkers);
  return <>{drawMarkers(held, markers, shown, onSelectMember)}</>;
});

const styles = StyleSheet.create({
  stale: { opacity: STALE_OPACITY },
  disc: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: RING,
    borderColor: colors.onPrimary,
  },
  // The badge reaches above the disc's edge.
  puck: { overflow: 'visible' },
  selected: {
    borderWidth: SELECTED_RING,
    borderColor: youColor,
    transform: [{ scale: SELECTED_SCALE }],
  },
  initial: { ...type.calloutStrong, fontFamily: fonts.bold, color: colors.onPrimary },
  speed: { fontFamily: fonts.black, fontSize: 16, lineHeight: 17, color: colors.onPrimary },
  // White at 85 %.
  unit: { fontFamily: fonts.semibold, fontSize: 8, lineHeight: 9, color: `${colors.onPrimary}D9` },
  badge: {
    position: 'absolute',
    alignSelf: 'center',
    backgroundColor: colors.bg,
    borderWidth: 2,
    borderColor: colors.onPrimary,
    borderRadius: radius.pill,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  badgeText: {
    fontFamily: fonts.bold,
    fontSize: 9,
    letterSpacing: 0.5,
    lineHeight: 12,
    color: colors.onPrimary,
  },
});
