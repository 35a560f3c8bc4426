/*
 * Pins the exact links for opening a trip by status and for editing its target.
 */
import { editTargetHref, tripHref } from './tripHref';

describe('tripHref', () => {
  it.each([
    ['lobby', { href: '/?lobby=t-1', replace: true }],
    ['active', { href: '/trip/t-1?status=active', replace: true }],
    ['ended', { href: '/trip/t-1', replace: false }],
  ] as const)('a %s trip opens at %o', (status, nav) => {
    expect(tripHref({ id: 't-1', status })).toEqual(nav);
  });
});

describe('editTargetHref', () => {
  // Latitude 0 is a real place on the equator, so it must give hasTarget=1; a plain truthiness
  // test would give 0.
  it.each([
    [15.5, '/trip/target?tripId=t-1&hasTarget=1'],
    [0, '/trip/target?tripId=t-1&hasTarget=1'],
    [null, '/trip/target?tripId=t-1&hasTarget=0'],
  ])('target_lat %s → %s', (target_lat, href) => {
    expect(editTargetHref({ id: 't-1', target_lat })).toBe(href);
  });
});
