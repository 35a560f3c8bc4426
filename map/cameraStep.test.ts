/*
 * Exercises the camera rules as plain functions: each call takes a state, usually with a view and
 * an input, and returns the next state plus a list of effects, so no map is mounted and time is
 * passed in as a number. Most cases derive the view from a mode and an input with cameraView, then
 * hand it to the step under test. Sequences must thread the returned state into the next call,
 * because bearings, the motion anchor, frame times and the framed flag live there. The cases cover
 * following, compass turning, the mode button, framing and reduced motion.
 */
import { degreesNorth } from '../test/fixTracks';
import { POSITION_AT, livePositionAt } from '../test/livePositionAt';
import { ROAD_LAT, ROAD_LNG, SEGMENT_LNG, straightRoad } from '../test/straightRoad';
import {
  type CameraInput,
  type CameraState,
  autoFit,
  cameraView,
  compassFrame,
  compassHeading,
  followStep,
  insetsChanged,
  modePress,
  motionBearing,
  newCameraState,
  northUp,
  regionWillChange,
  startFollow,
  withReducedMotion,
} from './cameraStep';
import type { MapMode } from './mapModes';

const T0 = POSITION_AT;

const pos = livePositionAt;

/**
 * Sits on the straight road's latitude, partway along it, so a route line given to this member can
 * set the bearing. The road runs east, which is why the tests expect about 90°.
 */
const ME = pos('me', ROAD_LAT, ROAD_LNG + 3.5 * SEGMENT_LNG, 10);
const ANA = pos('ana', 52.51, 13.01);

/**
 * Overrides replace whole top-level fields: passing positions with ana alone removes the user's
 * own position instead of merging with the default pair.
 */
const input = (over: Partial<CameraInput> = {}): CameraInput => ({
  uid: 'me',
  selectedMemberId: null,
  positions: { me: ME, ana: ANA },
  points: {},
  routeLines: [],
  myDevicePos: null,
  controlsTopInset: 0,
  controlsBottomInset: 200,
  ...over,
});

/**
 * A map that already has a size. The 800 height shows up in the padding expected further down:
 * with a bottom inset of 200 the top padding is (800 − 200) / 2 = 300, which puts the followed
 * point midway in the space above the panel.
 */
const laidOut = (over: Partial<CameraState> = {}): CameraState => ({
  ...newCameraState(),
  mapWidth: 400,
  mapHeight: 800,
  ...over,
});

/** State and view of a map following `who` since `since`. */
function following(mode: MapMode, over: Partial<CameraInput> = {}, since = T0) {
  // The same input is returned with the state, so a later followStep sees the positions and lines
  // the follow was started with.
  const inp = input(over);
  const state = { ...laidOut(), mode };
  return { ...startFollow(state, cameraView(mode, inp), inp, since), inp };
}

describe('cameraView', () => {
  // Columns: title, chosen mode, input overrides, mode shown, id followed. The chosen and shown
  // modes differ in the last row, where a selection overrides compass.
  it.each<[string, MapMode, Partial<CameraInput>, string, string | null]>([
    ['free follows nobody', 'free', {}, 'free', null],
    ['follow follows the user', 'follow', {}, 'follow', 'me'],
    [
      'follow without an own position follows nobody',
      'follow',
      { positions: { ana: ANA } },
      'follow',
      null,
    ],
    [
      'a selected member is followed even in free',
      'free',
      { selectedMemberId: 'ana' },
      'free',
      'ana',
    ],
    [
      'a selected member shows compass as follow',
      'compass',
      { selectedMemberId: 'ana' },
      'follow',
      'ana',
    ],
  ])('%s', (_, mode, over, shown, followed) => {
    const view = cameraView(mode, input(over));
    expect(view.shownMode).toBe(shown);
    expect(view.followedId).toBe(followed);
    // Tied to the shown mode, not the chosen one: compass with ana selected must report compass as
    // off, or headings would turn a map that is following someone else.
    expect(view.compassOn).toBe(shown === 'compass');
  });

  // The other member's line is listed first, so taking the first line instead of matching on
  // userId would fail here.
  it('prefers the animated point and counts a negative speed as 0', () => {
    const view = cameraView(
      'follow',
      input({
        positions: { me: { ...ME, speed: -3 } },
        points: { me: { lat: 1, lng: 2 } },
        routeLines: [
          { coords: [[0, 0]], userId: 'ana' },
          { coords: straightRoad(3), userId: 'me' },
        ],
      }),
    );
    expect(view.followedPoint).toEqual({ lat: 1, lng: 2 });
    expect(view.followedSpeed).toBe(0);
    expect(view.followedLine).toEqual(straightRoad(3));
  });
});

describe('start of following and the follow step', () => {
  // Centres are longitude first, the reverse of the lat/lng points. The bearing stays 0 because
  // the input has no route line to face along.
  it('flies to the member over 500 ms at street level, padded above the panel', () => {
    const { state, effects } = following('free', { selectedMemberId: 'ana' });
    expect(state.startedId).toBe('ana');
    expect(effects).toEqual([
      {
        kind: 'stop',
        stop: {
          center: [ANA.lng, ANA.lat],
          zoom: 18,
          pitch: 50,
          bearing: 0,
          padding: { top: 300, right: 0, bottom: 200, left: 0 },
          duration: 500,
          easing: 'fly',
        },
      },
    ]);
  });

  it('starts facing along the own route line', () => {
    const { state } = following('follow', {
      routeLines: [{ coords: straightRoad(20), userId: 'me' }],
    });
    expect(state.cameraBearing).toBeCloseTo(90, 1);
    expect(state.bearingKnown).toBe(true);
  });

  // The opening flight takes 500 ms and follow steps are sent with duration 0, so steps are held
  // back until 50 ms after the flight should have ended; an earlier one would cut into it.
  it.each([
    [0, false],
    [549, false],
    [550, true],
  ])('applies no step before 550 ms after the start (%d ms: %s)', (after, applied) => {
    const { state, inp } = following('free', { selectedMemberId: 'ana' });
    const step = followStep(state, cameraView('free', inp), inp, T0 + after);
    expect(step.effects.length > 0).toBe(applied);
  });

  it('turns toward the route at most 90° per second and skips a repeated stop', () => {
    const { state, inp } = following('follow', {
      positions: { me: ME },
      routeLines: [{ coords: straightRoad(20), userId: 'me' }],
    });
    const view = cameraView('follow', inp);
    // Starting the follow has already faced the camera along the road, so both bearings are set
    // back to 0 to leave a quarter turn for the steps to make.
    const facingNorth = { ...state, cameraBearing: 0, targetBearing: 0 };
    // A 16 ms first step, then 100 ms at most per step.
    const first = followStep(facingNorth, view, inp, T0 + 600);
    expect(first.state.cameraBearing).toBeCloseTo(90 * 0.016, 9);
    // Two seconds have passed but the step counts as 100 ms: 1.44° from the first step plus 9°
    // gives 10.44°. The cap keeps a stalled display from swinging the map round in one jump.
    const second = followStep(first.state, view, inp, T0 + 2_600);
    expect(second.state.cameraBearing).toBeCloseTo(90 * 0.116, 9);
    expect(second.effects).toEqual([
      { kind: 'note', bearing: second.state.cameraBearing },
      expect.objectContaining({ kind: 'stop', stop: expect.objectContaining({ duration: 0 }) }),
    ]);
    // Once facing the road, the same point and bearing send nothing.
    let s = second.state;
    // Thirteen more steps of up to 9° each; the remaining 79.56° needs nine of them at full rate,
    // so the turn is finished before the final check.
    for (let t = 2_700; t < 4_000; t += 100) s = followStep(s, view, inp, T0 + t).state;
    expect(followStep(s, view, inp, T0 + 4_000).effects).toEqual([]);
  });

  // The route would pull toward 90°, so a bearing that stays at 200 shows that the follow step
  // leaves turning to the compass.
  it('keeps the compass bearing in compass mode and only moves the centre', () => {
    const { state, inp } = following('compass', {
      routeLines: [{ coords: straightRoad(20), userId: 'me' }],
    });
    const step = followStep(
      { ...state, cameraBearing: 200 },
      cameraView('compass', inp),
      inp,
      T0 + 600,
    );
    expect(step.state.cameraBearing).toBe(200);
  });
});

describe('motion bearing', () => {
  const north = (metres: number, speed: number) => ({
    lat: 52.5 + degreesNorth(metres),
    lng: 13,
    speed,
  });

  it('keeps the bearing at walking pace, turns once faster and 10 m on, and keeps moving to 1 m/s', () => {
    let s = motionBearing(newCameraState(), 'me', north(0, 0));
    // Too slow to count as moving, yet the anchor comes along to 20 m. Had it stayed at 0, the
    // next point would be 25 m on and would already give a bearing.
    s = motionBearing(s, 'me', north(20, 2));
    expect(s.bearingKnown).toBe(false);
    s = motionBearing(s, 'me', north(25, 3)); // moving, but only 5 m from the anchor
    expect(s.bearingKnown).toBe(false);
    // 16 m from the anchor at 20 m and fast enough, so the direction of travel is taken and the
    // anchor moves here. The eastward point that follows reads as 90° because it is measured from
    // this spot.
    s = motionBearing(s, 'me', north(36, 3));
    expect(s.bearingKnown).toBe(true);
    expect(s.targetBearing).toBeCloseTo(0, 6);
    // Heading east now at 1.2 m/s: still moving.
    s = motionBearing(s, 'me', { lat: north(36, 0).lat, lng: 13.0005, speed: 1.2 });
    expect(s.targetBearing).toBeCloseTo(90, 0);
    // Below 1 m/s the member counts as stopped, but the last bearing is kept, so the map does not
    // swing while someone stands still.
    s = motionBearing(s, 'me', { lat: north(36, 0).lat, lng: 13.001, speed: 0.8 });
    expect(s.moving).toBe(false);
    expect(s.targetBearing).toBeCloseTo(90, 0);
  });

  it('starts afresh for another member', () => {
    let s = motionBearing(newCameraState(), 'me', north(0, 5));
    s = motionBearing(s, 'me', north(30, 5));
    expect(s.moving).toBe(true);
    // 30 m further on at 5 m/s would be enough for the same member. A new id must restart the
    // anchor, since the line between two people's positions is not a direction of travel.
    s = motionBearing(s, 'ana', north(60, 5));
    expect(s.moving).toBe(false);
    expect(s.anchor.id).toBe('ana');
  });

  it('lets the motion bearing steer only where the route gives none', () => {
    // More than 40 m off the line: the follow step turns toward the travel bearing.
    const off = pos('me', ROAD_LAT + degreesNorth(60), ROAD_LNG + 3.5 * SEGMENT_LNG, 10);
    const { state, inp } = following('follow', {
      positions: { me: off },
      routeLines: [{ coords: straightRoad(20), userId: 'me' }],
    });
    // 180 is far from the road's 90, so any pull from the route would show in the target bearing.
    const s = { ...state, targetBearing: 180, bearingKnown: true, cameraBearing: 180 };
    const step = followStep(s, cameraView('follow', inp), inp, T0 + 600);
    expect(step.state.targetBearing).toBe(180);
  });
});

describe('compass', () => {
  // Without positions nobody is followed, so the compass has to send its own camera stops instead
  // of leaving them to the follow step.
  const inp = input({ positions: {} });
  const view = cameraView('compass', inp);

  it('applies the first heading at once, eased over 300 ms when not following', () => {
    const step = compassHeading(laidOut({ mode: 'compass' }), view, 120);
    expect(step.frame).toBe(false);
    expect(step.effects).toEqual([
      { kind: 'note', bearing: 120 },
      { kind: 'stop', stop: { bearing: 120, duration: 300, easing: 'ease' } },
    ]);
  });

  it('turns 180° the shorter way at most 240° per second and lands on the heading', () => {
    let s = compassHeading(laidOut({ mode: 'compass' }), view, 0).state;
    const next = compassHeading(s, view, 180);
    expect(next.frame).toBe(true);
    s = next.state;
    const bearings: number[] = [];
    let t = T0;
    // The bound makes a turn that never settles fail the checks below instead of hanging. At 3.84°
    // per 16 ms frame, 180° takes at least 47 frames.
    for (let i = 0; i < 200; i += 1) {
      const frame = compassFrame(s, view, inp, t);
      s = frame.state;
      bearings.push(s.cameraBearing);
      if (!frame.again) break;
      t += 16;
    }
    expect(s.cameraBearing).toBe(180);
    // Cleared at rest, so the idle time before the next turn is not counted as time spent turning.
    expect(s.lastFrameTime).toBeNull();
    // 180 from 0 is −180 the short way: the bearing goes down through 359.
    expect(bearings[0]).toBeCloseTo(360 - 240 * 0.016, 9);
    for (let i = 1; i < bearings.length; i += 1) {
      // Measures the downward turn across the wrap at 0. A step the other way would come out close
      // to 360 and fail the limit.
      const turned = (bearings[i - 1] - bearings[i] + 360) % 360;
      expect(turned).toBeLessThanOrEqual(240 * 0.016 + 1e-9);
    }
  });

  // The heading is 0.005° away from the camera, under the threshold. In the second call the state
  // still says compass, but the view does not, and the view decides whether the loop goes on.
  it('sends no change below 0.02° and rests with compass off', () => {
    const s = laidOut({
      mode: 'compass',
      cameraBearing: 90.01,
      latestHeading: 90.015,
      headingApplied: true,
    });
    expect(compassFrame(s, view, inp, T0).effects).toEqual([]);
    const off = compassFrame(s, cameraView('follow', inp), inp, T0);
    expect(off).toMatchObject({ again: false, effects: [] });
  });
});

describe('mode button', () => {
  const device = { lat: 52.4, lng: 13.2 };

  // With an own position the press just changes the mode, and starting the follow supplies the
  // flight. With only a device position there is no member to follow, so the press sends the move
  // itself.
  it.each<[string, Partial<CameraInput>, boolean, MapMode, string[]]>([
    ['free with an own position follows the user', {}, true, 'follow', ['stopFollow']],
    [
      'free with only a device position flies there',
      { positions: {}, myDevicePos: device },
      false,
      'follow',
      ['stopFollow', 'stop', 'note'],
    ],
    ['free with no position stays free', { positions: {} }, false, 'free', []],
  ])('%s', (_, over, hasOwn, mode, kinds) => {
    const inp = input(over);
    const step = modePress(laidOut(), cameraView('free', inp), inp, hasOwn);
    expect(step.state.mode).toBe(mode);
    expect(step.effects.map((e) => e.kind)).toEqual(kinds);
  });

  it('recentres on the device position at zoom 15', () => {
    const inp = input({ positions: {}, myDevicePos: device });
    const { effects } = modePress(
      laidOut({ cameraBearing: 40 }),
      cameraView('free', inp),
      inp,
      false,
    );
    // The first effect is stopFollow, so the move is second. It spells out zero pitch, bearing and
    // padding to undo what an earlier follow left behind, here a bearing of 40.
    expect(effects[1]).toEqual({
      kind: 'stop',
      stop: {
        center: [13.2, 52.4],
        zoom: 15,
        pitch: 0,
        bearing: 0,
        padding: { top: 0, right: 0, bottom: 0, left: 0 },
        duration: 500,
        easing: 'fly',
      },
    });
  });

  it('enters compass from follow, ready for a first heading', () => {
    const inp = input();
    const s = laidOut({ mode: 'follow', headingApplied: true, latestHeading: 10 });
    const step = modePress(s, cameraView('follow', inp), inp, true);
    // Dropping the old heading makes the next reading count as a first one, applied at once
    // instead of turned to frame by frame.
    expect(step.state).toMatchObject({
      mode: 'compass',
      headingApplied: false,
      latestHeading: null,
    });
    expect(step.effects).toEqual([{ kind: 'stopFollow' }, { kind: 'cancelLoop' }]);
  });

  // An own route line gives the follow step a bearing to turn to. Without one the map could stay
  // at 200°, so leaving compass has to send the turn north itself.
  it.each([
    [
      'with a route line leaves the turn to the follow step',
      [{ coords: straightRoad(5), userId: 'me' }],
      ['cancelLoop'],
    ],
    ['without one turns north up over 350 ms', [], ['cancelLoop', 'stop', 'note']],
  ])('leaving compass %s', (_, routeLines, kinds) => {
    const inp = input({ routeLines });
    const s = laidOut({ mode: 'compass', cameraBearing: 200 });
    const step = modePress(s, cameraView('compass', inp), inp, true);
    expect(step.state.mode).toBe('follow');
    expect(step.effects.map((e) => e.kind)).toEqual(kinds);
  });

  it('north-up goes free, flat and north', () => {
    const step = northUp(laidOut({ mode: 'follow', cameraBearing: 33, bearingKnown: true }));
    expect(step.state).toMatchObject({ mode: 'free', cameraBearing: 0, bearingKnown: false });
    expect(step.effects).toContainEqual({
      kind: 'stop',
      stop: { bearing: 0, pitch: 0, duration: 350, easing: 'ease' },
    });
    expect(step.effects).toContainEqual({ kind: 'stopFollow' });
  });
});

describe('auto-fit and insets', () => {
  const target = { lat: 52.6, lng: 13.3 };
  // Longitude first; the second point is the target itself, so the first stands for someone
  // besides it. The key in the table below is written latitude first.
  const two = [
    [13, 52.5],
    [13.3, 52.6],
  ] as [number, number][];

  // The key records which destination has been dealt with. Following sets it without a move, so
  // the map does not jump to frame that destination later; the waiting rows leave it null, so a
  // later call can still frame.
  it.each<[string, Partial<CameraState>, [number, number][], boolean, string | null, number]>([
    ['frames a destination with someone besides it', {}, two, false, '52.6,13.3', 1],
    ['marks it done while following, without framing', {}, two, true, '52.6,13.3', 0],
    ['waits while only the destination is known', {}, [two[1]], false, null, 0],
    ['waits for the layout', { mapHeight: 0 }, two, false, null, 0],
    ['frames a destination once', { autoFitKey: '52.6,13.3' }, two, false, '52.6,13.3', 0],
  ])('%s', (_, over, points, isFollowing, key, moves) => {
    const step = autoFit(laidOut(over), target, points, isFollowing, input());
    expect(step.state.autoFitKey).toBe(key);
    expect(step.effects).toHaveLength(moves);
  });

  it('re-frames on an inset change while free and framed, not after a touch', () => {
    const inp = input({ controlsBottomInset: 300 });
    const view = cameraView('free', inp);
    const framed = autoFit(laidOut(), target, two, false, input()).state;
    expect(insetsChanged(framed, view, two, inp).effects).toEqual([
      expect.objectContaining({ kind: 'fit', padding: expect.objectContaining({ bottom: 362 }) }),
    ]);
    const touched = regionWillChange(framed, 12, true);
    expect(touched.effects).toEqual([{ kind: 'note', bearing: 12 }, { kind: 'stopFollow' }]);
    // The view passed is still the free one, so the silence comes from the touch having cleared
    // the framed flag: a map the user has moved is not pulled back.
    expect(insetsChanged(touched.state, view, two, inp).effects).toEqual([]);
  });

  // The top padding becomes (800 − 300) / 2 = 250. The stop carries padding alone, leaving centre,
  // zoom and bearing as they are.
  it('eases the follow padding on an inset change while not free', () => {
    const inp = input({ controlsBottomInset: 300 });
    expect(insetsChanged(laidOut(), cameraView('follow', inp), two, inp).effects).toEqual([
      {
        kind: 'stop',
        stop: {
          padding: { top: 250, right: 0, bottom: 300, left: 0 },
          duration: 250,
          easing: 'ease',
        },
      },
    ]);
  });

  // The last argument tells a touch from the camera's own movement. If both counted as touches,
  // the flight that starts a follow would end it.
  it('leaves the mode alone on a region change the camera made itself', () => {
    const step = regionWillChange(laidOut({ mode: 'follow', framed: true }), 5, false);
    expect(step.state).toMatchObject({ mode: 'follow', framed: true });
  });
});

describe('withReducedMotion', () => {
  // Reduced motion sets the duration to 0 unless the stop is marked keepsMotion.
  it.each([
    ['an eased stop lands at once', { duration: 350, easing: 'ease' as const }, true, 0],
    [
      'the opening flight keeps its time',
      { duration: 600, easing: 'fly' as const, keepsMotion: true as const },
      true,
      600,
    ],
    ['nothing changes with motion allowed', { duration: 350, easing: 'ease' as const }, false, 350],
  ])('%s', (_, stop, reduced, duration) => {
    expect(withReducedMotion(stop, reduced).duration).toBe(duration);
  });
});
