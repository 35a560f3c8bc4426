// The one module that imports the vector map library; everything map-related goes through it.
export { Camera, Marker } from '@maplibre/maplibre-react-native';
export type {
  CameraRef,
  CameraStop,
  FilterSpecification,
  InitialViewState,
  MarkerProps,
  SymbolLayerSpecification,
  ViewStateChangeEvent,
} from '@maplibre/maplibre-react-native';
