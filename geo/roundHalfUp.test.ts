/*
 * Compares the rounding with toFixed on chosen values, then checks non-finite input and thousands
 * of generated halves of both signs.
 */
import { roundHalfUp } from './roundHalfUp';

describe('roundHalfUp', () => {
  it.each([
    // [value, decimals, expected, what toFixed says]
    [2.5, 0, 3, '3'],
    [-2.5, 0, -2, '-3'],
    [-0.4, 0, 0, '-0'],
    [1.005, 2, 1.01, '1.00'],
    [1.45, 1, 1.5, '1.4'],
    [2.675, 2, 2.68, '2.67'],
    [1.15, 1, 1.2, '1.1'],
    [-1.005, 2, -1, '-1.00'],
    [0.125, 2, 0.13, '0.13'],
    [1.0049999, 2, 1, '1.00'],
    [13.4049999999, 6, 13.405, '13.405000'],
    [13.4000005, 6, 13.400001, '13.400001'],
    [1.255, 2, 1.26, '1.25'],
    [12.9716005, 6, 12.971601, '12.971600'],
    [-33.8688195, 6, -33.868819, '-33.868820'],
    [-122.084275, 5, -122.08427, '-122.08428'],
    [1e-7, 6, 0, '0.000000'],
    [5e-7, 6, 0.000001, '0.000000'],
  ])('%p to %p decimals gives %p (toFixed: %s)', (value, decimals, expected, fixed) => {
    // Pins toFixed's own answer too, so each row shows where the two differ or agree.
    expect(value.toFixed(decimals)).toBe(fixed);
    // toBe uses Object.is, so the −0.4 row would fail on −0.
    expect(roundHalfUp(value, decimals)).toBe(expected);
  });

  it.each([NaN, Infinity, -Infinity])('leaves %p alone', (value) => {
    expect(roundHalfUp(value, 2)).toBe(value);
  });

  // Coordinates written with one digit more than kept, that digit a 5: every one is a half.
  it.each([1, 5, 6])(
    'rounds written halves up at %p decimals, whatever their binary value',
    (d) => {
      // A fixed seed gives the same values on every run.
      let seed = 42;
      const next = () => (seed = (seed * 16807) % 2147483647);
      for (let i = 0; i < 2000; i++) {
        const whole = next() % (180 * 10 ** Math.min(d, 6));
        // With d = 1 and whole = 7 this is 75e-2, or 0.75: it rounds to 0.8, and −0.75 to −0.7.
        const half = Number(`${whole}5e-${d + 1}`);
        expect(roundHalfUp(half, d)).toBe((whole + 1) / 10 ** d);
        // Adding 0 turns the −0 from a whole of 0 into 0.
        expect(roundHalfUp(-half, d)).toBe(-whole / 10 ** d + 0);
      }
    },
  );
});
