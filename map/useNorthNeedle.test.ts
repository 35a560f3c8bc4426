/*
 * Checks that a noted map bearing turns the needle the opposite way, and that a redraw comes only
 * when the needle changes between turned and unturned.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useNorthNeedle } from './useNorthNeedle';

// The rotation the needle drawing would get now.
const spinOf = (result: { current: ReturnType<typeof useNorthNeedle> }) =>
  parseFloat((result.current.northSpin as unknown as { __getValue(): string }).__getValue());

it('starts pointing north, unturned', () => {
  const { result } = renderHook(() => useNorthNeedle());
  expect(result.current.rotated).toBe(false);
  expect(spinOf(result)).toBe(0);
});

it('turns the needle against the map and draws again only when turned-ness changes', () => {
  let renders = 0;
  const { result } = renderHook(() => {
    renders += 1;
    return useNorthNeedle();
  });
  const noteBearing = result.current.noteBearing;

  act(() => noteBearing(90));
  expect(spinOf(result)).toBeCloseTo(-90, 9);
  expect(result.current.rotated).toBe(true);
  const afterTurn = renders;

  act(() => noteBearing(120));
  act(() => noteBearing(-10));
  // -10 is wrapped to 350 before the sign is reversed, giving -350. The needle was already turned,
  // so there is no redraw.
  expect(spinOf(result)).toBeCloseTo(-350, 9);
  expect(renders).toBe(afterTurn);

  // A bearing as small as 0.3 counts as unturned, though the needle still follows it exactly.
  act(() => noteBearing(0.3));
  expect(result.current.rotated).toBe(false);
  expect(spinOf(result)).toBeCloseTo(-0.3, 9);
  expect(result.current.noteBearing).toBe(noteBearing);
});
