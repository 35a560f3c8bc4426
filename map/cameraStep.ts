import { distanceMeters } from '../geo/distanceMeters';
import type { LatLng, Polyline } from '../geo/latLng';
import type { PositionMap } from '../live/positionTypes';
import {
  type FramingMove,
  type MapFrame,
  type Padding,
  NO_PADDING,
  followPadding,
  framingMove,
  targetKey,
} from './framing';
import { emaHeading, shortestDelta, wrap360 } from './headingMath';
import type { AnimatedPoints } from './interpolation';
import { type MapMode, nextMapMode } from './mapModes';
import { type RouteProjCache, newRouteProjCache } from './projectOnRouteCached';
import { bearingBetween, routeBearing } from './routeBearing';

/** A camera stop; without a duration it is an immediate jump. */
export type PlannedCameraStop = {
  center?: [number, number];
  zoom?: number;
  pitch?: number;
  bearing?: number;
  padding?: Padding;
  duration: number;
  easing?: 'fly' | 'ease';
  /** Keeps its duration under reduced motion (the opening flight). */
  keepsMotion?: true;
};

/** What a step asks of the camera and of the map's callers, in order. */
export type CameraEffect =
  | { kind: 'stop'; stop: PlannedCameraStop }
  | FramingMove
  | { kind: 'note'; bearing: number }
  | { kind: 'stopFollow' }
  | { kind: 'cancelLoop' };

type Anchor = { id: string | null; lat: number; lng: number };

export type CameraState = {
  mode: MapMode;
  firstFlightDone: boolean;
  startedId: string | null;
  followStartTime: number;
  targetBearing: number;
  bearingKnown: boolean;
  cameraBearing: number;
  lastStepTime: number | null;
  lastApplied: { lng: number; lat: number; bearing: number } | null;
  mapHeight: number;
  mapWidth: number;
  framed: boolean;
  anchor: Anchor;
  moving: boolean;
  /** Updated in place by route projection; lives as long as the map view. */
  routeCache: RouteProjCache;
  headingApplied: boolean;
  latestHeading: number | null;
  lastFrameTime: number | null;
  autoFitKey: string | null;
};

export function newCameraState(): CameraState {
  return {
    mode: 'free',
    firstFlightDone: false,
    startedId: null,
    followStartTime: 0,
    targetBearing: 0,
    bearingKnown: false,
    cameraBearing: 0,
    lastStepTime: null,
    lastApplied: null,
    mapHeight: 0,
    mapWidth: 0,
    framed: false,
    anchor: { id: null, lat: 0, lng: 0 },
    moving: false,
    routeCache: newRouteProjCache(),
    headingApplied: false,
    latestHeading: null,
    lastFrameTime: null,
    autoFitKey: null,
  };
}

export type Step = { state: CameraState; effects: CameraEffect[] };

const FOLLOW_ZOOM = 18;
const FOLLOW_PITCH = 50;
const FOLLOW_START_MS = 500;
const FOLLOW_HOLD_OFF_MS = 550;
const FOLLOW_TURN_DEG_PER_S = 90;
const FOLLOW_MAX_DT_S = 0.1;
const FOLLOW_FIRST_DT_S = 0.016;
const SAME_POINT_DEG = 1e-7;
const SAME_BEARING_DEG = 0.05;
const START_MOVING_MS = 2.2;
const KEEP_MOVING_MS = 1;
const MOTION_MIN_TRAVEL_M = 10;
const COMPASS_TURN_DEG_PER_S = 240;
const COMPASS_MAX_DT_MS = 100;
const COMPASS_FIRST_DT_MS = 16;
const COMPASS_SNAP_DEG = 0.1;
const COMPASS_MIN_CHANGE_DEG = 0.02;
const FIRST_HEADING_MS = 300;
const RECENTRE_ZOOM = 15;
const RECENTRE_MS = 500;
const NORTH_UP_MS = 350;
const INSET_MS = 250;
const FIRST_FLIGHT_ZOOM = 13;
const FIRST_FLIGHT_MS = 600;

export const INITIAL_ZOOM = 9;

/** What the camera works from, as the map view was last drawn. */
export type CameraInput = {
  uid?: string | null;
  selectedMemberId?: string | null;
  positions: PositionMap;
  points: AnimatedPoints;
  routeLines?: readonly { coords: Polyline; userId?: string | null }[] | null;
  myDevicePos?: LatLng | null;
  controlsTopInset: number;
  controlsBottomInset: number;
};

/** Derived from the mode and the inputs each time the map view is drawn. */
export type CameraView = {
  shownMode: MapMode;
  followedId: string | null;
  following: boolean;
  compassOn: boolean;
  followedPoint: LatLng | null;
  followedSpeed: number;
  followedLine: Polyline | null;
};

export function cameraView(mode: MapMode, input: CameraInput): CameraView {
  const selected = input.selectedMemberId ?? null;
  const shownMode: MapMode = selected !== null && mode === 'compass' ? 'follow' : mode;
  const uid = input.uid ?? null;
  const followedId =
    selected ?? (shownMode !== 'free' && uid !== null && input.positions[uid] ? uid : null);
  const raw = followedId !== null ? input.positions[followedId] : undefined;
  const animated = followedId !== null ? input.points[followedId] : undefined;
  const followedPoint = animated
    ? { lat: animated.lat, lng: animated.lng }
    : raw
      ? { lat: raw.lat, lng: raw.lng }
      : null;
  const line =
    followedId !== null ? input.routeLines?.find((l) => l.userId === followedId) : undefined;
  return {
    shownMode,
    followedId,
    following: followedId !== null,
    compassOn: shownMode === 'compass',
    followedPoint,
    followedSpeed: Math.max(0, raw?.speed ?? 0),
    followedLine: line?.coords ?? null,
  };
}

function mapFrame(state: CameraState, input: CameraInput): MapFrame {
  return {
    width: state.mapWidth,
    height: state.mapHeight,
    topInset: input.controlsTopInset,
    bottomInset: input.controlsBottomInset,
  };
}

function followStop(state: CameraState, input: CameraInput, at: LatLng, bearing: number) {
  return {
    center: [at.lng, at.lat] as [number, number],
    zoom: FOLLOW_ZOOM,
    pitch: FOLLOW_PITCH,
    bearing,
    padding: followPadding(state.mapHeight, input.controlsBottomInset),
  };
}

/** Points the target bearing along the followed line where the line gives a bearing. */
function steerByRoute(next: CameraState, view: CameraView, point: LatLng): void {
  const r = routeBearing(
    view.followedLine,
    point.lat,
    point.lng,
    view.followedSpeed,
    next.bearingKnown ? next.targetBearing : null,
    next.routeCache,
  );
  if (r === null) return;
  next.targetBearing = r;
  next.bearingKnown = true;
}

/** The first centre to look at: destination, own position, anyone's, then the device's. */
export function centreCandidate(
  target: LatLng | null | undefined,
  uid: string | null | undefined,
  positions: PositionMap,
  myDevicePos: LatLng | null | undefined,
): LatLng | null {
  if (target) return target;
  const own = uid ? positions[uid] : undefined;
  if (own) return { lat: own.lat, lng: own.lng };
  const first = Object.values(positions)[0];
  if (first) return { lat: first.lat, lng: first.lng };
  return myDevicePos ?? null;
}

export function centreKey(centre: LatLng | null): string {
  return centre ? `${centre.lng},${centre.lat}` : '';
}

/** The opening flight, made at most once per mount. */
export function firstFlight(state: CameraState, centre: LatLng | null): Step {
  if (state.firstFlightDone || !centre) return { state, effects: [] };
  const stop: PlannedCameraStop = {
    center: [centre.lng, centre.lat],
    zoom: FIRST_FLIGHT_ZOOM,
    pitch: 0,
    bearing: 0,
    padding: NO_PADDING,
    duration: FIRST_FLIGHT_MS,
    easing: 'fly',
    keepsMotion: true,
  };
  return { state: { ...state, firstFlightDone: true }, effects: [{ kind: 'stop', stop }] };
}

/** Flies to a newly followed member (or leaves the camera be when nothing is followed). */
export function startFollow(
  state: CameraState,
  view: CameraView,
  input: CameraInput,
  now: number,
): Step {
  const id = view.followedId;
  const next = { ...state, startedId: id };
  if (id === null) return { state: next, effects: [] };
  const raw = input.positions[id];
  const animated = input.points[id];
  const point: LatLng | null = raw
    ? { lat: raw.lat, lng: raw.lng }
    : animated
      ? { lat: animated.lat, lng: animated.lng }
      : id === input.uid
        ? (input.myDevicePos ?? null)
        : null;
  if (!point) return { state: next, effects: [] };
  steerByRoute(next, view, point);
  next.cameraBearing = next.targetBearing;
  next.followStartTime = now;
  next.lastStepTime = null;
  next.lastApplied = null;
  const stop: PlannedCameraStop = {
    ...followStop(next, input, point, next.targetBearing),
    duration: FOLLOW_START_MS,
    easing: 'fly',
  };
  return { state: next, effects: [{ kind: 'stop', stop }] };
}

/**
 * The direction of travel of the followed member, measured from an anchor once it has gone 10 m,
 * so GPS jitter at a standstill does not turn the map. Moving starts at 2.2 m/s and lasts down to
 * 1 m/s.
 */
export function motionBearing(
  state: CameraState,
  followedId: string | null,
  raw: { lat: number; lng: number; speed: number } | null,
): CameraState {
  if (followedId === null || !raw) return { ...state, anchor: { id: null, lat: 0, lng: 0 } };
  const { anchor } = state;
  if (anchor.id !== followedId) {
    return { ...state, anchor: { id: followedId, lat: raw.lat, lng: raw.lng }, moving: false };
  }
  const moving = raw.speed >= (state.moving ? KEEP_MOVING_MS : START_MOVING_MS);
  const moved = { id: followedId, lat: raw.lat, lng: raw.lng };
  if (!moving) return { ...state, moving, anchor: moved };
  if (distanceMeters(anchor.lat, anchor.lng, raw.lat, raw.lng) < MOTION_MIN_TRAVEL_M) {
    return { ...state, moving };
  }
  return {
    ...state,
    moving,
    targetBearing: bearingBetween(anchor.lat, anchor.lng, raw.lat, raw.lng),
    bearingKnown: true,
    anchor: moved,
  };
}

/** One follow step after a redraw: keep the camera on the followed point, turning at 90°/s. */
export function followStep(
  state: CameraState,
  view: CameraView,
  input: CameraInput,
  now: number,
): Step {
  const point = view.followedPoint;
  if (!view.following || !point || state.startedId !== view.followedId) {
    return { state, effects: [] };
  }
  if (now - state.followStartTime < FOLLOW_HOLD_OFF_MS) return { state, effects: [] };
  const dt =
    state.lastStepTime === null
      ? FOLLOW_FIRST_DT_S
      : Math.min(FOLLOW_MAX_DT_S, (now - state.lastStepTime) / 1000);
  const next = { ...state, lastStepTime: now };
  if (!view.compassOn) {
    steerByRoute(next, view, point);
    const delta = shortestDelta(next.cameraBearing, next.targetBearing);
    const most = FOLLOW_TURN_DEG_PER_S * dt;
    next.cameraBearing =
      Math.abs(delta) <= most
        ? next.targetBearing
        : wrap360(next.cameraBearing + Math.sign(delta) * most);
  }
  const last = next.lastApplied;
  if (
    last &&
    Math.abs(last.lng - point.lng) < SAME_POINT_DEG &&
    Math.abs(last.lat - point.lat) < SAME_POINT_DEG &&
    Math.abs(shortestDelta(last.bearing, next.cameraBearing)) < SAME_BEARING_DEG
  ) {
    return { state: next, effects: [] };
  }
  next.lastApplied = { lng: point.lng, lat: point.lat, bearing: next.cameraBearing };
  return {
    state: next,
    effects: [
      { kind: 'note', bearing: next.cameraBearing },
      {
        kind: 'stop',
        stop: { ...followStop(next, input, point, next.cameraBearing), duration: 0 },
      },
    ],
  };
}

/** A device heading while compass is on. `frame` asks for a compass frame to be scheduled. */
export function compassHeading(
  state: CameraState,
  view: CameraView,
  heading: number,
): Step & { frame: boolean } {
  const next = { ...state, targetBearing: heading, bearingKnown: true, latestHeading: heading };
  if (next.headingApplied) return { state: next, effects: [], frame: true };
  next.headingApplied = true;
  next.cameraBearing = heading;
  const effects: CameraEffect[] = [{ kind: 'note', bearing: heading }];
  if (!view.following) {
    effects.push({
      kind: 'stop',
      stop: { bearing: heading, duration: FIRST_HEADING_MS, easing: 'ease' },
    });
  }
  return { state: next, effects, frame: false };
}

/**
 * One display frame of the compass: glide toward the latest heading, at most 240°/s, landing on
 * it exactly. `again` asks for the next frame; the loop rests once the heading is reached.
 */
export function compassFrame(
  state: CameraState,
  view: CameraView,
  input: CameraInput,
  now: number,
): Step & { again: boolean } {
  const heading = state.latestHeading;
  if (!view.compassOn || heading === null) {
    return { state: { ...state, lastFrameTime: null }, effects: [], again: false };
  }
  const dt =
    state.lastFrameTime === null
      ? COMPASS_FIRST_DT_MS
      : Math.min(COMPASS_MAX_DT_MS, now - state.lastFrameTime);
  const from = state.cameraBearing;
  const eased = emaHeading(from, heading, dt);
  const delta = shortestDelta(from, eased);
  const most = (COMPASS_TURN_DEG_PER_S * dt) / 1000;
  let bearing = Math.abs(delta) > most ? wrap360(from + Math.sign(delta) * most) : eased;
  if (Math.abs(shortestDelta(bearing, heading)) < COMPASS_SNAP_DEG) bearing = heading;
  const changed = Math.abs(shortestDelta(from, bearing)) >= COMPASS_MIN_CHANGE_DEG;
  const next = { ...state, cameraBearing: bearing, lastFrameTime: now };
  const effects: CameraEffect[] = [];
  if (changed) {
    effects.push({ kind: 'note', bearing });
    const point = view.followedPoint;
    if (view.following && point) {
      next.lastApplied = { lng: point.lng, lat: point.lat, bearing };
      effects.push({
        kind: 'stop',
        stop: { ...followStop(next, input, point, bearing), duration: 0 },
      });
    } else if (!view.following) {
      effects.push({ kind: 'stop', stop: { bearing, duration: 0 } });
    }
  }
  if (bearing === heading)
    return { state: { ...next, lastFrameTime: null }, effects, again: false };
  return { state: next, effects, again: true };
}

/** Drops the compass loop's memory; the caller cancels the pending frame. */
function cancelLoop(state: CameraState): CameraState {
  return { ...state, latestHeading: null, lastFrameTime: null };
}

const NORTH_UP: PlannedCameraStop = { bearing: 0, pitch: 0, duration: NORTH_UP_MS, easing: 'ease' };

function turnNorth(state: CameraState): Step {
  return {
    state: { ...state, targetBearing: 0, bearingKnown: false, cameraBearing: 0 },
    effects: [
      { kind: 'stop', stop: NORTH_UP },
      { kind: 'note', bearing: 0 },
    ],
  };
}

/**
 * The mode button, on the shown mode. Recentring needs the own raw position or, failing that,
 * the device position; with neither the mode stays "free".
 */
export function modePress(
  state: CameraState,
  view: CameraView,
  input: CameraInput,
  hasOwnPosition: boolean,
): Step {
  const step = nextMapMode(view.shownMode);
  if (view.shownMode === 'free') {
    const device = input.myDevicePos ?? null;
    if (!hasOwnPosition && !device) return { state, effects: [] };
    const next = { ...state, mode: step };
    const effects: CameraEffect[] = [{ kind: 'stopFollow' }];
    // With an own position the change of followed id starts the flight to it.
    if (hasOwnPosition || !device) return { state: next, effects };
    next.targetBearing = 0;
    next.bearingKnown = false;
    next.cameraBearing = 0;
    next.lastApplied = null;
    effects.push(
      {
        kind: 'stop',
        stop: {
          center: [device.lng, device.lat],
          zoom: RECENTRE_ZOOM,
          pitch: 0,
          bearing: 0,
          padding: NO_PADDING,
          duration: RECENTRE_MS,
          easing: 'fly',
        },
      },
      { kind: 'note', bearing: 0 },
    );
    return { state: next, effects };
  }
  if (view.shownMode === 'follow') {
    const next = cancelLoop({ ...state, mode: step, headingApplied: false, lastApplied: null });
    return { state: next, effects: [{ kind: 'stopFollow' }, { kind: 'cancelLoop' }] };
  }
  const next = { ...cancelLoop(state), mode: step, lastApplied: null };
  // With a line to follow, the follow step turns the camera back toward the road.
  if (view.followedLine) return { state: next, effects: [{ kind: 'cancelLoop' }] };
  const north = turnNorth(next);
  return { state: north.state, effects: [{ kind: 'cancelLoop' }, ...north.effects] };
}

/** The north-up button: flat and north up, not following. */
export function northUp(state: CameraState): Step {
  const north = turnNorth({ ...cancelLoop(state), mode: 'free', lastApplied: null });
  return {
    state: north.state,
    effects: [{ kind: 'cancelLoop' }, { kind: 'stopFollow' }, ...north.effects],
  };
}

/** Frames the points; nothing without points. */
export function frame(state: CameraState, points: Polyline, input: CameraInput): Step {
  const move = framingMove(points, mapFrame(state, input));
  if (!move) return { state, effects: [] };
  return { state: { ...state, framed: true }, effects: [move] };
}

/** "Frame everyone": stop following, then frame. */
export function frameEveryone(state: CameraState, points: Polyline, input: CameraInput): Step {
  const framed = frame({ ...state, mode: 'free' }, points, input);
  return { state: framed.state, effects: [{ kind: 'stopFollow' }, ...framed.effects] };
}

/**
 * Frames each destination value once, as soon as someone besides it is known. A destination that
 * arrives while following is marked done without framing.
 */
export function autoFit(
  state: CameraState,
  target: LatLng | null | undefined,
  points: Polyline,
  following: boolean,
  input: CameraInput,
): Step {
  const key = targetKey(target);
  if (state.autoFitKey === key || state.mapHeight === 0) return { state, effects: [] };
  if (points.length < (target ? 2 : 1)) return { state, effects: [] };
  const next = { ...state, autoFitKey: key };
  return following ? { state: next, effects: [] } : frame(next, points, input);
}

/** After an inset or mode change: re-pad while not free, re-frame while free and framed. */
export function insetsChanged(
  state: CameraState,
  view: CameraView,
  points: Polyline,
  input: CameraInput,
): Step {
  if (view.shownMode !== 'free') {
    const padding = followPadding(state.mapHeight, input.controlsBottomInset);
    return {
      state,
      effects: [{ kind: 'stop', stop: { padding, duration: INSET_MS, easing: 'ease' } }],
    };
  }
  return state.framed ? frame(state, points, input) : { state, effects: [] };
}

/** A region event; a touch that starts moving the map hands it to the user. */
export function regionWillChange(state: CameraState, bearing: number, byUser: boolean): Step {
  const note: CameraEffect = { kind: 'note', bearing };
  if (!byUser) return { state, effects: [note] };
  return {
    state: { ...state, framed: false, mode: 'free' },
    effects: [note, { kind: 'stopFollow' }],
  };
}

/** Under reduced motion eased moves land at once, except the opening flight. */
export function withReducedMotion(stop: PlannedCameraStop, reduced: boolean): PlannedCameraStop {
  if (!reduced || !stop.easing || stop.keepsMotion) return stop;
  return { ...stop, duration: 0 };
}
