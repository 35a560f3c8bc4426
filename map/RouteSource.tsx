import { memo } from 'react';

import { GeoJSONSource, Layer, type LineLayerSpecification } from './mapView';
import type { RouteFeatureCollection } from './routeLines';

const ROUTE_LINE: Omit<LineLayerSpecification, 'id' | 'source'> = {
  type: 'line',
  paint: { 'line-color': ['get', 'color'], 'line-width': 4, 'line-opacity': 0.9 },
  layout: { 'line-cap': 'round', 'line-join': 'round' },
};

// The source hands its layer a fresh copy with its id on every draw; held apart, the layer is
// drawn once and its style is not sent to the map again with each new set of coordinates.
const RouteLineLayer = memo(function RouteLineLayer({
  id,
  source,
}: {
  id: string;
  source?: string;
}) {
  return <Layer id={id} source={source} {...ROUTE_LINE} />;
});

export type RouteSourceProps = {
  id: string;
  layerId: string;
  data: RouteFeatureCollection;
};

/** One GeoJSON source of route lines with its line layer; drawn again only for new data. */
export const RouteSource = memo(function RouteSource({ id, layerId, data }: RouteSourceProps) {
  return (
    <GeoJSONSource id={id} data={data}>
      <RouteLineLayer id={layerId} />
    </GeoJSONSource>
  );
});
