/*
 * Walks short lines on the equator, so an expected longitude can be worked out by counting legs.
 * Each test first projects a point on the line, since the walk takes its start and its segment
 * index from that projection. Between them the tests pin the ways a walk can end: inside a leg, at
 * the line's end, at the vertex limit and without moving at all.
 */
import { distanceMeters } from '../geo/distanceMeters';
import type { Polyline } from '../geo/latLng';
import { projectToPolyline } from '../geo/projectToPolyline';
import { pointAlongRoute } from './pointAlongRoute';

// On the equator 0.001° of longitude is about 111 m.
const M_PER_MILLIDEG = distanceMeters(0, 0, 0, 0.001);
const eastward = (n: number, stepDeg = 0.001): Polyline =>
  Array.from({ length: n }, (_, i) => [i * stepDeg, 0] as [number, number]);

describe('pointAlongRoute', () => {
  const route = eastward(4); // three legs of about 111 m

  it('walks forward across vertices to the asked distance', () => {
    // Half of leg 0 remains, so two legs' worth is half a leg, the whole of leg 1 and half of leg
    // 2, ending at 0.0025.
    const from = projectToPolyline(0, 0.0005, route)!;
    const p = pointAlongRoute(route, from, 2 * M_PER_MILLIDEG, 1);
    expect(p.distanceM).toBe(2 * M_PER_MILLIDEG);
    expect(p.lng).toBeCloseTo(0.0025, 9);
    expect(p.lat).toBeCloseTo(0, 9);
  });

  it('walks backward toward the start', () => {
    const from = projectToPolyline(0, 0.0025, route)!;
    // Backward the first vertex met is the segment's own start: from 0.0025 half a leg to 0.002,
    // then half of the next to 0.0015.
    const p = pointAlongRoute(route, from, M_PER_MILLIDEG, -1);
    expect(p.lng).toBeCloseTo(0.0015, 9);
  });

  it('stops at the last vertex with the distance it covered', () => {
    // 20 m before the end, 60 m asked.
    const lng = 0.003 - (0.001 * 20) / M_PER_MILLIDEG;
    const from = projectToPolyline(0, lng, route)!;
    expect(from.segmentIndex).toBe(2);
    const p = pointAlongRoute(route, from, 60, 1);
    // Exact, because running out of vertices returns the last vertex itself and not an
    // interpolated point.
    expect(p.lng).toBe(0.003);
    expect(p.distanceM).toBeCloseTo(20, 6);
  });

  it('walks at most 512 vertices', () => {
    const long = eastward(1_000, 0.00001);
    const from = projectToPolyline(0, 0, long)!;
    // The line is only about 1.1 km long, so the limit and not the distance ends this walk. It
    // starts on segment 0, so the first vertex counted is vertex 1 and the 512th is vertex 512.
    const p = pointAlongRoute(long, from, 1e9, 1);
    expect(p.lng).toBeCloseTo(512 * 0.00001, 12);
  });

  it('returns the point itself for a distance of 0', () => {
    const from = projectToPolyline(0.0001, 0.0015, route)!;
    expect(pointAlongRoute(route, from, 0, 1)).toEqual({
      lat: from.lat,
      lng: from.lng,
      distanceM: 0,
    });
  });
});
