/*
 * Runs the real projection behind a mock that records its calls, so the tests can see whether the
 * whole route or only a slice of it was searched. The cache carries the state from one call to the
 * next: the list, the segment last found and the time of the last full search. The clock is faked
 * because that time decides when a full search is allowed again.
 */
import type { Polyline } from '../geo/latLng';
import { projectToPolyline } from '../geo/projectToPolyline';
import { newRouteProjCache, projectOnRouteCached } from './projectOnRouteCached';

const eastward = (n: number, stepDeg = 0.001): Polyline =>
  Array.from({ length: n }, (_, i) => [i * stepDeg, 0] as [number, number]);

// The wrapper calls the real function, so results stay true while the list passed as third
// argument can be inspected. Jest lifts this call above the imports, so the module under test gets
// the wrapper too.
jest.mock('../geo/projectToPolyline', () => {
  const actual = jest.requireActual('../geo/projectToPolyline');
  return { ...actual, projectToPolyline: jest.fn(actual.projectToPolyline) };
});
const project = jest.mocked(projectToPolyline);

beforeEach(() => {
  jest.useFakeTimers();
  // Any fixed start will do; the tests below move the clock relative to it.
  jest.setSystemTime(1_000_000);
});
afterEach(() => jest.useRealTimers());

describe('projectOnRouteCached', () => {
  // Each inner array is one row of arguments, so the rows pass null, an empty list and a one-point
  // list. A projection needs two vertices to make a segment.
  it.each([[null], [[]], [[[0, 0]] as Polyline]])('gives none for %j', (coords) => {
    expect(projectOnRouteCached(coords, 0, 0, newRouteProjCache())).toBeNull();
  });

  it('searches the whole of a new list, then only a window around the last segment', () => {
    const route = eastward(200);
    const cache = newRouteProjCache();
    expect(projectOnRouteCached(route, 0.0001, 0.1005, cache)?.segmentIndex).toBe(100);
    expect(cache).toEqual({ coords: route, index: 100, lastFullScanAt: 1_000_000 });
    // The same object and not a slice, which shows that the first call on a list searches all of
    // it.
    expect(project.mock.calls.at(-1)?.[2]).toBe(route);

    const hit = projectOnRouteCached(route, 0.0001, 0.1105, cache);
    // Vertices 94 to 125; the index counts from the route's first vertex.
    expect(project.mock.calls.at(-1)?.[2]).toHaveLength(32);
    // Within the slice the hit is segment 16; adding the slice's first vertex, 94, gives 110.
    // Without that addition the cache would jump back along the route.
    expect(hit?.segmentIndex).toBe(110);
    expect(cache.index).toBe(110);
  });

  it('uses the whole route of 2 vertices as its window', () => {
    const route = eastward(2);
    const cache = newRouteProjCache();
    projectOnRouteCached(route, 0, 0.0005, cache);
    // The window is clamped at both ends: 6 back from segment 0 stays at 0, and 25 ahead stops at
    // vertex 1.
    const hit = projectOnRouteCached(route, 0.0001, 0.0006, cache);
    expect(project.mock.calls.at(-1)?.[2]).toEqual(route);
    expect(hit).toMatchObject({ segmentIndex: 0 });
    expect(hit?.t).toBeCloseTo(0.6, 6);
  });

  it('searches the whole route at most every 400 ms while the window finds nothing near', () => {
    const route = eastward(200);
    const cache = newRouteProjCache();
    projectOnRouteCached(route, 0, 0.0105, cache); // segment 10
    // 150 segments further on: the window's best is far away.
    jest.setSystemTime(1_000_100);
    const early = projectOnRouteCached(route, 0, 0.1605, cache);
    // Around segment 10 the window holds vertices 4 to 35, so its last segment, 34, is the nearest
    // it can offer. That result is returned, but it is over 50 m off and must not move the cached
    // index.
    expect(early?.segmentIndex).toBe(34);
    expect(cache).toMatchObject({ index: 10, lastFullScanAt: 1_000_000 });

    jest.setSystemTime(1_000_400);
    // Exactly 400 ms after the last full search is enough, as only a smaller gap holds it back.
    const late = projectOnRouteCached(route, 0, 0.1605, cache);
    expect(late?.segmentIndex).toBe(160);
    expect(cache).toMatchObject({ index: 160, lastFullScanAt: 1_000_400 });
  });

  it('starts again on a new list with equal contents', () => {
    const cache = newRouteProjCache();
    projectOnRouteCached(eastward(200), 0, 0.0105, cache);
    // The cache compares lists by identity, so a copy gets a full search at once, although the
    // clock has not moved since the first one.
    const copy = eastward(200);
    expect(projectOnRouteCached(copy, 0, 0.1605, cache)?.segmentIndex).toBe(160);
    expect(cache.coords).toBe(copy);
  });
});
