import { useEffect, useState } from 'react';
import type { LayoutChangeEvent, NativeSyntheticEvent } from 'react-native';

import type { LatLng } from '../geo/latLng';
import { haptics } from '../ui/haptics';
import { useReducedMotion } from '../ui/useReducedMotion';
import {
  type CameraEffect,
  type CameraInput,
  type PlannedCameraStop,
  type CameraView,
  INITIAL_ZOOM,
  type Step,
  autoFit,
  cameraView,
  centreCandidate,
  centreKey,
  compassFrame,
  compassHeading,
  firstFlight,
  followStep,
  frameEveryone,
  insetsChanged,
  modePress,
  motionBearing,
  newCameraState,
  northUp,
  regionWillChange,
  startFollow,
  withReducedMotion,
} from './cameraStep';
import type { AnimatedPointStore } from './animatedPointStore';
import { framingPoints, targetKey } from './framing';
import type { MapMode } from './mapModes';
import type { CameraRef, InitialViewState, ViewStateChangeEvent } from './mapView';
import { UNKNOWN_CENTRE, UNKNOWN_ZOOM, loadLastCentre, rememberCentre } from './rememberedCentre';
import { useDeviceHeading } from './useDeviceHeading';
import { type NorthNeedleView, useNorthNeedle } from './useNorthNeedle';

export const CAMERA_MIN_ZOOM = 3;
export const CAMERA_MAX_ZOOM = 19;

export type MapCameraInput = Omit<CameraInput, 'points'> & {
  /** Read at each step, and each frame that moves a point is a follow step. */
  points: AnimatedPointStore;
  members: readonly { user_id: string }[];
  target: LatLng | null;
  /**
   * Called on a press of the mode button in free mode, before the mode changes.
   */
  onRecentre?: () => void;
  /**
   * Called when a step ends the following of a member. The selected member is an input, so
   * clearing it is up to the caller.
   */
  onStopFollow?: () => void;
};

export type MapCamera = CameraView & {
  /** The ref callback of the map's camera element. */
  attachCamera: (camera: CameraRef | null) => void;
  /**
   * Fixed by the first draw. Later changes of place go through the camera and not through this
   * value.
   */
  initialViewState: InitialViewState;
  /** For the map frame: records its size for padding and framing. */
  onLayout: (event: LayoutChangeEvent) => void;
  onRegionWillChange: (event: NativeSyntheticEvent<ViewStateChangeEvent>) => void;
  onRegionDidChange: (event: NativeSyntheticEvent<ViewStateChangeEvent>) => void;
  onModePress: () => void;
  onNorthUp: () => void;
  onFrameEveryone: () => void;
  needle: NorthNeedleView;
};

function toCameraStop(planned: PlannedCameraStop) {
  // `keepsMotion` is a planning flag and is taken out so that it does not reach the camera. Easing
  // goes along only with a real duration: 600 with 'fly' keeps both, 0 sends just the zero.
  const { keepsMotion: _keeps, easing, duration, ...rest } = planned;
  return duration > 0 ? { ...rest, duration, easing } : { ...rest, duration: 0 };
}

/**
 * One object that is changed in place on each draw, so the closures built at mount read current
 * values.
 */
type Latest = { input: MapCameraInput; reduced: boolean; noteBearing: (bearing: number) => void };

type StepInput = Omit<MapCameraInput, 'points'> & CameraInput;

/** The inputs with the points as they are now: frames move them between draws. */
const withPoints = (input: MapCameraInput): StepInput => ({ ...input, points: input.points.get() });

/**
 * Everything the camera holds for the life of one map view, with the steps wired to the camera
 * element, the caller's actions and display frames. Built once per mount.
 */
function newCameraDriver(latest: Latest, setMode: (mode: MapMode) => void) {
  let attached: CameraRef | null = null;
  let state = newCameraState();
  let frameHandle: number | null = null;
  let alive = true;

  const cancelFrame = () => {
    if (frameHandle !== null) cancelAnimationFrame(frameHandle);
    frameHandle = null;
  };

  const run = (effect: CameraEffect) => {
    if (effect.kind === 'note') return latest.noteBearing(effect.bearing);
    if (effect.kind === 'stopFollow') return latest.input.onStopFollow?.();
    if (effect.kind === 'cancelLoop') return cancelFrame();
    const camera = attached;
    if (!camera) return;
    // A failing camera call is dropped; the next step sets the camera again.
    try {
      if (effect.kind === 'stop') {
        const stop = toCameraStop(withReducedMotion(effect.stop, latest.reduced));
        camera.setStop(stop).catch(() => undefined);
      } else if (effect.kind === 'fit') {
        const { bounds, padding, pitch, bearing, duration } = effect;
        camera.fitBounds(bounds, { padding, pitch, bearing, duration });
      } else {
        const { center, zoom, padding, pitch, bearing, duration } = effect;
        camera.flyTo({ center, zoom, padding, pitch, bearing, duration });
      }
    } catch {
      // Dropped as above.
    }
  };

  const apply = (step: Step) => {
    if (step.state.mode !== state.mode) setMode(step.state.mode);
    state = step.state;
    for (const effect of step.effects) run(effect);
  };

  const stepInput = () => withPoints(latest.input);
  const view = () => cameraView(state.mode, stepInput());
  const points = () => {
    const { members, positions, myDevicePos, target } = latest.input;
    return framingPoints(
      members.map((m) => m.user_id),
      positions,
      myDevicePos,
      target,
    );
  };

  const compassTick = () => {
    frameHandle = null;
    const step = compassFrame(state, view(), stepInput(), Date.now());
    apply(step);
    if (step.again && alive) frameHandle = requestAnimationFrame(compassTick);
  };

  const autoFitNow = () =>
    apply(autoFit(state, latest.input.target, points(), view().following, stepInput()));

  return {
    attachCamera(camera: CameraRef | null) {
      attached = camera;
    },
    /** Steps read the inputs of the latest draw. */
    take(next: Latest) {
      Object.assign(latest, next);
    },
    /** The opening flight; without a centre, the remembered one. Gives a cancel for the read. */
    firstFlight(): (() => void) | undefined {
      if (state.firstFlightDone || !attached) return;
      const { target, uid, positions, myDevicePos } = latest.input;
      const centre = centreCandidate(target, uid, positions, myDevicePos);
      if (centre) return void apply(firstFlight(state, centre));
      let current = true;
      void loadLastCentre().then((last) => {
        if (!current || !alive || !last || !attached) return;
        apply(firstFlight(state, { lng: last[0], lat: last[1] }));
      });
      return () => {
        current = false;
      };
    },
    insetsChanged: () => apply(insetsChanged(state, view(), points(), stepInput())),
    startFollow: () => apply(startFollow(state, view(), stepInput(), Date.now())),
    motion() {
      const id = view().followedId;
      const raw = id !== null ? latest.input.positions[id] : undefined;
      const moved = raw && { lat: raw.lat, lng: raw.lng, speed: Math.max(0, raw.speed ?? 0) };
      state = motionBearing(state, id, moved ?? null);
    },
    autoFit: autoFitNow,
    followStep: () => apply(followStep(state, view(), stepInput(), Date.now())),
    onHeading(heading: number) {
      const step = compassHeading(state, view(), heading);
      apply(step);
      if (step.frame && frameHandle === null) frameHandle = requestAnimationFrame(compassTick);
    },
    compassOff() {
      cancelFrame();
      state = { ...state, latestHeading: null, lastFrameTime: null };
    },
    onLayout(event: LayoutChangeEvent) {
      const { width, height } = event.nativeEvent.layout;
      state = { ...state, mapWidth: width, mapHeight: height };
      // The first layout can come after everything else is known.
      autoFitNow();
    },
    onRegionWillChange(event: NativeSyntheticEvent<ViewStateChangeEvent>) {
      const { bearing, userInteraction } = event.nativeEvent;
      apply(regionWillChange(state, bearing, userInteraction));
    },
    onRegionDidChange(event: NativeSyntheticEvent<ViewStateChangeEvent>) {
      latest.noteBearing(event.nativeEvent.bearing);
    },
    onModePress() {
      haptics.selection();
      const v = view();
      const input = stepInput();
      if (v.shownMode === 'free') input.onRecentre?.();
      const hasOwn = !!(input.uid && input.positions[input.uid]);
      apply(modePress(state, v, input, hasOwn));
    },
    onNorthUp() {
      haptics.selection();
      apply(northUp(state));
    },
    onFrameEveryone() {
      haptics.selection();
      apply(frameEveryone(state, points(), stepInput()));
    },
    release() {
      alive = false;
      cancelFrame();
    },
  };
}

/**
 * Drives the trip map's camera: the opening flight, following a member, the compass and framing.
 * The rules are plain steps over one state object; this wires them to the map's redraws, its
 * region events, the compass and display frames, and releases the compass loop when it goes.
 */
export function useMapCamera(input: MapCameraInput): MapCamera {
  const reduced = useReducedMotion();
  const needle = useNorthNeedle();
  const [mode, setMode] = useState<MapMode>('free');
  const [driver] = useState(() =>
    newCameraDriver({ input, reduced, noteBearing: needle.noteBearing }, setMode),
  );
  // Before the effects below, so each step sees this draw's inputs.
  useEffect(() => driver.take({ input, reduced, noteBearing: needle.noteBearing }));

  const view = cameraView(mode, withPoints(input));
  const centre = centreCandidate(input.target, input.uid, input.positions, input.myDevicePos);
  const [initialViewState] = useState<InitialViewState>(() =>
    centre
      ? { center: [centre.lng, centre.lat], zoom: INITIAL_ZOOM }
      : { center: [UNKNOWN_CENTRE[0], UNKNOWN_CENTRE[1]], zoom: UNKNOWN_ZOOM },
  );

  const centreAt = centreKey(centre);
  useEffect(() => driver.firstFlight(), [driver, centreAt]);

  const own = input.uid ? input.positions[input.uid] : undefined;
  const seenLat = own?.lat ?? input.myDevicePos?.lat;
  const seenLng = own?.lng ?? input.myDevicePos?.lng;
  useEffect(() => {
    if (seenLat !== undefined && seenLng !== undefined) rememberCentre(seenLat, seenLng);
  }, [seenLat, seenLng]);

  // Before the start of following, so the flight it starts is the camera's last word.
  const { controlsBottomInset, controlsTopInset } = input;
  useEffect(
    () => driver.insetsChanged(),
    [driver, controlsBottomInset, controlsTopInset, view.shownMode, reduced],
  );

  useEffect(() => driver.startFollow(), [driver, view.followedId]);

  const raw = view.followedId !== null ? input.positions[view.followedId] : undefined;
  useEffect(() => driver.motion(), [driver, view.followedId, raw?.lat, raw?.lng, raw?.speed]);

  const framingKey = `${targetKey(input.target)}|${framingPoints(
    input.members.map((m) => m.user_id),
    input.positions,
    input.myDevicePos,
    input.target,
  ).join(';')}`;
  useEffect(() => driver.autoFit(), [driver, framingKey, view.following]);

  // After every redraw, and after every frame that moves a marker: this keeps the camera on the
  // followed one while the map itself is not redrawn.
  useEffect(() => driver.followStep());
  const { points } = input;
  useEffect(() => points.subscribe(driver.followStep), [driver, points]);

  useDeviceHeading(view.compassOn, driver.onHeading);
  useEffect(() => (view.compassOn ? driver.compassOff : undefined), [driver, view.compassOn]);

  useEffect(() => driver.release, [driver]);

  return {
    ...view,
    attachCamera: driver.attachCamera,
    initialViewState,
    onLayout: driver.onLayout,
    onRegionWillChange: driver.onRegionWillChange,
    onRegionDidChange: driver.onRegionDidChange,
    onModePress: driver.onModePress,
    onNorthUp: driver.onNorthUp,
    onFrameEveryone: driver.onFrameEveryone,
    needle,
  };
}
