/*
 * Holds the table of switchable kinds of points of interest and turns a user's switches into map
 * style layers. The switches pick rows from the table, the rows give the class lists for a far and
 * a near tier, and a class list becomes the filter of one symbol layer. The functions keep no
 * state and read just the switches part of the prefs, so the same switches give the same lists.
 */
import { colors } from '../ui/tokens';
import type { FilterSpecification, SymbolLayerSpecification } from './mapView';

type IconImage = NonNullable<SymbolLayerSpecification['layout']>['icon-image'];

/**
 * These keys are also the field names in the stored and uploaded prefs. Renaming one makes the
 * saved choice under the old name go unread, and that kind returns to its default.
 */
export type MapLayerKey = 'fuel' | 'food' | 'stay' | 'health' | 'transit' | 'landmarks';

/** Which kinds of point of interest are switched on. */
export type LayerSwitches = Readonly<Record<MapLayerKey, boolean>>;

export type MapLayer = {
  key: MapLayerKey;
  label: string;
  sub: string;
  /** Values of the `class` attribute of the tiles' "poi" layer. */
  classes: readonly string[];
  /** Core kinds show from the far zoom on. */
  core: boolean;
  /**
   * Fills in for a kind that a stored copy does not mention; a saved true or false wins over it.
   */
  defaultOn: boolean;
};

/**
 * Row order is the order of the class lists and of the keys in the uploaded prefs.
 */
export const MAP_LAYERS: readonly MapLayer[] = [
  {
    key: 'fuel',
    label: 'Fuel',
    sub: 'Petrol stations and charging points',
    classes: ['fuel'],
    core: true,
    defaultOn: true,
  },
  {
    key: 'food',
    label: 'Food & coffee',
    sub: 'Restaurants, cafés, bakeries, quick stops',
    classes: ['restaurant', 'fast_food', 'cafe', 'bakery', 'ice_cream'],
    core: true,
    defaultOn: true,
  },
  {
    key: 'stay',
    label: 'Places to stay',
    sub: 'Hotels, guest houses, campsites',
    classes: ['lodging', 'campsite'],
    core: true,
    defaultOn: true,
  },
  {
    key: 'health',
    label: 'Pharmacy & hospital',
    sub: 'Chemists, clinics, emergency care',
    classes: ['pharmacy', 'hospital', 'doctors'],
    core: false,
    defaultOn: false,
  },
  {
    key: 'transit',
    label: 'Transit',
    sub: 'Bus stops, stations, ferry terminals',
    classes: ['bus', 'railway', 'aerialway', 'harbor'],
    core: false,
    defaultOn: false,
  },
  {
    key: 'landmarks',
    label: 'Landmarks & parks',
    sub: 'Sights, museums, parks and gardens',
    classes: [
      'attraction',
      'monument',
      'museum',
      'castle',
      'art_gallery',
      'park',
      'garden',
      'zoo',
      'picnic_site',
    ],
    core: false,
    defaultOn: false,
  },
];

/**
 * The icon size and opacity stops in poiLayer start at a literal 13, and label opacity at a
 * literal 15, so a change to these zooms needs the stops changed too.
 */
export const POI_MIN_ZOOM = 13;
export const POI_NEAR_ZOOM = 15;
export const POI_LABEL_ZOOM = 15;
export const POI_FAR_LAYER_ID = 'poi-landmarks';
export const POI_NEAR_LAYER_ID = 'poi-landmarks-near';

// The style's sprite named like the feature's class, else its generic marker.
export const POI_ICON_IMAGE: IconImage = [
  'coalesce',
  ['image', ['get', 'class']],
  ['image', 'marker'],
];

const classesOf = (layers: readonly MapLayer[]) => layers.flatMap((layer) => layer.classes);

/** The classes of every enabled kind, in table order. */
export function enabledPoiClasses(prefs: { layers: LayerSwitches }): string[] {
  return classesOf(MAP_LAYERS.filter((layer) => prefs.layers[layer.key]));
}

/** Far: the enabled core kinds (every enabled kind when none is core); near: every enabled kind. */
export function poiZoomTiers(prefs: { layers: LayerSwitches }): { far: string[]; near: string[] } {
  // With fuel and transit on, near holds fuel plus the four transit classes and far holds fuel
  // alone. With only health on, core is empty and both fields are the same array, so changing one
  // in place would change the other.
  const near = enabledPoiClasses(prefs);
  const core = classesOf(MAP_LAYERS.filter((layer) => layer.core && prefs.layers[layer.key]));
  return { far: core.length > 0 ? core : near, near };
}

/** A symbol layer over the style's own points of interest; no classes draws nothing. */
export function poiLayer(
  id: string,
  classes: readonly string[],
  minzoom: number,
  fade: boolean,
): SymbolLayerSpecification {
  // A match expression needs at least one label, so an empty list becomes a constant false
  // instead. Features without a name are left out even below the zoom where labels begin.
  const filter: FilterSpecification =
    classes.length > 0
      ? ['all', ['has', 'name'], ['match', ['get', 'class'], [...classes], true, false]]
      : false;
  // Icon opacities belong to zooms 13, 16 and 18. Without fading, zoom 14.5 lies halfway between
  // the first two and gives 0.45.
  const [iconA, iconB, iconC] = fade ? [0.16, 0.25, 0.34] : [0.35, 0.55, 0.75];
  // Label opacities belong to zooms 15 and 18, so they start where the text itself does.
  const [textD, textE] = fade ? [0.25, 0.4] : [0.55, 0.9];
  // When space is short a label may be dropped while its icon stays, but a label is not placed
  // without its icon.
  return {
    id,
    type: 'symbol',
    source: 'openmaptiles',
    'source-layer': 'poi',
    minzoom,
    filter,
    layout: {
      'icon-image': POI_ICON_IMAGE,
      'icon-size': ['interpolate', ['linear'], ['zoom'], 13, 0.65, 18, 0.85],
      'icon-optional': false,
      'icon-allow-overlap': false,
      'text-field': ['step', ['zoom'], '', POI_LABEL_ZOOM, ['get', 'name']],
      'text-font': ['Noto Sans Regular'],
      'text-size': 10,
      'text-anchor': 'top',
      'text-offset': [0, 0.7],
      'text-max-width': 8,
      'text-optional': true,
    },
    paint: {
      'icon-opacity': ['interpolate', ['linear'], ['zoom'], 13, iconA, 16, iconB, 18, iconC],
      'text-opacity': ['interpolate', ['linear'], ['zoom'], 15, textD, 18, textE],
      'text-color': colors.textFaint,
      'text-halo-color': colors.bg,
      'text-halo-width': 1.4,
    },
  };
}
