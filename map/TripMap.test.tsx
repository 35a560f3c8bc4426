/*
 * Mounts the full trip map over mocked map components and checks what reaches them: layer styles,
 * source data, camera moves and marker positions. `mount` renders with defaults, waits for the
 * first promises and hands back `update`; the helpers after it read the recorded calls of
 * `MapView`, `Camera`, `Layer`, `Marker` and `GeoJSONSource`, or find controls by accessible name.
 * Time is a fake clock set to the stamp of the test positions, so gliding, ageing and pulses
 * advance only when a test moves it. The stored map preferences live outside the component and are
 * reset after each test, along with the timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { AccessibilityInfo, Animated, Dimensions, StyleSheet, Text } from 'react-native';

import type { LivePosition, PositionMap } from '../live/positionTypes';
import { POSITION_AT, livePositionAt } from '../test/livePositionAt';
import { ROAD_LAT, ROAD_LNG, SEGMENT_LNG, straightRoad } from '../test/straightRoad';
import { positionMap, positionNorthOf, tripMember } from '../test/tripPeople';
import { MAP_STYLE_DARK, youColor } from '../ui/tokens';
import { mapPrefsStore } from './mapPrefs';
import { Camera, GeoJSONSource, Layer, MapView, Marker } from './mapView';
import { POI_FAR_LAYER_ID, POI_NEAR_LAYER_ID } from './poiLayers';
import type { RouteFeatureCollection } from './routeLines';
import { TripMap, type TripMapProps } from './TripMap';
import { insetsWrapper } from '../test/renderWithInsets';

// Jest lifts this call above the imports, so the factory can't use them and loads the fake backend
// with `requireActual` itself. `currentUser` is replaced on top of it and resolves to null.
jest.mock('../shell/supabase', () => ({
  ...jest.requireActual('../test/fakeBackend').supabaseModule(),
  currentUser: jest.fn(() => Promise.resolve(null)),
}));

/**
 * The same instant goes into `setSystemTime` before each test, so a position stamped `T0` has age
 * zero at mount and its age afterwards is exactly the time advanced.
 */
const T0 = POSITION_AT;
const TARGET = { lat: 52.6, lng: 13.3 };
const ME = tripMember('me', 'Mia');
const ANA = tripMember('ana', 'Ana');

const wrapper = insetsWrapper();

/**
 * The signed-in id is 'me' unless a test overrides it, though no member or position with that id
 * exists until the test adds one.
 */
const base = (over: Partial<TripMapProps>): TripMapProps => ({
  members: [],
  positions: {},
  target: null,
  uid: 'me',
  ...over,
});

// Settles the first answers (reduce motion, stored preferences) inside act.
async function mount(over: Partial<TripMapProps> = {}) {
  // The first render still lacks the async answers. The empty async `act` lets them resolve and
  // redraw before a test looks at anything.
  const view = render(<TripMap {...base(over)} />, { wrapper });
  await act(async () => {});
  return {
    ...view,
    // Props are built from the defaults again, not merged with the previous ones. An update that
    // leaves out `members` or `positions` therefore removes them from the map.
    update: (next: Partial<TripMapProps>) => view.rerender(<TripMap {...base(next)} />),
  };
}

/**
 * Reads the newest recorded call, so it shows what the component was last given. It throws if
 * there was no call since the mock was last cleared.
 */
const last = <P,>(fn: (props: P) => unknown): P => jest.mocked(fn).mock.calls.at(-1)![0];
/** The latest props of every layer drawn, by id. */
const layers = () => {
  // Later calls overwrite earlier ones under the same id. A layer that has since been removed
  // stays in the record, so a missing id means the layer wasn't drawn at all in the recorded
  // calls.
  const byId: Record<string, Record<string, unknown>> = {};
  for (const [props] of jest.mocked(Layer).mock.calls) {
    const p = props as { id: string };
    byId[p.id] = p;
  }
  return byId;
};
/** The latest data of the route source with this id. */
const source = (id: string) =>
  jest
    .mocked(GeoJSONSource)
    .mock.calls.filter(([props]) => props.id === id)
    .at(-1)![0].data as RouteFeatureCollection;
/**
 * The mocked camera carries its imperative methods in a `camera` prop on its host element, which
 * lets a test check or clear the moves sent to it.
 */
const camera = () =>
  screen.getByTestId('map-camera').props.camera as Record<
    'setStop' | 'fitBounds' | 'flyTo',
    jest.Mock
  >;
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const bottomOf = (name: string) => StyleSheet.flatten(button(name).props.style).bottom;
/**
 * No real layout happens under test, so the size is sent by hand. The event goes to the parent of
 * the map view, where the frame's `onLayout` sits; the follow and framing tests send it before
 * they look at camera moves.
 */
const layout = () =>
  fireEvent(screen.getByTestId('map-view').parent!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });

// Fake timers must come first, since `setSystemTime` works only on them. The reduced-motion answer
// is set again for each test because one test turns it to true, and that answer would otherwise
// carry over.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
});
// The preferences store outlives a test, so a kind switched on in the layers sheet would still be
// on in the next one. The reset runs in `act` because it notifies listening components.
afterEach(() => {
  act(() => mapPrefsStore.reset());
  jest.useRealTimers();
});

describe('an empty map', () => {
  // With neither members nor a target there is nothing to frame, and with no drawn lines the route
  // sources aren't mounted at all. The centre is given as longitude, then latitude.
  it('opens on the dark style at the unknown centre with the base controls only', async () => {
    await mount({ onHelp: jest.fn() });
    expect(last(MapView)).toMatchObject({
      mapStyle: MAP_STYLE_DARK,
      logo: false,
      attribution: false,
      compass: false,
    });
    expect(last(Camera)).toMatchObject({
      minZoom: 3,
      maxZoom: 19,
      initialViewState: { center: [78.9, 22.6], zoom: 4.2 },
    });
    expect(screen.getByText('© OpenStreetMap contributors')).toBeOnTheScreen();
    expect(button('Map not following you')).toBeOnTheScreen();
    expect(button("What's on the map")).toBeOnTheScreen();
    expect(button('How kelvoran works')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Frame everyone' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Leaderboard' })).toBeNull();
    expect(screen.queryByTestId('geojson-source')).toBeNull();
    expect(screen.queryByTestId('target-halo')).toBeNull();
  });

  // A target alone is enough: the button needs at least one member or a target, and `members` is
  // still empty here.
  it('offers "Frame everyone" once there is a destination', async () => {
    await mount({ target: TARGET });
    expect(button('Frame everyone')).toBeOnTheScreen();
    expect(screen.getByTestId('target-halo')).toBeOnTheScreen();
  });
});

describe('what is drawn', () => {
  // Both places are the same on purpose. The dot must give way because a live position exists for
  // `uid`, not because the two differ.
  it('draws the device dot until the own live position exists', async () => {
    const device = { lat: 52.5, lng: 13.4 };
    const { update } = await mount({ members: [ME], myDevicePos: device });
    expect(screen.getByTestId('device-dot')).toBeOnTheScreen();
    update({
      members: [ME],
      myDevicePos: device,
      positions: { me: livePositionAt('me', 52.5, 13.4) },
    });
    expect(screen.queryByTestId('device-dot')).toBeNull();
    expect(screen.getByText('M')).toBeOnTheScreen();
  });

  // Covers both mismatches: Mia is a member without a position, and 'zed' has a position but isn't
  // a member. Only Ana has both, so only her initial appears.
  it('draws one marker per member with a position, and none for strangers', async () => {
    const positions: PositionMap = {
      ana: livePositionAt('ana', 52.52, 13.45),
      zed: livePositionAt('zed', 52.53, 13.46),
    };
    await mount({ members: [ME, ANA], positions, uid: 'me' });
    expect(screen.getByText('A')).toBeOnTheScreen();
    expect(screen.queryByText('M')).toBeNull();
    expect(screen.queryByText('Z')).toBeNull();
  });

  it('calls onSelectMember with the tapped member', async () => {
    const onSelectMember = jest.fn();
    await mount({
      members: [ANA],
      positions: { ana: livePositionAt('ana', 52.52, 13.45) },
      onSelectMember,
    });
    fireEvent.press(screen.getByText('A'));
    expect(onSelectMember).toHaveBeenCalledWith('ana');
  });

  // No new props arrive after mount, so the display clock alone must cause the redraw. At 15 s the
  // marker is still at full opacity; at 15 + 10 = 25 s it is at 0.45.
  it('greys a member whose position grows old on the display clock', async () => {
    await mount({ members: [ANA], positions: { ana: livePositionAt('ana', 52.52, 13.45) } });
    const opacityAround = () => {
      let node = screen.getByText('A').parent;
      // The opacity sits on some ancestor of the initial, so the walk climbs to the nearest one
      // that sets it. Reaching the root without finding any counts as fully opaque.
      while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) {
        node = node.parent;
      }
      return node ? StyleSheet.flatten(node.props.style).opacity : 1;
    };
    act(() => jest.advanceTimersByTime(15_000));
    expect(opacityAround()).toBe(1);
    act(() => jest.advanceTimersByTime(10_000));
    expect(opacityAround()).toBe(0.45);
  });

  // The second advanced before each count lets short-lived timers run out, so what remains is the
  // repeating clock. An idle map must leave none, or it would keep waking up for nothing.
  it('keeps no clock while no member has a position, and one while someone has', async () => {
    const { update } = await mount({ members: [ANA] });
    act(() => jest.advanceTimersByTime(1_000));
    expect(jest.getTimerCount()).toBe(0);
    update({ members: [ANA], positions: { ana: livePositionAt('ana', 52.52, 13.45) } });
    act(() => jest.advanceTimersByTime(1_000));
    expect(jest.getTimerCount()).toBe(1);
  });

  // The sources mount as soon as one drawn line exists, so a line too short to draw has to be
  // dropped before that, while the lines are smoothed.
  it('draws no routes source for a one-point line', async () => {
    await mount({ routeLines: [{ coords: [[13, 52.5]], color: '#22c55e', userId: 'ana' }] });
    expect(screen.queryByTestId('geojson-source')).toBeNull();
  });

  it("draws the others' lines in order, and the own line from the user on above them", async () => {
    const road = straightRoad(10);
    // Half-way along the fourth segment and a few metres north of the road: the cut has to fall
    // between two road points and on the line, not at the user's own latitude.
    const beside = livePositionAt('me', ROAD_LAT + 0.00004, ROAD_LNG + 3.5 * SEGMENT_LNG);
    await mount({
      members: [ME],
      positions: { me: beside },
      routeLines: [
        { coords: road, color: '#22c55e', userId: 'ana' },
        { coords: road, color: '#3b82f6', userId: 'bo' },
        { coords: road, color: youColor, userId: 'me' },
      ],
    });
    const style = {
      type: 'line',
      paint: { 'line-color': ['get', 'color'], 'line-width': 4, 'line-opacity': 0.9 },
      layout: { 'line-cap': 'round', 'line-join': 'round' },
    };
    // The own line is recognised by its colour, `youColor`. Being last here, it leaves nothing for
    // the third source, so exactly two sources are drawn, each once.
    expect(layers()['routes-line']).toMatchObject(style);
    expect(layers()['routes-own-line']).toMatchObject(style);
    // Others first, so the own line draws on top.
    expect(jest.mocked(GeoJSONSource).mock.calls.map(([props]) => props.id)).toEqual([
      'routes',
      'routes-own',
    ]);
    // The other members' lines stay whole: they still begin at the first road point although the
    // user stands three and a half segments along.
    const [ana, bo] = source('routes').features;
    expect([ana.properties.color, bo.properties.color]).toEqual(['#22c55e', '#3b82f6']);
    expect(ana.geometry.coordinates[0]).toEqual(road[0]);
    const [own] = source('routes-own').features;
    expect(own.properties.color).toBe(youColor);
    expect(own.geometry.coordinates[0][0]).toBeCloseTo(beside.lng, 5);
    // Nothing behind the user is drawn; the line still runs to the road's end.
    expect(own.geometry.coordinates.every(([lng]) => lng >= beside.lng - 1e-6)).toBe(true);
    expect(own.geometry.coordinates.at(-1)![0]).toBeCloseTo(road.at(-1)![0], 6);
  });

  // The own line at index 1 splits the list: index 0 goes to the source below, index 2 to the one
  // above. Nobody has a position here, so the own line is drawn without a cut.
  it('keeps the order of the lines given when the own line is not the last', async () => {
    const road = straightRoad(10);
    await mount({
      members: [ME, ANA],
      routeLines: [
        { coords: road, color: '#3b82f6', userId: 'bo' },
        { coords: road, color: youColor, userId: 'me' },
        { coords: road, color: '#22c55e', userId: 'ana' },
      ],
    });
    // Sources draw in the order they are given to the map, each over the ones before.
    const ids = [...new Set(jest.mocked(GeoJSONSource).mock.calls.map(([props]) => props.id!))];
    // The set keeps ids in the order they were first drawn, so joining the colours of each source
    // gives the stacking order on the map from bottom to top.
    const drawn = ids.flatMap((id) => source(id).features.map((f) => f.properties.color));
    expect(drawn).toEqual(['#3b82f6', youColor, '#22c55e']);
  });
});

describe('display frames', () => {
  const frame = () => act(() => jest.advanceTimersByTime(16));
  // Unlike `source`, this returns the data of each recorded draw, which is what a check for
  // needless new data needs.
  const sourceData = (id: string) =>
    jest
      .mocked(GeoJSONSource)
      .mock.calls.filter(([props]) => props.id === id)
      .map(([props]) => props.data as RouteFeatureCollection);
  // Fractions of a segment are allowed, and `at` must be later than the previous stamp when a test
  // means a newer position.
  const onRoad = (userId: string, segments: number, at = T0) =>
    livePositionAt(userId, ROAD_LAT, ROAD_LNG + segments * SEGMENT_LNG, null, at);

  it('redraw only the marker that moved, not the map around it', async () => {
    // Twelve members in a column, 0.001 degrees of latitude apart. 'u3' has index 4 and rests at
    // 52.504, the latitude of `moved`, so only its longitude changes.
    const members = [ME, ...Array.from({ length: 11 }, (_, i) => tripMember(`u${i}`))];
    const resting: PositionMap = Object.fromEntries(
      members.map((m, i) => [m.user_id, livePositionAt(m.user_id, 52.5 + i * 0.001, 13.4)]),
    );
    const { update } = await mount({ members, positions: resting, speedKmh: 40 });
    act(() => jest.advanceTimersByTime(100));
    const moved = livePositionAt('u3', 52.504, 13.401, null, T0 + 1_000);
    update({ members, positions: { ...resting, u3: moved }, speedKmh: 40 });
    // Cleared after the update, because the new props themselves redraw the map once. What is
    // counted from here on comes from animation frames alone.
    jest.mocked(Marker).mockClear();
    jest.mocked(MapView).mockClear();
    const drawn = [0, 1, 2].map(() => {
      frame();
      const calls = jest.mocked(Marker).mock.calls.map(([props]) => props);
      jest.mocked(Marker).mockClear();
      return calls.map((props) => props.id);
    });
    expect(drawn).toEqual([['m-u3'], ['m-u3'], ['m-u3']]);
    expect(MapView).not.toHaveBeenCalled();
    // Three frames and this step make 448 ms since the update. The marker must still be strictly
    // between its old and new longitude, which shows that it glides and doesn't jump.
    act(() => jest.advanceTimersByTime(400));
    const [lng] = last(Marker).lngLat as [number, number];
    expect(lng).toBeGreaterThan(13.4);
    expect(lng).toBeLessThan(13.401);
  });

  it("move the own line with the own point and leave the others' lines alone", async () => {
    const road = straightRoad(40);
    // A parallel road a little to the north, with its own coordinate list, so the other line can't
    // share cached data with the own one.
    const north = road.map(([lng, lat]): [number, number] => [lng, lat + 0.001]);
    const routeLines = [
      { coords: north, color: '#22c55e', userId: 'ana' },
      { coords: road, color: youColor, userId: 'me' },
    ];
    const ana = livePositionAt('ana', ROAD_LAT + 0.001, ROAD_LNG);
    const props = (me: LivePosition, lines = routeLines) => ({
      members: [ME, ANA],
      positions: { me, ana },
      routeLines: lines,
    });
    const { update } = await mount(props(onRoad('me', 3.2)));
    act(() => jest.advanceTimersByTime(100));
    // Kept as an object, not only for its content: the end of the test checks that this same
    // collection was handed over on each draw.
    const others = source('routes');
    // 40 m on a second later: the own marker glides there.
    update(props(onRoad('me', 5.2, T0 + 1_000)));
    const leads = [0, 1, 2, 3, 4, 5].map(() => {
      act(() => jest.advanceTimersByTime(160));
      return source('routes-own').features[0].geometry.coordinates[0][0];
    });
    // Sorting alone would accept a line that stands still. Together with the count of distinct
    // values it demands that the start moves strictly forward in each of the six samples.
    expect(leads).toEqual([...leads].sort((a, b) => a - b));
    expect(new Set(leads).size).toBe(leads.length);
    expect(leads[0]).toBeGreaterThan(ROAD_LNG + 3.2 * SEGMENT_LNG);
    // A new own route, the others' lists unchanged.
    update(
      props(onRoad('me', 5.2, T0 + 1_000), [
        routeLines[0],
        { ...routeLines[1], coords: [...road] },
      ]),
    );
    act(() => jest.advanceTimersByTime(1_000));
    // A set tells objects apart by identity, so a rebuilt collection with equal content would make
    // its size two and fail. This holds even after the own route got a new list.
    expect(new Set(sourceData('routes'))).toEqual(new Set([others]));
    // Seven decimals in a row would mean unrounded coordinates. The limit of six applies to the
    // moving cut point as well as to the untouched lines.
    for (const data of [...sourceData('routes'), ...sourceData('routes-own')]) {
      expect(JSON.stringify(data)).not.toMatch(/\.\d{7}/);
    }
  });

  it('keep the camera on a gliding member without redrawing the map', async () => {
    const ana = (segments: number, at = T0) =>
      livePositionAt('ana', ROAD_LAT, ROAD_LNG + segments * SEGMENT_LNG, null, at);
    const props = (position: LivePosition) => ({
      members: [ME, ANA],
      positions: { ana: position },
      selectedMemberId: 'ana',
    });
    const { update } = await mount(props(ana(0)));
    layout();
    // Gives the opening camera move time to pass, so the stops recorded later belong to the glide.
    act(() => jest.advanceTimersByTime(600));
    update(props(ana(2, T0 + 1_000)));
    camera().setStop.mockClear();
    jest.mocked(MapView).mockClear();
    act(() => jest.advanceTimersByTime(500));
    // Each stop's longitude is taken. After 500 ms of a glide over two segments the last one must
    // lie between 0.5 and 1.5 segments, so the camera follows the animated point and not the raw
    // position, which is already at 2.
    const centres = camera().setStop.mock.calls.map(
      ([stop]) => (stop as { center: [number, number] }).center[0],
    );
    expect(MapView).not.toHaveBeenCalled();
    expect(centres.length).toBeGreaterThan(10);
    expect(centres).toEqual([...centres].sort((a, b) => a - b));
    expect(centres.at(-1)).toBeGreaterThan(ROAD_LNG + 0.5 * SEGMENT_LNG);
    expect(centres.at(-1)).toBeLessThan(ROAD_LNG + 1.5 * SEGMENT_LNG);
  });
});

describe('arrival pulse', () => {
  // Counts pulses by the end value of their animation, 2.3, so that other timings started by the
  // map don't add to the total.
  const halo = () =>
    jest.mocked(Animated.timing).mock.calls.filter(([, config]) => config.toValue === 2.3).length;

  beforeEach(() => {
    jest.spyOn(Animated, 'timing');
  });

  it('plays once within 75 m, not again after 90 m, again after going beyond 100 m', async () => {
    const at = (m: number) => ({
      members: [ME],
      target: TARGET,
      positions: positionMap(positionNorthOf(TARGET, 'me', m, T0)),
    });
    const { update } = await mount(at(300));
    // Starting from 300 m, 70 plays the pulse. 60, 90 and the second 70 stay silent because the
    // distance hasn't passed 100 m since; 120 arms it again, and the last 70 plays the second.
    const plays = [70, 60, 90, 70, 120, 70].map((m) => {
      update(at(m));
      return halo();
    });
    expect(plays).toEqual([1, 1, 1, 1, 1, 2]);
  });

  // The move from 300 m to 50 m would set off the pulse with motion allowed, so a count of zero
  // comes from the setting and not from the distance.
  it('moves nothing under reduced motion', async () => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
    const near = positionMap(positionNorthOf(TARGET, 'me', 300, T0));
    const { update } = await mount({ members: [ME], target: TARGET, positions: near });
    await act(async () => {});
    update({
      members: [ME],
      target: TARGET,
      positions: positionMap(positionNorthOf(TARGET, 'me', 50, T0)),
    });
    expect(halo()).toBe(0);
  });
});

describe('control column', () => {
  // With the inset at 100 the first button sits at 100 + 28 = 128, and each further one adds 56.
  it('stacks recentre, frame everyone, layers and help 56 apart from 28 above the inset', async () => {
    await mount({ members: [ANA], onHelp: jest.fn(), controlsBottomInset: 100 });
    expect(
      ['Map not following you', 'Frame everyone', "What's on the map", 'How kelvoran works'].map(
        bottomOf,
      ),
    ).toEqual([128, 184, 240, 296]);
  });

  it('starts at 96 above the inset with a primary action', async () => {
    const action = {
      icon: null,
      label: 'Start',
      accessibilityLabel: 'Start a trip',
      onPress: jest.fn(),
    };
    await mount({ primaryAction: action, controlsBottomInset: 10 });
    expect(bottomOf('Map not following you')).toBe(106);
  });

  it('caps a column that would reach under the top inset', async () => {
    // The cap comes from the window height, not from the 400 by 800 layout event. Uncapped, the
    // places would be 28, 84, 140 and 196; the last two exceed 94 and are both held there.
    const height = Dimensions.get('window').height;
    // The cap is 150 - 56 = 94 above the map's bottom edge.
    await mount({ members: [ANA], onHelp: jest.fn(), controlsTopInset: height - 150 });
    expect(
      ['Map not following you', 'Frame everyone', "What's on the map", 'How kelvoran works'].map(
        bottomOf,
      ),
    ).toEqual([28, 84, 94, 94]);
  });

  // No member or target means no framing button either, so help follows recentre directly at 28 +
  // 56 = 84. With the layers button it would be at 140.
  it('without landmarks draws no points of interest and moves help down one place', async () => {
    await mount({ landmarks: false, onHelp: jest.fn() });
    expect(screen.queryByRole('button', { name: "What's on the map" })).toBeNull();
    expect(bottomOf('How kelvoran works')).toBe(84);
    expect(layers()[POI_FAR_LAYER_ID]).toBeUndefined();
    expect(layers()[POI_NEAR_LAYER_ID]).toBeUndefined();
  });

  it('marks help as selected while it is active and calls it with the selection cue', async () => {
    const onHelp = jest.fn();
    await mount({ onHelp, helpActive: true });
    expect(button('How kelvoran works')).toBeSelected();
    fireEvent.press(button('How kelvoran works'));
    expect(onHelp).toHaveBeenCalledTimes(1);
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
  });

  // Pressing changes the button's accessible name, so the same control has to be looked up again
  // under its new one.
  it('steps the mode: recentres first, then shows following as selected', async () => {
    const onRecentre = jest.fn();
    await mount({ members: [ME], positions: { me: livePositionAt('me', 52.5, 13.4) }, onRecentre });
    const free = button('Map not following you');
    expect(free).not.toBeSelected();
    expect(free.props.accessibilityHint).toBe('Centres the map on your location');
    fireEvent.press(free);
    expect(onRecentre).toHaveBeenCalledTimes(1);
    expect(button('Map is following you')).toBeSelected();
  });

  it('frames everyone through the camera', async () => {
    const positions: PositionMap = {
      me: livePositionAt('me', 52.5, 13.4),
      ana: livePositionAt('ana', 52.52, 13.45),
    };
    await mount({ members: [ME, ANA], positions });
    layout();
    // Earlier framing moves are dropped, so the call checked below can only come from the press.
    // Its bounds run west, south, east, north.
    camera().fitBounds.mockClear();
    fireEvent.press(button('Frame everyone'));
    expect(camera().fitBounds).toHaveBeenCalledWith(
      [13.4, 52.5, 13.45, 52.52],
      expect.objectContaining({ duration: 600, pitch: 0, bearing: 0 }),
    );
  });

  it('offers north up above the column while the map is turned, and turns it back', async () => {
    await mount({ landmarks: false });
    expect(screen.queryByRole('button', { name: 'Map is rotated' })).toBeNull();
    // The mocked map never turns by itself, so its handler is called directly. The event holds
    // only the fields needed here, hence the cast.
    act(() =>
      last(MapView).onRegionDidChange!({
        nativeEvent: { bearing: 30, userInteraction: true },
      } as never),
    );
    const north = button('Map is rotated');
    expect(north.props.accessibilityHint).toBe('Turns the map back to north up');
    expect(bottomOf('Map is rotated')).toBe(84);
    fireEvent.press(north);
    expect(camera().setStop).toHaveBeenLastCalledWith(
      expect.objectContaining({ bearing: 0, pitch: 0, duration: 350 }),
    );
  });
});

describe('layers', () => {
  it('opens the sheet, and a kind switched on there reaches the near layer at once', async () => {
    await mount();
    expect(layers()[POI_FAR_LAYER_ID]).toMatchObject({ source: 'openmaptiles', minzoom: 13 });
    expect(layers()[POI_NEAR_LAYER_ID]).toMatchObject({ minzoom: 15 });
    // The filter is a nested expression, so it is searched as text. The kind belongs to the near
    // layer only: switching it on must leave the far filter without it.
    expect(JSON.stringify(layers()[POI_NEAR_LAYER_ID].filter)).not.toContain('pharmacy');
    fireEvent.press(button("What's on the map"));
    fireEvent(screen.getByRole('switch', { name: 'Pharmacy & hospital' }), 'valueChange', true);
    expect(JSON.stringify(layers()[POI_NEAR_LAYER_ID].filter)).toContain('pharmacy');
    expect(JSON.stringify(layers()[POI_FAR_LAYER_ID].filter)).not.toContain('pharmacy');
  });

  // Choosing a member counts as following without pressing the mode button. The zoom stops stay
  // the same and only the opacities fall, for example from 0.35 to 0.16 at zoom 13.
  it('fades the points of interest while following a member', async () => {
    const positions = { ana: livePositionAt('ana', 52.52, 13.45) };
    const { update } = await mount({ members: [ANA], positions });
    const iconOpacity = () =>
      (layers()[POI_FAR_LAYER_ID].paint as Record<string, unknown[]>)['icon-opacity'];
    expect(iconOpacity()).toEqual([
      'interpolate',
      ['linear'],
      ['zoom'],
      13,
      0.35,
      16,
      0.55,
      18,
      0.75,
    ]);
    update({ members: [ANA], positions, selectedMemberId: 'ana' });
    expect(iconOpacity()).toEqual([
      'interpolate',
      ['linear'],
      ['zoom'],
      13,
      0.16,
      16,
      0.25,
      18,
      0.34,
    ]);
  });
});

describe('extra controls', () => {
  it('shows the leaderboard pill when asked and opens it with the selection cue', async () => {
    const onOpenLeaderboard = jest.fn();
    await mount({ onOpenLeaderboard, controlsBottomInset: 40 });
    const pill = screen.getByRole('button', { name: /Leaderboard/ });
    // The pill takes the same 28 above the inset as the first control: 40 + 28 = 68.
    expect(StyleSheet.flatten(pill.props.style)).toMatchObject({ left: 12, bottom: 68 });
    fireEvent.press(pill);
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    expect(onOpenLeaderboard).toHaveBeenCalledTimes(1);
  });

  it('draws both capsule segments, each calling its own action with the firm cue', async () => {
    const start = jest.fn();
    const join = jest.fn();
    await mount({
      primaryAction: {
        icon: <Text>+</Text>,
        label: 'Start',
        accessibilityLabel: 'Start a trip',
        onPress: start,
        secondary: { icon: null, label: 'Join', accessibilityLabel: 'Join a trip', onPress: join },
      },
    });
    expect(screen.getByText('+')).toBeOnTheScreen();
    // `fireEvent` triggers only the event it names, so the press-in that comes before a real tap
    // is sent separately.
    fireEvent(button('Join a trip'), 'pressIn');
    fireEvent.press(button('Join a trip'));
    expect(join).toHaveBeenCalledTimes(1);
    expect(start).not.toHaveBeenCalled();
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
    fireEvent.press(button('Start a trip'));
    expect(start).toHaveBeenCalledTimes(1);
  });
});
