/*
 * Runs the marker animator through its two steps: `takePositions` turns a position map into
 * tracks, and `tickMarkers` turns tracks and a clock value into drawn points. Both return a new
 * state rather than changing the old one, so each test threads `a` from call to call and can tick
 * one state at several instants. Time is passed in as plain numbers, so no timers are faked. Fix
 * times (`updated_at`) set a glide's length, while `now` sets when it starts and how far it has
 * come.
 */
import type { LivePosition, PositionMap } from '../live/positionTypes';
import {
  newMarkerAnimator,
  takePositions,
  tickMarkers,
  type MarkerAnimator,
} from './interpolation';

const T0 = Date.parse('2026-12-28T10:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The time is a raw string, not a number, so a test can also pass one that `Date.parse` cannot
 * read.
 */
const pos = (userId: string, lng: number, lat: number, updatedAt: string): LivePosition => ({
  trip_id: 't1',
  user_id: userId,
  lat,
  lng,
  heading: null,
  speed: null,
  accuracy: null,
  updated_at: updatedAt,
});

const map = (...positions: LivePosition[]): PositionMap =>
  Object.fromEntries(positions.map((p) => [p.user_id, p]));

// Takes in a map at `now` and runs one frame at the same instant, as the view does.
function feed(animator: MarkerAnimator, positions: PositionMap, now: number) {
  // With one `now` for both steps a new glide is at share 0, so the marker has not left its old
  // point, while a fix with `dur` 0 is already at its target.
  return tickMarkers(takePositions(animator, positions, now), now).animator;
}

describe('takePositions and tickMarkers', () => {
  it('shows the first fix of a user at once, with nothing left to move', () => {
    const first = tickMarkers(
      takePositions(newMarkerAnimator(), map(pos('a', 10, 50, iso(T0))), T0),
      T0,
    );
    expect(first.animator.points).toEqual({ a: { lng: 10, lat: 50 } });
    expect(first.moving).toBe(false);
  });

  // The glide time is the gap held between 250 and 2,500 ms: 100 becomes 250, 1,000 stays, 5,000
  // becomes 2,500. A gap of exactly 8,000 still glides, as that bound is inclusive.
  it.each([
    ['100 ms after the previous fix', 100, 250],
    ['1 s after', 1_000, 1_000],
    ['5 s after', 5_000, 2_500],
    ['exactly 8 s after', 8_000, 2_500],
  ])('glides a fix %s over its glide time', (_name, gap, dur) => {
    const now = T0 + 60_000;
    let a = feed(newMarkerAnimator(), map(pos('a', 10, 50, iso(T0))), now);
    a = takePositions(a, map(pos('a', 10.001, 50, iso(T0 + gap))), now);
    expect(a.tracks.a).toMatchObject({ dur, gap, start: now, fromLng: 10, toLng: 10.001 });

    const half = tickMarkers(a, now + dur / 2);
    expect(half.moving).toBe(true);
    expect(half.animator.points.a.lng).toBeCloseTo(10.0005, 10);
    // At the glide's end it is at the fix and dead-reckons on at the same pace.
    const end = tickMarkers(a, now + dur);
    expect(end.animator.points.a.lng).toBeCloseTo(10.001, 10);
    expect(end.moving).toBe(true);
    // Dead reckoning ends 1.25 gaps after the glide. For the 1 s row that is 2,250 ms after `now`,
    // at 10.001 + 0.000001 * 1,250 = 10.00225.
    const rest = tickMarkers(a, now + dur + 1.25 * gap);
    expect(rest.moving).toBe(false);
    expect(rest.animator.points.a.lng).toBeCloseTo(10.001 + 0.001 * 1.25, 10);
    // And stays there until the next fix.
    expect(tickMarkers(a, now + dur + 10 * gap).animator.points.a.lng).toBeCloseTo(
      10.001 + 0.001 * 1.25,
      10,
    );
  });

  // Each row gets `dur` 0 by another route: a gap of 9,000 is over the limit, -1,000 is not
  // positive, and an unreadable time leaves no gap at all.
  it.each([
    ['9 s after the previous fix', iso(T0 + 9_000)],
    ['with an earlier time', iso(T0 - 1_000)],
    ['with an unreadable time', 'not a time'],
  ])('shows a fix %s at once', (_name, time) => {
    const now = T0 + 60_000;
    let a = feed(newMarkerAnimator(), map(pos('a', 10, 50, iso(T0))), now);
    a = takePositions(a, map(pos('a', 11, 51, time)), now + 10);
    expect(a.tracks.a).toMatchObject({ dur: 0, gap: 0, vLng: 0, vLat: 0 });
    const frame = tickMarkers(a, now + 10);
    expect(frame.animator.points.a).toEqual({ lng: 11, lat: 51 });
    expect(frame.moving).toBe(false);
  });

  it('jumps on every update of a user whose time cannot be read', () => {
    let a = feed(newMarkerAnimator(), map(pos('a', 10, 50, 'bad')), T0);
    a = feed(a, map(pos('a', 10.5, 50, 'bad')), T0 + 1_000);
    expect(a.points.a).toEqual({ lng: 10.5, lat: 50 });
    a = feed(a, map(pos('a', 10.7, 50, 'bad')), T0 + 2_000);
    expect(a.points.a).toEqual({ lng: 10.7, lat: 50 });
  });

  it('starts nothing for a user whose time has not changed', () => {
    let a = feed(newMarkerAnimator(), map(pos('a', 10, 50, iso(T0))), T0);
    // No frame follows this intake, so the point stays at 10 and the glide is still waiting to be
    // drawn.
    a = takePositions(a, map(pos('a', 10.001, 50, iso(T0 + 1_000))), T0 + 1_000);
    const track = a.tracks.a;
    // A new map object with the same fix for the user, while another user moves.
    a = takePositions(
      a,
      map(pos('a', 10.001, 50, iso(T0 + 1_000)), pos('b', 20, 40, iso(T0))),
      T0 + 1_400,
    );
    // Identity proves the glide was not restarted. It began at T0 + 1,000 and lasts 1,000 ms, so
    // T0 + 1,500 is halfway; a restart at T0 + 1,400 would show only a tenth.
    expect(a.tracks.a).toBe(track);
    expect(tickMarkers(a, T0 + 1_500).animator.points.a.lng).toBeCloseTo(10.0005, 10);
  });

  it('glides from where the marker is shown, not from the previous fix', () => {
    let a = feed(newMarkerAnimator(), map(pos('a', 10, 50, iso(T0))), T0);
    a = takePositions(a, map(pos('a', 10.002, 50, iso(T0 + 2_000))), T0);
    // The ticked state must be kept, because the next intake starts its glide from the points of
    // the last frame.
    a = tickMarkers(a, T0 + 1_000).animator; // halfway: 10.001
    a = takePositions(a, map(pos('a', 10.003, 50, iso(T0 + 3_000))), T0 + 1_000);
    expect(a.tracks.a).toMatchObject({ toLng: 10.003, dur: 1_000, gap: 1_000 });
    expect(a.tracks.a.fromLng).toBeCloseTo(10.001, 10);
    // Velocity also runs from the shown point: 10.003 - 10.001 over 1,000 ms, twice what the two
    // fixes alone would give.
    expect(a.tracks.a.vLng).toBeCloseTo(0.002 / 1_000, 12);
  });

  it('drops a user who left the map, and the point goes at the next frame', () => {
    let a = feed(
      newMarkerAnimator(),
      map(pos('a', 10, 50, iso(T0)), pos('b', 20, 40, iso(T0))),
      T0,
    );
    a = takePositions(a, map(pos('b', 20, 40, iso(T0))), T0 + 1_000);
    expect(Object.keys(a.tracks)).toEqual(['b']);
    // Intake passes the points on untouched; the next frame rebuilds them from the tracks that are
    // left.
    expect(a.points.a).toBeDefined();
    expect(tickMarkers(a, T0 + 1_000).animator.points).toEqual({ b: { lng: 20, lat: 40 } });
  });

  it('treats a user who comes back as new', () => {
    let a = feed(newMarkerAnimator(), map(pos('a', 10, 50, iso(T0))), T0);
    // An empty map forgets the user's last fix time, so the fix 1 s later has no gap to glide
    // over.
    a = feed(a, map(), T0 + 500);
    a = takePositions(a, map(pos('a', 11, 50, iso(T0 + 1_000))), T0 + 1_000);
    expect(a.tracks.a.dur).toBe(0);
  });

  it('keeps a resting point as the same object, and the whole map when nothing moved', () => {
    let a = feed(
      newMarkerAnimator(),
      map(pos('a', 10, 50, iso(T0)), pos('b', 20, 40, iso(T0))),
      T0,
    );
    a = takePositions(
      a,
      map(pos('a', 10.001, 50, iso(T0 + 1_000)), pos('b', 20, 40, iso(T0))),
      T0 + 1_000,
    );
    const gliding = tickMarkers(a, T0 + 1_500).animator;
    expect(gliding.points.a).not.toBe(a.points.a);
    expect(gliding.points.b).toBe(a.points.b);
    // Long after the dead reckoning: both rest.
    const resting = tickMarkers(gliding, T0 + 9_000).animator;
    // The glide of `a` ended at T0 + 2,000 and its dead reckoning at T0 + 3,250, so two later
    // frames place it at the same numbers and the map object is reused.
    expect(tickMarkers(resting, T0 + 9_016).animator.points).toBe(resting.points);
  });
});
