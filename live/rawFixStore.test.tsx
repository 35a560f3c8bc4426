/*
 * Checks that a published fix reaches both a view using the hook and a plain listener, which is
 * called after the store already holds the new value.
 */
import { act, renderHook } from '@testing-library/react-native';

import { getRawFix, publishRawFix, type RawFix, subscribeRawFix, useMyRawFix } from './rawFixStore';

const fix = (lat: number): RawFix => ({
  lat,
  lng: 11.5,
  accuracy: 5,
  heading: null,
  speed: null,
  at: 1_766_916_000_000,
});

// The store is module-wide; this file publishes into it in order.
it('gives null until the first publish, then redraws the view on every publish', () => {
  let draws = 0;
  const { result } = renderHook(() => {
    draws += 1;
    return useMyRawFix();
  });
  expect(result.current).toBeNull();
  // Counted after the first render, so the difference below covers the two publishes alone.
  const before = draws;

  // `act` flushes the redraw, so `result.current` is up to date on the next line.
  act(() => publishRawFix(fix(48.1)));
  expect(result.current).toEqual(fix(48.1));
  act(() => publishRawFix(fix(48.2)));
  expect(result.current).toEqual(fix(48.2));
  expect(draws - before).toBe(2);
});

it('calls each change listener with no arguments until it is removed', () => {
  const listener = jest.fn();
  const unsubscribe = subscribeRawFix(listener);

  publishRawFix(fix(48.3));
  expect(listener).toHaveBeenCalledTimes(1);
  // The call carries no fix; a listener reads it back through `getRawFix`.
  expect(listener).toHaveBeenCalledWith();
  expect(getRawFix()).toEqual(fix(48.3));

  unsubscribe();
  publishRawFix(fix(48.4));
  expect(listener).toHaveBeenCalledTimes(1);
});
