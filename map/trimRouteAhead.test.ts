import { distanceMeters } from '../geo/distanceMeters';
import type { Polyline } from '../geo/latLng';
import { newTrimCache, trimRouteAhead } from './trimRouteAhead';

// On the equator 0.001° of longitude is about 111 m.
const M_PER_MILLIDEG = distanceMeters(0, 0, 0, 0.001);
const eastward = (n: number, stepDeg = 0.001): Polyline =>
  Array.from({ length: n }, (_, i) => [i * stepDeg, 0] as [number, number]);

describe('trimRouteAhead', () => {
  it('on a 2-vertex list keeps the last vertex and leads from the user', () => {
    const route = eastward(2);
    const { coords, lead } = trimRouteAhead(route, 0.0001, 0.0004, newTrimCache());
    // The user is on segment 0, so the cut is vertex 1, the last one; the cut can go no further,
    // and at least one vertex stays.
    expect(coords).toEqual([route[1]]);
    expect(lead.lat).toBeCloseTo(0, 9);
    expect(lead.lng).toBeCloseTo(0.0004, 9);
  });

  it('keeps the cut within 15 m and moves only the lead; 20 m on it searches again', () => {
    const route = eastward(50, 0.0003); // vertices about 33 m apart
    const cache = newTrimCache();
    const m = 0.001 / M_PER_MILLIDEG; // degrees per metre
    const first = trimRouteAhead(route, 0, 0.00305, cache); // just past vertex 10
    expect(cache.index).toBe(11);
    expect(first.coords[0]).toBe(route[11]);

    // 10 m on: now past vertex 11, but the cut stays.
    const near = trimRouteAhead(route, 0, 0.00305 + 10 * m, cache);
    // The stored longitude is still that of the last search. Small moves are measured from there,
    // so they add up instead of each being ignored.
    expect(cache).toMatchObject({ index: 11, lng: 0.00305 });
    // The lead is projected anew on each call, on vertices 10 to 12 around the cut.
    expect(near.lead.lng).toBeCloseTo(0.00305 + 10 * m, 9);

    const far = trimRouteAhead(route, 0, 0.00305 + 20 * m, cache);
    expect(cache.index).toBe(12);
    expect(far.coords[0]).toBe(route[12]);
  });

  it('searches the whole list when the window result is more than 150 m off', () => {
    const route = eastward(300, 0.0001); // vertices about 11 m apart
    const cache = newTrimCache();
    trimRouteAhead(route, 0, 0.01005, cache); // cut at 101
    // 0.01005 lies in segment 100, and the cut is the vertex after it.
    expect(cache.index).toBe(101);
    // 200 m beside a point behind the window's start.
    const off = distanceMeters(0, 0, 0.001, 0) / 200;
    // The window starts at vertex 101 and cannot reach back to segment 50. The full search is
    // accepted although it is 200 m off too, as the 150 m limit applies only to the window's
    // result.
    trimRouteAhead(route, 0.001 / off, 0.00505, cache);
    expect(cache.index).toBe(51);
  });

  it('starts again on a new list', () => {
    const cache = newTrimCache();
    trimRouteAhead(eastward(300, 0.0001), 0, 0.01005, cache);
    const next = eastward(300, 0.0001);
    // Lists are compared by identity, so the cut at 101 is not used as a start; 0.00505 lies in
    // segment 50, which puts the cut at 51.
    trimRouteAhead(next, 0, 0.00505, cache);
    expect(cache).toMatchObject({ coords: next, index: 51 });
  });

  it('hands back the same list while the cut stays, and a new one once it moves', () => {
    const route = eastward(20_000, 0.0001); // vertices about 11 m apart
    const cache = newTrimCache();
    const first = trimRouteAhead(route, 0, 0.60005, cache);
    expect(first.coords).toEqual(route.slice(6001));
    // 5 m on: the cut is reused.
    const near = trimRouteAhead(route, 0, 0.60005 + 0.000045, cache);
    expect(near.coords).toBe(first.coords);
    // 20 m on: searched again and moved on.
    const far = trimRouteAhead(route, 0, 0.60005 + 0.00018, cache);
    expect(far.coords).not.toBe(first.coords);
    expect(far.coords[0]).toBe(route[6003]);
  });
});
