/*
 * Checks the banner against two outputs at once: what is on the screen and what the fix trace
 * stores. The route runs along one meridian, so each position is given as metres north of the
 * target and distances are plain subtractions. Each test renders the banner first and then calls
 * `tracedManeuver`, because the banner notes its maneuver in an effect after rendering.
 */
import { render, screen } from '@testing-library/react-native';

import type { LatLng } from '../geo/latLng';
import type { RouteStep } from '../geo/osrm';
import { fixTrace, recordFix, startFixTrace } from '../live/fixTrace';
import { degreesNorth } from '../test/fixTracks';
import { livePositionAt } from '../test/livePositionAt';
import { ManeuverBanner } from './ManeuverBanner';

const TARGET: LatLng = { lat: 52.5, lng: 13.4 };
/**
 * Only the latitude varies, so a larger number means further from the destination, and the user
 * drives towards 0.
 */
const north = (m: number) => ({ lat: TARGET.lat + degreesNorth(m), lng: TARGET.lng });
const userAt = (m: number) => livePositionAt('me', north(m).lat, north(m).lng);

/**
 * An absent modifier or name is left out of the object rather than set to undefined. The
 * coordinates come from `metresNorth`; the step's own distance and duration are mere fillers at 0.
 */
const step = (type: string, metresNorth: number, modifier?: string, name?: string): RouteStep => ({
  type,
  ...(modifier === undefined ? {} : { modifier }),
  ...(name === undefined ? {} : { name }),
  ...north(metresNorth),
  distanceM: 0,
  durationS: 0,
});

// Due south to the destination: a left turn at 1.5 km, a straight continuation, a right at 800 m.
const ROUTE = [
  step('depart', 2000),
  step('turn', 1500, 'left', 'Elm Street'),
  step('new name', 1200, 'straight', 'Oak Road'),
  step('turn', 800, 'right', 'Harbour Way'),
  step('arrive', 0),
];

// What the trace holds for the next fix: maneuver, maneuver_m and steps.
const tracedManeuver = () => {
  // Records a fix so that a row is written with the latest noted maneuver. Its position is fixed
  // and unrelated to the user in the test, so the traced distance can only come from the banner.
  recordFix({ lat: 52.5, lng: 13.4, accuracy: 5, speed: 10, held: false });
  const rows = fixTrace()?.rows ?? [];
  return rows[rows.length - 1].slice(-3);
};

// Opens a trace before each test, for `recordFix` to write into.
beforeEach(() => startFixTrace('t1'));

it('shows the next turn with its distance, and the turn after it under "Then"', () => {
  // At 1740 m the turn at 1500 m is 240 m ahead. The screen shows that rounded as 250 m, while the
  // trace below keeps 240.
  render(<ManeuverBanner steps={ROUTE} user={userAt(1740)} target={TARGET} stale={false} />);
  expect(screen.getByText('250 m')).toBeTruthy();
  expect(screen.getByText('Turn left onto Elm Street')).toBeTruthy();
  expect(screen.getByTestId('glyph-left')).toBeTruthy();
  expect(screen.getByText('Then')).toBeTruthy();
  // The straight continuation is skipped for the one after.
  expect(screen.getByText('Turn right onto Harbour Way')).toBeTruthy();
  // The glyph's test id carries its kind, which tells the two turns apart without looking at
  // paths.
  expect(screen.getByTestId('glyph-right')).toBeTruthy();
  expect(screen.getByTestId('maneuver-banner')).not.toHaveStyle({ opacity: 0.55 });
  // Index 1 is the left turn, counted in the full route with the departure at 0, and 5 is the
  // number of steps in the route, passed ones included.
  expect(tracedManeuver()).toEqual([1, 240, 5]);
});

it('shows the arrival alone once every other maneuver is passed', () => {
  // At 20 m the other steps, the nearest of them at 800 m, lie behind. The arrival is so close
  // that the word "Now" takes the place of a distance.
  render(<ManeuverBanner steps={ROUTE} user={userAt(20)} target={TARGET} stale={false} />);
  expect(screen.getByText('Now')).toBeTruthy();
  expect(screen.getByText('Arrive at destination')).toBeTruthy();
  expect(screen.getByTestId('glyph-arrive')).toBeTruthy();
  expect(screen.queryByText('Then')).toBeNull();
});

it('draws nothing and tells the trace there is no maneuver when every step is behind', () => {
  // Leaves only the departure at 2000 m and the turn at 1500 m, both north of a user at 1000 m.
  const behind = ROUTE.slice(0, 2);
  render(<ManeuverBanner steps={behind} user={userAt(1000)} target={TARGET} stale={false} />);
  expect(screen.queryByTestId('maneuver-banner')).toBeNull();
  // The step count stays 2 although nothing is drawn, which sets this case apart from having no
  // route, where it is 0.
  expect(tracedManeuver()).toEqual([null, null, 2]);
});

it('tells the trace 0 steps without a route', () => {
  render(<ManeuverBanner steps={null} user={userAt(1000)} target={TARGET} stale={false} />);
  expect(screen.queryByTestId('maneuver-banner')).toBeNull();
  expect(tracedManeuver()).toEqual([null, null, 0]);
});

it('follows the user: a new distance reaches the screen and the trace', () => {
  const view = render(
    <ManeuverBanner steps={ROUTE} user={userAt(1740)} target={TARGET} stale={false} />,
  );
  // At 1100 m the steps at 1500 m and 1200 m are passed, so the right turn at 800 m comes next:
  // index 3, 300 m ahead.
  view.rerender(<ManeuverBanner steps={ROUTE} user={userAt(1100)} target={TARGET} stale={false} />);
  expect(screen.getByText('300 m')).toBeTruthy();
  expect(screen.getByText('Turn right onto Harbour Way')).toBeTruthy();
  expect(tracedManeuver()).toEqual([3, 300, 5]);
});

it('keeps the old maneuver while rerouting, dimmed to 0.55', () => {
  const view = render(
    <ManeuverBanner steps={ROUTE} user={userAt(1740)} target={TARGET} stale={false} />,
  );
  // Only `stale` changes here, so the test shows that the flag dims the card and leaves the
  // instruction alone.
  view.rerender(<ManeuverBanner steps={ROUTE} user={userAt(1740)} target={TARGET} stale />);
  expect(screen.getByText('Turn left onto Elm Street')).toBeTruthy();
  expect(screen.getByTestId('maneuver-banner')).toHaveStyle({ opacity: 0.55 });
});
