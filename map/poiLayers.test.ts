/*
 * Checks which feature classes each zoom tier gets for a set of switches, and the style layer that
 * is built from such a list. The style expressions are compared as plain arrays, except for the
 * opacities, which a small evaluator works out at a given zoom so that the tests can name the
 * resulting number.
 */
import { colors } from '../ui/tokens';
import { MAP_PREFS_DEFAULT, type MapPrefs } from './mapPrefs';
import {
  enabledPoiClasses,
  MAP_LAYERS,
  type MapLayerKey,
  POI_FAR_LAYER_ID,
  POI_ICON_IMAGE,
  poiLayer,
  poiZoomTiers,
} from './poiLayers';

/**
 * Keys not listed are set to false rather than left out, so the defaults play no part in these
 * cases.
 */
const only = (...on: MapLayerKey[]): MapPrefs => ({
  fadeWhileDriving: true,
  layers: Object.fromEntries(MAP_LAYERS.map(({ key }) => [key, on.includes(key)])) as Record<
    MapLayerKey,
    boolean
  >,
});

// Evaluates ["interpolate", ["linear"], ["zoom"], z0, v0, z1, v1, ...] at a zoom.
function atZoom(expression: unknown, zoom: number): number {
  // The first three entries are the operator, the interpolation type and the input; the zoom and
  // value pairs start after them.
  const stops = (expression as number[]).slice(3);
  for (let i = 0; i + 2 < stops.length; i += 2) {
    // Advancing by one pair makes the windows overlap, so each stop ends one segment and starts
    // the next. A zoom under the first stop would be extrapolated, so ask only from that stop
    // upwards.
    const [z0, v0, z1, v1] = stops.slice(i, i + 4);
    if (zoom <= z1) return v0 + ((v1 - v0) * (zoom - z0)) / (z1 - z0);
  }
  return stops[stops.length - 1];
}

describe('points-of-interest tiers', () => {
  it('shows the core kinds far and every enabled kind near, by default', () => {
    const core = [
      'fuel',
      'restaurant',
      'fast_food',
      'cafe',
      'bakery',
      'ice_cream',
      'lodging',
      'campsite',
    ];
    expect(poiZoomTiers(MAP_PREFS_DEFAULT)).toEqual({ far: core, near: core });
  });

  // Transit is not a core kind, so beside fuel it appears only near. Health alone leaves no core
  // kind, and the far tier then falls back to the whole near list.
  it.each([
    [
      'fuel and transit',
      only('fuel', 'transit'),
      ['fuel'],
      ['fuel', 'bus', 'railway', 'aerialway', 'harbor'],
    ],
    [
      'health alone, no core kind',
      only('health'),
      ['pharmacy', 'hospital', 'doctors'],
      ['pharmacy', 'hospital', 'doctors'],
    ],
    ['nothing', only(), [], []],
  ])('%s', (_name, prefs, far, near) => {
    expect(poiZoomTiers(prefs)).toEqual({ far, near });
    expect(enabledPoiClasses(prefs)).toEqual(near);
  });

  it('keeps table order whatever order the prefs hold', () => {
    const prefs = only('landmarks', 'fuel');
    expect(enabledPoiClasses(prefs)[0]).toBe('fuel');
  });
});

describe('poiLayer', () => {
  it('filters named features of the given classes over the style’s own source', () => {
    const layer = poiLayer(POI_FAR_LAYER_ID, ['fuel', 'cafe'], 13, false);
    expect(layer).toMatchObject({
      id: 'poi-landmarks',
      type: 'symbol',
      source: 'openmaptiles',
      'source-layer': 'poi',
      minzoom: 13,
      filter: ['all', ['has', 'name'], ['match', ['get', 'class'], ['fuel', 'cafe'], true, false]],
    });
    expect(layer.layout).toMatchObject({
      'icon-image': POI_ICON_IMAGE,
      'text-field': ['step', ['zoom'], '', 15, ['get', 'name']],
      'text-font': ['Noto Sans Regular'],
      'text-optional': true,
      'icon-allow-overlap': false,
    });
    expect(layer.paint).toMatchObject({
      'text-color': colors.textFaint,
      'text-halo-color': colors.bg,
      'text-halo-width': 1.4,
    });
  });

  it('draws nothing without classes', () => {
    expect(poiLayer('x', [], 15, false).filter).toBe(false);
  });

  // Zoom 16 is exactly the middle icon stop, but a third of the way from 15 to 18 for labels:
  // fading gives 0.25 + 0.15 / 3 = 0.3.
  it.each([
    ['fading', true, 0.25, 0.3],
    ['not fading', false, 0.55, 0.55 + (0.35 * 1) / 3],
  ])('icons and labels at zoom 16, %s', (_name, fade, icon, text) => {
    const { paint } = poiLayer('x', ['fuel'], 13, fade);
    expect(atZoom(paint?.['icon-opacity'], 16)).toBeCloseTo(icon, 6);
    expect(atZoom(paint?.['text-opacity'], 16)).toBeCloseTo(text, 6);
  });
});
