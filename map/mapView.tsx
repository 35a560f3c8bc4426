// The one module that imports the vector map library; everything map-related goes through it.
export { Camera, GeoJSONSource, Layer, Marker } from '@maplibre/maplibre-react-native';
// Renamed so that it does not hide the built-in Map where it is used.
export { Map as MapView } from '@maplibre/maplibre-react-native';
export type {
  CameraRef,
  CameraStop,
  FilterSpecification,
  InitialViewState,
  LineLayerSpecification,
  MarkerProps,
  SymbolLayerSpecification,
  ViewStateChangeEvent,
} from '@maplibre/maplibre-react-native';
// The offline store: region packs that keep the map drawing without a network.
export { OfflineManager } from '@maplibre/maplibre-react-native';
export type {
  LngLatBounds,
  OfflinePack,
  OfflinePackCreateOptions,
  OfflinePackError,
} from '@maplibre/maplibre-react-native';
