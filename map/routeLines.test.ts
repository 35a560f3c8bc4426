import type { Polyline } from '../geo/latLng';
import { ROAD_LAT, ROAD_LNG, SEGMENT_LNG, straightRoad } from '../test/straightRoad';
import { youColor } from '../ui/tokens';
import { type RouteLine, routeFeatures, smoothRouteLines } from './routeLines';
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

  it.each([
    ['no own point', null, youColor],
    ['another colour', BESIDE, OTHER],
  ])('draws a line whole with %s', (_, own, color) => {
    const { features } = routeFeatures([line(road, color, 'me')], own, newTrimCache());
    expect(features[0].geometry.coordinates).toEqual(road);
  });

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
