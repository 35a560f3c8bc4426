// The one module that imports the vector map library; everything map-related goes through it.
export { Marker } from '@maplibre/maplibre-react-native';
export type {
  FilterSpecification,
  MarkerProps,
  SymbolLayerSpecification,
} from '@maplibre/maplibre-react-native';
