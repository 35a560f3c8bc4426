/** A point in WGS84 degrees. */
export type LatLng = { lat: number; lng: number };

/** Route geometry as [lng, lat] pairs, in GeoJSON order. */
export type Polyline = [number, number][];
