/*
 * Checks how route lines become the feature collections a map draws, from smoothing and rounding
 * to the cut at the user's position. The straight road has vertices 20 m apart, so the expected
 * cut can be read off the user's place in segments. Caches and held states are changed in place,
 * so a test makes its own, and calls sharing one show what is reused: toBe asks for the very same
 * object, toEqual for equal contents.
 */
import type { Polyline } from '../geo/latLng';
import { ROAD_LAT, ROAD_LNG, SEGMENT_LNG, straightRoad } from '../test/straightRoad';
import { youColor } from '../ui/tokens';
import {
  type RouteLine,
  drawnPoint,
  heldOwnRouteFeatures,
  heldRouteFeatures,
  newHeldOwnRoute,
  newHeldRoutes,
  newSmoothCache,
  routeFeatures,
  smoothRouteLines,
} from './routeLines';
import { newTrimCache } from './trimRouteAhead';

const OTHER = '#22c55e';
const road = straightRoad(10);
// Halfway along segment 3, 5 m north of the road.
const BESIDE = { lat: ROAD_LAT + 0.000045, lng: ROAD_LNG + 3.5 * SEGMENT_LNG };

const line = (coords: Polyline, color = OTHER, userId: string | null = 'ana'): RouteLine => ({
  coords,
  color,
  userId,
});

describe('smoothRouteLines', () => {
  it.each([
    ['no lines', undefined],
    ['null', null],
    ['only a one-point line', [line([[13, 52.5]])]],
    ['only an empty line', [line([])]],
  ])('gives nothing to draw for %s', (_, lines) => {
    expect(smoothRouteLines(lines)).toEqual([]);
  });

  it('drops short lines, keeps the order, colour and user of the rest and rounds bends', () => {
    // Two 100 m legs with a gentle bend: smoothing adds points between the vertices.
    const bent: Polyline = [
      [13, 52.5],
      [13.00147, 52.5],
      [13.00293, 52.5002],
    ];
    const drawn = smoothRouteLines([
      line(bent, OTHER, 'ana'),
      line([[13, 52.5]], OTHER, 'bo'),
      line(road, youColor, 'me'),
    ]);
    expect(drawn.map((l) => [l.userId, l.color])).toEqual([
      ['ana', OTHER],
      ['me', youColor],
    ]);
    expect(drawn[0].coords.length).toBeGreaterThan(bent.length);
    expect(drawn[0].coords[0]).toEqual(bent[0]);
    expect(drawn[0].coords.at(-1)).toEqual(bent[2]);
  });
});

describe('routeFeatures', () => {
  // Both lines share one list, so the colour decides which is cut. At 3.5 segments the user
  // projects onto segment 3, the first vertex kept is 4, and the result is the lead followed by
  // road.slice(4).
  it('starts the own line at the user projected on it and draws a same-shaped other line whole', () => {
    const { type, features } = routeFeatures(
      [line(road, OTHER, 'ana'), line(road, youColor, 'me')],
      BESIDE,
      newTrimCache(),
    );
    expect(type).toBe('FeatureCollection');
    expect(features.map((f) => f.properties.color)).toEqual([OTHER, youColor]);
    expect(features[0]).toEqual({
      type: 'Feature',
      properties: { color: OTHER },
      geometry: { type: 'LineString', coordinates: road },
    });
    const [lead, ...rest] = features[1].geometry.coordinates;
    // The lead is handed over rounded to 6 decimals.
    expect(lead[0]).toBeCloseTo(BESIDE.lng, 5);
    expect(lead[1]).toBeCloseTo(ROAD_LAT, 5);
    expect(rest).toEqual(road.slice(4));
  });

  // Either condition alone skips the cut: the second row has a usable point and the user id me,
  // yet its colour is not the own one.
  it.each([
    ['no own point', null, youColor],
    ['another colour', BESIDE, OTHER],
  ])('draws a line whole with %s', (_, own, color) => {
    const { features } = routeFeatures([line(road, color, 'me')], own, newTrimCache());
    expect(features[0].geometry.coordinates).toEqual(road);
  });

  // Three segments on is about 60 m, beyond the 15 m within which a cut is reused, so the second
  // call searches again, from vertex 4: segment 6 is found and the cut becomes 7.
  it('keeps one cut as the user moves a little, and moves on with the user', () => {
    const cache = newTrimCache();
    const own = [line(road, youColor, 'me')];
    const at = (i: number) => ({ lat: ROAD_LAT, lng: ROAD_LNG + i * SEGMENT_LNG });
    const first = routeFeatures(own, at(3.5), cache).features[0].geometry.coordinates;
    const later = routeFeatures(own, at(6.5), cache).features[0].geometry.coordinates;
    expect(first.slice(1)).toEqual(road.slice(4));
    expect(later.slice(1)).toEqual(road.slice(7));
    expect(later[0][0]).toBeCloseTo(at(6.5).lng, 5);
  });
});

describe('drawnPoint', () => {
  // Halves go toward positive infinity, so -0.0000025 becomes -0.000002, not -0.000003. toEqual
  // tells 0 from -0, which the last row relies on.
  it.each([
    ['kept as it is with 6 decimals or fewer', [13.404954, 52.5], [13.404954, 52.5]],
    ['rounded down below a half', [13.4049541999, 52.5200084], [13.404954, 52.520008]],
    ['rounded up from a half', [13.4049545, -0.0000025], [13.404955, -0.000002]],
    ['without a negative zero', [-0.0000004, 0.0000004], [0, 0]],
  ])('%s', (_name, [lng, lat], expected) => {
    expect(drawnPoint(lng, lat)).toEqual(expected);
  });
});

describe('what the map is handed', () => {
  // 20 m steps give coordinates with many decimals.
  const decimalsOf = (data: unknown) =>
    Math.max(...(JSON.stringify(data).match(/\.\d+/g) ?? []).map((d) => d.length - 1));

  it('gives lines rounded to 6 decimals, the lead included', () => {
    const drawn = smoothRouteLines([line(road, OTHER, 'ana'), line(road, youColor, 'me')]);
    // The longest fraction must have exactly 6 digits: more would mean an unrounded value, fewer
    // that the sample never reached the limit.
    expect(decimalsOf(drawn.map((l) => l.coords))).toBe(6);
    expect(decimalsOf(routeFeatures(drawn, BESIDE, newTrimCache()))).toBe(6);
  });

  // The copy is keyed by the coordinate list, not by the line object, which is new in both calls.
  // Spreading gives equal points in another list, so that one is smoothed again.
  it("keeps a line's drawn copy while its list is the same, and makes one for a new list", () => {
    const cache = newSmoothCache();
    const other = road.map(([lng, lat]) => [lng, lat + 0.001] as [number, number]);
    const first = smoothRouteLines([line(road, OTHER, 'ana'), line(other, youColor)], cache);
    const next = smoothRouteLines([line(road, OTHER, 'ana'), line([...other], youColor)], cache);
    expect(next[0].coords).toBe(first[0].coords);
    expect(next[1].coords).not.toBe(first[1].coords);
    expect(next[1].coords).toEqual(first[1].coords);
  });

  // Lines match by list identity and colour at the same position, so fresh line objects around the
  // same lists still count as unchanged.
  it.each([
    ['the same lines again', true, (l: RouteLine[]) => l.map((x) => ({ ...x }))],
    ['a line in another colour', false, (l: RouteLine[]) => [l[0], { ...l[1], color: '#000000' }]],
    ['a line with a new list', false, (l: RouteLine[]) => [l[0], { ...l[1], coords: [...road] }]],
    ['a line fewer', false, (l: RouteLine[]) => [l[0]]],
  ])("the others' lines, given %s, are the same object: %s", (_name, same, change) => {
    const held = newHeldRoutes();
    const lines = [line(road, OTHER, 'ana'), line(road, '#3b82f6', 'bo')];
    const first = heldRouteFeatures(held, lines);
    expect(first.features.map((f) => f.geometry.coordinates)).toEqual([road, road]);
    expect(heldRouteFeatures(held, change(lines)) === first).toBe(same);
  });

  // The user starts 3.2 segments along. 1 m keeps the lead under the 2 m step; 3 m passes it with
  // the cut still at vertex 4; 25 m is past the 15 m reuse distance and reaches 4.45 segments, so
  // the cut moves to 5.
  it.each([
    ['1 m on', true, 1],
    ['3 m on', false, 3],
    ['25 m on, past the cut', false, 25],
  ])('the own line, the user %s, is the same object: %s', (_name, same, metres) => {
    const held = newHeldOwnRoute();
    const cache = newTrimCache();
    const own = line(straightRoad(40), youColor, 'me');
    const at = (m: number) => ({ lat: ROAD_LAT, lng: ROAD_LNG + (3.2 + m / 20) * SEGMENT_LNG });
    const first = heldOwnRouteFeatures(held, own, at(0), cache);
    const next = heldOwnRouteFeatures(held, own, at(metres), cache);
    expect(next === first).toBe(same);
    expect(next.features[0].geometry.coordinates.at(-1)).toEqual(own.coords.at(-1));
    if (!same) {
      expect(next.features[0].geometry.coordinates[0][0]).toBeCloseTo(at(metres).lng, 5);
    }
  });

  // An uncut line passes its own list on without copying. With no point the trim cache is not
  // consulted, so a fresh one still gives the held collection.
  it('hands the own line over whole without a point, and nothing without a line', () => {
    const held = newHeldOwnRoute();
    const own = line(road, youColor, 'me');
    const whole = heldOwnRouteFeatures(held, own, null, newTrimCache());
    expect(whole.features[0].geometry.coordinates).toBe(road);
    expect(heldOwnRouteFeatures(held, own, null, newTrimCache())).toBe(whole);
    expect(heldOwnRouteFeatures(held, null, BESIDE, newTrimCache()).features).toEqual([]);
  });
});
