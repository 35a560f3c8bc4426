/*
 * Checks the bearing helpers around their awkward spots: negatives, full turns, the crossing at
 * north and odd frame gaps. Smoothed results are compared with the exponential formula, as
 * emaHeading builds on both other helpers.
 */
import { emaHeading, HEADING_TAU_MS, shortestDelta, wrap360 } from './headingMath';

describe('wrap360', () => {
  it.each([
    [-30, 330],
    [725, 5],
    [360, 0],
    [-360, 0],
    [0, 0],
    [359.5, 359.5],
    [10.3, 10.3],
    [-1e-15, 0],
    [-0, 0],
  ])('%p becomes %p', (x, expected) => {
    // toBe tells -0 from 0, so the -360 and -0 rows fail if wrap360 loses its final + 0. For
    // -1e-15, adding 360 rounds to exactly 360, which must come back as 0.
    expect(wrap360(x)).toBe(expected);
  });
});

describe('shortestDelta', () => {
  it.each([
    ['across north clockwise', 350, 10, 20],
    ['across north anticlockwise', 10, 350, -20],
    ['half a turn counts as anticlockwise', 0, 180, -180],
    ['no turn', 90, 90, 0],
    ['plain clockwise', 45, 135, 90],
  ])('%s: %p to %p is %p', (_, from, to, expected) => {
    expect(shortestDelta(from, to)).toBe(expected);
  });
});

describe('emaHeading', () => {
  it('takes the reading as it is when nothing came before', () => {
    expect(emaHeading(null, -30, 16)).toBe(330);
    expect(emaHeading(undefined, 370, 16)).toBe(10);
  });

  it('glides across north the short way', () => {
    const turned = 20 * (1 - Math.exp(-1));
    // After one time constant about 63.2 % of the 20° turn is done: 350 + 12.642 = 362.642, which
    // wraps to 2.642.
    expect(emaHeading(350, 10, HEADING_TAU_MS)).toBeCloseTo(wrap360(350 + turned), 9);
    expect(emaHeading(350, 10, HEADING_TAU_MS)).toBeCloseTo(2.642, 3);
    expect(emaHeading(10, 350, HEADING_TAU_MS)).toBeCloseTo(370 - turned, 9);
  });

  it.each([
    ['a long gap counts as 500 ms', 800, 500],
    ['a negative gap moves nothing', -50, 0],
  ])('%s', (_, dt, counted) => {
    expect(emaHeading(100, 200, dt)).toBeCloseTo(emaHeading(100, 200, counted), 9);
  });

  it('stays put with no time passed and uses the given time constant', () => {
    expect(emaHeading(100, 200, 0)).toBe(100);
    expect(emaHeading(100, 200, 100, 100)).toBeCloseTo(100 + 100 * (1 - Math.exp(-1)), 9);
  });
});
