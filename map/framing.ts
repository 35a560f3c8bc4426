import type { LatLng, Polyline } from '../geo/latLng';

/** Camera padding in layout points. */
export type Padding = { top: number; right: number; bottom: number; left: number };

/** [west, south, east, north] in degrees. */
export type Bounds = [number, number, number, number];

export const NO_PADDING: Padding = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

const MARKER_MARGIN = 34;
const HEIGHT_RESERVE = 140;
const WIDTH_SHARE = 0.6;
const FIT_SIDE = 28;
const TINY_SPAN_DEG = 0.00001;
export const FRAME_ZOOM = 13;
export const FRAME_MS = 600;

/**
 * Padding that puts the camera's centre three quarters of the way down the part of the map that
 * the bottom panel leaves free, so a followed member has the road ahead in view.
 */
export function followPadding(height: number, bottomInset: number): Padding {
  const free = height - bottomInset;
  if (!(free > 0)) return NO_PADDING;
  return { top: Math.round(free / 2), right: 0, bottom: Math.round(bottomInset), left: 0 };
}

/**
 * Padding for framing: keeps markers clear of what covers the top and bottom, giving up the side
 * margin first and then shrinking both ends in proportion when the map is short, and never
 * letting the sides take more than 60 % of the width.
 */
export function fitPadding(
  width: number,
  height: number,
  topInset: number,
  bottomInset: number,
  side: number,
): Padding {
  const t0 = topInset + MARKER_MARGIN;
  const b0 = bottomInset + MARKER_MARGIN;
  const room = height > 0 ? Math.max(0, height - HEIGHT_RESERVE) : Infinity;
  let top = t0 + side;
  let bottom = b0 + side;
  if (top + bottom > room) {
    if (t0 + b0 <= room) {
      const share = (room - t0 - b0) / 2;
      top = t0 + share;
      bottom = b0 + share;
    } else {
      top = (t0 * room) / (t0 + b0);
      bottom = (b0 * room) / (t0 + b0);
    }
  }
  let left = side;
  let right = side;
  if (width > 0 && left + right > WIDTH_SHARE * width) {
    const scale = (WIDTH_SHARE * width) / (left + right);
    left = Math.round(left * scale);
    right = Math.round(right * scale);
  }
  return { top: Math.round(top), right, bottom: Math.round(bottom), left };
}

/** [min lng, min lat, max lng, max lat] of a non-empty list of [lng, lat] pairs. */
export function boundsOf(points: Polyline): Bounds {
  let [west, south] = points[0];
  let [east, north] = points[0];
  for (const [lng, lat] of points) {
    west = Math.min(west, lng);
    east = Math.max(east, lng);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  return [west, south, east, north];
}

/**
 * What "everyone" is: each member's raw position in member order, the device position when no
 * member has one, then the destination.
 */
export function framingPoints(
  memberIds: readonly string[],
  positions: Readonly<Record<string, LatLng>>,
  myDevicePos: LatLng | null | undefined,
  target: LatLng | null | undefined,
): Polyline {
  const points: Polyline = [];
  for (const id of memberIds) {
    const p = positions[id];
    if (p) points.push([p.lng, p.lat]);
  }
  if (points.length === 0 && myDevicePos) points.push([myDevicePos.lng, myDevicePos.lat]);
  if (target) points.push([target.lng, target.lat]);
  return points;
}

/** One framing move: fit a box, or fly to a single point (or a box too small to fit). */
export type FramingMove =
  | { kind: 'fit'; bounds: Bounds; padding: Padding; pitch: 0; bearing: 0; duration: number }
  | {
      kind: 'fly';
      center: [number, number];
      zoom: number;
      padding: Padding;
      pitch: 0;
      bearing: 0;
      duration: number;
    };

export type MapFrame = { width: number; height: number; topInset: number; bottomInset: number };

/** The move that frames the points, or null when there are none. */
export function framingMove(points: Polyline, frame: MapFrame): FramingMove | null {
  if (points.length === 0) return null;
  const box = boundsOf(points);
  const [west, south, east, north] = box;
  const tiny = east - west < TINY_SPAN_DEG && north - south < TINY_SPAN_DEG;
  const pad = (side: number) =>
    fitPadding(frame.width, frame.height, frame.topInset, frame.bottomInset, side);
  if (points.length > 1 && !tiny) {
    return {
      kind: 'fit',
      bounds: box,
      padding: pad(FIT_SIDE),
      pitch: 0,
      bearing: 0,
      duration: FRAME_MS,
    };
  }
  return {
    kind: 'fly',
    center: [(west + east) / 2, (south + north) / 2],
    zoom: FRAME_ZOOM,
    padding: pad(0),
    pitch: 0,
    bearing: 0,
    duration: FRAME_MS,
  };
}

/** The key of a destination value for auto-framing: "<lat>,<lng>", or "none". */
export function targetKey(target: LatLng | null | undefined): string {
  return target ? `${target.lat},${target.lng}` : 'none';
}
