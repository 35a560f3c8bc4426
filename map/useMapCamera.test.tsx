/*
 * Drives the camera hook through a small harness and checks the calls that reach a recording
 * camera. The harness mounts the hook with a map frame and a camera element, and keeps the latest
 * hook result and camera in module variables for the tests to read. Tests then play the outside
 * world: new props, a layout event, region events, compass readings and the fake clock. Promises
 * are not run by that clock, so steps that wait for one are flushed with an empty async act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { useCallback, useEffect } from 'react';
import { AccessibilityInfo, View } from 'react-native';

import type { PositionMap } from '../live/positionTypes';
import { POSITION_AT, livePositionAt } from '../test/livePositionAt';
import { newAnimatedPointStore } from './animatedPointStore';
import { Camera, type CameraRef } from './mapView';
import { type MapCamera, type MapCameraInput, useMapCamera } from './useMapCamera';

const T0 = POSITION_AT;

const pos = livePositionAt;

const ME = pos('me', 52.5, 13.4);
const ANA = pos('ana', 52.52, 13.45);
const TARGET = { lat: 52.6, lng: 13.3 };

let seen: MapCamera;
let shown: CameraRef | null = null;

function Harness(props: MapCameraInput) {
  const camera = useMapCamera(props);
  const { attachCamera } = camera;
  // A steady ref callback, so the camera element keeps one instance.
  const attach = useCallback(
    (instance: CameraRef | null) => {
      // React passes null when the element goes. The hook must hear of it, but the recorder is
      // kept so that its calls can still be read after an unmount.
      if (instance) shown = instance;
      attachCamera(instance);
    },
    [attachCamera],
  );
  // Without a dependency list this runs after every draw, so `seen` always holds the handlers and
  // view of the latest one.
  useEffect(() => {
    seen = camera;
  });
  return (
    <View testID="map-frame" onLayout={camera.onLayout}>
      <Camera ref={attach} />
    </View>
  );
}

type Props = Partial<MapCameraInput>;
/**
 * Gives a full input with nothing known. The point store is new on each call and nothing publishes
 * to it, so follow steps here come from redraws and centre on `positions`.
 */
const base = (over: Props = {}): MapCameraInput => ({
  members: [],
  positions: {},
  points: newAnimatedPointStore(),
  target: null,
  uid: 'me',
  controlsTopInset: 0,
  controlsBottomInset: 0,
  ...over,
});

function mount(over: Props = {}) {
  const view = render(<Harness {...base(over)} />);
  // An update starts from the defaults again instead of merging with the previous props, so a test
  // must repeat each prop it wants to keep.
  return { ...view, update: (next: Props) => view.rerender(<Harness {...base(next)} />) };
}

/** The recording camera the hook was handed. */
const camera = () => shown as unknown as Record<'setStop' | 'fitBounds' | 'flyTo', jest.Mock>;
const stops = () => camera().setStop.mock.calls.map(([stop]) => stop);

/**
 * The hook records this size and tries its automatic framing at once, so calling it can itself
 * move the camera.
 */
const layout = (width = 400, height = 800) =>
  fireEvent(screen.getByTestId('map-frame'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });

const touch = (bearing = 0) =>
  act(() =>
    seen.onRegionWillChange({
      nativeEvent: { bearing, userInteraction: true },
    } as Parameters<MapCamera['onRegionWillChange']>[0]),
  );

/** Each heading watch started: its callback and remove. */
function recordWatches() {
  const watches: { send: (h: number) => void; remove: jest.Mock }[] = [];
  jest.mocked(Location.watchHeadingAsync).mockImplementation((send) => {
    const remove = jest.fn();
    watches.push({
      // Both headings carry the same value, so the result does not depend on which of them is
      // read.
      send: (h) => send({ trueHeading: h, magHeading: h, accuracy: 3 }),
      remove,
    });
    // The hook gets its way to stop the watch only once this promise has resolved, hence the flush
    // after compass mode is entered.
    return Promise.resolve({ remove });
  });
  return watches;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
});
afterEach(() => jest.useRealTimers());

describe('opening flight', () => {
  it('starts at the destination and flies there once', () => {
    const { update } = mount({ target: TARGET });
    expect(seen.initialViewState).toEqual({ center: [13.3, 52.6], zoom: 9 });
    expect(stops()).toEqual([
      {
        center: [13.3, 52.6],
        zoom: 13,
        pitch: 0,
        bearing: 0,
        padding: { top: 0, right: 0, bottom: 0, left: 0 },
        duration: 600,
        easing: 'fly',
      },
    ]);
    // The flight is made once per mount, so a later destination adds no second one.
    update({ target: { lat: 48.1, lng: 11.6 } });
    expect(stops()).toHaveLength(1);
  });

  it('with nothing known opens at the unknown centre and flies to where the last map was', async () => {
    // Mounting with a known own position is what stores the centre for the next map. It comes back
    // rounded to three decimals: 12.97161 becomes 12.972 and 77.59456 becomes 77.595.
    const first = mount({ positions: { me: pos('me', 12.97161, 77.59456) } });
    first.unmount();

    mount();
    expect(seen.initialViewState).toEqual({ center: [78.9, 22.6], zoom: 4.2 });
    // The remembered centre is read asynchronously, so the view opens at the unknown centre and
    // the flight follows after this flush.
    await act(async () => {});
    expect(stops()).toEqual([expect.objectContaining({ center: [77.595, 12.972], zoom: 13 })]);
  });
});

describe('following', () => {
  it('flies to a selected member, follows it after 550 ms, and lets go on a touch', () => {
    const onStopFollow = jest.fn();
    const members = [{ user_id: 'me' }, { user_id: 'ana' }];
    const positions: PositionMap = { me: ME, ana: ANA };
    const { update } = mount({ members, positions, onStopFollow });
    layout();
    camera().setStop.mockClear();

    update({ members, positions, onStopFollow, selectedMemberId: 'ana' });
    expect(stops()).toEqual([
      expect.objectContaining({ center: [13.45, 52.52], zoom: 18, pitch: 50, duration: 500 }),
    ]);
    // Following a selected member leaves the mode itself alone, so the mode control still shows
    // `free`.
    expect(seen.shownMode).toBe('free');

    act(() => jest.advanceTimersByTime(500));
    const moved = { me: ME, ana: pos('ana', 52.521, 13.45) };
    update({ members, positions: moved, onStopFollow, selectedMemberId: 'ana' });
    // Only 500 ms have passed, so the member's move must not cut the opening flight short.
    expect(stops()).toHaveLength(1);

    act(() => jest.advanceTimersByTime(100));
    // At 600 ms the hold is over, but no timer makes the follow step: it takes a redraw. It then
    // sets the camera with duration 0, directly on the new position.
    update({ members, positions: { ...moved }, onStopFollow, selectedMemberId: 'ana' });
    expect(stops()[1]).toEqual(
      expect.objectContaining({ center: [13.45, 52.521], zoom: 18, duration: 0 }),
    );

    touch();
    expect(onStopFollow).toHaveBeenCalledTimes(1);
    // A touch only reports the stop. The caller owns the selection and has to clear it, as done
    // here, for following to stay off.
    update({ members, positions: { ...moved }, onStopFollow, selectedMemberId: null });
    camera().setStop.mockClear();
    act(() => jest.advanceTimersByTime(1_000));
    update({ members, positions: { ...moved }, onStopFollow, selectedMemberId: null });
    expect(stops()).toEqual([]);
  });
});

describe('compass', () => {
  it('turns with the heading on display frames and stops the watch on leaving compass', async () => {
    const watches = recordWatches();
    const onStopFollow = jest.fn();
    const onRecentre = jest.fn();
    mount({ positions: { me: ME }, onStopFollow, onRecentre });
    layout();

    act(() => seen.onModePress());
    expect(seen.shownMode).toBe('follow');
    expect(stops().at(-1)).toEqual(
      expect.objectContaining({ center: [13.4, 52.5], zoom: 18, duration: 500 }),
    );
    act(() => seen.onModePress());
    expect(seen.shownMode).toBe('compass');
    // Only a press made while the mode shown is `free` recentres, so the second press adds no
    // call, whereas both presses report a stop of member following.
    expect(onRecentre).toHaveBeenCalledTimes(1);
    expect(onStopFollow).toHaveBeenCalledTimes(2);
    await act(async () => {});
    expect(watches).toHaveLength(1);

    act(() => watches[0].send(10));
    camera().setStop.mockClear();
    act(() => watches[0].send(190));
    // The turn from 10 to 190 is made of many stops of duration 0, one per display frame, and has
    // to end exactly on 190.
    act(() => jest.advanceTimersByTime(2_000));
    const turned = stops();
    expect(turned.length).toBeGreaterThan(10);
    expect(turned.at(-1)).toEqual(
      expect.objectContaining({ center: [13.4, 52.5], bearing: 190, duration: 0 }),
    );
    // At rest: no frames until the next heading.
    camera().setStop.mockClear();
    act(() => jest.advanceTimersByTime(1_000));
    expect(stops()).toEqual([]);

    act(() => seen.onModePress());
    expect(seen.shownMode).toBe('follow');
    expect(watches[0].remove).toHaveBeenCalledTimes(1);
  });

  it('asks for no frame after the view goes', async () => {
    const watches = recordWatches();
    const view = mount({ positions: { me: ME } });
    layout();
    act(() => seen.onModePress());
    act(() => seen.onModePress());
    await act(async () => {});
    act(() => watches[0].send(0));
    // No time passes between this heading and the unmount, so the turn of 170 degrees is still
    // ahead when the view goes.
    act(() => watches[0].send(170));
    const cam = camera();
    view.unmount();
    cam.setStop.mockClear();
    act(() => jest.advanceTimersByTime(1_000));
    expect(cam.setStop).not.toHaveBeenCalled();
    expect(watches[0].remove).toHaveBeenCalledTimes(1);
  });
});

describe('framing', () => {
  it('frames a destination once as soon as the map is laid out, and again for a new one', () => {
    const device = { lat: 52.5, lng: 13.4 };
    const { update } = mount({ target: TARGET, myDevicePos: device });
    expect(camera().fitBounds).not.toHaveBeenCalled();
    layout();
    // The bounds run west, south, east, north around the destination and the device. Before the
    // layout there is no map size to fit them to.
    expect(camera().fitBounds).toHaveBeenCalledWith([13.3, 52.5, 13.4, 52.6], {
      padding: { top: 62, right: 28, bottom: 62, left: 28 },
      pitch: 0,
      bearing: 0,
      duration: 600,
    });
    // A new object with the same coordinates is no change: the hook compares a key built from the
    // values, so framing is not repeated.
    update({ target: TARGET, myDevicePos: { ...device } });
    expect(camera().fitBounds).toHaveBeenCalledTimes(1);
    update({ target: { lat: 52.7, lng: 13.2 }, myDevicePos: device });
    expect(camera().fitBounds).toHaveBeenCalledTimes(2);
  });

  it('"Frame everyone" stops following and frames again when the panel grows', () => {
    const onStopFollow = jest.fn();
    const members = [{ user_id: 'me' }];
    const { update } = mount({ members, positions: { me: ME }, onStopFollow });
    layout();
    // Without a destination the first auto-fit frames whoever is known.
    expect(camera().flyTo).toHaveBeenCalledTimes(1);
    camera().flyTo.mockClear();
    act(() => seen.onFrameEveryone());
    expect(onStopFollow).toHaveBeenCalledTimes(1);
    // One known point has no extent to fit, so it is flown to at a fixed zoom instead of going
    // through fitBounds.
    expect(camera().flyTo).toHaveBeenLastCalledWith(
      expect.objectContaining({ center: [13.4, 52.5], zoom: 13, duration: 600 }),
    );
    update({ members, positions: { me: ME }, onStopFollow, controlsBottomInset: 300 });
    expect(camera().flyTo).toHaveBeenCalledTimes(2);
    // The framing is repeated with the new inset: the bottom padding of 334 is the 300 of the
    // panel on top of the 34 that the top side has.
    expect(camera().flyTo).toHaveBeenLastCalledWith(
      expect.objectContaining({ padding: { top: 34, right: 0, bottom: 334, left: 0 } }),
    );
  });
});

describe('north needle and reduced motion', () => {
  it('notes region bearings and turns north up at once under reduced motion', async () => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
    mount({ target: TARGET });
    // The reduced motion setting arrives through a promise, so it has to be flushed before a
    // shortened move can be expected.
    await act(async () => {});
    // The opening flight keeps its time.
    expect(stops()[0]).toEqual(expect.objectContaining({ duration: 600 }));

    act(() =>
      seen.onRegionDidChange({
        nativeEvent: { bearing: 30, userInteraction: false },
      } as Parameters<MapCamera['onRegionDidChange']>[0]),
    );
    expect(seen.needle.rotated).toBe(true);

    act(() => seen.onNorthUp());
    // Centre and zoom are left out, so the map turns in place. No region event follows here, so it
    // is the north-up step itself that puts the needle back.
    expect(stops().at(-1)).toEqual({ bearing: 0, pitch: 0, duration: 0 });
    expect(seen.needle.rotated).toBe(false);
  });
});
